// The business scope: the goods catalogue per side with the firm's choices (1075),
// saving both sides (3010), and the chosen goods as the home page's tabs (2001).
import { SIDES, type Side } from '../../services/goods'
import { MAX_LIST_ITEMS, type ParamReader } from '../params'
import { registerBiz } from '../registry'
import { fail, MSG, RESULT } from '../reply'

function sideOf(params: ParamReader): Side {
  const side = params.text('BUYORSAL')
  if (!(SIDES as readonly string[]).includes(side)) fail(RESULT.badParam, '参数格式错误: PARAMS.BUYORSAL')
  return side as Side
}

/** Goods ids joined by ","; "" is none. An empty or padded id is a malformed list, not a goods. */
function wareIds(params: ParamReader, key: string): string[] {
  const text = params.text(key)
  if (text === '') return []
  const ids = text.split(',', MAX_LIST_ITEMS + 1)
  if (ids.length > MAX_LIST_ITEMS || ids.some((id) => id === '' || id.trim() !== id)) fail(RESULT.badParam, `参数格式错误: PARAMS.${key}`)
  return [...new Set(ids)]
}

registerBiz('JC51101', '1075', { login: true }, ({ bizParams, services, account }) => {
  const rows = services.goods.scope(account.firm.id, sideOf(bizParams))
  return {
    DATA: rows.map((g) => ({
      BLOCKID: g.blockId,
      BLOCKNAME: g.blockName,
      CHK: g.chosen ? 1 : 0,
      WAREID: g.wareId,
      WAREKINDID: g.kindId,
      WAREKINDNAME: g.kindName,
      WARENAME: g.wareName,
    })),
    SUM: String(rows.length),
  }
})

// Both sides are replaced together; a side sent as "" is cleared. Saving nothing at all is refused,
// since a firm without goods could not use the home page.
registerBiz('JC51102', '3010', { login: true }, ({ bizParams, services, account }) => {
  const choice: Record<Side, string[]> = { B: wareIds(bizParams, 'BWAREIDS'), S: wareIds(bizParams, 'SWAREIDS') }
  if (choice.B.length === 0 && choice.S.length === 0) fail(RESULT.noGoodsChosen, MSG.noGoodsChosen)
  const unknown = services.goods.unknownIds([...new Set([...choice.B, ...choice.S])])
  if (unknown.length > 0) fail(RESULT.unknownGoods, `${MSG.unknownGoods}: ${unknown.join(',')}`)
  services.goods.setScope(account.firm.id, choice)
  return {}
})

registerBiz('JC51101', '2001', { login: true }, ({ bizParams, services, account }) => ({
  DATA: services.goods.chosen(account.firm.id, sideOf(bizParams)).map((g) => ({
    WAREID: g.wareId,
    WARENAME: g.wareName,
    BLOCKID: g.blockId,
    BLOCKNAME: g.blockName,
  })),
}))
