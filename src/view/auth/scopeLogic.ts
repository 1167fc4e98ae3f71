import { reactive } from 'vue'
import { BusinessScopeChangedEvent, eventBus } from '../../config/events'
import { tryDecode } from '../../protocol/decode'
import { DATA, GoodsReq, type RoleLetter } from '../../protocol/goods'
import { BaseMiddleResp, PARSE_ERROR_MSG } from '../../protocol/middle'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import type { Operation } from '../widgets/Operation'
import { queryMyBuyOrSellgoods } from '../widgets/myGoods'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

export const SCOPE_TEXTS = {
  title: '经营范围',
  buyTab: '采购商品',
  sellTab: '销售商品',
  confirm: '确定',
  noneSelected: '请至少选择一条数据',
  saved: '选择成功!',
  parseError: PARSE_ERROR_MSG,
  /** The trailing group of rows that name no block. */
  otherBlock: '其他',
} as const

/** "0" the purchase side, "1" the sales side. */
export type ScopeTab = '0' | '1'

export const TAB_ROLE: Readonly<Record<ScopeTab, RoleLetter>> = { '0': 'B', '1': 'S' }

/** One side's rows as the server sent them and grouped by block. */
export interface ScopeSide {
  allRows: DATA[]
  /** Distinct `BLOCKID`s in order of first appearance. */
  blockOrder: string[]
  blocks: Map<string, DATA[]>
  /** Rows without `BLOCKID`, shown last under "其他" so none is lost. */
  unblocked: DATA[]
}

export interface GoodsGroup {
  /** The block id; null for the trailing "其他" group. */
  id: string | null
  name: string
  rows: DATA[]
}

/**
 * A row without a goods id is shown but never selected: saving it would send
 * an empty id inside the list (a "," too many), and the server could not
 * know the goods anyway.
 */
export function isSelectable(row: DATA): boolean {
  return row.WAREID !== null && row.WAREID !== ''
}

function emptySide(): ScopeSide {
  return { allRows: [], blockOrder: [], blocks: new Map(), unblocked: [] }
}

export interface ScopeDeps extends ScreenDeps {
  nav: Navigator
  operation: Operation
}

/** The business scope: the goods the firm buys and sells, both saved at once. */
export class ScopeofBusinessLogic {
  readonly state = reactive({ tab: '0' as ScopeTab, sides: { B: emptySide(), S: emptySide() } })

  private readonly middle: MiddleGateway

  constructor(private readonly deps: ScopeDeps) {
    this.middle = screenMiddle(deps)
  }

  /** Both sides at once; each fills in as its answer comes. */
  async open(): Promise<void> {
    await Promise.all((['B', 'S'] as const).map((role) => this.loadSide(role)))
  }

  private async loadSide(role: RoleLetter): Promise<void> {
    this.fillSide(role, await this.queryMyBuyOrSellgoods(role))
  }

  /** The goods of one side; an empty list when the query failed (after its toast). */
  queryMyBuyOrSellgoods(role: RoleLetter): Promise<DATA[]> {
    return queryMyBuyOrSellgoods(this.middle, role, (text) => appToast.show(text))
  }

  fillSide(role: RoleLetter, rows: DATA[]): void {
    const side = this.state.sides[role]
    if (rows.length > 0) {
      const blockOrder: string[] = []
      const blocks = new Map<string, DATA[]>()
      const unblocked: DATA[] = []
      for (const row of rows) {
        row.selected = row.CHK === 1 && isSelectable(row)
        if (row.BLOCKID === null) {
          unblocked.push(row)
          continue
        }
        const block = blocks.get(row.BLOCKID)
        if (block === undefined) {
          blockOrder.push(row.BLOCKID)
          blocks.set(row.BLOCKID, [row])
        } else {
          block.push(row)
        }
      }
      Object.assign(side, { blockOrder, blocks, unblocked })
    }
    side.allRows.push(...rows)
  }

  /** The selected tab's groups, in block order, "其他" last. */
  groups(tab: ScopeTab = this.state.tab): GoodsGroup[] {
    const side = this.state.sides[TAB_ROLE[tab]]
    const groups: GoodsGroup[] = side.blockOrder.map((id) => {
      const rows = side.blocks.get(id) ?? []
      return { id, name: rows[0]?.BLOCKNAME ?? '', rows }
    })
    if (side.unblocked.length > 0) groups.push({ id: null, name: SCOPE_TEXTS.otherBlock, rows: side.unblocked })
    return groups
  }

  selectTab(tab: ScopeTab): void {
    this.state.tab = tab
  }

  toggle(row: DATA): void {
    if (isSelectable(row)) row.selected = !row.selected
  }

  /** The selected goods ids of one side in list order, joined by ","; "" when none. */
  wareIds(role: RoleLetter): string {
    return this.state.sides[role].allRows
      .filter((row) => row.selected && isSelectable(row))
      .map((row) => row.WAREID)
      .join(',')
  }

  /** "确定": saves both sides; closes the screen on success. */
  async requestSetgoods(): Promise<void> {
    const { nav, operation } = this.deps
    const bWareIds = this.wareIds('B')
    const sWareIds = this.wareIds('S')
    if (bWareIds === '' && sWareIds === '') {
      appToast.show(SCOPE_TEXTS.noneSelected)
      return
    }
    operation.setShowLoading(true)
    const reply = await this.middle.post(GoodsReq.setGoods(bWareIds, sWareIds))
    operation.setShowLoading(false)
    const resp = tryDecode(() => BaseMiddleResp.fromReply(reply))
    if (resp !== null && resp.success) {
      appToast.show(SCOPE_TEXTS.saved)
      eventBus.fire(new BusinessScopeChangedEvent())
      nav.pop()
      return
    }
    appToast.show(resp?.msg ?? SCOPE_TEXTS.parseError)
  }
}
