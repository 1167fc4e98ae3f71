import { markRaw } from 'vue'
import type { AppData } from '../../state/AppData'
import type { SJDStatus } from '../../state/SJDStatus'
import { appSettings } from '../../platform/appSettings'
import { MineReq } from '../../protocol/account'
import { tryDecode } from '../../protocol/decode'
import { MiddleDataResp, REQUEST_FAILED_MSG } from '../../protocol/middle'
import { AbcPayPlugn } from '../../miniProgram/AbcPayPlugn'
import { appToast } from '../../utils/appToast'
import { Device } from '../../utils/Device'
import { debugLog } from '../../utils/log'
import { openUniMP, pageParams } from '../../miniProgram/openUniMP'
import { paymentToken } from '../../miniProgram/uniMpEvents'
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import { alertAuth } from '../widgets/alertAuth'
import type { MineEntry } from './mineEntries'
import { middleServer } from '../../utils/servers'

export const MINE_TEXTS = Object.freeze({
  shortcuts: '快捷入口',
  certified: '已认证',
  uncertified: '未认证',
  alreadyCertified: '您已完成实名认证',
  requestFailed: REQUEST_FAILED_MSG,
  unsupportedCode: '不支持的二维码',
  noCameraPermission: '没有相机访问权限',
})

/** The bank-card check's failure toast lasts 2 seconds. */
export const MINE_TOAST_MS = 2000
/** A bank payment token is exactly this many characters. */
export const PAY_TOKEN_LENGTH = 20

const TOKEN_MARK = 'TOKEN='
/** How much of the text before the token a log line keeps; a scanned code can be a megabyte. */
const LOGGED_PREFIX_MAX = 120
const LOGGED_MASK_MAX = 32

const charCount = (text: string): number => Array.from(text).length

/**
 * The scanned text as the log may show it: the payment token (what follows the last "TOKEN=", or
 * the whole text) becomes stars, one per character up to a bound, and a long prefix is cut.
 */
export function maskScanText(text: string): string {
  const at = text.lastIndexOf(TOKEN_MARK)
  const prefix = at < 0 ? '' : text.slice(0, at)
  const length = charCount(paymentToken(text))
  const shownPrefix = prefix.length > LOGGED_PREFIX_MAX ? prefix.slice(0, LOGGED_PREFIX_MAX) + '…' : prefix
  const mark = at < 0 ? '' : TOKEN_MARK
  const stars = length > LOGGED_MASK_MAX ? '*'.repeat(LOGGED_MASK_MAX) + `…(${length})` : '*'.repeat(length)
  return shownPrefix + mark + stars
}

/** What the header shows: the short firm name ("" without a detail record) and the certification line. */
export function mineHeader(appData: AppData): { name: string; certified: boolean; certText: string } {
  const certified = appData.certificationStatus
  return {
    name: appData.userDetailInfo?.SFIRMNAME ?? '',
    certified,
    certText: certified ? MINE_TEXTS.certified : MINE_TEXTS.uncertified,
  }
}

export interface MineDeps {
  nav: Navigator
  appData: AppData
  sjdStatus: SJDStatus
  scope: PageScope
}

/**
 * The me tab: the entry grid behind the login gate, the bank-card check that opens binding or
 * unbinding, and scan to stamp, which hands a bank QR code's token to the bank's payment app.
 */
export class MineLogic {
  /** True only while the MF1923 request of "绑银行卡" is under way. */
  bindCheckRunning = false

  private readonly nav: Navigator
  private readonly appData: AppData
  private readonly sjdStatus: SJDStatus
  private readonly scope: PageScope
  /** A scan is being asked for or shown: a second tap must not stack a second scanner. */
  private scanning = false

  constructor(deps: MineDeps) {
    this.nav = deps.nav
    this.appData = deps.appData
    this.sjdStatus = deps.sjdStatus
    this.scope = deps.scope
  }

  onEntryTap(entry: MineEntry): void {
    if (!this.passesLogin()) return
    const action = entry.action
    switch (action.kind) {
      case 'route':
        void this.nav.pushNamed(action.name, action.args === undefined ? undefined : { ...action.args })
        return
      case 'certification':
        if (this.appData.certificationStatus) appToast.show(MINE_TEXTS.alreadyCertified)
        else void this.nav.pushNamed('auth')
        return
      case 'bankCard':
        void this.checkBankCard()
        return
      case 'miniProgram':
        if (action.certified && !alertAuth(this.nav, this.appData)) return
        openUniMP(this.nav, action.page.path, pageParams(this.appData, false)).catch((error: unknown) =>
          debugLog('opening a mini-program page failed', error instanceof Error ? error.message : String(error)),
        )
        return
    }
  }

  /** The settings button works logged out too. */
  onSettingsTap(): void {
    void this.nav.pushNamed('setting')
  }

  /** "绑银行卡": MF1923 says whether a card is bound; "1" opens unbinding, anything else binding. */
  async checkBankCard(): Promise<void> {
    if (this.bindCheckRunning) return
    if (!alertAuth(this.nav, this.appData)) return
    this.bindCheckRunning = true
    let reply: unknown
    let bank: typeof import('../../protocol/bankReq')
    try {
      reply = await middleServer.post(MineReq.mf1923())
      // The bank records load with the first check: the home page does not need them.
      bank = await import('../../protocol/bankReq')
    } finally {
      this.bindCheckRunning = false
    }
    if (!this.scope.alive) return
    const { Mf1923Resp } = bank
    const resp = tryDecode(() => MiddleDataResp.ofReply(reply, Mf1923Resp.fromJson))
    if (resp === null) {
      appToast.show(MINE_TEXTS.requestFailed, MINE_TOAST_MS)
      return
    }
    if (!resp.success) {
      appToast.show(resp.msg !== null && resp.msg !== '' ? resp.msg : MINE_TEXTS.requestFailed, MINE_TOAST_MS)
      return
    }
    void this.nav.pushNamed(resp.data?.values?.SIGNSTATE === '1' ? 'unBindCard' : 'bindCard')
  }

  /** The scan button: a bank QR code's token goes to the bank's payment app. */
  async scanToStamp(): Promise<void> {
    if (!this.passesLogin() || this.scanning) return
    this.scanning = true
    try {
      if (!(await this.scope.guard(this.sjdStatus.checkCameraPermmission()))) {
        debugLog(MINE_TEXTS.noCameraPermission)
        // The user learns why nothing opens and may turn the camera on; a new tap then scans.
        // The dialog loads with the scanner's other pieces, on first use.
        const { askCameraSettings } = await this.scope.guard(import('../qr/cameraDenied'))
        if (await this.scope.guard(askCameraSettings(this.nav))) await appSettings.open()
        return
      }
      // The scanner and its decoder load on first use, not with the tab.
      const { default: QrScanPage } = await this.scope.guard(import('../qr/QrScanPage.vue'))
      const scanned = await this.scope.guard(
        this.nav.push<string>({ component: markRaw(QrScanPage), settings: { name: null } }),
      )
      if (typeof scanned !== 'string' || scanned === '') return
      await this.stamp(scanned)
    } finally {
      this.scanning = false
    }
  }

  private async stamp(scanned: string): Promise<void> {
    const token = paymentToken(scanned)
    if (charCount(token) === PAY_TOKEN_LENGTH) {
      const packageName = Device.packageInfo.packageName
      await AbcPayPlugn.beginPay(token, packageName + '.MainActivity', packageName)
    } else {
      appToast.show(MINE_TEXTS.unsupportedCode)
    }
    debugLog(maskScanText(scanned))
  }

  private passesLogin(): boolean {
    if (this.appData.isLogin) return true
    void this.nav.pushNamed('login')
    return false
  }
}
