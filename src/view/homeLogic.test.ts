/*
 * Runs the home page logic, the cargo card lines and the price texts against a fake middle server,
 * mocked mini-program modules and a fake lifecycle. `beforeEach` rebuilds the shared module
 * variables, a test scripts its replies, and `started` adds the defaults, starts the logic and
 * lets the promises settle. Assertions then read what was recorded: requests, pushed route names,
 * toasts and the logic's state. Replies meant for the first load have to be scripted before
 * `started` is called, because starting already uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../state/AppData'
import { Configs } from '../config/Configs'
import { BusinessScopeChangedEvent, eventBus, LoginSuccessEcent } from '../config/events'
import type { GoodsQuotationsState } from '../state/GoodsQuotationsState'
import { settings } from '../config/settings'
import { StorageKeys } from '../config/storageKeys'
import type { AppLifecycle } from '../platform/appLifecycle'
import { keyValue } from '../platform/keyValue'
import { WebWeChat } from '../platform/wechat/web'
import { LoginInfoItemModel } from '../protocol/account'
import type { CargoRecord } from '../protocol/goods'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer, type RecordedRequest } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import { ToastUtil } from '../utils/ToastUtil'
import { Device } from '../utils/Device'
import type { MethodCall } from '../platform/channel'
import {
  CargoPriceTexts,
  cargoCellLines,
  HOME_ENTRANCES,
  HomeLogic,
  PLACEHOLDER_NAME,
  PRICE_BLUE,
  PRICE_RED,
  priceText,
  type HomeEntrance,
} from './homeLogic'
import { Navigator } from '../frame/navigator'
import { createPageScope, type PageScope } from '../frame/pageScope'
import { pretendPlatform } from '../testing/pretendPlatform'

// Vitest lifts `vi.mock` above the imports, so the factory cannot use this module's own imports
// and loads the in-memory store with a dynamic import instead.
vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})
/**
 * `vi.hoisted` creates this object before the lifted mock factories run; as a plain `const` it
 * would still be uninitialised when the `UniMpPlugin` factory refers to it.
 */
const plugin = vi.hoisted(() => ({
  setEventHandler: vi.fn<(handler: ((call: MethodCall) => unknown) | null) => void>(),
  openUniMP: vi.fn(async (_page: string, _params: Record<string, unknown>) => ({})),
  closeUniMP: vi.fn(async () => ({})),
}))
vi.mock('../miniProgram/UniMpPlugin', () => ({ UniMpPlugin: { instance: plugin } }))
/**
 * Two separate spies, because the tests tell them apart: starting the page runs the update check,
 * while entrance taps run the local check and a card tap must not.
 */
const resource = vi.hoisted(() => ({
  checkLocalResource: vi.fn(async () => true),
  checkResourceUpdate: vi.fn(async () => undefined),
}))
vi.mock('../miniProgram/mpResource', () => resource)
// Paying resolves at once and opens nothing, so the payment tests can drive the pause and resume
// steps themselves.
vi.mock('../miniProgram/AbcPayPlugn', () => ({ AbcPayPlugn: { beginPay: vi.fn(async () => 0) } }))

/**
 * `FIRMNAME` returns in the expected share title and the whole record in the parameters passed to
 * `openUniMP`, so a change here reaches those assertions.
 */
const USER = new LoginInfoItemModel({ name: '张三', userId: 'U1', token: 'tok', FIRMID: 'F0001', FIRMNAME: '甲公司' })

let server: FakeServer
let nav: Navigator
let appData: AppData
let scope: PageScope
/**
 * Only these two methods exist on the fake. `home` casts it to the full state type, so a call to
 * another method would pass the type check and fail when the test runs.
 */
let quotations: { refreshQuotations: ReturnType<typeof vi.fn>; stopRefresh: ReturnType<typeof vi.fn> }
let lifecycle: ReturnType<typeof fakeLifecycle>
let wechat: WebWeChat
let toasts: string[]
/** The next answers to JC51101/1032, in order; an empty page once they run out. */
let cargoReplies: (FakeAnswer | (() => Promise<FakeAnswer>))[]
/** Route names pushed, in order ("dialog" for anonymous routes). */
let pushed: string[]

const page = markRaw(defineComponent({ render: () => h('p') }))

/**
 * `on` binds a handler set and gives back a subscribe function, whose result unsubscribes again.
 * `pause` and `resume` call whatever is subscribed at that moment, which lets the dispose test
 * prove that the page no longer listens.
 */
function fakeLifecycle() {
  const pause = new Set<() => void>()
  const resume = new Set<() => void>()
  const on = (set: Set<() => void>) => (handler: () => void) => {
    set.add(handler)
    return () => void set.delete(handler)
  }
  return {
    onPause: on(pause),
    onResume: on(resume),
    pause: () => pause.forEach((f) => f()),
    resume: () => resume.forEach((f) => f()),
  }
}

/**
 * `extra` is spread last and so overrides the defaults. No `price` is set by default, the state of
 * a record the quotations have not written yet.
 */
const cargo = (i: number, extra: CargoRecord = {}): CargoRecord => ({
  FDATE: '20240601',
  SERIALNO: `S${i}`,
  FIRMNAME: `卖家${i}`,
  WARENAME: '螺纹钢',
  ...extra,
})
/**
 * `count` is the number of records on this page, `total` the row count over all pages, and `from`
 * the first record number: `cargoPage(2, 22, 20)` holds 卖家20 and 卖家21 and reports 22 rows.
 */
const cargoPage = (count: number, total: number, from = 0): FakeAnswer => ({
  json: middleReply('000000', { DATA: Array.from({ length: count }, (_, i) => cargo(from + i)), SUM: { ROWCOUNT: total } }),
})
/**
 * Without ids the reply is a success with an empty list, which the page shows as no tabs at all.
 */
const goodsTabs = (...ids: string[]): FakeAnswer => ({
  json: middleReply('000000', { DATA: ids.map((WAREID) => ({ WAREID, WARENAME: `货${WAREID}` })) }),
})
const chosen = (CHK: number): FakeAnswer => ({ json: middleReply('000000', { DATA: [{ WAREID: 'W1', CHK }], SUM: null }) })

/** "JC51101/1032" style labels of the middle-server calls, in order. */
const middleCalls = () =>
  server.requests.filter((r) => r.adapter !== null).map((r) => [r.adapter, r.params?.BIZCODE].filter(Boolean).join('/'))
const cargoCalls = () => server.requests.filter((r) => r.params?.BIZCODE === '1032')
/**
 * Throws when no cargo request was sent, so a test that expected one fails here and not on a
 * misleading comparison.
 */
const lastCargoParams = () => cargoCalls().at(-1)!.params
/**
 * `PARAMS` travels as JSON text inside the request parameters. Reading the side from it lets a
 * test answer each query by its content instead of by its order of arrival.
 */
const side = (r: RecordedRequest) => JSON.parse(String(r.params?.PARAMS)).BUYORSAL as string

/**
 * Reads the module variables when called, so a test may still change `appData` or `wechat` before
 * it calls `started`.
 */
function home(): HomeLogic {
  return new HomeLogic({
    nav,
    appData,
    quotations: quotations as unknown as GoodsQuotationsState,
    scope,
    lifecycle: lifecycle as unknown as AppLifecycle,
    wechat,
  })
}

/** Starts the page; replies a test did not script answer as an empty success, after the test's own. */
async function started(): Promise<HomeLogic> {
  server.onAdapter('MT111J', { json: middleReply('000000', {}) })
  // Both sides report chosen goods by default, which keeps the business scope page from opening in
  // tests that are about something else.
  server.onAdapter('JC51101', chosen(1), { bizcode: '1075' })
  server.onAdapter('JC51101', goodsTabs(), { bizcode: '2001' })
  server.onAdapter(
    'JC51101',
    () => {
      // Each cargo request takes one entry off the queue. A function entry is called only when its
      // request arrives, so it can return a promise that the test resolves later.
      const next = cargoReplies.shift() ?? cargoPage(0, 0)
      return typeof next === 'function' ? next() : next
    },
    { bizcode: '1032' },
  )
  const logic = home()
  logic.start()
  // Waits for the answered requests only. A reply the test is holding back stays pending, and
  // `started` still returns.
  await flushPromises()
  return logic
}

beforeEach(async () => {
  // Hoisted mocks and the bus outlive a test; an earlier page's handler or listener must not answer here.
  vi.clearAllMocks()
  Configs.instance.adminBase = 'http://admin.test:9090/'
  await keyValue.open()
  // The stored flag would carry over from an earlier case; a leftover `false` would switch off the
  // resource check in the tests that follow.
  await keyValue.remove(StorageKeys.userAgreeStoragePermission)
  pretendPlatform('android')
  Device.packageInfo = { appName: 'Quillomar', packageName: 'com.sjd.trade', version: '1.0.0', buildNumber: '1' }
  toasts = []
  cargoReplies = []
  // The page's own toasts; the client's transport toasts are not the page's business.
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // `started` may add toasts of its own, so a test comparing the whole list empties it first.
  vi.spyOn(ToastUtil, 'show').mockImplementation((text) => void toasts.push(text))
  server = fakeServer()
  // The banner request is part of every start, including a guest's, so it needs an answer in each
  // test.
  server.onPath('/app/picture/list', { json: { code: '0', msg: 'ok', data: { items: [] } } })
  appData = new AppData()
  // The user is set before the page exists, so a start counts as logged in unless the test sets
  // `null` before `started`.
  appData.userInfo = USER
  scope = createPageScope()
  quotations = { refreshQuotations: vi.fn(), stopRefresh: vi.fn() }
  lifecycle = fakeLifecycle()
  // WeChat starts out as not installed; the share test sets `installed` itself, and the test for
  // the toast relies on this default.
  wechat = new WebWeChat(false)
  nav = new Navigator({ history: false })
  pushed = []
  // Records the name of each route the factory is asked for and answers with a plain page, so
  // navigation can be checked without building real screens.
  nav.setRouteFactory((s) => {
    pushed.push(s.name!)
    return { component: page, settings: { name: s.name } }
  })
  // Gives the stack its bottom page, so a length of 1 means nothing is open on top and 2 means one
  // page or dialog is. It passes its component directly, and `pushed` stays empty.
  void nav.push({ component: page, settings: { name: 'mainPage' } })
})

afterEach(() => {
  // Releases what the page registered through its scope, so a finished test's page does not react
  // to events fired in the next one.
  scope.dispose()
})

describe('start', () => {
  it('loads the banner, the goods tabs, then checks the chosen goods; the cargo follows the tabs', async () => {
    server.onAdapter('JC51101', goodsTabs(), { bizcode: '2001' })
    cargoReplies.push(cargoPage(0, 0))
    await started()
    expect(server.requests[0].path).toBe('http://admin.test:9090/app/picture/list')
    // The cargo request comes last although loading the list begins with the tabs: it waits for
    // the tabs' reply, while the certification and the two chosen-goods queries go out meanwhile.
    expect(middleCalls()).toEqual(['JC51101/2001', 'MT111J', 'JC51101/1075', 'JC51101/1075', 'JC51101/1032'])
    expect(server.calls('JC51101').filter((r) => r.params?.BIZCODE === '1075').map(side)).toEqual(['B', 'S'])
    expect(plugin.setEventHandler).toHaveBeenCalledExactlyOnceWith(expect.any(Function))
  })

  // Only a stored `false` stops the check. With `null` nothing is written, so the key is absent,
  // and that counts like consent.
  it.each([
    { stored: null, checks: true },
    { stored: true, checks: true },
    { stored: false, checks: false },
  ])('with the storage flag $stored starts the resource check: $checks', async ({ stored, checks }) => {
    if (stored !== null) await keyValue.setBool(StorageKeys.userAgreeStoragePermission, stored)
    await started()
    expect(resource.checkResourceUpdate).toHaveBeenCalledTimes(checks ? 1 : 0)
  })

  it('sends nothing to the middle server for a guest', async () => {
    appData.userInfo = null
    await started()
    // The banner request is still sent, but it has no adapter and `middleCalls` filters it out.
    expect(middleCalls()).toEqual([])
  })

  it('removes the event handler and stops following the lifecycle when disposed', async () => {
    const logic = await started()
    scope.dispose()
    expect(plugin.setEventHandler).toHaveBeenLastCalledWith(null)
    // Set by hand after disposal: on a page that still listened, the pause would turn `payStarted`
    // into `payReturnPending`, as the payment return test shows.
    logic.payment.payStarted = true
    lifecycle.pause()
    expect(logic.payment.payReturnPending).toBe(false)
  })
})

describe('goods tabs and the cargo condition', () => {
  // Two goods give three tabs, because 全部 is put in front; no goods give none, not a lone 全部.
  it.each([
    { case: 'no goods', ids: [], tabs: [] },
    { case: 'two goods', ids: ['W1', 'W2'], tabs: ['全部', '货W1', '货W2'] },
  ])('with $case shows $tabs and loads the cargo without a condition', async ({ ids, tabs }) => {
    server.onAdapter('JC51101', goodsTabs(...ids), { bizcode: '2001' })
    cargoReplies.push(cargoPage(2, 2))
    const logic = await started()
    expect(logic.state.goodsTabs.map((t) => t.WARENAME)).toEqual(tabs)
    // Comparing entries also fixes the order of the parameters, which `toEqual` on an object would
    // ignore, and proves that no `DYNCONDITION` key is sent.
    expect(Object.entries(lastCargoParams()!)).toEqual([
      ['BIZCODE', '1032'],
      ['PAGENO', 1],
      ['PAGESIZE', 20],
    ])
  })

  it('sends the goods condition for a goods tab and none for "全部", each from page 1', async () => {
    server.onAdapter('JC51101', goodsTabs('W1', 'W2'), { bizcode: '2001' })
    cargoReplies.push(cargoPage(20, 60))
    const logic = await started()
    await logic.onLoadMore()
    logic.onTabChange(2)
    await flushPromises()
    expect(lastCargoParams()).toEqual({
      BIZCODE: '1032',
      PAGENO: 1,
      PAGESIZE: 20,
      DYNCONDITION: '[{"F":"WAREID","V":"W2","O":0}]',
    })
    // Choosing the tab that is already active sends nothing. The four cargo requests counted below
    // are the start, the load-more, tab 2 and tab 0.
    logic.onTabChange(2)
    logic.onTabChange(0)
    await flushPromises()
    expect(cargoCalls()).toHaveLength(4)
    expect(lastCargoParams()).toEqual({ BIZCODE: '1032', PAGENO: 1, PAGESIZE: 20 })
  })

  it('toasts a failed goods reply with its text, else the parse error, and keeps the tabs', async () => {
    server.onAdapter('JC51101', goodsTabs('W1'), { bizcode: '2001', once: true })
    server.onAdapter('JC51101', { json: middleReply('200001', undefined, '无权限') }, { bizcode: '2001', once: true })
    // `DATA` is a text where a list is expected, so the reply reports success yet cannot be read,
    // and the toast falls back to the parse error.
    server.onAdapter('JC51101', { json: [{ result: '000000', data: { DATA: 'x' } }] }, { bizcode: '2001' })
    const logic = await started()
    toasts.length = 0
    await logic.loadGoodsList()
    await logic.loadGoodsList()
    expect(toasts).toEqual(['无权限', '网络响应数据解析异常'])
    // The empty id belongs to 全部. Neither failure may clear or replace the tabs of the first,
    // successful load.
    expect(logic.state.goodsTabs.map((t) => t.WAREID)).toEqual(['', 'W1'])
  })
})

describe('cargo list', () => {
  it('ends load-more when the total equals the loaded count, asking the next page of the current goods', async () => {
    server.onAdapter('JC51101', goodsTabs('W1'), { bizcode: '2001' })
    // One page each for the start, the switch to tab 1 and the load-more. After the last one 20 +
    // 2 = 22 records are loaded, which equals the total and ends the list.
    cargoReplies.push(cargoPage(20, 22), cargoPage(20, 22), cargoPage(2, 22, 20))
    const logic = await started()
    expect([logic.cargoList.length, logic.state.finished]).toEqual([20, false])
    logic.onTabChange(1)
    await flushPromises()
    await logic.onLoadMore()
    expect(lastCargoParams()).toMatchObject({ PAGENO: 2, DYNCONDITION: '[{"F":"WAREID","V":"W1","O":0}]' })
    expect([logic.cargoList.length, logic.state.finished, logic.state.pageNo]).toEqual([22, true, 2])
  })

  it('gives a failed load-more back its page and shows the footer error', async () => {
    server.onAdapter('JC51101', goodsTabs(), { bizcode: '2001' })
    cargoReplies.push(cargoPage(20, 40))
    cargoReplies.push({ json: middleReply('100001', undefined, '查询失败') })
    const logic = await started()
    await logic.onLoadMore()
    // `pageNo` returns from 2 to 1, so a retry asks for page 2 again. Keeping 2 would make the
    // next attempt skip twenty records.
    expect(logic.state).toMatchObject({ pageNo: 1, loading: false, loadError: true, finished: false })
    expect(logic.cargoList).toHaveLength(20)
    expect(toasts).toContain('查询失败')
  })

  it('evens out three records with the placeholder, hands that list to the quotations, and moves it behind a next page', async () => {
    server.onAdapter('JC51101', goodsTabs(), { bizcode: '2001' })
    cargoReplies.push(cargoPage(3, 5))
    const logic = await started()
    const names = () => logic.cargoList.map((r) => r.FIRMNAME)
    expect(names()).toEqual(['卖家0', '卖家1', '卖家2', PLACEHOLDER_NAME])
    // The filler does not count as loaded: 3 of 5 records are there, although the list is 4 long.
    expect(logic.state.finished).toBe(false)
    expect(quotations.refreshQuotations).toHaveBeenLastCalledWith(logic.cargoList)
    const firstKeys = logic.cells.value.slice(0, 3).map((c) => c.key)

    cargoReplies.push(cargoPage(2, 5, 3))
    await logic.onLoadMore()
    // The old filler is taken out before the new records are appended, and a new one follows
    // because 5 is odd. The list is 6 long, but the 5 real records equal the total, so it is
    // finished.
    expect(names()).toEqual(['卖家0', '卖家1', '卖家2', '卖家3', '卖家4', PLACEHOLDER_NAME])
    expect(logic.state.finished).toBe(true)
    // Cards of records already shown keep their keys: a load-more adds cards, it does not rebuild them.
    expect(logic.cells.value.slice(0, 3).map((c) => c.key)).toEqual(firstKeys)
  })

  it('drops the reply of a tab that was left before it arrived', async () => {
    server.onAdapter('JC51101', goodsTabs('W1', 'W2'), { bizcode: '2001' })
    // Assigned only once the server asks for the W1 page, so the test has to let that request go
    // out before it calls this.
    let releaseW1!: () => void
    cargoReplies.push(
      cargoPage(0, 0),
      () => new Promise<FakeAnswer>((resolve) => (releaseW1 = () => resolve(cargoPage(1, 1, 100)))),
      cargoPage(1, 1, 200),
    )
    const logic = await started()
    logic.onTabChange(1)
    await flushPromises()
    logic.onTabChange(2)
    await flushPromises()
    // Arrives after the W2 list is already shown. If it were accepted, 卖家100 would replace 卖家200
    // under the wrong tab.
    releaseW1()
    await flushPromises()
    expect(logic.cargoList.map((r) => r.FIRMNAME)).toEqual(['卖家200', PLACEHOLDER_NAME])
  })
})

describe('cargo cell lines', () => {
  // Has no `PRICEMODE` and no `PRICEDSTATE`, so the pricing line is built from the ware id and the
  // difference: "rb2410" and "+50".
  const SALE: CargoRecord = {
    FIRMNAME: '甲',
    WARENAME: '螺纹钢',
    THIRDWAREID: 'rb2410',
    PRICEDIFF: 50,
    PUBTYPE: 'S',
    DELIVERY_T: 'A',
    DEPOTNAME: '上海仓',
    OPPKDBAILRATE: 200,
    HEAT: 12,
  }

  // The cases vary one rule at a time. `PRICEDSTATE` drops the difference only as the number 1,
  // not as text. In the last case the object in `FIRMNAME` reads as empty, so the name falls back
  // to `FULLNAME`, and the number 7 becomes "7".
  it.each([
    {
      case: 'a premium-priced sale',
      r: SALE,
      lines: {
        name: '甲',
        wareName: '螺纹钢',
        priceColor: PRICE_RED,
        pricing: 'rb2410+50',
        delivery: '现货:上海仓',
        deposit: '定金:200元/吨',
        heat: '🔥 12',
      },
    },
    {
      case: 'a fixed-price purchase whatever the difference',
      r: { ...SALE, FIRMNAME: '', FULLNAME: '乙公司', PRICEMODE: 'C', PUBTYPE: 'B', DELIVERY_T: 'B' },
      lines: { name: '乙公司', priceColor: PRICE_BLUE, pricing: '一口价', delivery: '预售:上海仓' },
    },
    { case: 'PRICEDSTATE 1', r: { ...SALE, PRICEDSTATE: 1 }, lines: { pricing: 'rb2410' } },
    { case: 'PRICEDSTATE as text "1"', r: { ...SALE, PRICEDIFF: -30, PRICEDSTATE: '1' }, lines: { pricing: 'rb2410+-30' } },
    { case: 'no price difference', r: { ...SALE, PRICEDIFF: undefined }, lines: { pricing: 'rb2410' } },
    {
      case: 'no keys at all',
      r: {},
      lines: {
        name: '',
        wareName: '',
        priceColor: PRICE_RED,
        pricing: '',
        delivery: '预售:',
        deposit: '定金:元/吨',
        heat: '🔥 ',
      },
    },
    {
      case: 'values of odd kinds',
      r: { FIRMNAME: { x: 1 }, FULLNAME: 7, HEAT: null, DEPOTNAME: ['a'] },
      lines: { name: '7', heat: '🔥 ', delivery: '预售:' },
    },
  ])('draws $case', ({ r, lines }) => {
    // `toMatchObject` compares just the lines a case lists, so each case names only what its rule
    // affects.
    expect(cargoCellLines(r)).toMatchObject(lines)
  })

  // An absent price and a `null` one both show the dashes, while a price range is passed through
  // as the text it is.
  it.each([
    [{ price: '4125' }, '4125'],
    [{ price: '3900-4000' }, '3900-4000'],
    [{}, '--'],
    [{ price: null }, '--'],
  ])('shows the price of %j as %s', (r, text) => {
    expect(priceText(r)).toBe(text)
  })
})

describe('querySelectedGoods', () => {
  // `resolve` can be returned at once, because a promise runs its executor synchronously. Every
  // call of `answer` hands out the same promise.
  function deferred(): { answer: () => Promise<FakeAnswer>; resolve: (a: FakeAnswer) => void } {
    let resolve!: (a: FakeAnswer) => void
    const promise = new Promise<FakeAnswer>((r) => (resolve = r))
    return { answer: () => promise, resolve }
  }

  it('decides only after all three replies: no chosen goods on either side opens the business scope', async () => {
    const auth = deferred()
    server.onAdapter('MT111J', auth.answer, { once: true })
    server.onAdapter('JC51101', chosen(0), { bizcode: '1075', once: true })
    server.onAdapter('JC51101', chosen(0), { bizcode: '1075', once: true })
    // Starting as a guest sends no middle-server queries, so the one-time replies above are left
    // for the explicit call below.
    appData.userInfo = null
    const logic = await started()
    appData.userInfo = USER
    // Not awaited here: the certification reply is held back, so waiting would never end.
    const done = logic.querySelectedGoods()
    await flushPromises()
    expect(middleCalls()).toEqual(['MT111J', 'JC51101/1075', 'JC51101/1075'])
    // Both sides have already answered that nothing is chosen, yet no page opens while the
    // certification reply is outstanding.
    expect(pushed).toEqual([])
    auth.resolve({ json: middleReply('000000', { EXTENDDATA: { CA_APPLY_SERIAL: { ATTRIB_VALUE: 'CA01' } } }) })
    await done
    expect(pushed).toEqual(['scopeofBusiness'])
    expect(appData.certificationStatus).toBe(true)
  })

  const noData: FakeAnswer = { json: middleReply('000000', {}) }
  const toScope = ['scopeofBusiness']
  // Anything but the number 1 in `CHK` counts as not chosen, and so do an absent list, an error
  // reply and a lost connection. One side with chosen goods is enough to stay on the home page.
  it.each<{ case: string; buy: FakeAnswer; sell: FakeAnswer; opens: string[] }>([
    { case: 'chosen purchase goods', buy: chosen(1), sell: chosen(0), opens: [] },
    { case: 'chosen sales goods', buy: chosen(0), sell: chosen(1), opens: [] },
    { case: 'CHK as text', buy: { json: middleReply('000000', { DATA: [{ CHK: '1' }] }) }, sell: chosen(0), opens: toScope },
    { case: 'no DATA', buy: noData, sell: noData, opens: toScope },
    { case: 'two failures', buy: { json: middleReply('1', undefined, '失败') }, sell: { networkError: 'down' }, opens: toScope },
  ])('with $case opens $opens', async ({ buy, sell, opens }) => {
    // Registered twice because each one-time answer serves a single request and every check sends
    // two. Picking the reply by side keeps the case valid whichever query comes first.
    server.onAdapter('JC51101', (r) => (side(r) === 'B' ? buy : sell), { bizcode: '1075', once: true })
    server.onAdapter('JC51101', (r) => (side(r) === 'B' ? buy : sell), { bizcode: '1075', once: true })
    appData.userInfo = null
    const logic = await started()
    appData.userInfo = USER
    await logic.querySelectedGoods()
    expect(pushed).toEqual(opens)
  })
})

describe('LoginSuccessEcent', () => {
  it('refreshes the list as if pulled down and checks the chosen goods again', async () => {
    server.onAdapter('JC51101', goodsTabs('W1'), { bizcode: '2001' })
    cargoReplies.push(cargoPage(20, 40))
    const logic = await started()
    // Moves to page 2 and then to another tab, so that the reset to tab 0 and page 1 after the
    // login shows.
    await logic.onLoadMore()
    logic.onTabChange(1)
    await flushPromises()
    server.requests.length = 0
    eventBus.fire(new LoginSuccessEcent())
    // Two microtask turns let the listener raise `refreshing` but end before the replies lower it
    // again. Waiting with `flushPromises` here would only show `false`.
    await Promise.resolve()
    await Promise.resolve()
    expect(logic.state.refreshing).toBe(true)
    await flushPromises()
    expect(middleCalls()).toEqual(['JC51101/2001', 'MT111J', 'JC51101/1075', 'JC51101/1075', 'JC51101/1032'])
    expect(lastCargoParams()).toEqual({ BIZCODE: '1032', PAGENO: 1, PAGESIZE: 20 })
    expect(logic.state).toMatchObject({ refreshing: false, tabIndex: 0, pageNo: 1 })
  })
})

describe('another user, or a new business scope', () => {
  const OTHER = new LoginInfoItemModel({ name: '李四', userId: 'U2', token: 'tok-2', FIRMID: 'F0002', FIRMNAME: '乙公司' })

  // The pending promise lets a test switch users while a request is still under way and deliver
  // the answer afterwards.
  function held(): { answer: () => Promise<FakeAnswer>; release: (a: FakeAnswer) => void } {
    let release!: (a: FakeAnswer) => void
    const promise = new Promise<FakeAnswer>((r) => (release = r))
    return { answer: () => promise, release }
  }

  /** The goods tabs as the page shows them, by goods id. */
  const tabIds = (logic: HomeLogic) => logic.state.goodsTabs.map((t) => t.WAREID)

  it('drops the goods tabs at logout and shows none while the next user’s tabs are on their way', async () => {
    // The server reads this variable at every request, so one registration can give the second
    // user a different, held answer.
    let tabs: () => FakeAnswer | Promise<FakeAnswer> = () => goodsTabs('W1', 'W2')
    server.onAdapter('JC51101', () => tabs(), { bizcode: '2001' })
    const logic = await started()
    expect(tabIds(logic)).toEqual(['', 'W1', 'W2'])
    logic.onTabChange(2)

    await appData.logOut()
    // The tabs go at logout itself, before anyone else logs in, so one user's goods are not shown
    // to the next.
    expect(tabIds(logic)).toEqual([])
    expect(logic.state.tabIndex).toBe(0)

    const next = held()
    tabs = next.answer
    appData.saveUserInfo(OTHER)
    await flushPromises()
    // One request from the start and one from the new login; the logout sends none.
    expect(server.calls('JC51101').filter((r) => r.params?.BIZCODE === '2001')).toHaveLength(2)
    expect(tabIds(logic)).toEqual([])
    next.release(goodsTabs('W9'))
    await flushPromises()
    expect(tabIds(logic)).toEqual(['', 'W9'])
  })

  it('ignores the tabs, certification and chosen goods answered for a user who has left', async () => {
    // Each of the four requests of the first user is held open across the change of user. The
    // one-time answers are used up by then, so the next user gets the ordinary replies.
    const first = { tabs: held(), auth: held(), buy: held(), sell: held() }
    server.onAdapter('JC51101', first.tabs.answer, { bizcode: '2001', once: true })
    server.onAdapter('MT111J', first.auth.answer, { once: true })
    server.onAdapter('JC51101', (r) => (side(r) === 'B' ? first.buy : first.sell).answer(), { bizcode: '1075', once: true })
    server.onAdapter('JC51101', (r) => (side(r) === 'B' ? first.buy : first.sell).answer(), { bizcode: '1075', once: true })
    // The next user has goods of their own and no certification serial (the defaults of `started`).
    server.onAdapter('JC51101', goodsTabs('W9'), { bizcode: '2001' })
    const logic = await started()

    await appData.logOut()
    appData.saveUserInfo(OTHER)
    await flushPromises()
    // The new user's tabs must be in place before the old replies are released; otherwise the test
    // could not tell an ignored reply from an overwritten one.
    expect(tabIds(logic)).toEqual(['', 'W9'])

    first.tabs.release(goodsTabs('W1'))
    first.auth.release({ json: middleReply('000000', { EXTENDDATA: { CA_APPLY_SERIAL: { ATTRIB_VALUE: 'CA01' } } }) })
    // Every late reply would leave a trace if it were accepted: W1 among the tabs, a certified
    // status from the serial, and the business scope page from two empty sides.
    first.buy.release(chosen(0))
    first.sell.release(chosen(0))
    await flushPromises()
    expect(tabIds(logic)).toEqual(['', 'W9'])
    expect(appData.certificationStatus).toBe(false)
    expect(pushed).toEqual([])
  })

  it('reloads the goods tabs and the cargo from page 1 once the business scope is saved', async () => {
    // Empty at first, so the page starts without tabs, and filled later to stand for the newly
    // saved scope.
    let ids: string[] = []
    server.onAdapter('JC51101', () => goodsTabs(...ids), { bizcode: '2001' })
    cargoReplies.push(cargoPage(20, 40))
    const logic = await started()
    await logic.onLoadMore()
    expect(tabIds(logic)).toEqual([])

    ids = ['W1', 'W2']
    server.requests.length = 0
    eventBus.fire(new BusinessScopeChangedEvent())
    await flushPromises()
    expect(tabIds(logic)).toEqual(['', 'W1', 'W2'])
    // Unlike a login, a saved scope does not query the certification or the chosen goods again.
    expect(middleCalls()).toEqual(['JC51101/2001', 'JC51101/1032'])
    expect(lastCargoParams()).toEqual({ BIZCODE: '1032', PAGENO: 1, PAGESIZE: 20 })
    expect(logic.state.refreshing).toBe(false)
  })
})

describe('payment return', () => {
  async function installedHandler() {
    const logic = await started()
    // The first recorded call is the handler this page installed, since `beforeEach` clears the
    // calls of earlier tests.
    const handler = plugin.setEventHandler.mock.calls[0][0]!
    return { logic, handler }
  }

  it('opens the pay list of the order after the bank app: pay started, paused, resumed', async () => {
    const { logic, handler } = await installedHandler()
    await handler({ method: 'abc-pay', arguments: { msg: { orderId: 'DD2024060101', url: 'https://pay.abc/p?TOKEN=t1' } } })
    // The payment passes through two flags: the message sets `payStarted`, the pause swaps it for
    // `payReturnPending`, and the resume opens the order's pay list and clears that too. The order
    // id is kept from the message to build the page's query.
    expect(logic.payment).toMatchObject({ payStarted: true, lastOrderId: 'DD2024060101' })
    lifecycle.pause()
    expect(logic.payment).toMatchObject({ payStarted: false, payReturnPending: true })
    lifecycle.resume()
    await flushPromises()
    expect(plugin.openUniMP).toHaveBeenCalledExactlyOnceWith('pages/tavmira/pay-list/pay-list?orderId=DD2024060101', {
      userInfo: USER.toJson(),
    })
    expect(logic.payment.payReturnPending).toBe(false)
  })

  // Without `payStarted` the pause leaves no pending return, so an ordinary switch between apps
  // must not open the pay list.
  it('opens nothing going to the background and back without a payment', async () => {
    await installedHandler()
    lifecycle.pause()
    lifecycle.resume()
    await flushPromises()
    expect([plugin.openUniMP.mock.calls, pushed]).toEqual([[], []])
  })

  it('reloads the goods tabs and the cargo on "reloadgoodsList"', async () => {
    server.onAdapter('JC51101', goodsTabs(), { bizcode: '2001' })
    cargoReplies.push(cargoPage(0, 0))
    const { handler } = await installedHandler()
    server.requests.length = 0
    await handler({ method: 'reloadgoodsList', arguments: {} })
    await flushPromises()
    expect(middleCalls()).toEqual(['JC51101/2001', 'JC51101/1032'])
  })
})

describe('taps', () => {
  // Keeps the parameter names without their values, enough to see which data a page is given.
  const opened = () => plugin.openUniMP.mock.calls.map(([path, params]) => [path, Object.keys(params)])

  // The cases come from `HOME_ENTRANCES` itself, so a new entrance is covered without touching the
  // test. Pages whose `params` is `UC` also receive the certification status.
  it.each(HOME_ENTRANCES.map((e) => ({ ...e, params: e.page.params === 'UC' ? ['userInfo', 'certificationStatus'] : ['userInfo'] })))(
    '"$label" opens $page.path with $params after the resource check, certified only: $certified',
    async (entrance) => {
      const logic = await started()
      logic.onEntranceTap(entrance as HomeEntrance)
      await flushPromises()
      expect(opened()).toEqual(entrance.certified ? [] : [[entrance.page.path, entrance.params]])
      // For an uncertified user a certified entrance puts the prompt on the stack, making 2, and
      // leaves the plugin alone.
      expect(nav.stack).toHaveLength(entrance.certified ? 2 : 1)

      appData.changeAuthStatus(true)
      logic.onEntranceTap(entrance as HomeEntrance)
      await flushPromises()
      // An entrance without the certification rule has been opened twice by now, so only the
      // latest call is compared.
      expect(opened().at(-1)).toEqual([entrance.page.path, entrance.params])
      expect(resource.checkLocalResource).toHaveBeenCalled()
    },
  )

  it('sends a guest to the login screen from an entrance, "更多" and a card', async () => {
    const logic = await started()
    // The user is removed after the start, so each tap has to look at the current user and not at
    // one remembered from then.
    appData.userInfo = null
    logic.onEntranceTap(HOME_ENTRANCES[0])
    logic.onMoreTap()
    logic.onCargoTap(cargo(1))
    await flushPromises()
    expect(pushed).toEqual(['login', 'login', 'login'])
    expect(plugin.openUniMP).not.toHaveBeenCalled()
  })

  it('"更多" opens the goods choice with the user record alone', async () => {
    const logic = await started()
    logic.onMoreTap()
    await flushPromises()
    expect(opened()).toEqual([['pages/tavmira/select-shop/select-shop', ['userInfo']]])
  })

  it('a card opens its goods detail directly with the record, its shown price as mnp', async () => {
    const logic = await started()
    // The `&` in the depot name would end the query value early if the record were put into the
    // path unencoded.
    const record = cargo(1, { price: '4125', DEPOTNAME: '上海仓&1号库' })
    logic.onCargoTap(record)
    logic.onCargoTap({ FIRMNAME: PLACEHOLDER_NAME })
    await flushPromises()
    expect(resource.checkLocalResource).not.toHaveBeenCalled()
    const [[path, params]] = plugin.openUniMP.mock.calls
    const item = path.replace('pages/tavmira/select-shop/goods-detail-new?item=', '')
    // Checks the raw text before decoding: no character of the JSON that could break the query is
    // left as it is.
    expect(item).not.toMatch(/[&"{]/)
    // The detail page gets the whole record plus `mnp`, which repeats the price shown on the card.
    expect(JSON.parse(decodeURIComponent(item))).toEqual({ ...cargo(1), price: '4125', DEPOTNAME: '上海仓&1号库', mnp: '4125' })
    expect(params).toEqual({ userInfo: USER.toJson(), certificationStatus: false })
  })
})

describe('sharing the app', () => {
  it.each([
    { choice: '分享给微信好友', scene: 'session' },
    { choice: '分享到朋友圈', scene: 'timeline' },
  ] as const)('"$choice" shares the share page to $scene', async ({ scene }) => {
    wechat.installed = true
    const logic = await started()
    // The promise settles only after the dialog closes, so it is kept and awaited after the pop;
    // awaiting it here would hang.
    const shared = logic.openShareDialog()
    expect(nav.stack).toHaveLength(2)
    // Popping with a value plays the user's choice, and the value goes on to the share call as its
    // scene.
    nav.pop(scene)
    await shared
    expect(wechat.registered?.appId).toBe(settings.wechatAppId)
    expect(wechat.shares).toEqual([
      {
        url: 'http://127.0.0.1:9092/share/',
        title: '甲公司为Quillomar代言,邀您去用Quillomar',
        description: '货物资源多,客户数量多,成交机会多',
        thumbnail: 'assets/images/icon_logo.png',
        scene,
      },
    ])
  })

  it('toasts that WeChat is missing and shares nothing; closing the dialog shares nothing', async () => {
    const logic = await started()
    const first = logic.openShareDialog()
    // Closing without a value counts as no choice, so not even the check for WeChat may produce a
    // toast.
    nav.pop()
    await first
    expect(toasts).toEqual([])
    const second = logic.openShareDialog()
    nav.pop('session')
    await second
    expect(toasts).toEqual(['无法打开微信 请检查是否安装了微信'])
    expect(wechat.shares).toEqual([])
  })
})

describe('CargoPriceTexts', () => {
  it('writes every followed text from the current list, only where it changed', () => {
    let list: CargoRecord[] | null = [{ price: '100' }, {}, { price: '300' }]
    const texts = new CargoPriceTexts(() => list)
    // Index 5 lies past the end of the three-record list and covers a followed text without a
    // record, which shows an empty string.
    const nodes = [0, 1, 2, 5].map(() => document.createTextNode(''))
    const stops = [0, 1, 2, 5].map((index, k) => texts.add(index, nodes[k]))
    // Shown at once: a price, "--" before one is written, nothing past the list's end.
    expect(nodes.map((n) => n.data)).toEqual(['100', '--', '300', ''])

    const writes: string[] = []
    // Setting a text node's data is reported even when the value stays the same, so this catches
    // needless writes that comparing the final texts would miss.
    const watcher = new MutationObserver((records) => records.forEach((r) => writes.push(r.target.textContent ?? '')))
    nodes.forEach((n) => watcher.observe(n, { characterData: true }))
    list = [{ price: '101' }, {}, { price: '300' }]
    texts.update()
    expect(nodes.map((n) => n.data)).toEqual(['101', '--', '300', ''])

    // Stopping leaves the text as it is: node 0 keeps "101" after the list is gone, while the
    // nodes still followed become empty.
    stops[0]()
    list = null
    texts.update()
    expect(nodes.map((n) => n.data)).toEqual(['101', '', '', ''])
    // The observer reports in a microtask queued by the first write, so a later one sees its
    // records. There are three: node 0 in the first update, then nodes 1 and 2 when the list goes.
    // Node 3 was already empty and is not written.
    return Promise.resolve().then(() => {
      expect(writes).toEqual(['101', '', ''])
      watcher.disconnect()
    })
  })

  it('a card taking over an index keeps it when the old one stops', () => {
    const texts = new CargoPriceTexts(() => [{ price: '7' }])
    const old = document.createTextNode('')
    const stopOld = texts.add(0, old)
    const next = document.createTextNode('')
    texts.add(0, next)
    // Stopping removes an entry only if it is still the one stored for the index. Deleting by
    // index alone would drop the new card's entry, and its price would stop following the polls.
    stopOld()
    texts.update()
    expect(next.data).toBe('7')
  })
})
