// The browser's QR reader in Chromium: the fake camera plays a Y4M video of a code, the reader
// reads it from the scan box and releases every track when stopped; pictures are read through
// the engine's own image decoding. One browser launch per camera video.
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { devices, type Page } from '@playwright/test'
import { QR_FIXTURE_TEXTS, writeQrFixtures } from '../scripts/qrFixtures.mjs'
import { expect, test } from './helpers'

/**
 * This runs while the spec is loaded, ahead of beforeAll. The result maps file names such as
 * token19.png to paths, for the browser arguments and the file reads below.
 */
const fixtures = writeQrFixtures(join(tmpdir(), 'sjd-qr-fixtures'))

// The reader as the app ships it, bundled for a page of the app's origin (getUserMedia needs a
// secure context; 127.0.0.1 is one).
let readerScript = ''
test.beforeAll(async () => {
  // With write off the bundle stays in memory. The iife format puts the module's exports on the
  // global qrWeb, which the callbacks run in the page reach by name.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, '..', 'src', 'platform', 'qrReader', 'web.ts'), name: 'qrWeb', formats: ['iife'] },
    },
  })
  // Vite answers with one output or an array of them, so both shapes become an array. The first
  // chunk is the code of the single entry.
  const [output] = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]
  readerScript = output.output[0].code
})

async function openReaderPage(page: Page): Promise<void> {
  // Navigate first, then inject: a later navigation would discard the qrWeb global.
  await page.goto('/robots.txt')
  await page.addScriptTag({ content: readerScript })
}

test.describe('web QR reader with the fake camera', () => {
  // The video file is a launch argument, so it cannot change while a browser runs, and each code
  // needs its own launch.
  for (const name of ['token20', 'token19'] as const) {
    test(`reads the ${name} code from the scan box and stops every track`, async ({ playwright, launchOptions, baseURL }) => {
      // The configured arguments are spread in again because the args key replaces those from
      // launchOptions. The fake UI switch accepts the camera prompt, which nobody could click
      // here.
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fixtures[`${name}.y4m`]}`,
        ],
      })
      try {
        const page = await (await browser.newContext({ ...devices['Pixel 7'], baseURL })).newPage()
        await openReaderPage(page)
        const seen = await page.evaluate(async () => {
          const W = window.innerWidth
          const H = window.innerHeight
          // The scan page's box: side 0.85 × W, top (H − side) × 0.333333.
          const side = 0.85 * W
          const host = document.createElement('div')
          host.style.cssText = `position:fixed;inset:0;width:${W}px;height:${H}px`
          document.body.appendChild(host)
          // With W 400 and H 800, side is 340, left 30 and top about 153.
          const view = new qrWeb.QrReaderWeb().createCameraView(host, {
            width: W,
            height: H,
            scanBox: { left: (W - side) / 2, top: (H - side) * 0.333333, size: side },
          })
          const codes: string[] = []
          // The first code settles the promise. A camera that does not start settles it with its
          // outcome, so the comparison below shows the reason instead of a timeout.
          const text = await new Promise<string>((resolve) => {
            void view.controller.startCamera((t) => {
              codes.push(t)
              resolve(t)
            }).then((outcome) => {
              if (outcome !== 'started') resolve('camera ' + outcome)
            })
          })
          const video = host.querySelector('video')!
          // Taken before the stop, which clears srcObject; the array keeps the tracks within reach
          // for their final readyState.
          const tracks = (video.srcObject as MediaStream).getTracks()
          await view.controller.stopCamera()
          // Codes read before the stop are allowed; only those arriving in the next 300 ms count.
          const after = codes.length
          await new Promise((r) => setTimeout(r, 300))
          const result = {
            text,
            tracks: tracks.map((t) => t.readyState),
            released: video.srcObject === null,
            callbacksAfterStop: codes.length - after,
          }
          view.dispose()
          return result
        })
        expect(seen).toEqual({
          text: QR_FIXTURE_TEXTS[name],
          tracks: ['ended'],
          released: true,
          callbacksAfterStop: 0,
        })
      } finally {
        // This browser was launched by hand, so it is closed here even when an expectation fails.
        await browser.close()
      }
    })
  }
})

test('web QR reader reads album pictures and answers empty for none', async ({ page }) => {
  await openReaderPage(page)
  const pictures = {
    code: readFileSync(fixtures['token19.png']).toString('base64'),
    nocode: readFileSync(fixtures['nocode.png']).toString('base64'),
    broken: Buffer.from('not a picture').toString('base64'),
  }
  const read = await page.evaluate(async (files) => {
    const reader = new qrWeb.QrReaderWeb()
    const out: Record<string, string> = {}
    for (const [name, base64] of Object.entries(files)) {
      // atob gives one character per byte, so each char code is the byte itself.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      out[name] = await reader.decodePicture({ path: null, blob: new Blob([bytes], { type: 'image/png' }) })
    }
    return out
  }, pictures)
  // Bytes that are no picture must resolve like a picture without a code; a rejection would fail
  // the evaluate call.
  expect(read).toEqual({ code: QR_FIXTURE_TEXTS.token19, nocode: '', broken: '' })
})

declare global {
  // The bundle's global on the test page.
  const qrWeb: typeof import('../src/platform/qrReader/web')
}
