// What the browser benchmarks share: the Chromium they drive, a `vite preview` of a build, the
// phone-sized page with its probe, and the clean-up that closes all of it whatever happens.
// Not a benchmark itself: the runner takes only *.bench.* files.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import { build, preview, type InlineConfig } from 'vite'
import { findChromium } from '../chromium.mjs'
import { startSandbox, type RunningSandbox } from '../../sandbox/main.ts'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The Chromium to drive; without one the bench `name` says so and the process ends. */
export function chromiumOrExit(name: string): string {
  const path = findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  if (path) return path
  console.error(`${name}: no Chromium (set CHROMIUM_PATH)`)
  process.exit(1)
}

/** What to close at the end, last opened first; also run on SIGINT and SIGTERM. */
export class Cleanups {
  private readonly steps: (() => Promise<unknown>)[] = []

  constructor() {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void this.run().then(() => process.exit(130)))
    }
  }

  push(step: () => Promise<unknown>): void {
    this.steps.push(step)
  }

  async run(): Promise<void> {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      await step().catch((e: unknown) => console.error('cleanup:', e instanceof Error ? e.message : e))
    }
  }
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)))
  })
}

export async function allFree(ports: readonly number[]): Promise<boolean> {
  for (const port of ports) if (!(await portFree(port))) return false
  return true
}

/** The sandbox's usual ports, which a default build of the client points at. */
export const DEFAULT_PORTS = { admin: 9090, middle: 8192, news: 9091, web: 9092 }

/**
 * The build in dist/ against a fresh sandbox in memory: on the usual ports when they are all
 * free, else on spare ones (the bench then redirects the page). Without a build the bench
 * `name` says so and the process ends.
 */
export async function builtClientAndSandbox(
  name: string,
  previewPort: number,
  cleanups: Cleanups,
): Promise<{ sandbox: RunningSandbox; base: string; onDefaults: boolean }> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.error(`${name}: no dist/ (run \`npx vite build\` first)`)
    process.exit(1)
  }
  const onDefaults = await allFree(Object.values(DEFAULT_PORTS))
  const sandbox = await startSandbox({
    memory: true,
    fresh: true,
    ports: onDefaults ? DEFAULT_PORTS : { admin: 0, middle: 0, news: 0, web: 0 },
    config: { print: () => {} },
  })
  cleanups.push(() => sandbox.close())
  const base = await servePreview({ root: ROOT, logLevel: 'silent' }, previewPort, cleanups)
  return { sandbox, base, onDefaults }
}

/**
 * `vite preview` of `config`'s build on 127.0.0.1, on `port` when it is free, else on a spare
 * one (0: a spare one at once). Closed by `cleanups`; resolves with the base URL.
 */
export async function servePreview(config: InlineConfig, port: number, cleanups: Cleanups): Promise<string> {
  const wanted = port !== 0 && (await portFree(port)) ? port : 0
  const server = await preview({
    ...config,
    preview: { host: '127.0.0.1', port: wanted, strictPort: wanted !== 0, open: false },
  })
  cleanups.push(() => server.close())
  const address = server.httpServer.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : wanted}`
}

/**
 * Builds the page `harness` (a path from the root) with the app's own Vite config into a
 * temporary folder, and previews it. Resolves with the base URL.
 */
export async function serveHarness(harness: string, port: number, cleanups: Cleanups): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-'))
  cleanups.push(async () => rmSync(outDir, { recursive: true, force: true }))
  const config: InlineConfig = { root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error' }
  await build({ ...config, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, harness) } } })
  return servePreview({ ...config, build: { outDir } }, port, cleanups)
}

/** Chromium with a Pixel 7's page and `probe` run in every page before the page's scripts. */
export async function launchPhone(
  executablePath: string,
  probe: () => void,
  cleanups: Cleanups,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  cleanups.push(() => browser.close())
  return { browser, context: await phoneContext(browser, probe) }
}

/** A new context of `browser` (its own cache and storage) with a Pixel 7's page and `probe`. */
export async function phoneContext(browser: Browser, probe: () => void): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await context.addInitScript(probe)
  return context
}

/** Answers a routed request with this JSON text, as the servers answer the client. */
export function fulfillJson(route: Route, body: string): Promise<void> {
  return route.fulfill({
    status: 200,
    headers: { 'access-control-allow-origin': '*' },
    contentType: 'application/json',
    body,
  })
}

/** The renderer's performance metrics by name, after a garbage collection. */
export async function metricsAfterGc(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** Every node of the page's document, text and comments included. */
export function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) count++
    return count
  })
}
