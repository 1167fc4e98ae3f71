// Compressing a 4000 × 3000 photo of about 6 MiB in Chromium, as the upload page
// does before sending a picture above 2 MiB: the app's own canvas code, bundled
// from its source at run time, on a generated photo-like picture. Prints the
// median time and the output size.
import { build } from 'esbuild'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SOURCE = join(ROOT, 'src/platform/imageCompress/canvas.ts')
const WIDTH = 4000
const HEIGHT = 3000
const RUNS = 7
/**
 * Handed to both page callbacks as an argument, since code run in the page cannot see this
 * module's constants.
 */
const OPTIONS = { quality: 88, minWidth: 1024, minHeight: 1080 }
const GOAL_MS = 1500
const GOAL_BYTES = 1024 * 1024
const MIB = 1024 * 1024

const executablePath = findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
if (!executablePath) {
  console.error('compress bench: no Chromium (set CHROMIUM_PATH)')
  process.exit(1)
}

/**
 * The iife format with a globalName puts the module's exports on a global Compressor, which the
 * page callbacks call. With write off, the bundle stays in memory and is read from outputFiles[0].
 */
const bundle = await build({
  entryPoints: [SOURCE],
  bundle: true,
  format: 'iife',
  globalName: 'Compressor',
  target: 'es2022',
  write: false,
})

/**
 * Chromium does not start its sandbox as root, so the flag is added for uid 0 alone.
 * process.getuid does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })

  // The callback is serialised and runs in the page, so it reaches only its argument and the
  // page's globals. Its result is serialised back too, which is why it returns sizes and times
  // instead of the blob.
  const result = await page.evaluate(
    async ({ width, height, runs, options }) => {
      // A photo-like picture: sky and ground gradients, soft shapes, and sensor
      // noise, so JPEG cannot shrink it to nothing. Deterministic.
      let seed = 20240601
      // Seeded generator on 32-bit integers: the same seed gives the same sequence, so each bench
      // run draws the same shapes and noise. The final >>> 0 makes the value unsigned, and
      // dividing by 2^32 puts it in 0 up to but not including 1.
      const rand = () => {
        seed = (seed + 0x6d2b79f5) | 0
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
      }
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2D canvas in this browser')
      const sky = ctx.createLinearGradient(0, 0, 0, height)
      sky.addColorStop(0, '#5d8fc9')
      // The stops at 0.55 and 0.56 make a sharp horizon: at height 3000 the colour changes between
      // rows 1650 and 1680.
      sky.addColorStop(0.55, '#d9e4ef')
      sky.addColorStop(0.56, '#7a6a4f')
      sky.addColorStop(1, '#3b3226')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rand() * 360)},45%,${30 + rand() * 50}%,${0.15 + rand() * 0.5})`
        ctx.beginPath()
        ctx.ellipse(rand() * width, rand() * height, 20 + rand() * 400, 20 + rand() * 250, rand() * Math.PI, 0, Math.PI * 2)
        ctx.fill()
      }
      const image = ctx.getImageData(0, 0, width, height)
      const px = image.data
      for (let i = 0; i < px.length; i += 4) {
        // One offset from -20 up to 20 goes to red, green and blue alike, so the noise changes
        // brightness more than hue. The pixel array clamps, so 250 + 15 is stored as 255 and does
        // not wrap; alpha is left alone.
        const n = (rand() - 0.5) * 40
        px[i] += n
        px[i + 1] += n
        px[i + 2] += n
      }
      ctx.putImageData(image, 0, 0)
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })

      const times = []
      let out = null
      // One warm-up run, then the timed ones.
      await globalThis.Compressor.compressToJpeg(photo, options)
      for (let i = 0; i < runs; i++) {
        const start = performance.now()
        out = await globalThis.Compressor.compressToJpeg(photo, options)
        times.push(performance.now() - start)
        // A null result ends the bench, so a run that produced nothing cannot count as a fast one.
        if (out === null) throw new Error('compression gave no picture')
      }
      if (out === null) throw new Error('no timed run')
      // Decodes the last run's output, so the printed dimensions come from the picture itself.
      const bitmap = await createImageBitmap(out)
      const size = [bitmap.width, bitmap.height]
      bitmap.close()
      // Sorts numerically in place, so the times are also printed in ascending order. With 7 runs
      // index 3 is the true middle; an even count would take the upper of the two middle values.
      times.sort((a, b) => a - b)
      return { inputBytes: photo.size, outputBytes: out.size, outputType: out.type, size, median: times[Math.floor(runs / 2)], times }
    },
    { width: WIDTH, height: HEIGHT, runs: RUNS, options: OPTIONS },
  )

  // Not timed: a sideways phone picture comes out upright and without its EXIF block.
  const upright = await page.evaluate(async (options) => {
    const canvas = new OffscreenCanvas(2400, 1200)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D canvas in this browser')
    ctx.fillStyle = '#888'
    ctx.fillRect(0, 0, 2400, 1200)
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
    // APP1 "Exif" with one entry: Orientation (0x0112) = 6, "rotate 90° clockwise to view".
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // The segment length is big-endian and counts its own two bytes but not the 0xff 0xe1 marker:
    // 6 + 26 bytes of body give 34, written as 0x00 0x22.
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
    // The segment goes right after the two-byte start-of-image marker; the rest of the JPEG
    // follows unchanged.
    const tagged = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)])
    const out = await globalThis.Compressor.compressToJpeg(new Blob([tagged], { type: 'image/jpeg' }), options)
    if (out === null) throw new Error('compression gave no picture')
    const bytes = new Uint8Array(await out.arrayBuffer())
    const bitmap = await createImageBitmap(out, { imageOrientation: 'none' })
    const size = [bitmap.width, bitmap.height]
    bitmap.close()
    // Maps each byte to one character so the header can be searched as text. The first 4096 bytes
    // are enough here, as the tag was put at the head of the input.
    const text = Array.from(bytes.subarray(0, 4096), (b) => String.fromCharCode(b)).join('')
    return { size, exif: text.includes('Exif') }
  }, OPTIONS)

  const version = browser.version()
  console.log(`compress: Chromium ${version}, ${WIDTH}×${HEIGHT} JPEG of ${(result.inputBytes / MIB).toFixed(2)} MiB`)
  console.log(
    `  median ${result.median.toFixed(0)} ms over ${RUNS} runs (${result.times.map((t) => t.toFixed(0)).join(', ')} ms)` +
      ` — goal under ${GOAL_MS} ms`,
  )
  console.log(
    `  output ${result.size[0]}×${result.size[1]} ${result.outputType}, ${(result.outputBytes / 1024).toFixed(0)} KiB` +
      ` — goal under ${GOAL_BYTES / 1024} KiB`,
  )
  // The source is wider than tall, so a quarter turn must give a taller picture whatever the
  // scaling: 1200×2400 passes, 2400×1200 does not.
  const turned = upright.size[0] < upright.size[1]
  console.log(
    `  a 2400×1200 picture tagged "rotate 90°": ${upright.size[0]}×${upright.size[1]}, ` +
      `${turned ? 'upright' : 'NOT turned'}, ${upright.exif ? 'EXIF kept' : 'no EXIF'}`,
  )
  // Setting exitCode instead of calling process.exit lets the remaining output and the browser's
  // closing in finally still happen.
  if (!turned || upright.exif) process.exitCode = 1
  // The goals are strict upper bounds: a median of exactly 1500 ms or an output of exactly 1 MiB
  // is a miss.
  if (result.median >= GOAL_MS || result.outputBytes >= GOAL_BYTES) {
    console.log('  goal missed')
    process.exitCode = 1
  }
} finally {
  await browser.close()
}
