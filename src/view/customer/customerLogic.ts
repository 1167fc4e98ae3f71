import { reactive, shallowRef } from 'vue'
import { settings } from '../../config/settings'
import { readChange } from '../../protocol/middle'
import { CustomerReq, PRIVATE_GROUP_ID, readCustomerRows, readGroupRows, type CustomerGroup, type CustomerObject, type CustomerTerms } from '../../protocol/customer'
import { tryDecode } from '../../protocol/decode'
import { GoodsReq, JC51101_1075_resp, type DATA, type RoleLetter } from '../../protocol/goods'
import type { RequestMap } from '../../protocol/types'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import type { Operation } from '../widgets/Operation'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'
import { searchCountText, searchCustomers, CUSTOMER_TEXTS, type ViewIndex } from './customerRows'

export * from './customerRows'

const text = (value: string | null): string => value ?? ''

// ------------------------------------------------------------------ logic

/** The three dialogs; each settles when it closes, with nothing when it was cancelled. */
export interface CustomerDialogs {
  /** The entered group name. */
  addGroup(nav: Navigator): Promise<string | undefined>
  /** The chosen group among `groups`. */
  selectGroup(nav: Navigator, groups: readonly CustomerGroup[]): Promise<CustomerGroup | undefined>
  /** The terms to send for `customer` of the goods `wareName`. */
  changeInfo(nav: Navigator, customer: CustomerObject, wareName: string): Promise<CustomerTerms | undefined>
}

export interface CustomerDeps extends ScreenDeps {
  nav: Navigator
  operation: Operation
  isSell: boolean
  dialogs: CustomerDialogs
}

type ListName = 'groups' | 'my' | 'recommended'

/**
 * The customer screen: per goods, the firms the platform recommends, the user's own customers
 * with their groups and credit terms, and for a seller the exclusive customers.
 *
 * Each list shows the reply of its latest query only, so a late reply for an earlier goods tab,
 * or the first of two reloads in flight, can neither show another goods' rows nor add rows twice.
 */
export class CustomerLogic {
  readonly isSell: boolean
  /** `BUYORSAL` of every request but the recommended query. */
  readonly ownRole: RoleLetter
  /** `BUYORSAL` of the recommended query: the side the counterparts trade on. */
  readonly otherRole: RoleLetter
  readonly servicePhone = settings.servicePhone

  readonly state = reactive({
    /** The goods the user trades, one tab each, in reply order. */
    goods: [] as DATA[],
    tabIndex: 0,
    viewIndex: 0 as ViewIndex,
    /** 0 "全部", k the k-th group. */
    groupIndex: 0,
    pageNo: 1,
    /** The search box over the user's own customers; the loaded rows are filtered, nothing is asked. */
    search: '',
    /**
     * True while the lists are reloaded after a change: the list shown keeps its scroll position.
     * Any other query (a tab, a view, a group) starts the list at its top.
     */
    keepPlace: false,
  })
  /** Without the exclusive group. */
  readonly groups = shallowRef<readonly CustomerGroup[]>([])
  readonly myCustomers = shallowRef<readonly CustomerObject[]>([])
  readonly recommended = shallowRef<readonly CustomerObject[]>([])

  private readonly latest: Record<ListName, number> = { groups: 0, my: 0, recommended: 0 }

  private readonly middle: MiddleGateway

  constructor(private readonly deps: CustomerDeps) {
    this.middle = screenMiddle(deps)
    this.isSell = deps.isSell
    this.ownRole = deps.isSell ? 'S' : 'B'
    this.otherRole = deps.isSell ? 'B' : 'S'
  }

  get title(): string {
    return this.isSell ? CUSTOMER_TEXTS.buyersTitle : CUSTOMER_TEXTS.suppliersTitle
  }

  /** "采购商" for a seller, "供应商" for a buyer. */
  get counterpart(): string {
    return this.isSell ? CUSTOMER_TEXTS.buyers : CUSTOMER_TEXTS.suppliers
  }

  /** The view buttons in order; a buyer has no exclusive customers. */
  get viewButtons(): { index: ViewIndex; label: string }[] {
    const buttons: { index: ViewIndex; label: string }[] = [
      { index: 0, label: CUSTOMER_TEXTS.recommendedPrefix + this.counterpart },
      { index: 1, label: CUSTOMER_TEXTS.minePrefix + this.counterpart },
    ]
    if (this.isSell) buttons.push({ index: 2, label: CUSTOMER_TEXTS.exclusive })
    return buttons
  }

  get currentGoods(): DATA | null {
    return this.state.goods[this.state.tabIndex] ?? null
  }

  get currentWareId(): string {
    return this.currentGoods?.WAREID ?? ''
  }

  /** The group bar: in the my view, when the user has a group. */
  get showGroupBar(): boolean {
    return this.state.viewIndex === 1 && this.groups.value.length > 0
  }

  get selectedGroup(): CustomerGroup | null {
    return this.state.groupIndex === 0 ? null : (this.groups.value[this.state.groupIndex - 1] ?? null)
  }

  /** The rows of the current view, before any search. */
  get listRows(): readonly CustomerObject[] {
    return this.state.viewIndex === 0 ? this.recommended.value : this.myCustomers.value
  }

  /** The search box: over the user's own customers (the my and the exclusive view). */
  get showSearch(): boolean {
    return this.state.viewIndex !== 0 && !this.showExclusiveNotice
  }

  /** The rows shown: in the views with the search box, those the search finds. */
  get rows(): readonly CustomerObject[] {
    const rows = this.listRows
    return this.showSearch ? searchCustomers(rows, this.state.search) : rows
  }

  /** "共 N 个" without a search, "找到 N 个" with one. */
  get searchCount(): string {
    return searchCountText(this.state.search, this.rows.length)
  }

  get showExclusiveNotice(): boolean {
    return this.state.viewIndex === 2 && this.myCustomers.value.length === 0
  }

  // ---------------------------------------------------------------- start-up and tabs

  /** When the screen opens: the goods, then the lists of the first goods. */
  async open(): Promise<void> {
    const reply = await this.middle.post(GoodsReq.queryMyBuyOrSellgoods(this.ownRole))
    const resp = tryDecode(() => JC51101_1075_resp.fromReply(reply))
    let rows: DATA[] = []
    if (resp !== null && resp.success) rows = resp.data?.DATA ?? []
    else this.toastFailure(resp?.msg ?? null)
    if (rows.length === 0) return
    this.state.goods = rows.filter((row) => row.CHK === 1)
    this.state.tabIndex = 0
    if (this.state.goods.length === 0) return
    this.loadGoods()
  }

  /** The tab listener: a newly chosen goods loads its groups and both lists. */
  selectTab(index: number): void {
    if (index === this.state.tabIndex || index < 0 || index >= this.state.goods.length) return
    this.state.tabIndex = index
    // Until its own groups arrive, the bar must not offer the previous goods' groups.
    this.groups.value = []
    this.state.groupIndex = 0
    this.loadGoods()
  }

  private loadGoods(): void {
    void this.queryMygroup()
    void this.reloadShownCustomers()
    void this.queryRecommendedCustomer()
  }

  // ---------------------------------------------------------------- views and groups

  /**
   * A view button. It goes back to "全部": a group left highlighted over the list of all
   * customers would let "移除" act on a group the list does not show.
   */
  selectView(index: ViewIndex): void {
    if (index === 2 && !this.isSell) return
    if (this.currentGoods === null) return
    this.state.viewIndex = index
    this.state.groupIndex = 0
    void this.reloadShownCustomers()
  }

  /** An entry of the group bar: 0 "全部", k the k-th group. */
  selectGroup(index: number): void {
    if (index === 0) {
      this.state.groupIndex = 0
      void this.queryMyCustomer()
      return
    }
    const group = this.groups.value[index - 1]
    if (group === undefined) return
    void this.queryMyCustomer(group.GROUPID ?? '')
    this.state.groupIndex = index
  }

  /** What the list shows now, asked again: the exclusive group, the selected group, or all. */
  private reloadShownCustomers(keepPlace = false): Promise<void> {
    if (this.state.viewIndex === 2) return this.queryMyCustomer(PRIVATE_GROUP_ID, keepPlace)
    const group = this.selectedGroup
    return group === null ? this.queryMyCustomer(undefined, keepPlace) : this.queryMyCustomer(group.GROUPID ?? '', keepPlace)
  }

  // ---------------------------------------------------------------- queries

  async queryMygroup(): Promise<void> {
    const ticket = ++this.latest.groups
    const reply = await this.middle.post(CustomerReq.queryMygroup(this.ownRole, this.currentWareId))
    if (ticket !== this.latest.groups) return
    const r = readGroupRows(reply)
    if (!r.ok) {
      this.toastFailure(r.msg)
      return
    }
    this.groups.value = r.rows.filter((group) => !group.isPrivate)
    const wasOnGroup = this.state.groupIndex !== 0
    this.state.groupIndex = 0
    // The bar is back on "全部", so the list must be all customers again.
    if (wasOnGroup && this.state.viewIndex === 1) void this.queryMyCustomer()
  }

  /**
   * All of the user's customers of the current goods, or those of `groupId`. `keepPlace`: a
   * reload after a change, which leaves the list where the user had scrolled it.
   */
  async queryMyCustomer(groupId?: string, keepPlace = false): Promise<void> {
    const ticket = ++this.latest.my
    this.state.keepPlace = keepPlace
    this.myCustomers.value = []
    const { operation } = this.deps
    operation.setShowLoading(true)
    const reply = await this.middle.post(CustomerReq.queryMyCustomer(this.ownRole, this.currentWareId, groupId))
    // The overlay stays on while a newer query is out.
    if (ticket !== this.latest.my) return
    operation.setShowLoading(false)
    const r = readCustomerRows(reply)
    if (!r.ok) {
      this.toastFailure(r.msg)
      return
    }
    this.myCustomers.value = r.rows
  }

  /** The first page of recommended firms; this screen asks for no further page. */
  async queryRecommendedCustomer(keepPlace = false): Promise<void> {
    const ticket = ++this.latest.recommended
    this.state.keepPlace = keepPlace
    this.recommended.value = []
    this.state.pageNo = 1
    const map = CustomerReq.queryRecommendedCustomer(this.otherRole, this.currentWareId, this.state.pageNo)
    const reply = await this.middle.post(map)
    if (ticket !== this.latest.recommended) return
    const r = readCustomerRows(reply)
    if (!r.ok) {
      this.toastFailure(r.msg)
      return
    }
    this.recommended.value = r.rows
  }

  // ---------------------------------------------------------------- changes

  async requestAddGroup(groupName: string, wareId = this.currentWareId): Promise<boolean> {
    return this.change(CustomerReq.requestAddGroup(wareId, this.ownRole, groupName), CUSTOMER_TEXTS.added, () => {
      void this.queryMygroup()
    })
  }

  async requestAddCustomerToGroup(groupId: string, oppFirmId: string, wareId = this.currentWareId): Promise<boolean> {
    const map = CustomerReq.requestAddCustomerToGroup(wareId, this.ownRole, groupId, oppFirmId)
    return this.change(map, CUSTOMER_TEXTS.added, () => this.reloadBoth())
  }

  async requestChangeCustomerInfo(terms: CustomerTerms, wareId = this.currentWareId): Promise<boolean> {
    const map = CustomerReq.requestChangeCustomerInfo(this.ownRole, wareId, terms)
    return this.change(map, CUSTOMER_TEXTS.credited, () => void this.reloadShownCustomers(true))
  }

  /** "移除": out of the selected group only. */
  async requestDeleteCustomerFromGroup(row: CustomerObject): Promise<boolean> {
    const group = this.selectedGroup
    if (group === null) return false
    const map = CustomerReq.requestDeleteCustomerFromGroup(
      this.currentWareId,
      this.ownRole,
      group.GROUPID ?? '',
      text(row.OPPFIRMID),
    )
    return this.change(map, CUSTOMER_TEXTS.removed, () => this.reloadBoth())
  }

  /** "删除": out of the user's list, at once. */
  async requestDeleteCustomer(row: CustomerObject): Promise<boolean> {
    const map = CustomerReq.requestDeleteCustomer(this.currentWareId, this.ownRole, text(row.OPPFIRMID))
    return this.change(map, CUSTOMER_TEXTS.deleted, () => this.reloadBoth())
  }

  /** "选入我的": a recommended firm into the user's list. */
  async requestAddCustomer(row: CustomerObject): Promise<boolean> {
    const map = CustomerReq.requestAddCustomer(this.currentWareId, this.ownRole, text(row.FIRMID))
    return this.change(map, CUSTOMER_TEXTS.added, () => this.reloadBoth())
  }

  /** Recommended first, then the customers; neither waits for the other. */
  private reloadBoth(): void {
    void this.queryRecommendedCustomer(true)
    void this.reloadShownCustomers(true)
  }

  private async change(map: RequestMap, done: string, reload: () => void): Promise<boolean> {
    const r = readChange(await this.middle.post(map))
    if (!r.ok) {
      this.toastFailure(r.msg)
      return false
    }
    appToast.show(done)
    reload()
    return true
  }

  // ---------------------------------------------------------------- dialogs

  /** The add-group icon. */
  async openAddGroup(): Promise<void> {
    const wareId = this.currentWareId
    const name = await this.deps.scope.guard(this.deps.dialogs.addGroup(this.deps.nav))
    if (name === undefined || name === '') return
    await this.requestAddGroup(name, wareId)
  }

  /** "加新群": the groups customers may be put into. */
  async openSelectGroup(row: CustomerObject): Promise<void> {
    const wareId = this.currentWareId
    const editable = this.groups.value.filter((group) => group.editable)
    const group = await this.deps.scope.guard(this.deps.dialogs.selectGroup(this.deps.nav, editable))
    if (group === undefined) return
    await this.requestAddCustomerToGroup(group.GROUPID ?? '', text(row.OPPFIRMID), wareId)
  }

  /** "授信": the terms are sent for the goods the dialog showed. */
  async openChangeInfo(row: CustomerObject): Promise<void> {
    const goods = this.currentGoods
    if (goods === null) return
    const wareId = text(goods.WAREID)
    const terms = await this.deps.scope.guard(this.deps.dialogs.changeInfo(this.deps.nav, row, text(goods.WARENAME)))
    if (terms === undefined) return
    await this.requestChangeCustomerInfo(terms, wareId)
  }

  // ---------------------------------------------------------------- plumbing


  private toastFailure(msg: string | null): void {
    appToast.show(msg !== null && msg !== '' ? msg : CUSTOMER_TEXTS.parseError)
  }
}
