/*
 * Runs the browser tests in e2e one at a time against two processes it starts first: the sandbox
 * servers, and a preview of the client on port 5173.
 */
import { defineConfig, devices } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/chromium.mjs'

const chromium = findChromium() ?? 'chromium'
/**
 * Windows has no getuid, so the optional call gives undefined there and this is false. Chromium
 * refuses to run as root with its own sandbox on, so --no-sandbox is added for root.
 */
const isRoot = process.getuid?.() === 0
/**
 * The process id keeps this run's data apart from directories left by others.
 */
const sandboxData = join(tmpdir(), `sandbox-e2e-${process.pid}`)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://127.0.0.1:5173',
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
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx sandbox/main.ts --fresh --data ${sandboxData}`,
      url: 'http://127.0.0.1:9090/app/appdiss/list?api=app&type=midservice',
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: 'npx vite preview --host 127.0.0.1 --port 5173 --strictPort',
      url: 'http://127.0.0.1:5173',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
