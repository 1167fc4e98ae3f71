import { defineAsyncComponent, markRaw, reactive, shallowRef } from 'vue'
import { AdminApi } from '../api/AdminApi'
import type { AppData } from '../state/AppData'
import { BusinessScopeChangedEvent, eventBus, LoginSuccessEcent } from '../config/events'
import type { GoodsQuotationsState } from '../state/GoodsQuotationsState'
import { goodsDetailPath, MiniProgramPages, type MiniProgramPage } from '../miniProgram/miniProgramPages'
import { settings } from '../config/settings'
import { StorageKeys } from '../config/storageKeys'
import { appLifecycle, type AppLifecycle } from '../platform/appLifecycle'
import { keyValue } from '../platform/keyValue'
import { wechat as platformWeChat, type WeChat, type WeChatScene } from '../platform/wechat'
import type { PictureListItemModel } from '../protocol/admin'
import { type CargoRecord, type DATA, type RoleLetter, hasCertificationSerial, HomeReq, readCargoPage, readGoodsTabs, type GoodsTab } from '../protocol/goods'
import { debugLog } from '../utils/log'
import { checkResourceUpdate } from '../miniProgram/mpResource'
import { openMiniProgramPage } from '../miniProgram/openUniMP'
import { ToastUtil } from '../utils/ToastUtil'
import { UniMpPlugin } from '../miniProgram/UniMpPlugin'
import {
  createPaymentReturnState,
  createUniMpEventHandler,
  SHARE_THUMBNAIL,
  universalLink,
  watchPaymentReturn,
  WECHAT_MISSING,
} from '../miniProgram/uniMpEvents'
import { joinUrl } from '../utils/url'
// Loaded when share is first tapped, not with the home page.
const HomeShareDialog = defineAsyncComponent(() => import('./HomeShareDialog.vue'))
import type { Navigator } from '../frame/navigator'
import { alertAuth } from './widgets/alertAuth'
import { queryMyBuyOrSellgoods } from './widgets/myGoods'
import type { MiddleGateway } from '../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from './widgets/screenDeps'

import { HOME_TEXTS, PLACEHOLDER_NAME, type HomeEntrance, isPlaceholder, type CargoCell } from './homeCells'

export * from './homeCells'

// ------------------------------------------------------------------ logic

/** How a cargo load ended; 'superseded' when a newer load was started before its reply. */
export type CargoLoad = 'loaded' | 'failed' | 'superseded'

export interface HomeDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  quotations: GoodsQuotationsState
  /** @default the platform's lifecycle */
  lifecycle?: AppLifecycle
  /** @default the platform's WeChat */
  wechat?: WeChat
}

/**
 * The home tab: banners, entrances, goods tabs and the cargo grid with live prices, the check
 * of the firm's chosen goods and the mini-program's events.
 */
export class HomeLogic {
  readonly state = reactive({
    banners: [] as PictureListItemModel[],
    goodsTabs: [] as GoodsTab[],
    /** The selected goods tab. */
    tabIndex: 0,
    pageNo: 1,
    /** Pull-to-refresh indicator. */
    refreshing: false,
    /** Load-more in progress. */
    loading: false,
    /** The server has no further page. */
    finished: false,
    /** The last load-more failed; a tap on the footer tries again. */
    loadError: false,
    /** Load-more waits for the first page. */
    loaded: false,
  })
  /** The cargo records as the server sent them; the quotation holder writes their `price`. */
  readonly cargoList: CargoRecord[] = markRaw([])
  /** The grid, rebuilt when the list changes, never on a poll. */
  readonly cells = shallowRef<readonly CargoCell[]>([])
  readonly payment = createPaymentReturnState()

  private readonly lifecycle: AppLifecycle
  private readonly wechat: WeChat
  private readonly keys = new WeakMap<CargoRecord, number>()
  private nextKey = 1
  /** Bumped by every cargo load; a reply of a superseded load (an older tab or page) is dropped. */
  private cargoLoad = 0
  /** The `userId` of the user whose goods tabs are shown; undefined while they are nobody's. */
  private tabsOwner: string | null | undefined = undefined

  private readonly middle: MiddleGateway

  constructor(private readonly deps: HomeDeps) {
    this.middle = screenMiddle(deps)
    this.lifecycle = deps.lifecycle ?? appLifecycle
    this.wechat = deps.wechat ?? platformWeChat
  }

  /** Once, when the page is built. */
  start(): void {
    const { nav, appData, scope } = this.deps
    const { payment } = this
    scope.subscribe(watchPaymentReturn({ nav, appData, payment }, this.lifecycle))
    void this.loadBanner()
    void this.loadGoodsList()
    scope.subscribe(
      eventBus.on(LoginSuccessEcent, () => {
        this.requestRefresh()
        void this.querySelectedGoods()
      }),
    )
    // The goods tabs are the firm's own: another user (or nobody) must not see them, nor the
    // tabs of a scope that has just been saved anew.
    scope.subscribe(appData.addListener(() => this.forgetOtherUsersTabs()))
    scope.subscribe(eventBus.on(BusinessScopeChangedEvent, () => this.requestRefresh()))
    void this.querySelectedGoods()
    // Absent means the user never refused.
    if (keyValue.getBool(StorageKeys.userAgreeStoragePermission) ?? true) {
      checkResourceUpdate(nav).catch(logFailure('resource update check failed'))
    }
    const plugin = UniMpPlugin.instance
    const reloadGoodsList = () => void this.loadGoodsList()
    plugin.setEventHandler(createUniMpEventHandler({ nav, appData, payment, reloadGoodsList }))
    scope.subscribe(() => plugin.setEventHandler(null))
  }

  async loadBanner(): Promise<void> {
    const banners = await this.deps.scope.guard(AdminApi.loadBanner())
    this.state.banners = banners ?? []
  }

  /** The goods tabs, "全部" first; then the cargo of all goods. */
  async loadGoodsList(): Promise<void> {
    if (!this.deps.appData.isLogin) return
    const asked = this.userId()
    const reply = await this.middle.post(HomeReq.goodsTabs())
    // Asked for a user who has left meanwhile: the new one's own load follows their login.
    if (this.userId() !== asked) return
    const page = readGoodsTabs(reply)
    if (!page.ok) {
      ToastUtil.show(page.msg ?? HOME_TEXTS.parseError)
      return
    }
    this.state.goodsTabs = page.tabs.length > 0 ? [{ WAREID: '', WARENAME: HOME_TEXTS.all }, ...page.tabs] : []
    this.state.tabIndex = 0
    this.tabsOwner = asked
    await this.loadCargoResourcesList('')
  }

  /** Drops the goods tabs once the user they were loaded for is no longer the one logged in. */
  private forgetOtherUsersTabs(): void {
    if (this.tabsOwner === undefined || (this.deps.appData.isLogin && this.tabsOwner === this.userId())) return
    this.tabsOwner = undefined
    this.state.goodsTabs = []
    this.state.tabIndex = 0
  }

  private userId(): string | null {
    return this.deps.appData.userInfo?.userId ?? null
  }

  /** A tap that changes the goods tab: its cargo from the first page. */
  onTabChange(index: number): void {
    if (index === this.state.tabIndex) return
    this.state.tabIndex = index
    this.state.pageNo = 1
    void this.loadCargoResourcesList(this.currentWareId())
  }

  /** The selected tab's goods id; "" for "全部" and when there are no tabs. */
  currentWareId(): string {
    return this.state.goodsTabs[this.state.tabIndex]?.WAREID ?? ''
  }

  /** One page of cargo for the goods `wareId` ("" for all) at the current page number. */
  async loadCargoResourcesList(wareId: string): Promise<CargoLoad> {
    const pageNo = this.state.pageNo
    const load = ++this.cargoLoad
    const reply = await this.middle.post(HomeReq.cargoResources(pageNo, wareId))
    if (load !== this.cargoLoad) return 'superseded'
    this.state.loading = false
    const page = readCargoPage(reply)
    if (!page.ok) {
      ToastUtil.show(page.msg ?? HOME_TEXTS.parseError)
      return 'failed'
    }
    const list = this.cargoList
    if (pageNo === 1) list.length = 0
    // The filler belongs at the end of the grid only; a further page goes before it.
    else if (list.length > 0 && isPlaceholder(list[list.length - 1])) list.pop()
    list.push(...page.records)
    this.state.loaded = true
    this.state.loadError = false
    this.state.finished = page.total === list.length
    if (list.length % 2 === 1) list.push({ FIRMNAME: PLACEHOLDER_NAME })
    this.deps.quotations.refreshQuotations(list)
    this.cells.value = list.map((record, index) => ({ key: this.keyOf(record), index, record }))
    return 'loaded'
  }

  /** Pull down: the goods tabs again, which bring the cargo of all goods. */
  async onRefresh(): Promise<void> {
    this.state.pageNo = 1
    try {
      await this.loadGoodsList()
    } finally {
      this.state.refreshing = false
    }
  }

  /** Starts a refresh as if the list had been pulled down. */
  requestRefresh(): void {
    this.state.refreshing = true
    void this.onRefresh()
  }

  /** Pull up: the next page of the selected goods. */
  async onLoadMore(): Promise<void> {
    this.state.loading = true
    this.state.pageNo++
    if ((await this.loadCargoResourcesList(this.currentWareId())) === 'failed') {
      // The page was not had: the next try asks for it again.
      this.state.pageNo--
      this.state.loadError = true
    }
  }

  onEntranceTap(entrance: HomeEntrance): void {
    if (!this.passesLogin()) return
    if (entrance.certified && !alertAuth(this.deps.nav, this.deps.appData)) return
    this.open(entrance.page)
  }

  /** "更多" beside the goods tabs. */
  onMoreTap(): void {
    if (this.passesLogin()) this.open(MiniProgramPages.selectShopMore)
  }

  /** A cargo card: its goods detail page, with the price shown handed on as `mnp`. */
  onCargoTap(record: CargoRecord): void {
    if (isPlaceholder(record) || !this.passesLogin()) return
    record.mnp = record.price ?? null
    this.open(MiniProgramPages.goodsDetail, goodsDetailPath(record))
  }

  /** The certification record and both goods selections at once; no goods chosen → the business scope. */
  async querySelectedGoods(): Promise<void> {
    if (!this.deps.appData.isLogin) return
    const asked = this.userId()
    const [, buy, sell] = await Promise.all([
      this.queryAuthentication(),
      this.queryMyBuyOrSellgoods('B'),
      this.queryMyBuyOrSellgoods('S'),
    ])
    // The answers of a user who has left say nothing about the one logged in now.
    if (this.userId() !== asked) return
    if (![...buy, ...sell].some((row) => row.CHK === 1)) void this.deps.nav.pushNamed('scopeofBusiness')
  }

  async queryAuthentication(): Promise<void> {
    const asked = this.userId()
    const reply = await this.middle.post(HomeReq.queryAuthentication())
    if (this.userId() === asked && hasCertificationSerial(reply)) this.deps.appData.changeAuthStatus(true)
  }

  /** One side's goods; empty after a failure (with its toast). */
  queryMyBuyOrSellgoods(role: RoleLetter): Promise<DATA[]> {
    return queryMyBuyOrSellgoods(this.middle, role, (text) => ToastUtil.show(text))
  }

  /** The share dialog; a choice shares the app. */
  async openShareDialog(): Promise<void> {
    const scene = await this.deps.nav.openDialog<WeChatScene>(HomeShareDialog, {
      props: { context: this.deps.nav },
      barrierDismissible: true,
    }).result
    if (scene !== undefined) await this.shareApp(scene)
  }

  /** The app's share page to a WeChat chat or to Moments. */
  async shareApp(scene: WeChatScene): Promise<void> {
    const { wechat } = this
    await wechat.register(settings.wechatAppId, universalLink())
    if (!(await wechat.isInstalled())) {
      ToastUtil.show(WECHAT_MISSING)
      return
    }
    await wechat.shareWebPage({
      url: sharePageUrl(),
      title: (this.deps.appData.userInfo?.FIRMNAME ?? '') + HOME_TEXTS.shareTitleSuffix,
      description: HOME_TEXTS.shareDescription,
      thumbnail: SHARE_THUMBNAIL,
      scene,
    })
  }

  private passesLogin(): boolean {
    if (this.deps.appData.isLogin) return true
    void this.deps.nav.pushNamed('login')
    return false
  }

  private open(page: MiniProgramPage, path?: string): void {
    openMiniProgramPage(this.deps.nav, this.deps.appData, page, path).catch(logFailure('opening a mini-program page failed'))
  }


  private keyOf(record: CargoRecord): number {
    let key = this.keys.get(record)
    if (key === undefined) {
      key = this.nextKey++
      this.keys.set(record, key)
    }
    return key
  }
}

/** The platform web site's share page. */
export function sharePageUrl(): string {
  return joinUrl(settings.webSite, 'share/')
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(what, error instanceof Error ? error.message : String(error))
}
