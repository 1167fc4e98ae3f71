/*
 * Follows mini-program events from the handler to where they end: the mini-program runtime, the
 * bank app, WeChat, the event bus and the navigator. A typical test passes a method name and
 * arguments to `handle`, then reads the recorded calls, their order and the `payment` object. The
 * handler and `watchPaymentReturn` must share that one object: the handler marks a payment as
 * started, a pause turns this into a pending return, and a resume uses it up. The bank app's trip
 * runs on timers, which the payment return tests either drive by fake time or replace by emitting
 * the lifecycle states directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import { AppData } from '../state/AppData'
import { BackHomeEvent, eventBus, LoginFailureEvent } from '../config/events'
import { settings } from '../config/settings'
import { LoginInfoItemModel } from '../protocol/account'
import { webAbcPay } from '../platform/abcPay/web'
import { emitWebLifecycle } from '../platform/appLifecycle/web'
import { webUniMpRuntime, type WebUniMpRuntime } from '../platform/uniMpRuntime/web'
import { WebWeChat } from '../platform/wechat/web'
import type { Navigator } from '../frame/navigator'
import { Device } from '../utils/Device'
import { UniMpPlugin } from './UniMpPlugin'
import {
  BANK_APP_MISSING,
  createPaymentReturnState,
  createUniMpEventHandler,
  SHARE_THUMBNAIL,
  watchPaymentReturn,
  WECHAT_MISSING,
  WECHAT_SHARE_FAILED,
  type PaymentReturnState,
} from './uniMpEvents'
import { pretendPlatform } from '../testing/pretendPlatform'

// `uniMpEvents` takes `pageParams` from `openUniMP`, which imports this module, so the mock keeps
// the real resource check from being loaded.
vi.mock('./mpResource', () => ({ checkLocalResource: vi.fn(async () => true) }))

const PACKAGE = 'com.sjd.trade'
const USER = { name: '张三', FIRMID: 'F001', FIRMNAME: '华东贸易', token: 'tk' }

let payment: PaymentReturnState
let appData: AppData
let nav: Navigator & { pushNamed: Mock<(name: string) => Promise<unknown>> }
let reloadGoodsList: Mock<() => void>
let runtimeCalls: MockInstance<WebUniMpRuntime['handle']>
let payCalls: MockInstance<typeof webAbcPay.handle>
let webWeChat: WebWeChat
let handle: ReturnType<typeof createUniMpEventHandler>

// Stand-ins, the plugin and the bus are process-wide; each test starts them afresh so a share,
// a payment or a listener of one test cannot satisfy another's expectations.
beforeEach(async () => {
  UniMpPlugin.instance.setEventHandler(null)
  await webUniMpRuntime.resetForTests()
  webAbcPay.resetForTests()
  // `payWithAddress` branches on `Device.isIOS`; tests run as Android unless they switch the
  // platform themselves.
  pretendPlatform('android')
  // The Android payment builds both of its ids from this package name, so it has to be set before
  // a payment.
  Device.packageInfo = { appName: 'Quillomar', packageName: PACKAGE, version: '1.0.0', buildNumber: '1' }
  payment = createPaymentReturnState()
  appData = new AppData()
  appData.userInfo = new LoginInfoItemModel(USER)
  // The push never settles, as for a screen that stays open. A handler that awaited it would hang,
  // so the tests also show that navigation is started without waiting.
  nav = { pushNamed: vi.fn(() => new Promise<unknown>(() => {})) } as unknown as typeof nav
  reloadGoodsList = vi.fn<() => void>()
  runtimeCalls = vi.spyOn(webUniMpRuntime, 'handle')
  payCalls = vi.spyOn(webAbcPay, 'handle')
  // WeChat in the browser, not installed, as each test's own.
  webWeChat = new WebWeChat(false)
  // The handler keeps references to these objects, so a test can still change `payment`, `appData`
  // or `webWeChat` after this point.
  handle = createUniMpEventHandler({ nav, appData, payment, reloadGoodsList, wechat: webWeChat })
})

afterEach(() => {
  // A payment leaves a timer behind for its pause and resume, which could otherwise fire during a
  // later test. Clearing comes before the return to real timers so that timers made under fake
  // time are cleared by the fake `clearTimeout`.
  webAbcPay.resetForTests()
  vi.useRealTimers()
})

/**
 * Reads the spy afresh on each call and keeps the order of the calls, so expectations can check
 * sequence as well as presence.
 */
const runtimeMethods = () => runtimeCalls.mock.calls.map(([method]) => method)
/** What the bank app received. */
const abcPayCalls = () => payCalls.mock.calls.map(([method, args]) => ({ method, arguments: args }))

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((r) => setTimeout(r, 0))

/**
 * Call it before the event under test. The returned object is updated in place, so read it only
 * after `delivered()`.
 */
function countEvents() {
  const seen = { LoginFailureEvent: 0, BackHomeEvent: 0 }
  eventBus.on(LoginFailureEvent, () => seen.LoginFailureEvent++)
  eventBus.on(BackHomeEvent, () => seen.BackHomeEvent++)
  return seen
}

describe('mini-program events: arguments', () => {
  it.each([null, 'text', ['a'], 3])('should drop a call whose arguments are %j', async (args) => {
    const seen = countEvents()
    // These methods would act even with no `msg`, apart from "abc-pay", so silence here comes from
    // the check on the arguments and not from a missing payload.
    for (const method of ['reloadMsgCount', 'reloadgoodsList', 'reLogin', 'abc-pay']) {
      await handle({ method, arguments: args })
    }
    // The wait matters for the zero counts: without it they could pass while an event was still on
    // its way.
    await delivered()
    expect(seen).toEqual({ LoginFailureEvent: 0, BackHomeEvent: 0 })
    expect(reloadGoodsList).not.toHaveBeenCalled()
    expect([runtimeMethods(), abcPayCalls()]).toEqual([[], []])
  })

  it.each(['signature', 'somethingNew'])('should do nothing for "%s"', async (method) => {
    const seen = countEvents()
    await handle({ method, arguments: {} })
    await delivered()
    expect(seen).toEqual({ LoginFailureEvent: 0, BackHomeEvent: 0 })
    expect([runtimeMethods(), abcPayCalls(), nav.pushNamed.mock.calls]).toEqual([[], [], []])
  })
})

describe('mini-program events: "abc-pay"', () => {
  const ANDROID_IDS = { callBackId: PACKAGE + '.MainActivity', appID: PACKAGE }
  it.each([
    {
      case: 'a text address holding "TOKEN=" twice',
      msg: 'https://pay.abc/p?TOKEN=first&back=x?TOKEN=second-77',
      tokenId: 'second-77',
      lastOrderId: 'O-prev',
    },
    { case: 'a map with an order id', msg: { orderId: 'O123', url: 'https://pay.abc/p?TOKEN=t1' }, tokenId: 't1', lastOrderId: 'O123' },
    { case: 'a map without order id', msg: { url: 'https://pay.abc/p?TOKEN=t2' }, tokenId: 't2', lastOrderId: '' },
    { case: 'an address without "TOKEN="', msg: 'T-whole', tokenId: 'T-whole', lastOrderId: 'O-prev' },
  ])('on Android should close the mini-program and pay with $case', async ({ msg, tokenId, lastOrderId }) => {
    // A previous order id shows the difference between the forms: a text address leaves it alone,
    // while a map replaces it, with "" when it has no order id.
    payment.lastOrderId = 'O-prev'
    const pay = payCalls
    await handle({ method: 'abc-pay', arguments: { msg } })
    // The token starts after the last "TOKEN=". Cutting at the first one would give
    // `first&back=x?TOKEN=second-77` instead of `second-77`.
    expect(abcPayCalls()).toEqual([{ method: 'abcPay', arguments: { tokenId, ...ANDROID_IDS } }])
    // Nothing follows the lifecycle in this test, so `payStarted` stays true; only a pause seen by
    // `onAppPaused` moves it on to `payReturnPending`.
    expect(payment).toEqual({ payStarted: true, payReturnPending: false, lastOrderId })
    expect(runtimeMethods()).toEqual(['closeUniMP'])
    // Call order numbers are shared by all mocks, so this proves that the close was requested
    // before the payment.
    expect(runtimeCalls.mock.invocationCallOrder[0]).toBeLessThan(pay.mock.invocationCallOrder[0]!)
  })

  it('on iOS should pay with the iOS return id, no app id, and leave the mini-program open', async () => {
    pretendPlatform('ios')
    await handle({ method: 'abc-pay', arguments: { msg: 'x?TOKEN=a&TOKEN=b' } })
    expect(abcPayCalls()).toEqual([{ method: 'abcPay', arguments: { tokenId: 'b', callBackId: 'M382bipokpg', appID: '' } }])
    // The iOS branch returns before the payment return is armed, so a later resume opens no pay
    // list.
    expect(payment.payStarted).toBe(false)
    expect(runtimeMethods()).toEqual([])
  })

  it.each([
    { case: 'no msg', args: {} },
    { case: 'a map without url', args: { msg: { orderId: 'O1' } } },
    { case: 'a number', args: { msg: 42 } },
  ])('should end without effect for $case', async ({ args }) => {
    await handle({ method: 'abc-pay', arguments: args })
    expect([abcPayCalls(), runtimeMethods()]).toEqual([[], []])
    // Comparing with a fresh state also covers `lastOrderId`: the map without `url` holds "O1",
    // but is turned away before its order id is stored.
    expect(payment).toEqual(createPaymentReturnState())
  })

  it('on Android, with no bank app to start, should open the order\'s pay list again and tell its page so', async () => {
    webAbcPay.installed = false
    await expect(
      handle({ method: 'abc-pay', arguments: { msg: { orderId: 'O9', url: 'p?TOKEN=t' } } }),
    ).resolves.toBeUndefined()
    expect(abcPayCalls()).toHaveLength(1)
    // The toast comes last because the page that should show it was closed before the payment and
    // has to be opened again first.
    expect(runtimeMethods()).toEqual(['closeUniMP', 'openUniMP', 'sendUniMPEvent'])
    expect(runtimeCalls.mock.calls[1]![1]).toMatchObject({ page: 'pages/tavmira/pay-list/pay-list?orderId=O9' })
    expect(runtimeCalls.mock.calls[2]![1]).toMatchObject({ method: 'toast', params: { msg: BANK_APP_MISSING } })
    // No trip to the bank app: going to the background and back later opens nothing more.
    expect(payment).toEqual({ payStarted: false, payReturnPending: false, lastOrderId: 'O9' })
  })

  it('on iOS, with no bank app to start, should tell the open page so', async () => {
    pretendPlatform('ios')
    webAbcPay.installed = false
    await handle({ method: 'abc-pay', arguments: { msg: 'TOKEN=t' } })
    // The mini-program was never closed here, so the toast goes out without opening a page.
    expect(runtimeMethods()).toEqual(['sendUniMPEvent'])
    expect(runtimeCalls.mock.calls[0]![1]).toMatchObject({ method: 'toast', params: { msg: BANK_APP_MISSING } })
  })
})

describe('payment return', () => {
  it('should open the pay list of the order after the bank app hands back (map without order id)', async () => {
    // Fake time has to be in place before the payment, because the bank app sets its timers while
    // handling it.
    vi.useFakeTimers()
    webAbcPay.returnDelayMs = 100
    const stop = watchPaymentReturn({ nav, appData, payment })
    await handle({ method: 'abc-pay', arguments: { msg: { url: 'https://pay.abc/p?TOKEN=t' } } })
    // One millisecond is enough for the pause, which has a delay of 0. The resume is set only
    // then, 100 ms later, and the next advance reaches it.
    await vi.advanceTimersByTimeAsync(1)
    expect(payment).toMatchObject({ payStarted: false, payReturnPending: true })
    await vi.advanceTimersByTimeAsync(100)
    // The resume listener starts `onAppResumed` without anyone awaiting it, so the test waits
    // until the open call shows up.
    await vi.waitFor(() => expect(runtimeMethods()).toEqual(['closeUniMP', 'openUniMP']))
    expect(runtimeCalls.mock.calls[1]![1]).toEqual({
      appid: settings.miniProgramId,
      page: 'pages/tavmira/pay-list/pay-list?orderId=',
      params: { userInfo: appData.userInfo!.toJson() },
    })
    expect(payment.payReturnPending).toBe(false)
    // Ends both lifecycle subscriptions, so that they do not run for events emitted by later
    // tests.
    stop()
  })

  it('should push the login screen instead when nobody is logged in on return', async () => {
    const stop = watchPaymentReturn({ nav, appData, payment })
    // Stands for a payment already handed over, without going through the bank app and its timers.
    payment.payStarted = true
    emitWebLifecycle('pause')
    // The login is dropped between pause and resume because it is looked up on return, not when
    // the payment starts.
    appData.userInfo = null
    emitWebLifecycle('resume')
    await delivered()
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('login')
    expect(runtimeMethods()).toEqual([])
    stop()
  })

  it('should open nothing going to the background and back without a payment', async () => {
    const stop = watchPaymentReturn({ nav, appData, payment })
    // With `payStarted` false the pause leaves `payReturnPending` false, and the resume stops
    // there.
    emitWebLifecycle('pause')
    emitWebLifecycle('resume')
    await delivered()
    expect([runtimeMethods(), nav.pushNamed.mock.calls]).toEqual([[], []])
    stop()
  })
})

describe('mini-program events: "goodsWxShare"', () => {
  const goods = { title: '螺纹钢 现货', subTitle: '上海仓 3120元/吨', shareUrl: 'http://127.0.0.1:9092/goods/9' }

  it.each([
    { case: 'without scene to a chat', msg: goods, scene: 'session' },
    { case: 'with scene "0" to Moments', msg: { ...goods, scene: '0' }, scene: 'timeline' },
  ])('with WeChat installed should share $case', async ({ msg, scene }) => {
    webWeChat.installed = true
    await handle({ method: 'goodsWxShare', arguments: { msg } })
    expect(webWeChat.registered).toEqual({ appId: settings.wechatAppId, universalLink: 'http://127.0.0.1:9092/app/' })
    expect(webWeChat.shares).toEqual([
      { url: goods.shareUrl, title: goods.title, description: goods.subTitle, thumbnail: SHARE_THUMBNAIL, scene },
    ])
    expect(runtimeMethods()).toEqual([])
  })

  it('should share empty texts for the fields the page left out', async () => {
    webWeChat.installed = true
    // An empty map is still a map, so the share goes ahead; only a `msg` that is not a map ends
    // it.
    await handle({ method: 'goodsWxShare', arguments: { msg: {} } })
    expect(webWeChat.shares).toMatchObject([{ url: '', title: '', description: '', scene: 'session' }])
  })

  it.each([
    { case: 'WeChat is not installed', arrange: () => {}, toast: WECHAT_MISSING },
    { case: 'registration fails', arrange: () => void (webWeChat.registerAnswer = false), toast: WECHAT_SHARE_FAILED },
  ])('should tell the mini-program when $case, and share nothing', async ({ arrange, toast }) => {
    // WeChat counts as not installed in both cases. Registration is checked first, so its failure
    // decides the toast in the second one.
    arrange()
    await handle({ method: 'goodsWxShare', arguments: { msg: goods } })
    expect(runtimeCalls.mock.calls).toEqual([['sendUniMPEvent', { method: 'toast', params: { msg: toast } }]])
    expect(webWeChat.shares).toEqual([])
  })

  it('should end without effect when msg is missing', async () => {
    webWeChat.installed = true
    // The title sits beside `msg` instead of inside it, so `msg` is undefined and the share ends
    // before registration.
    await handle({ method: 'goodsWxShare', arguments: { title: 'x' } })
    expect([webWeChat.registered, webWeChat.shares, runtimeMethods()]).toEqual([null, [], []])
  })
})

describe('mini-program events: login, certification, reloads', () => {
  it('"reLogin" should fire exactly one LoginFailureEvent, then close the mini-program', async () => {
    const seen = countEvents()
    // Spied on for its call order only; the events still reach the listeners of `countEvents`.
    const fire = vi.spyOn(eventBus, 'fire')
    await handle({ method: 'reLogin', arguments: {} })
    await delivered()
    expect(seen).toEqual({ LoginFailureEvent: 1, BackHomeEvent: 0 })
    expect(runtimeMethods()).toEqual(['closeUniMP'])
    expect(fire.mock.invocationCallOrder[0]).toBeLessThan(runtimeCalls.mock.invocationCallOrder[0]!)
  })

  it('"goCertification" should close the mini-program, then push "auth"', async () => {
    await handle({ method: 'goCertification', arguments: {} })
    expect(runtimeMethods()).toEqual(['closeUniMP'])
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('auth')
    // The screen is pushed only after the close has been awaited.
    expect(runtimeCalls.mock.invocationCallOrder[0]).toBeLessThan(nav.pushNamed.mock.invocationCallOrder[0]!)
  })

  it('"reloadMsgCount" should fire BackHomeEvent and "reloadgoodsList" reload the goods', async () => {
    const seen = countEvents()
    await handle({ method: 'reloadMsgCount', arguments: {} })
    await handle({ method: 'reloadgoodsList', arguments: {} })
    await delivered()
    expect(seen).toEqual({ LoginFailureEvent: 0, BackHomeEvent: 1 })
    // Both events were sent, so a count of one shows that "reloadMsgCount" does not reload the
    // goods as well.
    expect(reloadGoodsList).toHaveBeenCalledTimes(1)
    expect(runtimeMethods()).toEqual([])
  })
})
