// The customer screen in Chromium with 2,000 customers per goods. The screen is built with the
// app's own Vite config into a temporary folder (a small page that opens the route "customer"
// through the app's navigator and route table; the me page that links to it is not needed), and
// every middle-server reply is routed from here, so no sandbox runs.
//
// Measured in the page, on the main thread:
//   - the my view: from the customers reply's body to the laid-out list, and to the next frame
//     after it (the paint);
//   - a goods-tab switch that replaces the list: the tap's own work (the old list goes), and
//     from the new reply's body to the painted list;
//   - DOM nodes before and after 20 reloads (tab switches back and forth), after GC.
import { chromiumOrExit, Cleanups, domNodes, fulfillJson, launchPhone, metricsAfterGc, serveHarness } from './browserKit.ts'
import { median, ms as msOf, verdict as verdictOf } from './kit.ts'

const HARNESS = 'scripts/bench/customers.harness.html'
const CUSTOMERS = 2000
const MEASURED = 10
const RELOADS = 20
const GOAL_MS = 200
const PREVIEW_PORT = 5174

// ------------------------------------------------------------------ the replies

const GOODS = [
  { WAREID: '1001', WARENAME: '电解铜', CHK: 1, BLOCKID: '01', BLOCKNAME: '有色' },
  { WAREID: '1002', WARENAME: '铝锭', CHK: 1, BLOCKID: '01', BLOCKNAME: '有色' },
  { WAREID: '1003', WARENAME: '锌锭', CHK: 0, BLOCKID: '01', BLOCKNAME: '有色' },
]
const NAMES = ['粤金铜业', '恒通金属', '甬汇有色', '港川物资', '鼎钰金属', '华东钢联', '津南煤业']
const DISCOUNTS = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0]

/** @param {string} wareId */
function customers(wareId) {
  return Array.from({ length: CUSTOMERS }, (_, i) => {
    const name = NAMES[i % NAMES.length]
    return {
      ADDRESS: '广东省佛山市南海区',
      BAILDISCOUNT: DISCOUNTS[i % DISCOUNTS.length],
      BUYORSAL: 'S',
      CONNPERSON: '张经理',
      CONNTELNO: `1380013${String(i).padStart(4, '0')}`,
      CREDITDAYS: 30,
      CREDITMONEY: 100000,
      FIRMID: null,
      LOGISTICSCOST: 0,
      MAXNUM: 0,
      OPPFIRMID: `${wareId}${String(i).padStart(6, '0')}`,
      OPPFIRMNAME: `${name}${i}`,
      OPPFULLNAME: `${name}供应链有限公司`,
      OPPNICKNAME: i % 3 === 0 ? null : `${name}小${i}`,
      PAYFLAG: '1',
      PAYTYPE: 'A',
      PRICEDIFFRATE: (i % 41) - 20,
      ROWNO: i + 1,
      WAREID: wareId,
      FIRMNAME: null,
      CONCERNRATE: 0,
    }
  })
}
const CUSTOMERS_OF = Object.fromEntries(GOODS.map((g) => [g.WAREID, customers(g.WAREID)]))

/** @param {{ api?: string; params?: { BIZCODE?: string; PARAMS?: unknown } }} call */
function answer(call) {
  const params = call.params ?? {}
  const inner = typeof params.PARAMS === 'string' ? JSON.parse(params.PARAMS) : {}
  if (call.api !== 'JC51101') return { result: '000000', msg: '成功' }
  switch (params.BIZCODE) {
    case '1075':
      return { result: '000000', msg: '成功', data: { DATA: GOODS, SUM: '3' } }
    case '2002':
      return {
        result: '000000',
        msg: '成功',
        data: {
          DATA: [
            { GROUPID: 'PRIVATEGROUP', GROUPNAME: '独享客户', ISEDITOPP: '0' },
            { GROUPID: 'G1', GROUPNAME: '华南客户', ISEDITOPP: '1' },
            { GROUPID: 'G2', GROUPNAME: '长期合作', ISEDITOPP: '1' },
          ],
        },
      }
    case '2003':
      return { result: '000000', msg: '成功', data: { DATA: CUSTOMERS_OF[inner.WAREID] ?? [] } }
    case '2004':
      return { result: '000000', msg: '成功', data: { DATA: (CUSTOMERS_OF[inner.WAREID] ?? []).slice(0, 20) } }
    case '2006':
      return {
        result: '000000',
        msg: '成功',
        data: {
          DATA: Array.from({ length: 10 }, (_, i) => ({
            FIRMID: `8800${i}`,
            FIRMNAME: `推荐企业${i}`,
            CONNTELNO: '13900000000',
            ADDRESS: '上海市浦东新区',
          })),
          SUM: { ROWCOUNT: 10 },
        },
      }
    default:
      return { result: 'JC0404', msg: '未知操作' }
  }
}

// ------------------------------------------------------------------ in the page

/** @typedef {import('./pageGlobals').CustomersBench} CustomersBench */
/** @typedef {import('./pageGlobals').CustomersSample} CustomersSample */

/** Times every customers reply (JC51101/2003) from its body to the laid-out list and the next frame. */
function pageProbe() {
  const now = performance.now.bind(performance)
  // The methods are set below.
  const bench = /** @type {CustomersBench} */ ({
    samples: /** @type {CustomersSample[]} */ ([]),
    waiting: /** @type {CustomersBench['waiting']} */ ([]),
  })
  window.__customersBench = bench
  const settle = () => {
    bench.waiting = bench.waiting.filter((w) => {
      if (bench.samples.length < w.n) return true
      w.resolve(bench.samples[w.n - 1])
      return false
    })
  }
  /** Settles once the `n`th customers reply has been painted. */
  bench.sample = (n) => new Promise((resolve) => (bench.waiting.push({ n, resolve }), settle()))
  // Longer than any chain of awaits between the body and Vue's flush.
  /** @type {(run: () => void, hops?: number) => void} */
  const afterMicrotasks = (run, hops = 400) => (hops === 0 ? run() : queueMicrotask(() => afterMicrotasks(run, hops - 1)))
  bench.afterMicrotasks = afterMicrotasks
  const snapshot = () => ({
    cells: document.querySelectorAll('.customer-cell').length,
    first: document.querySelector('.customer-cell .customer-cell__value')?.textContent ?? null,
  })
  bench.snapshot = snapshot
  const tagged = new WeakSet()
  const fetch0 = window.fetch
  window.fetch = async function (input, init) {
    const response = await fetch0.call(this, input, init)
    const directives = typeof init?.body === 'string' ? (new URLSearchParams(init.body).get('directives') ?? '') : ''
    if (directives.includes('"BIZCODE":"2003"')) tagged.add(response)
    return response
  }
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const body = text.call(this)
    if (!tagged.has(this)) return body
    return body.then((value) => {
      const start = now()
      afterMicrotasks(() => {
        void document.body.offsetHeight
        const laidOut = now() - start
        const shown = snapshot()
        requestAnimationFrame(() => {
          // Runs after the frame that the rAF belongs to has been painted.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            bench.samples.push({ laidOut, painted: now() - start, ...shown })
            settle()
          }
          channel.port2.postMessage(0)
        })
      })
      return value
    })
  }
  /** Taps the element with this exact text and times the tap's work up to the laid-out page. */
  bench.tap = (selector, label) =>
    new Promise((resolve, reject) => {
      const el = [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(selector))].find((e) => e.textContent?.trim() === label)
      if (!el) return reject(new Error(`nothing to tap: ${label}`))
      const start = now()
      el.click()
      afterMicrotasks(() => {
        void document.body.offsetHeight
        resolve({ ms: now() - start, ...snapshot() })
      })
    })
}

// ------------------------------------------------------------------ helpers

/** @param {number} x */
const ms = (x) => msOf(x, 1)
/** @param {number} x */
const verdict = (x) => verdictOf(x, GOAL_MS)

// ------------------------------------------------------------------ the run

const executablePath = chromiumOrExit('customer screen bench')
const cleanups = new Cleanups()

let failed = false
try {
  const base = await serveHarness(HARNESS, PREVIEW_PORT, cleanups)
  const { context } = await launchPhone(executablePath, pageProbe, cleanups)
  // The middle server's built-in address; nothing reaches a real server.
  await context.route(/^http:\/\/127\.0\.0\.1:8192\//, async (route) => {
    const directives = new URLSearchParams(route.request().postData() ?? '').get('directives') ?? '[{}]'
    const [call] = JSON.parse(directives)
    const reply = { api: call.api, timestamp: Date.now(), seqno: '1', ...answer(call) }
    return fulfillJson(route, JSON.stringify([reply]))
  })

  const page = await context.newPage()
  page.on('pageerror', (e) => {
    failed = true
    console.error('page error:', e.message)
  })
  await page.goto(`${base}/${HARNESS}`)
  await page.evaluate(() => window.__customersHarness.open(true))
  // Start-up asks for the customers once while the recommended view shows.
  await page.evaluate(() => window.__customersBench.sample(1))
  await page.getByRole('tab', { name: '电解铜' }).waitFor()

  const replies = () => page.evaluate(() => window.__customersBench.samples.length)
  /** @type {(selector: string, label: string) => Promise<import('./pageGlobals').CustomersTap>} */
  const tap = (selector, label) => page.evaluate(([s, l]) => window.__customersBench.tap(s, l), [selector, label])
  /** @type {(n: number) => Promise<CustomersSample>} */
  const nextSample = async (n) =>
    Promise.race([
      page.evaluate((k) => window.__customersBench.sample(k), n),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`customers reply ${n} never painted`)), 15_000)),
    ])

  const wrong = []
  /** @type {(sample: import('./pageGlobals').CustomersSnapshot, wareId: string, what: string) => void} */
  const expectFirst = (sample, wareId, what) => {
    const first = `${wareId}000000`
    if (sample.first !== first || sample.cells === 0) wrong.push(`${what}: first cell ${sample.first} (${sample.cells} cells)`)
  }

  // The my view, asked for again and again.
  const myView = []
  for (let i = 0; i < MEASURED + 1; i++) {
    const n = (await replies()) + 1
    await tap('.goods-tabs__view', '我的采购商')
    const sample = await nextSample(n)
    expectFirst(sample, '1001', 'my view')
    if (i > 0) myView.push(sample) // the first one warms up
  }
  // The window follows the scroll: the last customer is drawn at the bottom of the list.
  const last = await page.evaluate(async () => {
    const list = document.querySelector('.customer-page__list')
    if (!list) throw new Error('no customer list in the page')
    list.scrollTop = list.scrollHeight
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r))
    list.scrollTop = list.scrollHeight
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r))
    const values = [...document.querySelectorAll('.customer-cell')].map((c) => c.querySelector('.customer-cell__value')?.textContent)
    list.scrollTop = 0
    return values.at(-1)
  })
  if (last !== `1001${String(CUSTOMERS - 1).padStart(6, '0')}`) wrong.push(`scrolled to the end: last cell ${last}`)
  // CUSTOMERS_BENCH_SCREENSHOT=file.png keeps pictures of the my view and the credit dialog, to look at.
  const shot = process.env.CUSTOMERS_BENCH_SCREENSHOT
  if (shot) {
    await page.screenshot({ path: shot })
    await page.getByRole('button', { name: '授信' }).first().click()
    await page.getByText('客户授信').waitFor()
    await page.waitForTimeout(600) // the fade-in
    await page.screenshot({ path: shot.replace(/(\.png)?$/, '-credit.png') })
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('客户授信').waitFor({ state: 'detached' })
  }

  // Goods-tab switches, back and forth; each replaces the 2,000 rows by another 2,000.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const nodes = async () => {
    const metrics = await metricsAfterGc(cdp)
    return { dom: await domNodes(page), renderer: metrics.Nodes ?? 0 }
  }
  const before = await nodes()
  const taps = []
  const switches = []
  for (let i = 0; i < RELOADS; i++) {
    const goods = i % 2 === 0 ? GOODS[1] : GOODS[0]
    const n = (await replies()) + 1
    const tapped = await tap('.van-tab', goods.WARENAME)
    const sample = await nextSample(n)
    expectFirst(sample, goods.WAREID, `switch to ${goods.WARENAME}`)
    taps.push(tapped.ms)
    switches.push(sample)
  }
  // Settle the last tab's other replies (groups, recommended) before counting.
  await page.waitForTimeout(300)
  const after = await nodes()

  const myLaid = median(myView.map((s) => s.laidOut))
  const myPainted = median(myView.map((s) => s.painted))
  const tapMs = median(taps.slice(0, MEASURED))
  const swPainted = median(switches.slice(0, MEASURED).map((s) => s.painted))
  const swLaid = median(switches.slice(0, MEASURED).map((s) => s.laidOut))
  console.log(`customer screen: the my view with ${CUSTOMERS} customers per goods (${myView[0].cells} cells in the DOM)`)
  console.log(`  my view, reply body → laid out, median of ${MEASURED}: ${ms(myLaid)}`)
  console.log(`  my view, reply body → painted, median of ${MEASURED}: ${ms(myPainted)}  ${verdict(myPainted)}`)
  console.log(`  goods-tab switch, the tap's own work (old list out), median of ${MEASURED}: ${ms(tapMs)}`)
  console.log(`  goods-tab switch, reply body → laid out, median of ${MEASURED}: ${ms(swLaid)}`)
  console.log(
    `  goods-tab switch, tap + reply body → painted, median of ${MEASURED}: ${ms(tapMs + swPainted)}  ${verdict(tapMs + swPainted)}`,
  )
  console.log(
    `  across ${RELOADS} reloads: DOM nodes ${before.dom} → ${after.dom}, renderer nodes after GC ${before.renderer} → ${after.renderer}`,
  )
  if (wrong.length > 0) {
    failed = true
    console.error(`  the measured window missed the list: ${wrong.slice(0, 3).join('; ')}`)
  }
  if (after.dom > before.dom) {
    failed = true
    console.error('  the DOM grew across the reloads')
  }
  if (myPainted >= GOAL_MS || tapMs + swPainted >= GOAL_MS) failed = true
} catch (error) {
  failed = true
  console.error('customer screen bench failed:', error instanceof Error ? error.stack : error)
} finally {
  await cleanups.run()
}
process.exit(failed ? 1 : 0)
