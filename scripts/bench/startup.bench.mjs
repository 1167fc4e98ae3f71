// Start-up in Chromium, beside hand-written pages in the same run:
// - the splash's first contentful paint under a 4× CPU throttle, median of 5 fresh loads (a new
//   browser context each: no cache), against a static page showing the same picture full
//   screen. The app's figure is for a start after an earlier one remembered the splash picture;
//   the very first start (nothing remembered: plain white until the server answers) is shown too.
// - the initial JS: the entry script, the modules index.html preloads and its first-frame
//   script, gzip.
// Needs a build in dist/ (`npx vite build` first). Own servers: an in-process sandbox (memory
// database) and `vite preview` of dist/, on the usual ports when they are free, else on spare
// ones (the client's fixed addresses are then routed to them). Closed at the end, whatever happens.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { builtClientAndSandbox, chromiumOrExit, Cleanups, DEFAULT_PORTS, launchPhone, phoneContext, ROOT } from './browserKit.ts'
import { median, ms } from './kit.ts'

const LOADS = 5
const THROTTLE = 4
const FCP_GOAL_RATIO = 2
const INITIAL_JS_GOAL_KB = 120
const PICTURE_KEY = 'sjd.splashPicture'
const PREVIEW_PORT = 5173

/** Scripts index.html loads before anything else runs: entry, preloaded modules, plain scripts. */
function initialScripts() {
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8')
  const paths = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''))
  return [...new Set(paths)].map((path) => ({ path, gzip: gzipSync(readFileSync(join(ROOT, 'dist', path))).length }))
}

/** @param {string | null} picture */
const onePicturePage = (picture) => `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
<body style="margin: 0; background: #fff">
<img src="${picture}" alt="" style="position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover" />
</body></html>`

/** Set before the page's scripts: the first contentful paint as the page records it. */
function fcpProbe() {
  window.__fcp = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0]
      if (entry) resolve(entry.startTime)
    }).observe({ type: 'paint', buffered: true })
  })
}

const executablePath = chromiumOrExit('start-up bench')

const cleanups = new Cleanups()
let failed = false
try {
  const { sandbox, base, onDefaults } = await builtClientAndSandbox('start-up bench', PREVIEW_PORT, cleanups)
  const { browser, context: first } = await launchPhone(executablePath, fcpProbe, cleanups)
  await first.close()

  const toSandbox = new Map(Object.entries(DEFAULT_PORTS).map(([name, port]) => [String(port), sandbox.ports[/** @type {keyof typeof DEFAULT_PORTS} */ (name)]]))
  const ports = [...new Set([...Object.values(DEFAULT_PORTS), ...Object.values(sandbox.ports)])]
  /** @type {string | null} */
  let picture = null
  /** A fresh context (no cache) with the servers routed and, when given, a remembered picture. */
  /** @param {string | null} remembered */
  const freshContext = async (remembered) => {
    const context = await phoneContext(browser, fcpProbe)
    if (remembered) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [PICTURE_KEY, remembered])
    await context.route(`${base}/bench-one-picture.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: onePicturePage(picture) }),
    )
    if (!onDefaults) {
      await context.route(new RegExp(`^http://127\\.0\\.0\\.1:(${ports.join('|')})/`), async (route) => {
        const url = new URL(route.request().url())
        if (!toSandbox.has(url.port)) return route.continue()
        url.port = String(toSandbox.get(url.port))
        return route.fulfill({ response: await route.fetch({ url: url.toString() }) })
      })
    }
    return context
  }
  /**
   * @param {string} url
   * @param {string | null} remembered
   */
  const fcpOf = async (url, remembered) => {
    const context = await freshContext(remembered)
    try {
      const page = await context.newPage()
      page.on('pageerror', (e) => {
        failed = true
        console.error('page error:', e.message)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await page.goto(url)
      return await Promise.race([
        page.evaluate(() => window.__fcp),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`no contentful paint on ${url}`)), 20_000)),
      ])
    } finally {
      await context.close()
    }
  }

  // A first start: the app's splash shows the server's picture, remembers it and hands over.
  {
    const context = await freshContext(null)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.locator('.splash__picture').waitFor({ timeout: 10_000 })
    picture = await page.evaluate((key) => localStorage.getItem(key), PICTURE_KEY)
    if (!picture) {
      failed = true
      console.error('  the splash remembered no picture: the next start cannot paint it first')
      picture = await page.locator('.splash__picture').getAttribute('src')
    }
    await context.close()
  }
  // A later start: index.html's layer shows the picture, then the app's splash stands in its place.
  {
    const context = await freshContext(picture)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.locator('.splash__picture').waitFor({ timeout: 10_000 })
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 10_000 })
    const place = await page.evaluate(() => {
      const shown = document.querySelector('.splash__picture')
      if (!shown) throw new Error('the splash picture left the page')
      const r = shown.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height].join(',')
    })
    const viewport = page.viewportSize()
    if (place !== `0,0,${viewport?.width},${viewport?.height}`) {
      failed = true
      console.error(`  the app's splash picture is at ${place}, not where the first frame showed it`)
    }
    await context.close()
  }

  const staticFcp = []
  const appFcp = []
  const firstStartFcp = []
  for (let i = 0; i < LOADS; i++) {
    staticFcp.push(await fcpOf(`${base}/bench-one-picture.html`, null))
    appFcp.push(await fcpOf(`${base}/`, picture))
    firstStartFcp.push(await fcpOf(`${base}/`, null))
  }
  const ratio = median(appFcp) / median(staticFcp)
  const fcpMet = ratio <= FCP_GOAL_RATIO

  const scripts = initialScripts()
  const initialKb = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024
  const initialMet = initialKb <= INITIAL_JS_GOAL_KB

  console.log(`start-up, ${THROTTLE}× CPU throttle, median of ${LOADS} fresh loads`)
  console.log(`  one-picture static page, first contentful paint (floor): ${ms(median(staticFcp), 0)}`)
  console.log(
    `  app splash, picture remembered: ${ms(median(appFcp), 0)}; app/static ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${FCP_GOAL_RATIO}×: ${fcpMet ? 'met' : 'NOT met'})`,
  )
  console.log(`  app splash, very first start (white until the server's picture): ${ms(median(firstStartFcp), 0)}`)
  console.log(
    `  initial JS (${scripts.length} files: entry, preloads, first frame): ${initialKb.toFixed(1)} KB gzip; ` +
      `one-picture page (floor): 0 KB ` +
      `(goal ≤ ${INITIAL_JS_GOAL_KB} KB: ${initialMet ? 'met' : 'NOT met'})`,
  )
  if (!fcpMet || !initialMet) failed = true
} catch (error) {
  failed = true
  console.error('start-up bench failed:', error instanceof Error ? error.stack : error)
} finally {
  await cleanups.run()
}
process.exit(failed ? 1 : 0)
