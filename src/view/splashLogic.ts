import { reactive } from 'vue'
import { AdminApi } from '../api/AdminApi'
import type { AppData } from '../state/AppData'
import { Configs } from '../config/Configs'
import { readLoginRecords } from '../state/loginRecords'
import { Auth, LoginResp } from '../protocol/account'
import type { PictureListItemModel } from '../protocol/admin'
import { asObject, tryDecode } from '../protocol/decode'
import { appToast } from '../utils/appToast'
import { Device } from '../utils/Device'
import { debugLog } from '../utils/log'
import { joinUrl } from '../utils/url'
import type { Navigator } from '../frame/navigator'
import type { MiddleGateway } from '../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from './widgets/screenDeps'
import { replyHead, textOf } from '../protocol/middle'

export const SPLASH_DELAY_MS = 3000

/** Where a splash picture loads from: absolute, or under the chosen admin base. */
export function splashPictureUrl(picUrl: string, adminBase: string): string {
  if (picUrl.startsWith('http')) return picUrl
  return adminBase.endsWith('/') && picUrl.startsWith('/') ? adminBase + picUrl.slice(1) : adminBase + picUrl
}

/** Where the next start's first frame finds the splash picture (read by public/boot-splash.js). */
export const BOOT_SPLASH_PICTURE_KEY = 'sjd.splashPicture'

/**
 * Remembers the picture the splash shows, or forgets it (null), for the next start's first
 * frame. Plain web storage: that frame is painted before the app's own storage is open.
 */
export function rememberSplashPicture(address: string | null): void {
  try {
    if (address === null) localStorage.removeItem(BOOT_SPLASH_PICTURE_KEY)
    else localStorage.setItem(BOOT_SPLASH_PICTURE_KEY, address)
  } catch {
    // storage closed: the next start begins plain white
  }
}

/** Whether index.html's first frame shows a picture the app's splash must cover first. */
export function bootSplashHasPicture(doc: Document = document): boolean {
  return doc.querySelector('#boot-splash img') !== null
}

/** Removes index.html's first frame: the app's splash stands in the same place. */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove()
}

export interface SplashDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
}

/**
 * The splash sequence: probe the admin candidates, pick the first with
 * pictures, fetch the service addresses, and after 3 seconds restore the last
 * login by token before handing over to the main page.
 */
export class SplashLogic {
  readonly state = reactive({ pictures: [] as PictureListItemModel[] })
  timerFired = false
  mainPageRequested = false

  private readonly middle: MiddleGateway

  constructor(private readonly deps: SplashDeps) {
    this.middle = screenMiddle(deps)
  }

  start(): void {
    this.deps.scope.setTimeout(() => {
      this.timerFired = true
      void this.autoLogin()
    }, SPLASH_DELAY_MS)
    Configs.instance.adminServers.forEach((base, index) => void this.probe(base, index))
  }

  private async probe(base: string, index: number): Promise<void> {
    const reply = await AdminApi.loadSplash(base)
    debugLog('admin===' + index)
    const configs = Configs.instance
    if (configs.adminBase !== '') return
    if (reply !== null && reply.items.length > 0) {
      // The choice holds even when the splash has already gone; the rest is the page's.
      configs.adminBase = base
      if (!this.deps.scope.alive) return
      this.queryAddress()
      this.state.pictures = [...reply.items]
      return
    }
    // A server that has no splash picture any more: the next start stays white.
    if (reply !== null) rememberSplashPicture(null)
    if (this.deps.scope.alive) this.gotoMainPage()
  }

  queryAddress(): void {
    for (const type of ['market', 'shield_ca', 'shield_sdk', 'midservice']) {
      void AdminApi.queryInfo(this.deps.nav, type)
    }
  }

  async autoLogin(): Promise<void> {
    const records = await this.deps.scope.guard(readLoginRecords())
    if (records.length > 0) {
      const identity = records[records.length - 1].TEMP_IDENTITY
      await this.tokenLogin(typeof identity === 'string' ? identity : '')
      return
    }
    await this.loginThenMain()
  }

  async tokenLogin(identity: string): Promise<void> {
    const source = Device.isAndroid ? 'ANDROID' : 'IOS'
    const first = await this.middle.post(Auth.pa0005(identity, source))
    const data = tryDecode(() => asObject(replyHead(first).data))
    if (data === null) {
      debugLog('获取token失败')
      await this.loginThenMain()
      return
    }
    const token = textOf(data.fields, 'TOKEN')
    if (token === '') {
      await this.loginThenMain()
      return
    }

    const second = await this.middle.post(Auth.pa1000(token))
    const resp = tryDecode(() => LoginResp.fromReply(second))
    if (resp !== null && resp.success) {
      // A success without a user record logs nobody in; the main page then asks for a login itself.
      this.deps.appData.saveUserInfo(resp.data)
      void this.deps.appData.queryUserDetailInfo()
      this.gotoMainPage()
      return
    }
    const msg = resp?.msg ?? replyHead(second).msg
    appToast.show(typeof msg === 'string' ? msg : '')
    await this.loginThenMain()
  }

  private async loginThenMain(): Promise<void> {
    await this.deps.scope.guard(this.deps.nav.pushNamed('login'))
    this.gotoMainPage()
  }

  gotoMainPage(): void {
    if (this.mainPageRequested) return
    this.mainPageRequested = true
    void this.deps.nav.pushNamedAndRemoveUntil('mainPage', () => false)
  }

  /** The address of the picture to show, or null while there is none. */
  get pictureUrl(): string | null {
    const first = this.state.pictures[0]
    if (!first || first.pic_url === null) return null
    return splashPictureUrl(first.pic_url, Configs.instance.adminBase)
  }
}

export { joinUrl }
