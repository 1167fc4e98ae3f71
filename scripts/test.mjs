// The whole test command: lint, type check, unit and component tests, then the
// browser tests against the built client and a fresh sandbox. Ends with one
// line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureCjkFonts } from './chromium.mjs'

const out = 'test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(cmd, args, env = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/** @param {string} path */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** @returns {never} */
function finish() {
  console.log(`\n${passed} passed, ${failed} failed`)
  process.exit(failed > 0 ? 1 : 0)
}

// 1. Lint, then the type check of the client and of what runs in Node
// (counted as one check each).
if (run('npm', ['run', '--silent', 'lint'])) passed += 1
else failed += 1
if (run('npm', ['run', '--silent', 'typecheck'])) passed += 1
else failed += 1

// 2. Unit, component and sandbox tests.
const unitJson = join(out, 'vitest.json')
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
const unit = readJson(unitJson)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  if (!unitOk && unit.numFailedTests === 0) failed += 1 // a suite failed to load
} else if (!unitOk) failed += 1

// 3. Browser tests on a production build of their own (playwright.config.ts builds it for
// the free ports it picks, so a running `npm start` is no obstacle).
const chromium = ensureChromium()
if (!chromium || !ensureCjkFonts()) {
  failed += 1
  finish()
}
const e2eJson = join(out, 'playwright.json')
const e2eOk = run('npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
})
const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null
if (e2e?.stats) {
  passed += e2e.stats.expected + e2e.stats.flaky
  failed += e2e.stats.unexpected
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1
} else if (!e2eOk) failed += 1

finish()
