// The home grid under live prices, in Chromium: a firm logs in to the built client (dist/)
// against a fresh sandbox, its cargo list holds 1,000 cards, and every quotation poll moves
// every contract price. Measured in the page, for each poll: the main-thread time from the
// poll's reply body to a laid-out page (the app's decoding and pricing, Vue's patch, style and
// layout). Across 100 polls the card count and the DOM must stay the same size. In the same
// Chromium a hand-written page (vanillaPage below) shows the same 1,000 cards and takes the
// same replies; the app's poll must cost no more than that page's. On the way in, the scripts
// the browser fetched until the priced grid showed are weighed (gzip).
//
// Own servers: an in-process sandbox (memory database) and `vite preview` of dist/, on the
// usual ports when they are free, else on spare ones (the client's fixed addresses are then
// routed to them). Both are closed at the end, whatever happens.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import {
  builtClientAndSandbox,
  chromiumOrExit,
  Cleanups,
  DEFAULT_PORTS,
  domNodes,
  fulfillJson,
  launchPhone,
  metricsAfterGc,
  ROOT,
} from './browserKit.ts'
import { median, ms, quantile, seeded, verdict } from './kit.ts'

const CARDS = 1000
const MEASURED_POLLS = 30
const POLLS = 100
const GOAL_MS = 8
/** The app's poll against the hand-written page's. */
const GOAL_RATIO = 1.0
/** Scripts fetched until the priced grid, gzip. */
const SCRIPTS_GOAL_KB = 110
const VANILLA_WARM_UP = 5
const POLL_MS = 2000
const FIRM = { account: '18662345603', password: 'Aa123456' }
// The addresses built into the client (src/config/settings.ts defaults).
const PREVIEW_PORT = 5173

// ------------------------------------------------------------------ the page's data

const { rand, pick } = seeded(20260105)

const GOODS = [
  { WAREID: '1001', WARENAME: '电解铜', BLOCKID: '01', contracts: ['CU2702', 'CU2704'], base: 78000, tick: 10 },
  { WAREID: '1002', WARENAME: '铝锭', BLOCKID: '01', contracts: ['AL2702', 'AL2704'], base: 20500, tick: 5 },
  { WAREID: '1003', WARENAME: '锌锭', BLOCKID: '01', contracts: ['ZN2702', 'ZN2704'], base: 23600, tick: 5 },
  { WAREID: '1004', WARENAME: '电解镍', BLOCKID: '01', contracts: ['NI2702', 'NI2704'], base: 125000, tick: 10 },
]
const BASE = Object.fromEntries(GOODS.flatMap((g) => g.contracts.map((c) => [c, { base: g.base, tick: g.tick }])))
const FIRMS = ['粤金铜业', '恒通金属', '甬汇有色', '港川物资', '鼎钰金属', '']
const DEPOTS = ['佛山南储仓库', '上海洋山保税库', '无锡国联物流园', '天津东疆仓库', '上海外高桥仓库']

/** @typedef {ReturnType<typeof cargoRecords>[number]} CargoRecord */

/** Cargo records as JC51101/1032 sends them; the first is contract-priced with no extra terms. */
function cargoRecords() {
  const list = []
  for (let i = 0; i < CARDS; i++) {
    const goods = GOODS[i % GOODS.length]
    const fixed = i > 0 && rand() < 0.1
    const firm = pick(FIRMS)
    list.push({
      FDATE: `202612${String(1 + (i % 28)).padStart(2, '0')}`,
      SERIALNO: String(1 + Math.floor(i / 28)).padStart(4, '0'),
      FIRMID: `66080001${String(i % 20).padStart(2, '0')}`,
      FIRMNAME: firm,
      FULLNAME: `${firm || '郑州中原'}大宗商品供应链有限公司`,
      PUBTYPE: rand() < 0.5 ? 'S' : 'B',
      BLOCKID: goods.BLOCKID,
      WAREID: goods.WAREID,
      WARENAME: goods.WARENAME,
      GRADE: 'A级',
      QUANTITY: 50 + Math.floor(rand() * 500),
      UNIT: '吨',
      PRICEMODE: fixed ? 'C' : 'P',
      SPOTPRICE: fixed ? goods.base + Math.floor(rand() * 500) : 0,
      THIRDWAREID: pick(goods.contracts),
      PRICEDIFF: i === 0 ? 0 : Math.round((rand() - 0.4) * 50) * 10,
      PRICEDIFFRATE: 0,
      PRICEDSTATE: rand() < 0.2 ? 1 : 0,
      FREIGHT: i === 0 ? '0' : pick(['0', '50.5', '80.00', '']),
      LOADING: i === 0 ? 0 : pick([0, 25]),
      DELIVERY_T: rand() < 0.7 ? 'A' : 'B',
      DEPOTNAME: pick(DEPOTS),
      OPPKDBAILRATE: 100 + Math.floor(rand() * 40) * 50,
      HEAT: Math.floor(rand() * 3000),
      PUBTIME: '2026-12-01 09:00:00',
    })
  }
  return list
}

/** Poll `n`'s ask of a contract: a different tick every poll, never standing still. */
/** @type {(contract: string, n: number, k: number) => number} */
const askOf = (contract, n, k) => BASE[contract].base + ((n + k) % 20) * BASE[contract].tick

/** JC53042's answer to the query list `no` at poll `n`: every price moved. */
/**
 * @param {Record<string, unknown>[]} no
 * @param {number} n
 */
function quotations(no, n) {
  return no
    .map((q, k) => ({ q, k }))
    .filter(({ q }) => typeof q.D === 'string' && typeof q.S === 'string' && typeof q.W === 'string' && q.W in BASE)
    .map(({ q, k }) => {
      const ask = askOf(/** @type {string} */ (q.W), n, k)
      return { D: q.D, S: q.S, W: q.W, S1P: String(ask), LP: String(ask - 200), HP: String(ask + 300), DC: '0', PD: '0' }
    })
}

// ------------------------------------------------------------------ in the page

/** @typedef {import('./pageGlobals').HomeGridBench} HomeGridBench */
/** @typedef {import('./pageGlobals').HomeGridSample} HomeGridSample */

/**
 * Installed before the fake clock, so it keeps the real `performance.now`. Marks the moment
 * the app gets a quotation reply's body, and ends the window after everything that body
 * started on the same task (the app's awaits and Vue's flush are microtasks), forcing style
 * and layout there so they count too.
 */
function pageProbe() {
  const now = performance.now.bind(performance)
  // sample and watch are set below.
  const bench = /** @type {HomeGridBench} */ ({
    samples: /** @type {HomeGridSample[]} */ ([]),
    longTasks: 0,
    mutations: 0,
    otherMutations: 0,
    others: /** @type {Set<string>} */ (new Set()),
    waiting: /** @type {HomeGridBench['waiting']} */ (null),
  })
  /** Settles once the `n`th poll has been measured. */
  bench.sample = (n) =>
    bench.samples.length >= n ? bench.samples[n - 1] : new Promise((resolve) => (bench.waiting = { n, resolve }))
  window.__homeGrid = bench
  try {
    new PerformanceObserver((list) => (bench.longTasks += list.getEntries().length)).observe({ type: 'longtask' })
  } catch {
    // no long-task timing in this browser
  }
  // A price text changes as a new text of its element or as the text node's own data.
  /** @param {MutationRecord} r */
  const isPrice = (r) => {
    const element = r.type === 'characterData' ? r.target.parentElement : /** @type {Element} */ (r.target)
    return r.type !== 'attributes' && element?.classList.contains('cargo-cell__amount') === true
  }
  const watcher = new MutationObserver((records) => {
    for (const r of records) {
      if (isPrice(r)) bench.mutations++
      else {
        bench.otherMutations++
        const el = r.target.nodeType === 1 ? /** @type {Element} */ (r.target) : r.target.parentElement
        bench.others.add(`${r.type} ${r.attributeName ?? ''} ${el?.className ?? ''}`.trim())
      }
    }
  })
  // Watched only after the timed polls: recording changes costs time of its own.
  bench.watch = () => watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  // Longer than any chain of awaits between the body and Vue's flush.
  /** @type {(run: () => void, hops?: number) => void} */
  const afterMicrotasks = (run, hops = 400) => (hops === 0 ? run() : queueMicrotask(() => afterMicrotasks(run, hops - 1)))
  const quotationReplies = new WeakSet()
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const body = text.call(this)
    if (!quotationReplies.has(this)) return body
    return body.then((value) => {
      const start = now()
      afterMicrotasks(() => {
        void document.body.offsetHeight
        const end = now()
        const first = document.querySelector('.cargo-cell__amount')
        bench.samples.push({ ms: end - start, firstPrice: first?.textContent ?? null })
        if (bench.waiting && bench.samples.length >= bench.waiting.n) {
          const { n, resolve } = bench.waiting
          bench.waiting = null
          resolve(bench.samples[n - 1])
        }
      })
      return value
    })
  }
  const fetch0 = window.fetch
  window.fetch = async function (input, init) {
    const response = await fetch0.call(this, input, init)
    if (typeof init?.body === 'string' && init.body.includes('JC53042')) quotationReplies.add(response)
    return response
  }
}

// ------------------------------------------------------------------ the hand-written page

/**
 * The same visible work without a framework: the 1,000 cards built once, the request text built
 * once, and each poll's reply matched through a Map and written into the price texts in place.
 */
/**
 * @param {string} middleApi
 * @param {CargoRecord[]} records
 */
function vanillaPage(middleApi, records) {
  const page = () => {
    const { MIDDLE, RECORDS } = window.__vanillaData
    const grid = /** @type {HTMLElement} */ (document.getElementById('grid'))
    const byKey = new Map()
    /** @type {(parent: Node, tag: string, cls: string, text?: string) => HTMLElement} */
    const el = (parent, tag, cls, text) => {
      const e = parent.appendChild(document.createElement(tag))
      e.className = cls
      if (text !== undefined) e.textContent = text
      return e
    }
    for (const r of RECORDS) {
      const cell = el(grid, 'div', 'cell')
      const card = el(cell, 'div', 'card')
      el(card, 'div', 'name', r.FIRMNAME || r.FULLNAME)
      el(card, 'div', 'ware', r.WARENAME)
      const price = el(card, 'div', 'price')
      const amount = el(price, 'span', 'cargo-cell__amount')
      const text = amount.appendChild(document.createTextNode('--'))
      el(price, 'span', 'unit', '元/吨')
      el(card, 'div', 'line', r.PRICEMODE === 'C' ? '一口价' : r.THIRDWAREID)
      el(card, 'div', 'line', (r.DELIVERY_T === 'A' ? '现货' : '预售') + ':' + r.DEPOTNAME)
      const bottom = el(card, 'div', 'bottom')
      el(bottom, 'span', 'line', '定金:' + r.OPPKDBAILRATE + '元/吨')
      el(bottom, 'span', 'heat', '🔥 ' + r.HEAT)
      const key = r.FDATE + '|' + r.SERIALNO + '|' + r.THIRDWAREID
      const list = byKey.get(key) ?? []
      list.push({ r, text })
      byKey.set(key, list)
    }
    const query = RECORDS.map((r) => ({ D: r.FDATE, S: r.SERIALNO, F: r.FIRMID, W: r.THIRDWAREID }))
    const body = new URLSearchParams({
      directives: '[{"api" : "JC53042", "params" : ' + JSON.stringify({ NO: JSON.stringify(query) }) + '}]',
    }).toString()
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    window.__poll = async () => {
      const response = await fetch(MIDDLE, { method: 'POST', headers, body })
      const reply = JSON.parse(await response.text())
      for (const q of reply[0].data.DATA) {
        const cards = byKey.get(q.D + '|' + q.S + '|' + q.W)
        if (cards === undefined) continue
        for (const { r, text } of cards) {
          const freight = Number(r.FREIGHT) || 0
          const next =
            r.PRICEMODE === 'C'
              ? String(Math.round(r.SPOTPRICE + freight))
              : String(Math.round(Number(q.S1P) + Number(q.DC) + r.PRICEDIFF + freight + r.LOADING))
          if (text.data !== next) text.data = next
        }
      }
    }
  }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<style>
body { margin: 0; background: #f6f6f6; font-family: sans-serif; }
#grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px; }
.cell { aspect-ratio: 0.92; min-width: 0; contain: strict; content-visibility: auto; }
.card { box-sizing: border-box; display: flex; flex-direction: column; justify-content: space-between;
  height: 100%; padding: 10px; border-radius: 8px; background: #fff; overflow: hidden; }
.name { overflow: hidden; font-size: 20px; font-weight: 700; white-space: nowrap; text-overflow: ellipsis; }
.ware { font-size: 16px; font-weight: 700; }
.price { color: #e4393c; } .cargo-cell__amount { font-weight: 700; font-size: 22px; }
.unit, .line { font-size: 13px; }
.line { overflow: hidden; color: #333; white-space: nowrap; text-overflow: ellipsis; }
.bottom { display: flex; justify-content: space-between; align-items: baseline; gap: 4px; }
.heat { flex-shrink: 0; color: #e4393c; font-size: 15px; }
</style></head>
<body><div id="grid"></div>
<script>window.__vanillaData = ${JSON.stringify({ MIDDLE: middleApi, RECORDS: records })};
(${page.toString()})()</script>
</body></html>`
}

/** The gzip size of the built files at these addresses (one file counted once). */
/** @param {Iterable<string>} paths */
function gzipKb(paths) {
  let bytes = 0
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(ROOT, 'dist', path))).length
  return bytes / 1024
}

// ------------------------------------------------------------------ the run

const executablePath = chromiumOrExit('home grid bench')

const cleanups = new Cleanups()

let failed = false
try {
  const { sandbox, base, onDefaults } = await builtClientAndSandbox('home grid bench', PREVIEW_PORT, cleanups)
  console.log(
    `servers: sandbox ${onDefaults ? 'on the usual ports' : `on spare ports ${JSON.stringify(sandbox.ports)}`}, client ${base}`,
  )

  // No update offer over the home page.
  const upgrade = await fetch(`http://127.0.0.1:${sandbox.ports.admin}/app/dev/upgrade?version=1.0.0`, { method: 'POST' })
  if (!upgrade.ok) throw new Error(`the sandbox refused the update switch: ${upgrade.status}`)

  const { context } = await launchPhone(executablePath, pageProbe, cleanups)

  const records = cargoRecords()
  let poll = 0
  // The client starts on its built-in addresses and then takes the ones the sandbox hands
  // out, so both kinds are answered here.
  const toSandbox = new Map(Object.entries(DEFAULT_PORTS).map(([name, port]) => [String(port), sandbox.ports[/** @type {keyof typeof DEFAULT_PORTS} */ (name)]]))
  const ports = [...new Set([...Object.values(DEFAULT_PORTS), ...Object.values(sandbox.ports)])]
  await context.route(new RegExp(`^http://127\\.0\\.0\\.1:(${ports.join('|')})/`), async (route) => {
    const request = route.request()
    const url = new URL(request.url())
    if (url.pathname === '/midservice/api' && request.method() === 'POST') {
      const directives = new URLSearchParams(request.postData() ?? '').get('directives') ?? ''
      const [call] = JSON.parse(directives)
      /** @param {unknown} data */
      const reply = (data) =>
        fulfillJson(
          route,
          JSON.stringify([{ api: call.api, result: '000000', msg: '成功', timestamp: Date.now(), seqno: '1', data }]),
        )
      if (call.api === 'JC51101' && call.params?.BIZCODE === '1032') {
        return reply({ DATA: records.map((r) => ({ ...r })), SUM: { ROWCOUNT: CARDS } })
      }
      if (call.api === 'JC53042') return reply({ DATA: quotations(JSON.parse(call.params.NO), ++poll) })
    }
    if (onDefaults || !toSandbox.has(url.port)) return route.continue()
    url.port = String(toSandbox.get(url.port))
    return route.fulfill({ response: await route.fetch({ url: url.toString() }) })
  })

  const page = await context.newPage()
  page.on('pageerror', (e) => {
    failed = true
    console.error('page error:', e.message)
  })
  // Refused once: no storage explanation and no bundle download at home start.
  await page.goto(`${base}/robots.txt`)
  await page.evaluate(() =>
    localStorage.setItem('sjd.kv.userAgreeStoragePermission_key', JSON.stringify({ t: 'b', v: false })),
  )

  // Log in as a person does; the captcha's digits come from the sandbox's dev endpoint.
  /** @type {string[]} */
  const captchaTokens = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/midservice/captcha') {
      captchaTokens.push(new URLSearchParams(r.postData() ?? '').get('value') ?? '')
    }
  })
  // The app's own scripts the browser asked for, until the grid shows its prices.
  /** @type {string[]} */
  const scripts = []
  let counting = true
  page.on('request', (r) => {
    if (counting && r.resourceType() === 'script' && r.url().startsWith(`${base}/`)) scripts.push(new URL(r.url()).pathname)
  })
  await page.clock.install()
  await page.goto(`${base}/`)
  await page.clock.fastForward(3000)
  await page.getByPlaceholder('请输入账号', { exact: true }).fill(FIRM.account)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(FIRM.password)
  await page.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私声明' }).click()
  await page.clock.fastForward(500)
  while (captchaTokens.length === 0) await new Promise((r) => setTimeout(r, 20))
  const token = captchaTokens[captchaTokens.length - 1]
  const captcha = await (
    await fetch(`http://127.0.0.1:${sandbox.ports.middle}/midservice/dev/captcha?token=${encodeURIComponent(token)}`)
  ).json()
  await page.getByPlaceholder('请输入验证码', { exact: true }).fill(captcha.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  const cardCount = () => page.locator('.cargo-cell__card').count()
  const deadline = Date.now() + 30_000
  while ((await cardCount()) < CARDS) {
    if (Date.now() > deadline) throw new Error(`the grid never showed ${CARDS} cards (${await cardCount()})`)
    await page.clock.fastForward(POLL_MS)
    await new Promise((r) => setTimeout(r, 50))
  }
  counting = false
  const scriptsKb = gzipKb(scripts)
  // From here on only the polls run, one per step of the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + POLL_MS)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async () => {
    const m = await metricsAfterGc(cdp)
    const nodes = await domNodes(page)
    return {
      nodes,
      cards: await cardCount(),
      rendererNodes: m.Nodes,
      heapMb: m.JSHeapUsedSize / 1024 / 1024,
      taskSeconds: m.TaskDuration,
    }
  }

  // The hand-written page, in the same browser, on the same replies; its polls alternate with
  // the app's, so both meet the same state of the machine.
  const vanillaUrl = `${base}/bench-vanilla.html`
  const middleApi = `http://127.0.0.1:${sandbox.ports.middle}/midservice/api`
  await context.route(vanillaUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: vanillaPage(middleApi, records) }),
  )
  const vanilla = await context.newPage()
  vanilla.on('pageerror', (e) => {
    failed = true
    console.error('hand-written page error:', e.message)
  })
  await vanilla.goto(vanillaUrl)
  /** @type {number[]} */
  const vanillaTimes = []
  let vanillaPolls = 0
  const vanillaPoll = async () => {
    const n = ++vanillaPolls
    const sample = await Promise.race([
      vanilla.evaluate(async (k) => {
        await window.__poll()
        return window.__homeGrid.sample(k)
      }, n),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`hand-written poll ${n} never ended`)), 10_000)),
    ])
    if (n > VANILLA_WARM_UP) vanillaTimes.push(sample.ms)
  }
  while (vanillaPolls < VANILLA_WARM_UP) await vanillaPoll()

  const start = await metrics()
  const times = []
  const wrongPrices = []
  const reset = await page.evaluate(() => {
    const b = window.__homeGrid
    b.samples.length = 0
    b.longTasks = 0
    b.mutations = 0
    b.otherMutations = 0
    return true
  })
  if (!reset) throw new Error('the page probe is missing')
  const firstRecord = records[0]
  for (let i = 1; i <= POLLS; i++) {
    if (i === MEASURED_POLLS + 1) await page.evaluate(() => window.__homeGrid.watch())
    await page.clock.fastForward(POLL_MS)
    const sample = await Promise.race([
      page.evaluate((n) => window.__homeGrid.sample(n), i),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`poll ${i} never reached the page`)), 10_000)),
    ])
    times.push(sample.ms)
    // The window must hold the update itself: the first card shows this poll's price.
    const expected = String(askOf(firstRecord.THIRDWAREID, poll, 0) + firstRecord.PRICEDIFF)
    if (sample.firstPrice !== expected) wrongPrices.push(`poll ${i}: ${sample.firstPrice} instead of ${expected}`)
    if (i <= MEASURED_POLLS) await vanillaPoll()
  }
  const end = await metrics()
  const probe = await page.evaluate(() => ({
    longTasks: window.__homeGrid.longTasks,
    mutations: window.__homeGrid.mutations,
    otherMutations: window.__homeGrid.otherMutations,
    others: [...window.__homeGrid.others],
  }))

  await page.close()
  await vanilla.close()

  const measured = times.slice(0, MEASURED_POLLS)
  const med = median(measured)
  const vanillaMed = median(vanillaTimes)
  const ratio = med / vanillaMed
  const ratioMet = ratio <= GOAL_RATIO
  const scriptsMet = scriptsKb <= SCRIPTS_GOAL_KB
  const met = med < GOAL_MS && ratioMet && scriptsMet
  console.log(`home grid: ${CARDS} cards, every price moves at every poll`)
  console.log(
    `  one poll's update (reply body → laid out), median of ${MEASURED_POLLS} polls: ${ms(med)}  ` +
      verdict(med, GOAL_MS),
  )
  console.log(
    `  hand-written page, same replies (floor): ${ms(vanillaMed)}; app/hand-written ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${GOAL_RATIO.toFixed(1)}×: ${ratioMet ? 'met' : 'NOT met'})`,
  )
  console.log(
    `  scripts fetched until the priced grid (login on the way): ${scriptsKb.toFixed(1)} KB gzip in ` +
      `${new Set(scripts).size} files; hand-written page (floor, its one script without the data): ` +
      `${(gzipSync(/** @type {RegExpMatchArray} */ (vanillaPage('', []).match(/<script>([\s\S]*)<\/script>/))[1]).length / 1024).toFixed(1)} KB ` +
      `(goal ≤ ${SCRIPTS_GOAL_KB} KB: ${scriptsMet ? 'met' : 'NOT met'})`,
  )
  console.log(
    `  all ${POLLS} polls: median ${ms(median(times))}, p90 ${ms(quantile(times, 0.9))}, max ${ms(Math.max(...times))}; ` +
      `long tasks (≥ 50 ms): ${probe.longTasks}`,
  )
  console.log(
    `  renderer main thread per 2 s step, everything (clock step, request, paint, carousel): ` +
      `${ms(((end.taskSeconds - start.taskSeconds) * 1000) / POLLS)}`,
  )
  console.log(
    `  DOM changes per poll (polls ${MEASURED_POLLS + 1}-${POLLS}): ` +
      `${(probe.mutations / (POLLS - MEASURED_POLLS)).toFixed(0)} price texts, ` +
      `${(probe.otherMutations / (POLLS - MEASURED_POLLS)).toFixed(1)} other` +
      (probe.others.length > 0 ? ` (${probe.others.join(', ')})` : ''),
  )
  console.log(`  across ${POLLS} polls: cards ${start.cards} → ${end.cards}, DOM nodes ${start.nodes} → ${end.nodes}`)
  console.log(
    `  renderer nodes after GC ${start.rendererNodes} → ${end.rendererNodes}, JS heap ${start.heapMb.toFixed(1)} → ${end.heapMb.toFixed(1)} MB`,
  )
  if (times.every((t) => t === 0)) {
    failed = true
    console.error('  every window took 0 ms: the page timed with the fake clock, not the real one')
  }
  if (wrongPrices.length > 0) {
    failed = true
    console.error(`  the measured window missed the update: ${wrongPrices.slice(0, 3).join('; ')}`)
  }
  if (end.cards !== start.cards || start.cards !== CARDS || end.nodes > start.nodes) {
    failed = true
    console.error('  the grid grew across the polls')
  }
  if (!met) failed = true
} catch (error) {
  failed = true
  console.error('home grid bench failed:', error instanceof Error ? error.stack : error)
} finally {
  await cleanups.run()
}
process.exit(failed ? 1 : 0)
