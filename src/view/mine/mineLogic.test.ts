/*
 * Drives `MineLogic` through its public taps and checks what reaches the navigator, the fake
 * server, the toasts, the log and the payment plugin. `beforeEach` rebuilds the shared state, and
 * `logic()` wires a `MineLogic` to whatever `nav`, `appData`, `scope` and `camera` hold at that
 * moment. Pages pushed by name pass through a route factory that records the name in `opened`;
 * dialogs and the scanner are pushed as components and are recognised by `top()`. A test logs in
 * first, taps, lets promises settle, then reads the recordings. The last two suites check the pure
 * helpers `maskScanText` and `mineHeader` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import { SJDStatus } from '../../state/SJDStatus'
import { LoginInfoItemModel, MT1120RespData } from '../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { AbcPayPlugn } from '../../miniProgram/AbcPayPlugn'
import { appToast } from '../../utils/appToast'
import { Device } from '../../utils/Device'
import { appSettings } from '../../platform/appSettings'
import { CAMERA_DENIED_TEXTS } from '../qr/cameraDenied'
import QrScanPage from '../qr/QrScanPage.vue'
import { Navigator } from '../../frame/navigator'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { AuthPromptDialog } from '../widgets/alertAuth'
import ConfirmDialog from '../widgets/ConfirmDialog.vue'
import { MINE_ENTRIES, type MineEntry } from './mineEntries'
import { maskScanText, mineHeader, MineLogic } from './mineLogic'

// The scanner is its own screen with its own tests; here it only has to be pushed and settle.
vi.mock('../qr/QrScanPage.vue', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory fetches `vue` itself instead of
  // using the names imported at the top.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'QrScanPage', render: () => h('div', 'scanner') }) }
})
/**
 * `vi.hoisted` creates the spy before the hoisted mock factory needs it; a plain `const` would
 * still be uninitialised there.
 */
const plugin = vi.hoisted(() => ({ openUniMP: vi.fn(async (_page: string, _params: unknown) => ({})) }))
vi.mock('../../miniProgram/UniMpPlugin', () => ({ UniMpPlugin: { instance: plugin } }))
const resource = vi.hoisted(() => ({ checkLocalResource: vi.fn(async () => true) }))
vi.mock('../../miniProgram/mpResource', () => resource)

const PACKAGE = 'com.example.trade'
const USER = { name: '张三', userId: 'U1', token: 'tok-U1', FIRMID: 'F0001', FIRMNAME: '甲公司' }

let server: FakeServer
let nav: Navigator
let appData: AppData
let scope: PageScope
/**
 * The permission spy in `logic()` reads this at call time, so a test can flip it even after the
 * logic is built.
 */
let camera: boolean
/**
 * Text and duration of each toast; the duration is `undefined` when the caller passed none.
 */
let toasts: [string, number | undefined][]
let logs: string[]
/** Route names pushed, in order. */
let opened: string[]
let beginPay: MockInstance<typeof AbcPayPlugn.beginPay>

const Page = markRaw(defineComponent({ render: () => h('p') }))

/**
 * Each call gives a new instance with its own `scanning` and `bindCheckRunning` flags, so a
 * double-tap test has to keep one instance for both taps.
 */
function logic(): MineLogic {
  const sjdStatus = new SJDStatus()
  vi.spyOn(sjdStatus, 'checkCameraPermmission').mockImplementation(async () => camera)
  return new MineLogic({ nav, appData, sjdStatus, scope })
}

/**
 * Setting `userInfo` is what gets a test past the login gate; a test that skips this call runs as
 * a guest.
 */
function login(certified: boolean): void {
  appData.userInfo = new LoginInfoItemModel(USER)
  appData.certificationStatus = certified
}

const entry = (title: string): MineEntry => MINE_ENTRIES.find((e) => e.title === title)!
const top = () => nav.current!.spec
/**
 * Sees only routes built by the factory, so an empty list does not rule out a dialog or scanner on
 * the stack; those need `top()` or `nav.stack`.
 */
const names = () => opened.filter((name) => name !== 'mainPage')

beforeEach(() => {
  // The hoisted mocks live as long as the module, so their recorded calls would otherwise add up
  // from test to test.
  vi.clearAllMocks()
  server = fakeServer()
  appData = new AppData()
  scope = createPageScope()
  camera = true
  toasts = []
  logs = []
  opened = []
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => void toasts.push([text, ms]))
  // One entry per call, parts joined by a space, so a test can compare a complete log line.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')))
  beginPay = vi.spyOn(AbcPayPlugn, 'beginPay').mockResolvedValue(0)
  Device.packageInfo = { appName: 'app', packageName: PACKAGE, version: '2.3.4', buildNumber: '7' }
  nav = new Navigator({ history: false })
  nav.setRouteFactory((settings) => {
    opened.push(settings.name!)
    // The arguments travel as the `args` prop, which is where the route tests read them back.
    return { component: Page, props: { args: settings.arguments }, settings: { name: settings.name } }
  })
  // The main page is the bottom of the stack: a length of 1 later means every dialog or scanner
  // has closed, 2 means exactly one is up.
  void nav.push({ component: Page, settings: { name: 'mainPage' } })
})

// The late-reply test has already disposed the scope by now, so disposing twice has to be
// harmless.
afterEach(() => scope.dispose())

describe('the entry table', () => {
  // The two supplier entries share one icon key, so an entry is identified by its title, not its
  // icon.
  it('holds the fourteen entries in grid order with their icon keys', () => {
    expect(MINE_ENTRIES.map((e) => [e.title, e.icon])).toEqual([
      ['经营范围', 'jingyingfanwei'],
      ['实名认证', 'renzheng'],
      ['绑银行卡', 'bangding2'],
      ['密码修改', 'modify-pwd'],
      ['我的采购商', 'caigoushang'],
      ['线上供应商', 'xiaoshoushang'],
      ['线下供应商', 'xiaoshoushang'],
      ['我的资金', 'chongzhi'],
      ['商品管理', 'shangpin'],
      ['仓库管理', 'cangku'],
      ['库存管理', 'kucun'],
      ['运费管理', 'yunfeiguanli'],
      ['智能提醒', 'zhinengtixing'],
      ['收货地址', 'dizhi'],
    ])
  })

  it.each([
    { title: '经营范围', route: 'scopeofBusiness', args: undefined },
    { title: '密码修改', route: 'changePwd', args: undefined },
    { title: '我的采购商', route: 'customer', args: { isSell: true } },
    { title: '线上供应商', route: 'onlineSupplierPage', args: undefined },
    { title: '线下供应商', route: 'offlineSupplier', args: undefined },
  ])('$title pushes "$route"', ({ title, route, args }) => {
    // Logged in but uncertified: these five entries need the first and not the second.
    login(false)
    logic().onEntryTap(entry(title))
    // No flush is needed, because `onEntryTap` calls `pushNamed` synchronously and the factory
    // records the name at once.
    expect(names()).toEqual([route])
    expect(top().props?.args).toEqual(args)
  })

  it.each([
    { title: '我的资金', page: 'pages/tavmira/funds/funds' },
    { title: '商品管理', page: 'pages/tavmira/wares/ware-manage' },
    { title: '仓库管理', page: 'pages/tavmira/wares/ware-house-manage' },
    { title: '库存管理', page: 'pages/tavmira/wares/stock-manage' },
    { title: '运费管理', page: 'pages/tavmira/wares/freight-manage' },
    { title: '智能提醒', page: 'pages/tavmira/purchase/purchase?showAlert=1' },
    { title: '收货地址', page: 'pages/tavmira/shipping-address/shipping-address' },
  ])('$title opens $page after the resource check with userInfo alone', async ({ title, page }) => {
    login(true)
    logic().onEntryTap(entry(title))
    // The page opens only after the asynchronous resource check, so the spies are read once the
    // promises have settled.
    await flushPromises()
    expect(resource.checkLocalResource).toHaveBeenCalledTimes(1)
    expect(plugin.openUniMP).toHaveBeenCalledTimes(1)
    const [path, params] = plugin.openUniMP.mock.calls[0]
    expect(path).toBe(page)
    expect(params).toEqual({ userInfo: new LoginInfoItemModel(USER).toJson() })
  })

  it('opens nothing while the bundle is not deployed', async () => {
    login(true)
    // Applies to the next check only; after that the mock answers true again.
    resource.checkLocalResource.mockResolvedValueOnce(false)
    logic().onEntryTap(entry('商品管理'))
    await flushPromises()
    expect(plugin.openUniMP).not.toHaveBeenCalled()
  })

  // Two paths lead to the same prompt: the mini-program entries ask in `onEntryTap` when
  // `action.certified` is set, while the bank card asks inside `checkBankCard`, before its request
  // is sent.
  it.each(['我的资金', '运费管理', '收货地址', '绑银行卡'])(
    'an uncertified %s shows the certification prompt and opens nothing',
    async (title) => {
      login(false)
      logic().onEntryTap(entry(title))
      await flushPromises()
      expect(top().component).toBe(AuthPromptDialog)
      expect(plugin.openUniMP).not.toHaveBeenCalled()
      expect(server.requests).toEqual([])
      expect(names()).toEqual([])
    },
  )

  it('an uncertified user may open the pages without the gate', async () => {
    // This entry does not set `certified`, so the prompt is skipped although the login gate still
    // applies.
    login(false)
    logic().onEntryTap(entry('库存管理'))
    await flushPromises()
    expect(plugin.openUniMP).toHaveBeenCalledTimes(1)
  })

  it.each([
    { certified: true, toast: '您已完成实名认证', pushed: [] },
    { certified: false, toast: null, pushed: ['auth'] },
  ])('实名认证 for certified=$certified', ({ certified, toast, pushed }) => {
    login(certified)
    logic().onEntryTap(entry('实名认证'))
    expect(names()).toEqual(pushed)
    expect(toasts.map(([text]) => text)).toEqual(toast === null ? [] : [toast])
  })

  it('sends a guest to the login screen from every entry and the scan button, and still opens the settings', async () => {
    const mine = logic()
    for (const e of MINE_ENTRIES) mine.onEntryTap(e)
    await mine.scanToStamp()
    mine.onSettingsTap()
    await flushPromises()
    // `passesLogin` keeps no flag, so each of the fourteen taps and the scan pushes its own login
    // page; the settings button skips that gate.
    expect(names()).toEqual([...MINE_ENTRIES.map(() => 'login'), 'login', 'setting'])
    expect(server.requests).toEqual([])
    expect(plugin.openUniMP).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the bank-card check', () => {
  function answerMf1923(answer: Parameters<FakeServer['onAdapter']>[1]): void {
    server.onAdapter('MF1923', answer)
  }

  it('sends MF1923 once for two quick taps, with no other keys', async () => {
    login(true)
    answerMf1923({ json: middleReply('000000', { values: { SIGNSTATE: '1' } }) })
    const mine = logic()
    mine.onEntryTap(entry('绑银行卡'))
    mine.onEntryTap(entry('绑银行卡'))
    // The flag is set before the first `await`, so the second tap in the same tick already returns
    // at the guard.
    expect(mine.bindCheckRunning).toBe(true)
    // The reply is followed by a dynamic import of the bank records, so the test polls instead of
    // counting on a single flush.
    await vi.waitFor(() => expect(names()).toEqual(['unBindCard']))
    expect(server.calls('MF1923')).toHaveLength(1)
    // Compared as an exact string, spacing included, so an additional key or a changed format
    // fails.
    expect(server.calls('MF1923')[0].field('directives')).toBe('[{"api" : "MF1923"}]')
    expect(names()).toEqual(['unBindCard'])
    expect(mine.bindCheckRunning).toBe(false)
  })

  // Only the string "1" under `values` opens unbinding; "0", a missing field or missing data all
  // mean binding. A wrongly typed reply, such as the number 1, fails decoding and gives the
  // general failure toast instead of a guess.
  it.each([
    { reply: 'SIGNSTATE "1"', answer: { json: middleReply('000000', { values: { SIGNSTATE: '1' } }) }, pushed: ['unBindCard'], toast: null },
    { reply: 'SIGNSTATE "0"', answer: { json: middleReply('000000', { values: { SIGNSTATE: '0' } }) }, pushed: ['bindCard'], toast: null },
    { reply: 'values without SIGNSTATE', answer: { json: middleReply('000000', { values: { BANKNAME: '农业银行' } }) }, pushed: ['bindCard'], toast: null },
    { reply: 'only DATA saying "1"', answer: { json: middleReply('000000', { DATA: { SIGNSTATE: '1' } }) }, pushed: ['bindCard'], toast: null },
    { reply: 'no data', answer: { json: middleReply('000000') }, pushed: ['bindCard'], toast: null },
    { reply: 'a failure with msg', answer: { json: middleReply('300101', undefined, '查询签约状态失败') }, pushed: [], toast: '查询签约状态失败' },
    { reply: 'a failure with an empty msg', answer: { json: middleReply('300101', undefined, '') }, pushed: [], toast: '请求失败' },
    { reply: 'a numeric SIGNSTATE', answer: { json: middleReply('000000', { values: { SIGNSTATE: 1 } }) }, pushed: [], toast: '请求失败' },
    { reply: 'values as text', answer: { json: middleReply('000000', { values: '1' }) }, pushed: [], toast: '请求失败' },
    { reply: 'data as a list', answer: { json: middleReply('000000', [{ SIGNSTATE: '1' }]) }, pushed: [], toast: '请求失败' },
    { reply: 'a transport failure', answer: { networkError: 'offline' }, pushed: [], toast: '网络超时,请稍后重试' },
  ])('after $reply pushes $pushed and can be tapped again', async ({ answer, pushed, toast }) => {
    login(true)
    answerMf1923(answer as FakeAnswer)
    const mine = logic()
    await mine.checkBankCard()
    expect(names()).toEqual(pushed)
    // The screen's own toast is the last one, 2 seconds long.
    if (toast !== null) expect(toasts.at(-1)).toEqual([toast, 2000])
    else expect(toasts).toEqual([])
    expect(mine.bindCheckRunning).toBe(false)
    // The second run shows that each outcome, failures included, leaves the check free to start
    // again.
    await mine.checkBankCard()
    expect(server.calls('MF1923')).toHaveLength(2)
  })

  it('drops a reply that arrives after the page has gone, clearing the mark', async () => {
    login(true)
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the `!`.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    answerMf1923(async () => {
      await gate
      return { json: middleReply('000000', { values: { SIGNSTATE: '1' } }) }
    })
    const mine = logic()
    const check = mine.checkBankCard()
    // Lets the request get as far as the held answer, so the page goes away while it is pending.
    await flushPromises()
    // Must precede `release()`: `scope.alive` is read after the reply arrives, and a live scope
    // would push `unBindCard`.
    scope.dispose()
    release()
    await check
    expect(names()).toEqual([])
    expect(mine.bindCheckRunning).toBe(false)
  })
})

describe('scan to stamp', () => {
  // Exactly `PAY_TOKEN_LENGTH` characters; the rows below cut one off or append one to reach 19
  // and 21.
  const T20 = 'A1b2C3d4E5f6G7h8I9j0'

  /** Starts a scan and settles the scanner with `text` once it is up. */
  async function scan(text: string | undefined): Promise<void> {
    const done = logic().scanToStamp()
    // The scanner appears only after the permission check and its dynamic import, so popping
    // earlier would hit the main page.
    await vi.waitFor(() => expect(top().component).toBe(QrScanPage))
    // The popped value is what the logic's `push` resolves to.
    nav.pop(text)
    await done
  }

  // The last "TOKEN=" wins, and text without the mark counts as a token as a whole. Each prefix is
  // under the 120-character cut and each token under the 32-star bound, so the log shows one star
  // per token character.
  it.each([
    { text: 'https://pay.bank.test/b2c?a=1&TOKEN=' + T20, token: T20, logged: 'https://pay.bank.test/b2c?a=1&TOKEN=' + '*'.repeat(20) },
    { text: 'TOKEN=' + T20.slice(0, 19), token: null, logged: 'TOKEN=' + '*'.repeat(19) },
    { text: 'TOKEN=' + T20 + 'x', token: null, logged: 'TOKEN=' + '*'.repeat(21) },
    { text: T20, token: T20, logged: '*'.repeat(20) },
    { text: 'TOKEN=short&TOKEN=' + T20, token: T20, logged: 'TOKEN=short&TOKEN=' + '*'.repeat(20) },
    { text: '<img src=x onerror=alert(1)>TOKEN=' + T20, token: T20, logged: '<img src=x onerror=alert(1)>TOKEN=' + '*'.repeat(20) },
  ])('$text', async ({ text, token, logged }) => {
    login(true)
    await scan(text)
    if (token === null) {
      expect(beginPay).not.toHaveBeenCalled()
      expect(toasts).toEqual([['不支持的二维码', undefined]])
    } else {
      expect(beginPay).toHaveBeenCalledWith(token, PACKAGE + '.MainActivity', PACKAGE)
      expect(toasts).toEqual([])
    }
    expect(logs).toEqual([logged])
    expect(nav.stack).toHaveLength(1)
  })

  // Both results return before `stamp`, which is why not even a log line appears.
  it.each([
    { result: 'an empty text', text: '' },
    { result: 'nothing', text: undefined },
  ])('does nothing after $result', async ({ text }) => {
    login(true)
    await scan(text)
    expect(beginPay).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(logs).toEqual([])
  })

  // Only an explicit true opens the settings; false and the back key's `undefined` are treated
  // alike.
  it.each([
    { choice: '去设置', answer: true, opened: 1 },
    { choice: '取消', answer: false, opened: 0 },
    { choice: 'the back key', answer: undefined, opened: 0 },
  ])('without the camera logs the refusal, tells it with the settings offered, and opens no scanner; $choice', async ({ answer, opened }) => {
    const open = vi.spyOn(appSettings, 'open').mockResolvedValue()
    login(true)
    camera = false
    const mine = logic()
    const done = mine.scanToStamp()
    await vi.waitFor(() => expect(top().component).toBe(ConfirmDialog))
    expect(top().props).toMatchObject({ title: CAMERA_DENIED_TEXTS.title })
    expect(logs).toEqual(['没有相机访问权限'])
    // A second tap while the dialog shows stacks nothing.
    await mine.scanToStamp()
    // Main page plus the one dialog: `scanning` stays true while the dialog waits, so the second
    // call returned immediately.
    expect(nav.stack).toHaveLength(2)
    nav.pop(answer)
    await done
    expect(open).toHaveBeenCalledTimes(opened)
    expect(nav.stack).toHaveLength(1)
    expect(beginPay).not.toHaveBeenCalled()
  })

  it('opens one scanner for two taps', async () => {
    login(true)
    const mine = logic()
    const first = mine.scanToStamp()
    const second = mine.scanToStamp()
    await vi.waitFor(() => expect(top().component).toBe(QrScanPage))
    // Resolves at once although the scanner is still open, because the first call set `scanning`
    // before its first `await`.
    await second
    expect(nav.stack).toHaveLength(2)
    nav.pop('')
    await first
  })

  it('keeps a megabyte code out of the log and tells it is unsupported', async () => {
    login(true)
    const huge = 'https://x.test/?' + 'q'.repeat(1 << 20) + 'TOKEN=' + 'z'.repeat(1 << 20)
    await scan(huge)
    expect(toasts).toEqual([['不支持的二维码', undefined]])
    expect(logs).toHaveLength(1)
    // The line comes to 169 characters: 120 of prefix and "…", 6 for the mark, 32 stars, and 10
    // for "…(1048576)".
    expect(logs[0].length).toBeLessThan(300)
    expect(logs[0]).not.toContain('zz')
  })
})

describe('maskScanText', () => {
  // An empty token leaves the mark without stars, and characters are counted rather than bytes, so
  // four Chinese characters give four stars.
  it.each([
    ['', ''],
    ['TOKEN=', 'TOKEN='],
    ['abc', '***'],
    ['p?TOKEN=秘密令牌', 'p?TOKEN=****'],
  ])('%j → %j', (text, masked) => {
    expect(maskScanText(text)).toBe(masked)
  })
})

describe('mineHeader', () => {
  it('shows an empty name without a detail record, and the short name with one', () => {
    // `login` fills `userInfo` only, and its `FIRMNAME` is not used as a fallback for the header
    // name.
    login(false)
    expect(mineHeader(appData)).toEqual({ name: '', certified: false, certText: '未认证' })
    appData.userDetailInfo = new MT1120RespData({ FIRMNAME: '甲公司', SFIRMNAME: '甲' })
    appData.certificationStatus = true
    expect(mineHeader(appData)).toEqual({ name: '甲', certified: true, certText: '已认证' })
  })
})
