import { reactive } from 'vue'
import type { AppData } from '../state/AppData'
import { BackHomeEvent, DownloadMPResourcesEvent, eventBus, LoginFailureEvent, LoginSuccessEcent } from '../config/events'
import { MiniProgramPages, type MiniProgramPage } from '../miniProgram/miniProgramPages'
import { settings } from '../config/settings'
import { files } from '../platform/files'
import { MessageReq } from '../protocol/messageReq'
import { replyHead } from '../protocol/middle'
import { appToast } from '../utils/appToast'
import { AppUpdateDialog } from '../appUpdate/AppUpdateDialog'
import { debugLog } from '../utils/log'
import { deployResource, resourceUpdateFailed } from '../miniProgram/mpResource'
import { openUniMP, pageParams } from '../miniProgram/openUniMP'
import type { Navigator } from '../frame/navigator'
import { Operation } from './widgets/Operation'
import { SUCCESS_RESULT } from '../config/wire'
import { mobileServer } from '../utils/servers'
import type { MiddleGateway } from '../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from './widgets/screenDeps'

export interface TabItem {
  text: string
  /** Shown while the tab is not current. */
  icon: string
  /** Shown while the tab is current. */
  un_icon: string
}

export const TAB_ITEMS: readonly TabItem[] = Object.freeze([
  { text: '采购', icon: 'assets/images/buy-normal.png', un_icon: 'assets/images/buy-pressed.png' },
  { text: '销售', icon: 'assets/images/xiaoshou.png', un_icon: 'assets/images/xiaoshou-pressed.png' },
  { text: '消息', icon: 'assets/images/msg-normal.png', un_icon: 'assets/images/msg-pressed.png' },
  { text: '我的', icon: 'assets/images/person-normal.png', un_icon: 'assets/images/person-pressed.png' },
])

export const HOME_TAB = 0
export const SALE_TAB = 1
export const MESSAGE_TAB = 2
export const MINE_TAB = 3

/** What the two middle tabs open. */
const TAB_PAGES: Readonly<Record<number, MiniProgramPage>> = {
  [SALE_TAB]: MiniProgramPages.saleQuote,
  [MESSAGE_TAB]: MiniProgramPages.message,
}

export const EXIT_TOAST = '再按一次退出'
export const EXIT_TOAST_MS = 2000
/** A second back press within this much (inclusive) leaves the app. */
export const DOUBLE_BACK_MS = 2000

/** The marker of the message tab: none for 0, the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null
  return count >= 100 ? '99+' : String(count)
}

/** Where the mini-program bundle is downloaded to before it is deployed. */
export async function resourceFilePath(): Promise<string> {
  return (await files.getTemporaryDirectory()) + '/' + settings.miniProgramId + '.wgt'
}

/** `data.COUNT` of a UCS0504 reply: absent counts as 0; null when the reply is not a success. */
function unreadCountOf(reply: unknown): number | null {
  const head = replyHead(reply)
  if (head.result !== SUCCESS_RESULT) return null
  const data = head.data
  const count = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).COUNT : undefined
  if (count === undefined || count === null) return 0
  return typeof count === 'number' && Number.isInteger(count) ? count : null
}

export interface MainPageDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  /** Milliseconds of a monotonic clock, sub-millisecond where the platform has it. */
  now?: () => number
}

/**
 * The four-tab frame around the home and me pages, and the app-wide duties that live
 * as long as it does: the update check, the expired login, the unread badge, the
 * mini-program bundle download and leaving the app with the back key.
 */
export class MainPageLogic {
  readonly state = reactive({ currentIndex: HOME_TAB, unreadCount: 0 })
  readonly operation = new Operation()
  /** When the back key was last pressed; null before the first press. */
  lastBackPress: number | null = null
  /** The login screen opened for an expired login is still up. */
  loginRedirectPending = false

  private readonly now: () => number
  private downloading = false
  /** The `userId` of the user whose unread count the badge shows; undefined while it shows nobody's. */
  private countOwner: string | null | undefined = undefined

  private readonly middle: MiddleGateway

  constructor(private readonly deps: MainPageDeps) {
    this.middle = screenMiddle(deps)
    this.now = deps.now ?? (() => performance.now())
  }

  /** When the screen is built. */
  start(): void {
    void AppUpdateDialog.checkUpdate(this.deps.nav).catch(this.logFailure('update check failed'))
  }

  /** After the first frame: the subscriptions, the login screen for a guest, the badge. */
  afterFirstFrame(): void {
    this.deps.scope.subscribe(eventBus.on(LoginFailureEvent, () => void this.onLoginFailure()))
    this.deps.scope.subscribe(eventBus.on(BackHomeEvent, () => this.onBackHome()))
    // The badge is the user's own: it goes with them, and the next user's count is asked at once.
    this.deps.scope.subscribe(this.deps.appData.addListener(() => this.forgetOtherUsersCount()))
    this.deps.scope.subscribe(eventBus.on(LoginSuccessEcent, () => void this.checkUnreadMessageList()))
    this.deps.scope.subscribe(
      eventBus.on(DownloadMPResourcesEvent, (event) => {
        void this.downloadMPResources(event.url).catch(this.logFailure('resource deployment failed'))
      }),
    )
    if (!this.deps.appData.isLogin) void this.deps.nav.pushNamed('login')
    void this.checkUnreadMessageList()
  }

  /** A tap on a tab of the bar. The two middle tabs open mini-program pages and never become current. */
  onTabTap(index: number): void {
    switch (index) {
      case HOME_TAB:
      case MINE_TAB:
        if (!this.deps.appData.isLogin) {
          void this.deps.nav.pushNamed('login')
          return
        }
        this.state.currentIndex = index
        break
      case SALE_TAB:
      case MESSAGE_TAB:
        this.openTabPage(index)
        break
    }
    void this.checkUnreadMessageList()
  }

  /** A tap on the message tab's icon: the message page, without a new count. */
  onBadgeTap(): void {
    this.openTabPage(MESSAGE_TAB)
  }

  private openTabPage(index: typeof SALE_TAB | typeof MESSAGE_TAB): void {
    if (!this.deps.appData.isLogin) {
      void this.deps.nav.pushNamed('login')
      return
    }
    const page = TAB_PAGES[index]
    void openUniMP(this.deps.nav, page.path, pageParams(this.deps.appData, page.params === 'UC')).catch(
      this.logFailure('opening a mini-program page failed'),
    )
  }

  /** Reloads the unread-message count of the badge; failures keep the last count. */
  async checkUnreadMessageList(): Promise<void> {
    const user = this.deps.appData.userInfo
    if (user === null) {
      this.state.unreadCount = 0
      return
    }
    const reply = await this.middle.post(MessageReq.ucs0504(user.FIRMID ?? ''))
    // Another user's count, asked before they left.
    if (this.deps.appData.userInfo?.userId !== user.userId) return
    const count = unreadCountOf(reply)
    if (count === null) return
    this.state.unreadCount = count
    this.countOwner = user.userId
  }

  private forgetOtherUsersCount(): void {
    const user = this.deps.appData.userInfo
    if (this.countOwner === undefined || (user !== null && user.userId === this.countOwner)) return
    this.countOwner = undefined
    this.state.unreadCount = 0
  }

  /** Logs out and shows one login screen over this frame, however many expiries arrive together. */
  async onLoginFailure(): Promise<void> {
    const loggedOut = this.deps.appData.logOut().catch(this.logFailure('logout failed'))
    this.state.currentIndex = HOME_TAB
    if (this.loginRedirectPending) return
    this.loginRedirectPending = true
    if (this.deps.nav.canPop()) this.deps.nav.popUntil('mainPage')
    // The login screen waits until the account's record has left the store: killed while the
    // login screen is up, the app must not log the account back in by token at the next start.
    await loggedOut
    void this.deps.nav.pushNamed('login').finally(() => {
      this.loginRedirectPending = false
    })
  }

  onBackHome(): void {
    void this.checkUnreadMessageList()
  }

  /** Downloads the bundle at `address` under the overlay and deploys it; records it only once deployed. */
  async downloadMPResources(address: string): Promise<void> {
    if (address === '') return
    // One bundle at a time: a second event for the file being written would clobber it.
    if (this.downloading) return
    this.downloading = true
    try {
      const target = await resourceFilePath()
      if (await files.exists(target)) await files.deleteFile(target)
      this.operation.setShowLoading(true)
      const result = await mobileServer.download(address, target)
      if (result === null) {
        await resourceUpdateFailed(this.deps.nav)
        return
      }
      await deployResource(address, target)
    } finally {
      this.operation.setShowLoading(false)
      this.downloading = false
    }
  }

  /** The back key at the root: the first press warns, a second within 2 seconds leaves the app. */
  onWillPop(): boolean {
    const now = this.now()
    const last = this.lastBackPress
    this.lastBackPress = now
    if (last !== null && now - last <= DOUBLE_BACK_MS) return true
    appToast.show(EXIT_TOAST, EXIT_TOAST_MS)
    return false
  }

  private logFailure(what: string): (error: unknown) => void {
    return (error) => debugLog(what, error instanceof Error ? error.message : String(error))
  }
}
