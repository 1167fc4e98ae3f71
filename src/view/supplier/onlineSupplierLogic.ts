import { markRaw, reactive } from 'vue'
import type { CustomerObject } from '../../protocol/customer'
import { tryDecode } from '../../protocol/decode'
import { JC51101_1075_resp, type DATA } from '../../protocol/goods'
import { readChange } from '../../protocol/middle'
import { OnlineSupplierReq, readCustomerPage } from '../../protocol/supplier'
import type { RequestMap } from '../../protocol/types'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import InputDialog from '../widgets/InputDialog.vue'
import { CONCERNRATE_MAX_LENGTH, ONLINE_TEXTS } from './supplierTexts'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

export { ONLINE_TEXTS }

/** 0 the recommended sellers, 1 the followed ones. */
export type ViewIndex = 0 | 1
type ListName = 'recommended' | 'followed'

const VIEW_LIST: Readonly<Record<ViewIndex, ListName>> = { 0: 'recommended', 1: 'followed' }

/** How a list query ended. */
export type ListOutcome = 'loaded' | 'empty' | 'failed' | 'superseded' | 'none'

/** A view label with its count in parentheses from 1 up. */
export function viewLabel(label: string, count: number): string {
  return count >= 1 ? `${label}(${count})` : label
}

/** A cell value: texts as they are, numbers in decimal, missing as "". */
export function cellText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

export interface OnlineSupplierDeps extends ScreenDeps {
  nav: Navigator
}

/**
 * The sellers a buyer follows, per goods: the platform's recommendations and its own list with
 * attention degrees, both paged by pulling up.
 *
 * Each list takes only the reply of its latest query, so a late page never lands in a list that
 * was reloaded since. The page number moves only when its page arrived, and a page with no rows
 * (or a failed one) stops the list's automatic bottom check until the user pulls again.
 */
export class OnlineSupplierLogic {
  readonly state = reactive({
    /** The goods with `CHK` 1, one tab each. */
    goods: [] as DATA[],
    tabIndex: 0,
    viewIndex: 0 as ViewIndex,
    recommended: [] as CustomerObject[],
    followed: [] as CustomerObject[],
    recommendedCount: 0,
    followedCount: 0,
    /** `PAGENO` of the last page had; one number for both lists, as each view change starts afresh. */
    pageNo: 1,
    /** Pull-down in progress. */
    refreshing: false,
    /** Pull-up in progress. */
    loading: false,
    /** The last pull-up failed; a tap on the footer asks again. */
    loadError: false,
    /** The bottom check waits for a deliberate pull (after an empty or failed page). */
    paused: false,
    /** A first page is on its way, per list; pulling up waits for it. */
    firstPending: { recommended: false, followed: false } as Record<ListName, boolean>,
  })

  private readonly nav: Navigator
  private readonly scope: PageScope
  /** Bumped by every query of a list; a reply of an older one is dropped. */
  private readonly generation: Record<ListName, number> = { recommended: 0, followed: 0 }
  /** Bumped when the page number starts afresh; a pull-up sent before then is stale. */
  private pageEpoch = 0
  /** The list's latest first page failed: the next pull-up asks it again instead of page 2. */
  private readonly firstPageMissing: Record<ListName, boolean> = { recommended: false, followed: false }

  private readonly middle: MiddleGateway

  constructor(deps: OnlineSupplierDeps) {
    this.middle = screenMiddle(deps)
    this.nav = deps.nav
    this.scope = deps.scope
  }

  /** The current goods id; "" while there are no goods. */
  currentWareId(): string {
    return this.state.goods[this.state.tabIndex]?.WAREID ?? ''
  }

  /** The current view's first page is on its way: no pull-up yet. */
  waitsForFirstPage(): boolean {
    return this.state.firstPending[VIEW_LIST[this.state.viewIndex]]
  }

  /** The rows of the current view. */
  currentRows(): CustomerObject[] {
    return this.state[VIEW_LIST[this.state.viewIndex]]
  }

  recommendedLabel(): string {
    return viewLabel(ONLINE_TEXTS.recommendedView, this.state.recommendedCount)
  }

  followedLabel(): string {
    return viewLabel(ONLINE_TEXTS.followedView, this.state.followedCount)
  }

  /** On opening: the goods, then both lists of the first goods. */
  async start(): Promise<void> {
    const rows = await this.queryMyBuyOrSellgoods()
    const chosen = rows.filter((row) => row.CHK === 1)
    if (chosen.length === 0) return
    this.state.goods = chosen
    this.state.tabIndex = 0
    void this.queryMyCustomer()
    void this.queryRecommendedCustomer()
  }

  /** The goods the firm sells; empty after a failure (with its toast). */
  async queryMyBuyOrSellgoods(): Promise<DATA[]> {
    const reply = await this.middle.post(OnlineSupplierReq.queryMyBuyOrSellgoods())
    const resp = tryDecode(() => JC51101_1075_resp.fromReply(reply))
    if (resp !== null && resp.success) return resp.data?.DATA ?? []
    this.toastFailure(resp?.msg ?? null)
    return []
  }

  /** A goods tab was chosen: both lists of that goods from their first page; the view stays. */
  onTabChange(index: number): void {
    if (index === this.state.tabIndex || index < 0 || index >= this.state.goods.length) return
    this.state.tabIndex = index
    void this.queryMyCustomer()
    void this.queryRecommendedCustomer()
  }

  /** A view button: that view, its list from the first page. */
  selectView(index: ViewIndex): void {
    this.state.viewIndex = index
    if (index === 0) void this.queryRecommendedCustomer()
    else void this.queryMyCustomer()
  }

  queryRecommendedCustomer({ loadMore = false } = {}): Promise<ListOutcome> {
    return this.queryList('recommended', loadMore)
  }

  queryMyCustomer({ loadMore = false } = {}): Promise<ListOutcome> {
    return this.queryList('followed', loadMore)
  }

  private async queryList(list: ListName, loadMore: boolean): Promise<ListOutcome> {
    if (this.state.goods.length === 0) return 'none'
    const wareId = this.currentWareId()
    const gen = ++this.generation[list]
    const epoch = loadMore ? this.pageEpoch : ++this.pageEpoch
    if (!loadMore) {
      this.state[list] = []
      this.state.pageNo = 1
      // A failed pull-up of what was shown before says nothing about this list.
      if (VIEW_LIST[this.state.viewIndex] === list) this.state.loadError = false
    }
    // Whether the list's latest query is a first page; its reply settles it.
    this.state.firstPending[list] = !loadMore
    const pageNo = loadMore ? this.state.pageNo + 1 : 1
    const map =
      list === 'recommended'
        ? OnlineSupplierReq.queryRecommendedCustomer(wareId, pageNo)
        : OnlineSupplierReq.queryMyCustomer(wareId, pageNo)
    const page = readCustomerPage(await this.middle.post(map))
    // A pull-up sent before the page number started afresh belongs to a list no longer shown.
    if (gen !== this.generation[list] || (loadMore && epoch !== this.pageEpoch)) return 'superseded'
    this.state.firstPending[list] = false
    const current = VIEW_LIST[this.state.viewIndex] === list
    if (!page.ok) {
      if (!loadMore) this.firstPageMissing[list] = true
      this.toastFailure(page.msg)
      // A first page the list lacks is not asked for again by itself; the user pulls.
      if (current && !loadMore) this.state.paused = true
      return 'failed'
    }
    this.firstPageMissing[list] = false
    // A first page set the number when it was sent; a late one must not undo a pull-up since.
    if (loadMore) this.state.pageNo = pageNo
    // Rows are kept raw: the list only ever replaces or appends them.
    this.state[list].push(...page.rows.map((row) => markRaw(row)))
    if (list === 'recommended') this.state.recommendedCount = page.count
    else this.state.followedCount = page.count
    if (current) this.state.paused = page.rows.length === 0
    return page.rows.length === 0 ? 'empty' : 'loaded'
  }

  private currentQuery(loadMore: boolean): Promise<ListOutcome> {
    const list = VIEW_LIST[this.state.viewIndex]
    const more = loadMore && !this.firstPageMissing[list]
    return list === 'recommended'
      ? this.queryRecommendedCustomer({ loadMore: more })
      : this.queryMyCustomer({ loadMore: more })
  }

  /** Pull down: the current view from its first page. */
  async onRefresh(): Promise<void> {
    this.state.pageNo = 1
    this.state.loadError = false
    try {
      await this.currentQuery(false)
    } finally {
      this.state.refreshing = false
    }
  }

  /** Pull up (the list's bottom check or a deliberate pull): the current view's next page. */
  async onLoadMore(): Promise<void> {
    if (this.waitsForFirstPage()) {
      this.state.loading = false
      return
    }
    this.state.loading = true
    this.state.loadError = false
    const outcome = await this.currentQuery(true)
    this.state.loading = false
    if (outcome === 'failed') {
      // The list's own "加载失败" asks again on a tap; a paused list would ignore that tap.
      this.state.loadError = true
      this.state.paused = false
    }
  }

  /** A deliberate pull past the end: asks the next page even while the bottom check waits. */
  pullUp(): void {
    if (this.state.loading || this.state.refreshing || this.state.goods.length === 0 || this.waitsForFirstPage()) return
    void this.onLoadMore()
  }

  /** "关注": follow a recommended seller. */
  async requestAttentionCustomerInfo(row: CustomerObject): Promise<void> {
    const map = OnlineSupplierReq.requestAttentionCustomerInfo(this.currentWareId(), row.FIRMID)
    if (!(await this.change(map, ONLINE_TEXTS.followed))) return
    void this.queryRecommendedCustomer()
  }

  /** "确定" of the attention dialog: the degree as typed. */
  async requestEditAttention(row: CustomerObject, concernRate: string): Promise<void> {
    const map = OnlineSupplierReq.requestEditAttention(this.currentWareId(), concernRate, row.FIRMID)
    if (!(await this.change(map, ONLINE_TEXTS.attentionEdited))) return
    void this.queryMyCustomer()
  }

  /** "取消关注": at once, no confirmation. */
  async requestDeleteCustomer(row: CustomerObject): Promise<void> {
    const map = OnlineSupplierReq.requestDeleteCustomer(this.currentWareId(), row.FIRMID)
    if (!(await this.change(map, ONLINE_TEXTS.unfollowed))) return
    void this.queryRecommendedCustomer()
    void this.queryMyCustomer()
  }

  /** "修改关注度": the dialog; its "确定" settles with the entered text. */
  async alertEditAttentionWidget(row: CustomerObject): Promise<void> {
    const text = await this.nav.openDialog<string>(InputDialog, {
      props: {
        context: this.nav,
        title: ONLINE_TEXTS.dialogTitle,
        placeholder: ONLINE_TEXTS.dialogHint,
        maxlength: CONCERNRATE_MAX_LENGTH,
        cancelText: ONLINE_TEXTS.cancel,
        confirmText: ONLINE_TEXTS.confirm,
      },
      barrierDismissible: true,
    }).result
    if (text === undefined || text === '' || !this.scope.alive) return
    await this.requestEditAttention(row, text)
  }

  private async change(map: RequestMap, successText: string): Promise<boolean> {
    const outcome = readChange(await this.middle.post(map))
    if (outcome.ok) {
      appToast.show(successText)
      return true
    }
    this.toastFailure(outcome.msg)
    return false
  }

  private toastFailure(msg: string | null): void {
    appToast.show(msg === null || msg === '' ? ONLINE_TEXTS.parseError : msg)
  }

}
