// One camera frame's scan box through the browser reader's decoding: cut the box out of a
// 720×1280 frame (a phone's rear camera held upright, 1280×720 turned), shrink it to the decode
// size and run jsQR on it. The browser shrinks with drawImage on the GPU; here the box is cut and
// averaged in JavaScript, so "cut+shrink" is an upper bound of that step. Goal: the median of one
// decode under 16 ms, so decoding never stalls the band animation.
import { performance } from 'node:perf_hooks'
import QRCode from 'qrcode'
import {
  MAX_DECODE_SIDE,
  cropAndScale,
  decodeRgba,
  loadDecoder,
  decodeSize,
  scanBoxInFrame,
} from '../../src/platform/qrReader/frameDecode.ts'
import { scanLayout } from '../../src/view/qr/qrScanLogic.ts'
import { median, seeded } from './kit.ts'

await loadDecoder()

const FRAME = { width: 720, height: 1280 }
// A Pixel 7's page in CSS pixels, the layout the scan page gives it.
const VIEW = { width: 412, height: 839 }
const TEXT = 'https://pay.example.cn/stamp?TOKEN=' + 'K7QX2M9PLA4TZ8RW3NBE'
const FRAMES = 24
const RUNS = 300
const GOAL = 16

const { rand } = seeded(20240601)

const layout = scanLayout(VIEW.width, VIEW.height, { screenHeight: VIEW.height, topInset: 0 })
const box = { left: layout.left, top: layout.top, size: layout.side }
const region = scanBoxInFrame(VIEW, box, FRAME)!
const size = decodeSize(region)
const qr = QRCode.create(TEXT, { errorCorrectionLevel: 'M' })

/** A camera-like frame: uneven light, sensor noise, the code a little off centre and soft-edged. */
function cameraFrame(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(FRAME.width * FRAME.height * 4)
  const n = qr.modules.size
  const quiet = 4
  // The code fills 35 to 75 % of the box: held close or a little far.
  const module = (region.width * (0.35 + rand() * 0.4)) / (n + 2 * quiet)
  const codeSide = module * (n + 2 * quiet)
  const ox = region.x + (region.width - codeSide) / 2 + (rand() - 0.5) * 20
  const oy = region.y + (region.height - codeSide) / 2 + (rand() - 0.5) * 20
  const lightX = rand()
  for (let y = 0; y < FRAME.height; y++) {
    for (let x = 0; x < FRAME.width; x++) {
      const light = 150 + 70 * (1 - Math.abs(x / FRAME.width - lightX)) - 40 * (y / FRAME.height)
      let v = light * 0.55 // the desk around the paper
      const mx = (x - ox) / module - quiet
      const my = (y - oy) / module - quiet
      if (mx >= -quiet && my >= -quiet && mx < n + quiet && my < n + quiet) {
        v = light // white paper
        if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(Math.floor(my), Math.floor(mx))) v = light * 0.18
      }
      v += (rand() - 0.5) * 24
      const i = (y * FRAME.width + x) * 4
      px[i] = v
      px[i + 1] = v
      px[i + 2] = v * 0.95
      px[i + 3] = 255
    }
  }
  return px
}

const frames = Array.from({ length: FRAMES }, cameraFrame)

let found = 0
const scaleTimes: number[] = []
const decodeTimes: number[] = []
const totalTimes: number[] = []
for (let run = 0; run < RUNS; run++) {
  const frame = frames[run % FRAMES]
  const t0 = performance.now()
  const small = cropAndScale(frame, FRAME.width, region, size)
  const t1 = performance.now()
  const text = decodeRgba(small, size.width, size.height)
  const t2 = performance.now()
  if (run >= FRAMES) {
    // The first pass over the frames warms the engine up.
    scaleTimes.push(t1 - t0)
    decodeTimes.push(t2 - t1)
    totalTimes.push(t2 - t0)
  }
  if (run < FRAMES && text === TEXT) found++
}

const total = median(totalTimes)
console.log(
  `qr decode: frame ${FRAME.width}×${FRAME.height}, scan box ${region.width}×${region.height} px → ${size.width}×${size.height} (max side ${MAX_DECODE_SIDE}), QR version ${qr.version}`,
)
console.log(`  read ${found}/${FRAMES} frames`)
console.log(`  median cut+shrink ${median(scaleTimes).toFixed(2)} ms, jsQR ${median(decodeTimes).toFixed(2)} ms`)
console.log(`  median per frame ${total.toFixed(2)} ms (goal < ${GOAL} ms) ${total < GOAL ? 'OK' : 'OVER GOAL'}`)
if (found < FRAMES || total >= GOAL) process.exitCode = 1
