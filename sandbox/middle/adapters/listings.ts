// JC51101 BIZCODE 1032: the cargo listings of the home page, newest first, paged.
import type { ListedCargo, ListingFilter, ListingQuery } from '../../services/listings'
import { LISTING_FILTERS } from '../../services/listings'
import { isPlainObject, MAX_PAGE_NO, type ParamReader } from '../params'
import { registerBiz, type BizContext } from '../registry'
import { fail, RESULT } from '../reply'

const PAGE_SIZE_MAX = 100

function badCondition(): never {
  fail(RESULT.badParam, '参数格式错误: DYNCONDITION')
}

/** The most conditions a 1032 query may carry. */
export const MAX_CONDITIONS = 20

/**
 * `DYNCONDITION`: the JSON text of a list of {F: field, V: value, O: operator}, all of which
 * must hold. Operator 0 (equals) is the only one; fields are those of `LISTING_FILTERS`.
 */
export function readConditions(params: ParamReader): ListingQuery['equals'] {
  const text = params.textOr('DYNCONDITION', '')
  if (text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    badCondition()
  }
  // Seven fields can be asked: a longer list only repeats them.
  if (!Array.isArray(parsed) || parsed.length > MAX_CONDITIONS) badCondition()
  return parsed.map((c: unknown) => {
    if (!isPlainObject(c)) badCondition()
    const { F, V, O } = c
    if (typeof F !== 'string' || !Object.hasOwn(LISTING_FILTERS, F)) badCondition()
    if (O !== 0 && O !== '0') badCondition()
    if (typeof V !== 'string' && typeof V !== 'number') badCondition()
    return { field: F as ListingFilter, value: String(V) }
  })
}

function pageNumber(params: ParamReader, key: string, fallback: number, max = MAX_PAGE_NO): number {
  const n = params.numberOr(key, fallback)
  if (!Number.isInteger(n) || n < 1 || n > max) fail(RESULT.badParam, `参数格式错误: ${key}`)
  return n
}

/** The record the home cell, the quotation poll and the goods-detail page read. */
export function cargoRecord(l: ListedCargo): Record<string, unknown> {
  return {
    FDATE: l.fdate,
    SERIALNO: l.serialNo,
    FIRMID: l.firmId,
    FIRMNAME: l.firmName,
    FULLNAME: l.fullName,
    PUBTYPE: l.pubType,
    BLOCKID: l.blockId,
    WAREID: l.wareId,
    WARENAME: l.wareName,
    GRADE: l.grade,
    QUANTITY: l.quantity,
    UNIT: '吨',
    PRICEMODE: l.priceMode,
    SPOTPRICE: l.spotPrice,
    THIRDWAREID: l.contract,
    PRICEDIFF: l.priceDiff,
    PRICEDIFFRATE: l.priceDiffRate,
    PRICEDSTATE: l.pricedState,
    FREIGHT: l.freight,
    LOADING: l.loading,
    DELIVERY_T: l.deliveryT,
    DEPOTNAME: l.depotName,
    OPPKDBAILRATE: l.bailRate,
    HEAT: l.heat,
    PUBTIME: l.pubTime,
  }
}

/** The signed-in firm when a valid token came along; the listings are public otherwise. */
function viewerFirm({ services, token }: BizContext): number | undefined {
  const check = services.sessions.check(token)
  return check.ok ? services.users.account(check.session.userId)?.firm.id : undefined
}

// Without a goods condition a signed-in firm sees the goods it buys (all of them while it
// has chosen none); a goods condition (a goods tab) shows that goods whoever asks.
registerBiz('JC51101', '1032', (ctx) => {
  const { params, services } = ctx
  const page = pageNumber(params, 'PAGENO', 1)
  const size = pageNumber(params, 'PAGESIZE', 20, PAGE_SIZE_MAX)
  const equals = readConditions(params)
  const { items, total } = services.listings.page({
    equals,
    buyerScope: equals.some((c) => c.field === 'WAREID') ? undefined : viewerFirm(ctx),
    offset: (page - 1) * size,
    limit: size,
  })
  return { DATA: items.map(cargoRecord), SUM: { ROWCOUNT: total } }
})
