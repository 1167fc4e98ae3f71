import { defineConfig, devices } from '@playwright/test'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/chromium.mjs'
import { choosePorts, clientBuildEnv, sandboxEnv } from './e2e/servers'

const chromium = findChromium() ?? 'chromium'
const isRoot = process.getuid?.() === 0
// Free ports of their own, so the tests run beside `npm start` (which keeps the usual ones).
const ports = choosePorts()
const sandboxData = join(tmpdir(), `sandbox-e2e-${ports.admin}`)
// The client built for these ports, outside the project: dist/ stays the build with the usual
// settings, and a running dev server does not reload on the new files. One folder per checkout.
const checkout = createHash('sha256').update(process.cwd()).digest('hex').slice(0, 12)
const clientDir = join(tmpdir(), `client-e2e-${checkout}`)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${ports.app}`,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // An Android web view draws every frame in one renderer; desktop Chromium would put each
        // sandboxed frame in a process of its own, where a click that makes the app remove the
        // frame can leave the click waiting forever for its acknowledgement.
        '--disable-features=IsolateSandboxedIframes',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx sandbox/main.ts --fresh --data ${sandboxData}`,
      env: sandboxEnv(ports),
      url: `http://127.0.0.1:${ports.admin}/app/appdiss/list?api=app&type=midservice`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command:
        `npx vite build --outDir ${clientDir} --emptyOutDir --logLevel warn && ` +
        `npx vite preview --outDir ${clientDir} --host 127.0.0.1 --port ${ports.app} --strictPort`,
      env: clientBuildEnv(ports),
      url: `http://127.0.0.1:${ports.app}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})
