// @vitest-environment node
import { strFromU8, unzipSync } from 'fflate'
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { middleBase } from '../config'
import { DEMO_ACCOUNTS } from '../db/seed'
import { DEMO_MESSAGES } from '../db/seeds/messages'
import { buildTestSandbox, call, passwordLogin, type TestSandbox } from '../test/helper'
import { buildBundle } from './bundle'

// Every page the client opens, as it opens them (queries included).
const CLIENT_PAGES = [
  'pages/tavmira/message/message',
  'pages/tavmira/sale/gp-quote/gp-quote',
  'pages/tavmira/sale/gp-center',
  'pages/tavmira/select-shop/select-shop',
  'pages/tavmira/select-shop/selected-goods',
  'pages/tavmira/select-shop/goods-detail-new?item=%7B%22id%22%3A1%7D',
  'pages/tavmira/signature-list/signature-list',
  'pages/tavmira/pay-list/pay-list',
  'pages/tavmira/pay-list/pay-list?orderId=DD20260105000123',
  'pages/tavmira/purchase/purchase',
  'pages/tavmira/purchase/purchase-completed-list',
  'pages/tavmira/purchase/purchase?showAlert=1',
  'pages/tavmira/funds/funds',
  'pages/tavmira/wares/ware-manage',
  'pages/tavmira/wares/ware-house-manage',
  'pages/tavmira/wares/stock-manage',
  'pages/tavmira/wares/freight-manage',
  'pages/tavmira/shipping-address/shipping-address',
]

/**
 * Options for the tests that need no running sandbox. The expected share address is built from
 * `webOrigin` here, but '1.0.1' is repeated literally in the manifest and page tests, so a new
 * version has to be entered there too.
 */
const OPTIONS = { id: '__UNI__5A3C9E1', version: '1.0.1', middleBase: 'http://127.0.0.1:8192/midservice', webOrigin: 'http://127.0.0.1:9092' }

/**
 * Turns the archive into a map from entry name to UTF-8 text. A name that is not in the archive
 * reads as undefined, so callers either assert the entry exists or use `!`.
 */
function unpack(zip: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, strFromU8(bytes)]))
}

describe('the bundle archive', () => {
  it('holds a manifest naming the mini-program, the start page and a document for every page the client opens', () => {
    const files = unpack(buildBundle(OPTIONS))
    // `toEqual` on the whole object also rejects extra manifest keys, while the display name may
    // be any string.
    expect(JSON.parse(files['manifest.json']!)).toEqual({ id: OPTIONS.id, name: expect.any(String), version: '1.0.1' })
    expect(files['index.html']).toContain('<!doctype html>')
    for (const page of CLIENT_PAGES) {
      // Documents are stored by path alone, so the query is cut off first:
      // 'pages/tavmira/pay-list/pay-list?orderId=DD20260105000123' is looked up as
      // 'pages/tavmira/pay-list/pay-list.html'. Passing `page` as the message makes a failure name
      // the page.
      const html = files[`${page.split('?')[0]}.html`]
      expect(html, page).toBeDefined()
      // Pages are shown from memory: nothing may be left to load from elsewhere.
      expect(html, page).not.toMatch(/<script[^>]+src=|<link[^>]+href=|\{\{\w+\}\}/)
    }
  })

  it('builds the same bytes from the same options, and other bytes for another id or version', () => {
    const zip = buildBundle(OPTIONS)
    // Zip entries carry a modification time, so this equality depends on `buildBundle` passing a
    // fixed `mtime`; with the current time, two builds could differ although their contents match.
    expect(buildBundle(OPTIONS)).toEqual(zip)
    expect(JSON.parse(unpack(buildBundle({ ...OPTIONS, id: '__UNI__0A1B2C3' }))['manifest.json']!).id).toBe('__UNI__0A1B2C3')
    expect(JSON.parse(unpack(buildBundle({ ...OPTIONS, version: '1.0.0' }))['manifest.json']!).version).toBe('1.0.0')
  })
})

/**
 * The fields of the init message a page receives. `query` may be left out because `openPage` fills
 * in an empty object.
 */
interface PageInit {
  page: string
  query?: Record<string, string>
  params: Record<string, unknown>
}

/**
 * A running page together with the handles a test drives it by. Messages to the page go in through
 * `deliver`, and whatever it sends back collects in `posted`, in order.
 */
interface OpenedPage {
  window: Window
  /** What the page posted to its parent. */
  posted: Array<{ type: string; method: string; arguments: unknown; id: string }>
  field(name: string): string
  click(label: string): void
  deliver(data: unknown): void
  close(): Promise<void>
}

/** The page's end of the runtime's channel, delivering synchronously. */
interface TestPort {
  /**
   * Stays null until the page's script takes the port by assigning a handler, which also lets a
   * test detect a port the page has refused.
   */
  onmessage: ((event: { data: unknown }) => void) | null
  postMessage(message: unknown): void
}

/**
 * Messages land in the caller's array at once and uncloned, so a test can inspect `posted` on the
 * line after a click without waiting.
 */
function testPort(posted: unknown[]): TestPort {
  return { onmessage: null, postMessage: (message) => posted.push(message) }
}

/** The page's parent as its scripts see it (a top-level window is its own parent). */
const parentOf = (window: Window): unknown => (window as unknown as { eval(code: string): unknown }).eval('parent')

/** The parent's {type: "connect"} handing the page its port. */
function connect(window: Window, port: TestPort, source: unknown = parentOf(window)): void {
  // The cast is needed because the test port is a plain object and not a real MessagePort.
  const ports = [port] as never
  // `dispatchEvent` runs the listeners before it returns, so a page that accepts the port during
  // the event has its handler in place when `connect` ends.
  window.dispatchEvent(new window.MessageEvent('message', { data: { type: 'connect' }, source: source as never, ports }))
}

/** Runs a bundle document the way the runtime frames it: parameters and events over the port it is handed. */
function openPage(html: string, init: PageInit, fetchImpl?: (url: string, init: RequestInit) => Promise<Response>): OpenedPage {
  // The documents carry their behaviour in inline scripts, so script evaluation has to be switched
  // on for the page to do anything.
  const window = new Window({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } })
  const posted: OpenedPage['posted'] = []
  // Must come before `document.write`, since the inline scripts run while the document is being
  // written and could otherwise pick up the window's own `fetch`.
  if (fetchImpl) (window as unknown as { fetch: unknown }).fetch = fetchImpl
  window.document.write(html)
  const port = testPort(posted)
  // The order matters: the document is written first so that its listener exists, then the port is
  // handed over, then init goes through that port. Connecting earlier would dispatch the event to
  // nobody.
  connect(window, port)
  // The handler is looked up on each call, and a message is silently dropped while the page has
  // not set one.
  const deliver = (data: unknown) => port.onmessage?.({ data })
  // The spread comes last, so a given query replaces the default: `{ page, params }` is sent with
  // `query: {}`, while a query of `{ orderId: '…' }` goes through unchanged.
  deliver({ type: 'init', query: {}, ...init })
  return {
    window,
    posted,
    deliver,
    // A missing field reads as '', so a `toContain` check on it fails with a plain mismatch and
    // not with a null error.
    field: (name) => window.document.querySelector(`[data-field="${name}"]`)?.textContent ?? '',
    click: (label) => {
      // The label must equal the button's whole text, and the first match in document order wins.
      // A missing button throws here, which names the label and not some later failed expectation.
      const button = [...window.document.querySelectorAll('button')].find((b) => b.textContent === label)
      if (!button) throw new Error(`no button "${label}"`)
      button.click()
    },
    close: () => window.happyDOM.close(),
  }
}

/**
 * Both token values are distinctive strings, so searching the page's markup for them shows whether
 * either was rendered.
 */
const USER = {
  name: 'hengtong',
  userId: '8601000003',
  token: 'c2VjcmV0LWxvZ2luLXRva2VuLTAwMQ',
  FIRMID: '6601000003',
  FIRMNAME: '苏州恒通金属材料有限公司',
  AUTH_TOKEN: 'auth-token-not-for-display',
}

describe('a bundle page', () => {
  // Built once and only read by the tests below; each test still gets a window of its own from
  // `openPage`.
  const files = unpack(buildBundle(OPTIONS))
  let page: OpenedPage
  // Closes without a null check, so each test in this block has to assign `page`.
  afterEach(() => page.close())

  it('shows its path, query, the user and the certification flag, never the tokens', () => {
    page = openPage(files['pages/tavmira/pay-list/pay-list.html']!, {
      page: 'pages/tavmira/pay-list/pay-list',
      query: { orderId: 'DD20260105000123' },
      params: { userInfo: USER, certificationStatus: true },
    })
    expect(page.field('page')).toBe('pages/tavmira/pay-list/pay-list')
    expect(page.field('query')).toBe('orderId = DD20260105000123')
    expect([page.field('name'), page.field('firmName'), page.field('userId'), page.field('firmId')]).toEqual([
      USER.name,
      USER.FIRMNAME,
      USER.userId,
      USER.FIRMID,
    ])
    expect(page.field('certification')).toBe('已认证')
    expect(page.field('version')).toBe('1.0.1')
    // The serialised document covers attributes and script text as well as visible text, so a
    // token hidden in a data attribute would be caught too.
    const text = page.window.document.documentElement.outerHTML
    expect(text).not.toContain(USER.token)
    expect(text).not.toContain(USER.AUTH_TOKEN)
  })

  // Together with the test above this covers three states: true, false and absent. The empty
  // `given` leaves the key out of the parameters, and the page must not show that as a plain "no".
  it.each([
    { given: { certificationStatus: false }, shown: '未认证' },
    { given: {}, shown: '未传递' },
  ])('shows the certification flag as $shown', ({ given, shown }) => {
    page = openPage(files['pages/tavmira/funds/funds.html']!, { page: 'pages/tavmira/funds/funds', params: { userInfo: USER, ...given } })
    expect(page.field('certification')).toBe(shown)
  })

  // Expects an https address whose last query parameter is TOKEN with exactly 20 capitals or
  // digits. Other parameters may come before it, as in '?ORDERID=1&TOKEN=…', but nothing may
  // follow it.
  const TOKEN_ADDRESS = /^https:\/\/[^?]+\?(.+&)?TOKEN=[A-Z0-9]{20}$/
  // With no scene the key is left out of the expected message. `toEqual` treats an undefined
  // property as absent, so the check is that no scene value is sent, while "0" and "1" must arrive
  // as strings.
  const shareOf = (scene: string | undefined) => ({
    msg: {
      title: expect.any(String),
      subTitle: expect.any(String),
      shareUrl: `${OPTIONS.webOrigin}/share/?goodsId=G2026010500018`,
      ...(scene === undefined ? {} : { scene }),
    },
  })
  it.each([
    { label: '触发 signature', method: 'signature', args: {} },
    { label: '触发 abc-pay（支付地址）', method: 'abc-pay', args: { msg: expect.stringMatching(TOKEN_ADDRESS) } },
    {
      label: '触发 abc-pay（订单）',
      method: 'abc-pay',
      args: { msg: { orderId: expect.stringMatching(/^DD\d{14}$/), url: expect.stringMatching(TOKEN_ADDRESS) } },
    },
    { label: '触发 goodsWxShare（发给好友）', method: 'goodsWxShare', args: shareOf(undefined) },
    { label: '触发 goodsWxShare（scene "0"）', method: 'goodsWxShare', args: shareOf('0') },
    { label: '触发 goodsWxShare（scene "1"）', method: 'goodsWxShare', args: shareOf('1') },
    { label: '触发 reLogin', method: 'reLogin', args: {} },
    { label: '触发 goCertification', method: 'goCertification', args: {} },
    { label: '触发 reloadMsgCount', method: 'reloadMsgCount', args: {} },
    { label: '触发 reloadgoodsList', method: 'reloadgoodsList', args: {} },
  ])('raises $method with its payload from "$label"', ({ label, method, args }) => {
    page = openPage(files['pages/tavmira/select-shop/select-shop.html']!, { page: 'pages/tavmira/select-shop/select-shop', params: { userInfo: USER } })
    page.click(label)
    // Comparing the whole array proves that one click raises exactly one event. The id is chosen
    // by the page, so only its type is checked.
    expect(page.posted).toEqual([{ type: 'event', method, arguments: args, id: expect.any(String) }])
  })

  it('reads only the first port its parent hands it, never window messages', () => {
    page = openPage(files['pages/tavmira/funds/funds.html']!, { page: 'pages/tavmira/funds/funds', params: { userInfo: USER } })
    const stranger = { type: 'init', page: 'pages/evil', query: {}, params: { userInfo: { ...USER, name: 'evil' } } }
    // The source is the page's real parent, so the message cannot be turned down for its sender.
    // It has to be ignored because it came through the window and not through the port.
    page.window.dispatchEvent(new page.window.MessageEvent('message', { data: stranger, source: parentOf(page.window) as never }))
    const second: unknown[] = []
    const other = testPort(second)
    connect(page.window, other)
    // Does nothing if the page left the second port alone; had the page taken it, the foreign init
    // would be delivered here and the name and path checks below would fail.
    other.onmessage?.({ data: stranger })
    // Clicking after both attempts shows that the first port is still the one in use: the event
    // must appear in `page.posted` and not in `second`.
    page.click('触发 reloadMsgCount')
    expect(page.field('name')).toBe(USER.name)
    expect(page.field('page')).toBe('pages/tavmira/funds/funds')
    expect(other.onmessage).toBeNull()
    expect(second).toEqual([])
    expect(page.posted.map((p) => p.method)).toEqual(['reloadMsgCount'])
  })

  it('shows the toast the app sends and logs the app\'s reply to a raised event', () => {
    page = openPage(files['index.html']!, { page: 'pages/tavmira/nowhere', params: {} })
    page.deliver({ type: 'event', method: 'toast', params: { msg: '微信分享失败' } })
    expect(page.field('toast')).toBe('微信分享失败')
    page.click('触发 reloadMsgCount')
    // The reply reuses the id the page posted, which is how the page can tell which raised event
    // it belongs to and log that event's method name.
    page.deliver({ type: 'reply', id: page.posted[0]!.id, value: 'received' })
    expect(page.window.document.getElementById('log')!.textContent).toContain('reloadMsgCount 已处理')
    // The start page stands in for unknown paths and says so.
    expect(page.field('notice')).toContain('本小程序没有页面 pages/tavmira/nowhere')
    expect(page.field('name')).toBe('未登录')
  })
})

/** A page's own requests, answered by the sandbox's middle server as from an opaque origin. */
function sandboxFetch(sb: TestSandbox, calls: string[] = []) {
  return async (url: string, init: RequestInit) => {
    // Recorded before the request is made, so a call is listed even if it fails.
    calls.push(`${init.method} ${url}`)
    const u = new URL(url)
    // The request is handed to the server in-process. Only path and query are taken from the
    // address, so its host and port have no effect here; tests that care about them look at
    // `calls`.
    const res = await sb.middle.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: u.pathname + u.search,
      headers: { ...(init.headers as Record<string, string>), origin: 'null' },
      payload: typeof init.body === 'string' ? init.body : undefined,
    })
    // The status is passed on unchanged so that the page sees refusals as such. Of the response
    // headers only the content type is carried over.
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
  }
}

describe('the message page against the sandbox', () => {
  let sb: TestSandbox
  let page: OpenedPage
  beforeEach(async () => {
    sb = await buildTestSandbox()
  })
  afterEach(async () => {
    // The page is closed before the sandbox, so that it does not go on sending requests to a
    // server that is shutting down.
    await page?.close()
    await sb.close()
  })

  // Reads `sb` when it is called, not when it is defined, because `beforeEach` assigns a new
  // sandbox for each test.
  const middleFetch = (calls: string[]) => sandboxFetch(sb, calls)

  it('lists the firm\'s unread messages with the user\'s login, marks them read, then asks for a new count', async () => {
    const demo = DEMO_ACCOUNTS[2]!
    const { token, reply } = await passwordLogin(sb, { account: demo.mobile })
    const userInfo = reply.data!
    // Withdrawn messages do not count as unread, so the expected number comes from both flags.
    const unread = DEMO_MESSAGES[demo.mobile]!.filter((m) => !m.read && !m.withdrawn)
    const calls: string[] = []
    // Taken from the sandbox's own archive and not from `OPTIONS`, so the page calls the address
    // in this sandbox's configuration, which the check on `calls[0]` confirms.
    const html = unpack(sb.ctx.services.bundles.archive('1.0.0'))['pages/tavmira/message/message.html']!
    page = openPage(html, { page: 'pages/tavmira/message/message', params: { userInfo } }, middleFetch(calls))

    await vi.waitFor(() => expect(page.field('unreadCount')).toBe(String(unread.length)))
    const titles = [...page.window.document.querySelectorAll('#message-list strong')].map((e) => e.textContent)
    // Both sides are sorted, so the test fixes which messages are listed but not their order.
    expect(titles.sort()).toEqual(unread.map((m) => m.title).sort())
    expect(calls[0]).toBe(`POST ${middleBase(sb.ctx.config)}/api`)

    page.click('全部标为已读')
    await vi.waitFor(() => expect(page.posted.map((p) => p.method)).toEqual(['reloadMsgCount']))
    expect(page.field('unreadCount')).toBe('0')
    // Asks the server itself for the firm's unread messages. The zero on the page could be a local
    // change, while this shows that the read marks were stored.
    const after = await call(sb, 'UCS0504', { USERCODE: userInfo.FIRMID, ISREADED: '0', STATUS: '1' }, token)
    expect(after.data).toMatchObject({ COUNT: 0, DATA: [] })
    expect(page.window.document.documentElement.outerHTML).not.toContain(token)
  })

  it('shows the server\'s refusal when the login has ended', async () => {
    const { token, reply } = await passwordLogin(sb)
    // One added character gives a token the server did not issue, while the rest of the user's
    // data stays valid.
    const userInfo = { ...reply.data!, token: `${token}x` }
    const html = unpack(sb.ctx.services.bundles.archive('1.0.0'))['pages/tavmira/message/message.html']!
    page = openPage(html, { page: 'pages/tavmira/message/message', params: { userInfo } }, middleFetch([]))
    await vi.waitFor(() => expect(page.field('messageStatus')).toContain('GB2006'))
  })
})

describe('the trading pages against the sandbox', () => {
  let sb: TestSandbox
  let page: OpenedPage | undefined
  let html: Record<string, string>
  beforeEach(async () => {
    sb = await buildTestSandbox()
    html = unpack(sb.ctx.services.bundles.archive('1.0.0'))
  })
  afterEach(async () => {
    await page?.close()
    // Cleared so that a later test failing before it opens a page does not close this window a
    // second time.
    page = undefined
    await sb.close()
  })

  async function user(mobile: string) {
    const { token, reply } = await passwordLogin(sb, { account: mobile })
    return { token, userInfo: reply.data! }
  }

  /** A priced offer of the market, as a cargo record of the home page. */
  async function offer(token: string): Promise<Record<string, unknown>> {
    // Fetches the listings over the server's form-encoded route, so the record has the field names
    // and string formats a page would be given.
    const res = await sb.middle.inject({
      method: 'POST',
      url: '/midservice/mp/listings',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ TOKEN: token, PUBTYPE: 'S' }).toString(),
    })
    const list = (JSON.parse(res.body) as { data: { DATA: Record<string, unknown>[] } }).data.DATA
    // Skips listings whose price is shown as '--' and those below 5 units, which leaves room for
    // the quantities of up to 3 ordered below. The seed data must hold at least one match.
    return list.find((l) => l.PRICE !== '--' && Number(l.QUANTITY) >= 5)!
  }

  function open(path: string, init: Omit<PageInit, 'page'>): OpenedPage {
    // Also stores the page in the shared variable so that `afterEach` can close it. A second
    // `open` overwrites that variable, so a test showing several pages has to close each one
    // before opening the next.
    page = openPage(html[`${path.split('?')[0]}.html`]!, { page: path, ...init }, sandboxFetch(sb))
    return page
  }

  function type(p: OpenedPage, id: string, value: string) {
    const input = p.window.document.getElementById(id) as unknown as { value: string; dispatchEvent(e: unknown): void }
    // Setting `value` from a script fires no event, so the input event is dispatched by hand;
    // without it the page would not recalculate the total.
    input.value = value
    input.dispatchEvent(new p.window.Event('input'))
  }

  const DETAIL = 'pages/tavmira/select-shop/goods-detail-new'

  it('shows the goods detail with a total for the quantity, orders it and pays the deposit through the bank app', async () => {
    const { token, userInfo } = await user('15862345602')
    const item = await offer(token)
    const p = open(DETAIL, { query: { item: JSON.stringify(item) }, params: { userInfo, certificationStatus: true } })
    await vi.waitFor(() => expect(p.field('facts')).toContain(String(item.DEPOTNAME)))
    expect(p.field('facts')).toContain(String(item.WARENAME))
    expect(p.field('total')).toBe('输入数量后显示货款与定金')
    type(p, 'quantity', '2.5')
    // Takes the leading whole number of the displayed price and multiplies it as the page should.
    // A price of 3500 with quantity 2.5 gives '8750.00', and a deposit rate of 100 gives '250.00'.
    const price = Number(/^(\d+)/.exec(p.window.document.querySelector('[data-price]')!.textContent!)![1])
    expect(p.field('total')).toContain(`货款合计 ${(price * 2.5).toFixed(2)} 元`)
    expect(p.field('total')).toContain(`定金 ${(Number(item.OPPKDBAILRATE) * 2.5).toFixed(2)} 元`)

    p.click('下单')
    await vi.waitFor(() => expect(p.field('orderState')).toBe('待付订金'))
    const [order] = sb.ctx.services.trading.orders(sb.ctx.services.firms.byFirmId(String(userInfo.FIRMID))!)
    // The 2.5 typed on the page is stored as 2500 kg, so the page's quantity is in tonnes.
    expect(order).toMatchObject({ quantityKg: 2500, state: 'unpaid' })
    // Amounts are kept in fen, a hundredth of a yuan: 25000 becomes '250.00'. The result is part
    // of the button's label, so its format has to match the page's exactly.
    const deposit = (order!.depositFen / 100).toFixed(2)
    p.click(`支付订金 ${deposit} 元`)
    await vi.waitFor(() => expect(p.posted.map((e) => e.method)).toEqual(['abc-pay']))
    expect(p.posted[0]!.arguments).toEqual({
      msg: { orderId: order!.orderNo, url: expect.stringMatching(new RegExp(`^https://pay\\.abchina\\.example/pay\\?ORDERID=${order!.orderNo}&TOKEN=\\d{20}$`)) },
    })
    // Raising abc-pay only starts the payment. The order is 'paying' at this point, since no money
    // has been confirmed yet.
    expect(sb.ctx.services.trading.order(sb.ctx.services.firms.byFirmId(String(userInfo.FIRMID))!, order!.orderNo)!.state).toBe('paying')
    expect(p.window.document.documentElement.outerHTML).not.toContain(token)
  })

  // Two separate routes to the same outcome: in the first the app's flag is false, in the second
  // the flag is undefined and the refusal has to come from the server.
  it.each([
    { what: 'the app says the user is not certified', mobile: '15862345602', certificationStatus: false },
    { what: 'the server finds the firm uncertified', mobile: '13912345601', certificationStatus: undefined },
  ])('sends the user to certification instead of ordering when $what', async ({ mobile, certificationStatus }) => {
    const { token, userInfo } = await user(mobile)
    const item = await offer(token)
    const p = open(DETAIL, { query: { item: JSON.stringify(item) }, params: { userInfo, certificationStatus } })
    await vi.waitFor(() => expect(p.field('facts')).toContain(String(item.DEPOTNAME)))
    type(p, 'quantity', '1')
    p.click('下单')
    await vi.waitFor(() => expect(p.posted.map((e) => e.method)).toEqual(['goCertification']))
    expect(p.field('toast')).toBe('请先完成实名认证')
    // Counts the orders of all firms directly in the table, which shows that the attempt left no
    // row behind.
    expect(sb.ctx.services.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  it('lists the scope\'s goods on 选货买, filtered by side and searched by goods, and opens a detail in place', async () => {
    const { userInfo } = await user('15862345602')
    const p = open('pages/tavmira/select-shop/select-shop', { params: { userInfo, certificationStatus: true } })
    const doc = p.window.document
    // Queries the document again on each call, because the list changes after every filter, search
    // and return.
    const cards = () => [...doc.querySelectorAll('[data-listing]')]
    // The goods name is the first space-separated word of the card's text; the set reduces many
    // cards to the distinct names.
    const goodsOf = () => new Set(cards().map((c) => c.querySelector('.goods')!.textContent!.split(' ')[0]))
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0))
    expect([...goodsOf()].every((g) => ['电解铜', '螺纹钢', '热卷'].includes(g!))).toBe(true)
    p.click('我要卖')
    // The sides are mirrored: a user who wants to sell is shown the listings of those who want to
    // buy.
    await vi.waitFor(() => expect(cards().every((c) => c.querySelector('.tag')!.textContent === '求购')).toBe(true))
    const input = doc.querySelector('input[type="search"]') as unknown as { value: string }
    input.value = '热卷'
    // The search term is read when the button is clicked, so no input event is dispatched for this
    // field.
    p.click('搜索')
    await vi.waitFor(() => expect([...goodsOf()]).toEqual(['热卷']))
    input.value = '棉花'
    p.click('搜索')
    await vi.waitFor(() => expect(doc.querySelector('[data-empty] strong')?.textContent).toBe('没有符合条件的挂牌'))
    input.value = ''
    p.click('搜索')
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0))
    ;(cards()[0] as unknown as { click(): void }).click()
    // The opened card is still a buying request, so the side chosen earlier has survived the
    // searches in between.
    await vi.waitFor(() => expect(p.field('facts')).toContain('求购（我要卖）'))
    p.click('‹ 返回列表')
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0))
  })

  it("offers no order on the firm's own listing", async () => {
    const { userInfo } = await user('18662345603')
    const own = sb.ctx.services.trading.ownListings(sb.ctx.services.firms.byFirmId(String(userInfo.FIRMID))!)[0]!
    // Only the date and serial number are passed, which are enough to identify a listing. The
    // depot name awaited next must therefore come from the server.
    const p = open(DETAIL, { query: { item: JSON.stringify({ FDATE: own.fdate, SERIALNO: own.serialNo }) }, params: { userInfo, certificationStatus: true } })
    await vi.waitFor(() => expect(p.field('facts')).toContain(own.depotName))
    const button = [...p.window.document.querySelectorAll('button')].find((b) => b.textContent === '这是您自己的挂牌')
    expect(button?.disabled).toBe(true)
  })

  it('shows the deposit on the pay list back from the bank, then the agreement to sign', async () => {
    const { token, userInfo } = await user('15862345602')
    const firm = sb.ctx.services.firms.byFirmId(String(userInfo.FIRMID))!
    const item = await offer(token)
    // The order and the start of its payment are set up through the services, because the page
    // flow leading here has its own test above.
    const order = sb.ctx.services.trading.placeOrder(firm, String(item.FDATE), String(item.SERIALNO), '3')
    sb.ctx.services.trading.startPayment(firm, order.orderNo)

    let p = open('pages/tavmira/pay-list/pay-list', { query: { orderId: order.orderNo }, params: { userInfo } })
    await vi.waitFor(() => expect(p.field('payResult')).toContain('银行正在处理您的订金支付'))
    p.click('模拟银行到账')
    await vi.waitFor(() => expect(p.field('payResult')).toContain('订金已支付'))
    // The three pages share one sandbox, so each picks up the state the previous one left: deposit
    // paid, agreement signed, deposit frozen.
    await p.close()

    p = open('pages/tavmira/signature-list/signature-list', { params: { userInfo } })
    await vi.waitFor(() => expect(p.window.document.querySelector(`[data-agreement="${order.orderNo}"]`)).not.toBeNull())
    p.click('签署')
    await vi.waitFor(() => expect(p.posted.map((e) => e.method)).toEqual(['signature']))
    expect(sb.ctx.services.trading.order(firm, order.orderNo)!.state).toBe('signed')
    await p.close()

    p = open('pages/tavmira/funds/funds', { params: { userInfo } })
    await vi.waitFor(() => expect(p.field('frozen')).toBe((order.depositFen / 100).toFixed(2)))
  })

  // Relies on this account having no orders, listings, selections or fund movements in the seed
  // data; adding any for it would break the matching row.
  it.each([
    ['pages/tavmira/pay-list/pay-list', '没有待付的订金'],
    ['pages/tavmira/signature-list/signature-list', '暂无待签协议'],
    ['pages/tavmira/purchase/purchase-completed-list', '暂无已成交的订单'],
    ['pages/tavmira/sale/gp-center', '您还没有挂牌'],
    ['pages/tavmira/select-shop/selected-goods', '您还没有选货'],
    ['pages/tavmira/funds/funds', '暂无资金流水'],
  ])('%s says what it would hold when empty', async (path, title) => {
    const { userInfo } = await user('13912345601')
    const p = open(path, { params: { userInfo } })
    await vi.waitFor(() => expect(p.window.document.querySelector('[data-empty] strong')?.textContent).toBe(title))
  })

  it('asks for a new login when the page\'s login has ended', async () => {
    const { token, userInfo } = await user('15862345602')
    const p = open('pages/tavmira/purchase/purchase', { params: { userInfo: { ...userInfo, token: `${token}x` } } })
    await vi.waitFor(() => expect(p.window.document.querySelector('[data-empty] strong')?.textContent).toBe('登录已失效,请重新登录'))
    p.click('重新登录')
    // Checked without waiting, so the page must post reLogin within the click itself.
    expect(p.posted.map((e) => e.method)).toEqual(['reLogin'])
  })
})
