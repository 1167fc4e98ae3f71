// QR fixtures for development and browser tests, drawn from the module matrix of the `qrcode`
// package: PNG pictures for the album path, and Y4M videos for Chromium's fake camera
//   --use-fake-device-for-media-stream --use-fake-ui-for-media-stream
//   --use-file-for-fake-video-capture=<file.y4m>
// (one browser launch per video). Nothing here is shipped; the files are generated, never kept.
//
//   node scripts/qrFixtures.mjs [dir]     writes every fixture (default: e2e/fixtures/qr/)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

const STAMP = 'https://pay.example.cn/stamp?TOKEN='

/** The texts the scan journeys use: a bank stamp code with a 20-character token, and one a character short. */
export const QR_FIXTURE_TEXTS = Object.freeze({
  token20: STAMP + 'K7QX2M9PLA4TZ8RW3NBE',
  token19: STAMP + 'K7QX2M9PLA4TZ8RW3NB',
})

/** The code's modules: `dark(x, y)` for 0 ≤ x, y < size. */
/** @param {string} text */
export function qrMatrix(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (/** @type {number} */ x, /** @type {number} */ y) =>
    // Some versions of qrcode hold booleans in the matrix.
    modules.get(y, x) === 1 || /** @type {unknown} */ (modules.get(y, x)) === true }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit greyscale PNG of `width` × `height` whose pixel (x, y) is `grey(x, y)`. */
/**
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => number} grey
 */
export function greyPng(width, height, grey) {
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0 // filter: none
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = grey(x, y)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The code of `text` as a PNG picture: `scale` pixels per module and a 4-module white margin. */
/**
 * @param {string} text
 * @param {number} [scale]
 */
export function qrPng(text, scale = 8) {
  const { size, dark } = qrMatrix(text)
  const side = (size + 8) * scale
  return greyPng(side, side, (x, y) => {
    const mx = Math.floor(x / scale) - 4
    const my = Math.floor(y / scale) - 4
    return mx >= 0 && my >= 0 && mx < size && my < size && dark(mx, my) ? 0 : 255
  })
}

/** A photo-sized picture without any code: a soft grey gradient. */
export function blankPng(width = 480, height = 640) {
  return greyPng(width, height, (x, y) => 120 + Math.round((60 * (x + y)) / (width + height)))
}

/**
 * A Y4M video (4:2:0, full range) of the code of `text` on a grey ground, for Chromium's fake
 * camera. Upright like a phone's camera; the code sits where a phone page's scan box is: centred
 * across, its middle at 40 % of the height, about half the width wide.
 */
/**
 * @param {string} text
 * @param {{ width?: number; height?: number; fps?: number; frames?: number }} [options]
 */
export function qrY4m(text, { width = 360, height = 640, fps = 10, frames = 2 } = {}) {
  const { size, dark } = qrMatrix(text)
  const scale = Math.max(2, Math.floor((width * 0.55) / (size + 8)))
  const side = (size + 8) * scale
  const left = Math.round((width - side) / 2)
  const top = Math.round(height * 0.4 - side / 2)
  const luma = Buffer.alloc(width * height, 150)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const isDark = mx >= 0 && my >= 0 && mx < size && my < size && dark(mx, my)
      luma[(top + y) * width + left + x] = isDark ? 16 : 240
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')]
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma)
  return Buffer.concat(parts)
}

/**
 * Writes every fixture into `dir` and returns their paths:
 * `token20.png`, `token19.png` (album), `token20.y4m`, `token19.y4m` (camera), `nocode.png`.
 */
/** @param {string} dir */
export function writeQrFixtures(dir) {
  mkdirSync(dir, { recursive: true })
  /** @type {Record<string, string>} */
  const files = {}
  /**
   * @param {string} name
   * @param {Buffer} bytes
   */
  const put = (name, bytes) => {
    const path = join(dir, name)
    writeFileSync(path, bytes)
    files[name] = path
  }
  for (const [name, text] of Object.entries(QR_FIXTURE_TEXTS)) {
    put(`${name}.png`, qrPng(text))
    put(`${name}.y4m`, qrY4m(text))
  }
  put('nocode.png', blankPng())
  return files
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const here = dirname(fileURLToPath(import.meta.url))
  const dir = process.argv[2] ?? join(here, '..', 'e2e', 'fixtures', 'qr')
  for (const path of Object.values(writeQrFixtures(dir))) console.log(path)
}
