// The area picker in Chromium, on the whole area tree of China: a tap on "区域" until the
// three wheels are laid out, and one turn of the province wheel until the city and district
// wheels show the new province's lists. Measured in the page: the main-thread time from the
// tap's click event to a laid-out page (the picker route, Vue's render and patch, Vant's
// wheels, style and layout, all of it done within the click's dispatch). After every step only
// the three lists shown may be in the page.
//
// The picker is built on its own (areaPicker.harness.*: same Vite config, production build,
// into a temporary folder) on a stand-in of the binding screen's "区域" line, whose area tree
// comes through the app's HTTP client from a routed MO1000 reply, the fixture of area.bench.ts.
// Own server: `vite preview` of that build on a spare port, closed at the end.
import { mo1000Reply, mo1000Tree } from './area.bench.ts'
import { chromiumOrExit, Cleanups, fulfillJson, launchPhone, serveHarness } from './browserKit.ts'
import { median, ms, verdict } from './kit.ts'

const HARNESS = 'scripts/bench/areaPicker.harness.html'
const OPEN_GOAL_MS = 50
const TURN_GOAL_MS = 16
const OPENS = 15
const TURNS = 20

// ------------------------------------------------------------------ in the page

/** @typedef {import('./pageGlobals').AreaProbe} AreaProbe */
/** @typedef {import('./pageGlobals').AreaSample} AreaSample */

/**
 * Installed before the page's scripts. Once armed, the next click opens a window in the
 * capture phase, before any handler of the page; the browser runs each handler's microtasks
 * (the app's awaits, Vue's flush) before the next handler, so the window closes in the bubble
 * phase on the window, after everything the tap started, with style and layout forced there.
 */
function pageProbe() {
  const now = performance.now.bind(performance)
  // arm and resolve are set just below.
  const probe = /** @type {AreaProbe} */ ({ armed: null, start: 0, samples: /** @type {AreaSample[]} */ ([]), longTasks: 0 })
  window.__areaProbe = probe
  try {
    new PerformanceObserver((list) => (probe.longTasks += list.getEntries().length)).observe({ type: 'longtask' })
  } catch {
    // no long-task timing in this browser
  }
  /** @type {(run: () => void, hops?: number) => void} */
  const afterMicrotasks = (run, hops = 50) => (hops === 0 ? run() : queueMicrotask(() => afterMicrotasks(run, hops - 1)))
  probe.arm = (label) => {
    probe.armed = label
    return new Promise((resolve) => (probe.resolve = resolve))
  }
  window.addEventListener(
    'click',
    () => {
      if (probe.armed !== null) probe.start = now()
    },
    true,
  )
  window.addEventListener('click', () => {
    const label = probe.armed
    if (label === null) return
    probe.armed = null
    afterMicrotasks(() => {
      void document.body.offsetHeight
      const end = now()
      const columns = [...document.querySelectorAll('.van-picker-column')]
      const sample = {
        label,
        ms: end - probe.start,
        rows: columns.map((c) => c.querySelectorAll('.van-picker-column__item').length),
        items: document.querySelectorAll('.van-picker-column__item').length,
        shown: columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? null),
      }
      probe.samples.push(sample)
      probe.resolve(sample)
    })
  })
}

// ------------------------------------------------------------------ helpers

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {string} what
 * @returns {Promise<T>}
 */
const within = (promise, what) =>
  Promise.race([promise, new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} never came`)), 10_000))])

// ------------------------------------------------------------------ the run

const executablePath = chromiumOrExit('area picker bench')
const cleanups = new Cleanups()

let failed = false
/** @param {string} message */
const fail = (message) => {
  failed = true
  console.error('  ' + message)
}
try {
  const tree = mo1000Tree()
  const body = JSON.stringify(mo1000Reply())

  const base = await serveHarness(HARNESS, 0, cleanups)
  const { context } = await launchPhone(executablePath, pageProbe, cleanups)
  // The middle server's built-in address: MO1000 is answered here, nothing reaches a server.
  await context.route(/^http:\/\/127\.0\.0\.1:8192\//, (route) => {
    const directives = new URLSearchParams(route.request().postData() ?? '').get('directives') ?? '[{}]'
    const [call] = JSON.parse(directives)
    if (call.api !== 'MO1000') return route.fulfill({ status: 404, body: '' })
    return fulfillJson(route, body)
  })

  const page = await context.newPage()
  page.on('pageerror', (e) => fail(`page error: ${e.message}`))
  await page.goto(`${base}/${HARNESS}`)
  const provinces = await within(page.evaluate(() => window.__areaHarness.ready), 'the MO1000 reply')
  if (provinces !== tree.length) throw new Error(`the page decoded ${provinces} of ${tree.length} provinces`)

  const line = page.locator('.area-line')
  const cancel = page.getByRole('button', { name: '取消', exact: true })
  const wheels = page.locator('.van-picker-column')
  /** @type {(sample: AreaSample, p: number, c: number) => void} */
  const expectRows = (sample, p, c) => {
    const cities = tree[p].SUBS ?? []
    const rows = [tree.length, cities.length || 1, (cities[c]?.SUBS ?? []).length || 1]
    if (sample.rows.join() !== rows.join() || sample.items !== rows[0] + rows[1] + rows[2]) {
      fail(`${sample.label}: wheels ${JSON.stringify(sample.rows)} (${sample.items} rows in the page), not ${JSON.stringify(rows)}`)
    }
    const names = [tree[p].AREANAME, cities[c]?.AREANAME ?? '', cities[c]?.SUBS?.[0]?.AREANAME ?? '']
    if (sample.shown.join('|') !== names.join('|')) fail(`${sample.label}: shows ${sample.shown.join('/')}, not ${names.join('/')}`)
  }

  // Tap → wheels shown, opened and cancelled again and again; the first open is the cold one.
  const opens = []
  for (let i = 0; i < OPENS; i++) {
    const sample = page.evaluate(() => window.__areaProbe.arm('tap on 区域'))
    await line.click()
    const s = await within(sample, 'the picker')
    expectRows(s, 0, 0)
    opens.push(s.ms)
    await cancel.click()
    await wheels.first().waitFor({ state: 'detached' })
  }

  // One province turn at a time: a tap on the row below the chosen one.
  const sample0 = page.evaluate(() => window.__areaProbe.arm('tap on 区域'))
  await line.click()
  await within(sample0, 'the picker')
  await page.evaluate(() => (window.__areaProbe.longTasks = 0))
  const turns = []
  for (let i = 1; i <= TURNS; i++) {
    const next = wheels.first().locator('.van-picker-column__item--selected + .van-picker-column__item')
    const sample = page.evaluate((n) => window.__areaProbe.arm(`province turn ${n}`), i)
    await next.click()
    const s = await within(sample, `province turn ${i}`)
    expectRows(s, i, 0)
    turns.push(s.ms)
    // Let the wheel's slide end before the next tap.
    await page.waitForTimeout(250)
  }
  const longTasks = await page.evaluate(() => window.__areaProbe.longTasks)
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const picked = await page.evaluate(() => window.__areaHarness.picked)
  const expected = tree[TURNS].SUBS?.[0]?.SUBS?.[0]?.FULLNAME
  if (picked[picked.length - 1] !== expected) fail(`"确定" gave ${picked[picked.length - 1]}, not ${expected}`)

  const warmOpens = opens.slice(1)
  const openMed = median(warmOpens)
  const turnMed = median(turns)
  console.log(`area picker: ${tree.length} provinces; the tree decoded before the tap`)
  console.log(
    `  tap on "区域" → three wheels laid out, median of ${warmOpens.length}: ${ms(openMed)} ${verdict(openMed, OPEN_GOAL_MS)}; ` +
      `first (cold) ${ms(opens[0])}, max ${ms(Math.max(...warmOpens))}`,
  )
  console.log(
    `  one province turn → new city and district wheels laid out, median of ${TURNS}: ${ms(turnMed)} ${verdict(turnMed, TURN_GOAL_MS)}; ` +
      `max ${ms(Math.max(...turns))}; long tasks (≥ 50 ms) during the turns: ${longTasks}`,
  )
  console.log('  rows in the page after every step: only the three lists shown' + (failed ? ' (see above)' : ''))
  if (openMed >= OPEN_GOAL_MS || turnMed >= TURN_GOAL_MS) failed = true
  if ([...opens, ...turns].every((t) => t === 0)) fail('every window took 0 ms: nothing was measured')
} catch (error) {
  failed = true
  console.error('area picker bench failed:', error instanceof Error ? error.stack : error)
} finally {
  await cleanups.run()
}
process.exit(failed ? 1 : 0)
