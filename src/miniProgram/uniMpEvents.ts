import type { AppData } from '../state/AppData'
import { BackHomeEvent, eventBus, LoginFailureEvent } from '../config/events'
import { payListReturnPath } from './miniProgramPages'
import { settings } from '../config/settings'
import { appLifecycle, type AppLifecycle, type Unsubscribe } from '../platform/appLifecycle'
import { isPlainMap, type MethodCall } from '../platform/channel'
import { wechat as platformWeChat, type WeChat } from '../platform/wechat'
import type { Navigator } from '../frame/navigator'
import { AbcPayPlugn } from './AbcPayPlugn'
import { Device } from '../utils/Device'
import { debugLog } from '../utils/log'
import { pageParams } from './openUniMP'
import { UniMpPlugin } from './UniMpPlugin'
import { joinUrl } from '../utils/url'

/** The round trip through the bank app, kept by the home page. */
export interface PaymentReturnState {
  /** An Android payment was handed to the bank app. */
  payStarted: boolean
  /** The app went to the background while paying; the pay list opens when it is back. */
  payReturnPending: boolean
  /** The order of the last map-form payment ("" when it had none). */
  lastOrderId: string
}

export function createPaymentReturnState(): PaymentReturnState {
  return { payStarted: false, payReturnPending: false, lastOrderId: '' }
}

export interface UniMpEventDeps {
  nav: Navigator
  appData: AppData
  payment: PaymentReturnState
  /** Reloads the goods tabs and the cargo list of the home page. */
  reloadGoodsList: () => void
  /** @default the platform's WeChat */
  wechat?: WeChat
}

/** Where the bank app returns to on iOS (the app's URL scheme there). */
export const IOS_PAY_CALLBACK_ID = 'M382bipokpg'
export const SHARE_THUMBNAIL = 'assets/images/icon_logo.png'
export const WECHAT_SHARE_FAILED = '微信分享失败'
export const WECHAT_MISSING = '无法打开微信 请检查是否安装了微信'
/** Told to the mini-program's page when the bank app could not be started. */
export const BANK_APP_MISSING = '无法打开农行掌银 请检查是否安装了中国农业银行App'

/** The WeChat universal link: the platform's web site with the path "/app/". */
export function universalLink(): string {
  return joinUrl(settings.webSite, 'app/')
}

/** The payment token: what follows the last "TOKEN=" of the address, or the whole address. */
export function paymentToken(address: string): string {
  const at = address.lastIndexOf('TOKEN=')
  return at < 0 ? address : address.slice(at + 'TOKEN='.length)
}

/**
 * Pays with the bank app. iOS returns by its own URL scheme; everywhere else (Android, and the
 * browser whose stand-in acts as Android) the mini-program closes first and the payment return
 * is armed. When the bank app could not be started (-1: no bank SDK in this build, or no bank
 * app), the return is disarmed and the mini-program's page is told so; on Android it was
 * closed, so the pay list of the order opens again to show it.
 */
export async function payWithAddress(
  address: string,
  payment: PaymentReturnState,
  appData?: AppData,
): Promise<void> {
  const token = paymentToken(address)
  if (Device.isIOS) {
    if ((await AbcPayPlugn.beginPay(token, IOS_PAY_CALLBACK_ID)) === -1) await tellBankAppMissing()
    return
  }
  payment.payStarted = true
  await UniMpPlugin.instance.closeUniMP()
  const packageName = Device.packageInfo.packageName
  if ((await AbcPayPlugn.beginPay(token, packageName + '.MainActivity', packageName)) !== -1) return
  payment.payStarted = false
  if (appData?.isLogin) {
    await UniMpPlugin.instance.openUniMP(payListReturnPath(payment.lastOrderId), pageParams(appData, false))
  }
  await tellBankAppMissing()
}

function tellBankAppMissing(): Promise<unknown> {
  debugLog('bank app could not be started')
  return UniMpPlugin.instance.sendUniMPEvent({ msg: BANK_APP_MISSING })
}

async function onAbcPay(msg: unknown, payment: PaymentReturnState, appData: AppData): Promise<void> {
  if (typeof msg === 'string') {
    await payWithAddress(msg, payment, appData)
    return
  }
  if (!isPlainMap(msg) || typeof msg.url !== 'string') return
  const orderId = msg.orderId
  payment.lastOrderId = typeof orderId === 'string' || typeof orderId === 'number' ? String(orderId) : ''
  await payWithAddress(msg.url, payment, appData)
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '')

async function shareGoods(msg: unknown, wechat: WeChat): Promise<void> {
  if (!isPlainMap(msg)) return
  const plugin = UniMpPlugin.instance
  if (!(await wechat.register(settings.wechatAppId, universalLink()))) {
    await plugin.sendUniMPEvent({ msg: WECHAT_SHARE_FAILED })
    return
  }
  if (!(await wechat.isInstalled())) {
    await plugin.sendUniMPEvent({ msg: WECHAT_MISSING })
    return
  }
  await wechat.shareWebPage({
    url: textOrEmpty(msg.shareUrl),
    title: textOrEmpty(msg.title),
    description: textOrEmpty(msg.subTitle),
    thumbnail: SHARE_THUMBNAIL,
    // Any scene given means Moments; none means a chat.
    scene: msg.scene === undefined || msg.scene === null ? 'session' : 'timeline',
  })
}

/**
 * The handler of the mini-program's events that the home page installs with
 * `UniMpPlugin.instance.setEventHandler`. Settles once the event is handled.
 */
export function createUniMpEventHandler(deps: UniMpEventDeps): (call: MethodCall) => Promise<void> {
  const wechat = deps.wechat ?? platformWeChat
  return async (call) => {
    // Events carry a map, an empty one when they have no payload; anything else is not an event.
    if (!isPlainMap(call.arguments)) return
    const { msg } = call.arguments
    try {
      switch (call.method) {
        case 'abc-pay':
          await onAbcPay(msg, deps.payment, deps.appData)
          break
        case 'goodsWxShare':
          await shareGoods(msg, wechat)
          break
        case 'reLogin':
          eventBus.fire(new LoginFailureEvent())
          await UniMpPlugin.instance.closeUniMP()
          break
        case 'goCertification':
          await UniMpPlugin.instance.closeUniMP()
          void deps.nav.pushNamed('auth')
          break
        case 'reloadMsgCount':
          eventBus.fire(new BackHomeEvent())
          break
        case 'reloadgoodsList':
          deps.reloadGoodsList()
          break
        default:
        // "signature" and unknown events: nothing to do.
      }
    } catch (e) {
      console.error(`mini-program event "${call.method}" failed`, e)
    }
  }
}

/** The app went to the background: a payment just handed over now awaits its return. */
export function onAppPaused(payment: PaymentReturnState): void {
  debugLog('app lifecycle: paused')
  if (!payment.payStarted) return
  payment.payStarted = false
  payment.payReturnPending = true
}

/** The app is back: after a payment, the pay list of the last order (or the login screen). */
export async function onAppResumed(deps: Pick<UniMpEventDeps, 'nav' | 'appData' | 'payment'>): Promise<void> {
  debugLog('app lifecycle: resumed')
  const { payment, appData } = deps
  if (!payment.payReturnPending) return
  payment.payReturnPending = false
  if (!appData.isLogin) {
    void deps.nav.pushNamed('login')
    return
  }
  await UniMpPlugin.instance.openUniMP(payListReturnPath(payment.lastOrderId), pageParams(appData, false))
}

/** Follows the app's lifecycle for the payment return; the result stops it (on the page's dispose). */
export function watchPaymentReturn(
  deps: Pick<UniMpEventDeps, 'nav' | 'appData' | 'payment'>,
  lifecycle: AppLifecycle = appLifecycle,
): Unsubscribe {
  const stopPause = lifecycle.onPause(() => onAppPaused(deps.payment))
  const stopResume = lifecycle.onResume(() => {
    onAppResumed(deps).catch((e: unknown) => console.error('payment return failed', e))
  })
  return () => {
    stopPause()
    stopResume()
  }
}
