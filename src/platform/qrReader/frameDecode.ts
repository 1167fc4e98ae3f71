import type { QrScanBox } from './definitions'

type Decoder = typeof import('jsqr').default

let decoder: Decoder | null = null

/** Loads the QR decoder: its own file, fetched on the first scan or picture, not with the app. */
export async function loadDecoder(): Promise<void> {
  decoder ??= (await import('jsqr')).default
}

/**
 * Longest side a scan box is decoded at. A phone's box spans 600 to 900 camera pixels while a
 * payment code needs about 3 pixels per module; this keeps one decode well inside a frame's
 * 16 ms (see scripts/bench/qrDecode.bench.ts).
 */
export const MAX_DECODE_SIDE = 320

export interface FrameRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where the view's scan box lies in a camera frame shown with `object-fit: cover` (scaled to fill
 * the view, centred, the overflow cut off); cut to the frame. Null when nothing of it is in the frame.
 */
export function scanBoxInFrame(
  view: { width: number; height: number },
  box: QrScanBox,
  frame: { width: number; height: number },
): FrameRect | null {
  if (view.width <= 0 || view.height <= 0 || frame.width <= 0 || frame.height <= 0) return null
  const scale = Math.max(view.width / frame.width, view.height / frame.height)
  const offsetX = (view.width - frame.width * scale) / 2
  const offsetY = (view.height - frame.height * scale) / 2
  const x0 = Math.max(0, Math.floor((box.left - offsetX) / scale))
  const y0 = Math.max(0, Math.floor((box.top - offsetY) / scale))
  const x1 = Math.min(frame.width, Math.ceil((box.left + box.size - offsetX) / scale))
  const y1 = Math.min(frame.height, Math.ceil((box.top + box.size - offsetY) / scale))
  if (x1 <= x0 || y1 <= y0) return null
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
}

/** The size a region is decoded at: its own, or shrunk so its longer side is `maxSide`. */
export function decodeSize(region: { width: number; height: number }, maxSide = MAX_DECODE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(region.width, region.height))
  return { width: Math.max(1, Math.round(region.width * scale)), height: Math.max(1, Math.round(region.height * scale)) }
}

/**
 * The text of the QR code in an RGBA picture, or null. Camera frames skip the inverted pass
 * (light code on dark ground), which halves the work; pictures try both.
 */
export function decodeRgba(data: Uint8ClampedArray, width: number, height: number, tryInverted = false): string | null {
  if (decoder === null) throw new Error('the QR decoder is not loaded (loadDecoder first)')
  const found = decoder(data, width, height, { inversionAttempts: tryInverted ? 'attemptBoth' : 'dontInvert' })
  return found ? found.data : null
}

/**
 * Cuts `region` out of an RGBA frame and shrinks it to `out` by averaging the pixels each output
 * pixel covers. Where a canvas is at hand the browser does this with drawImage instead.
 */
export function cropAndScale(
  src: Uint8ClampedArray,
  srcWidth: number,
  region: FrameRect,
  out: { width: number; height: number },
): Uint8ClampedArray {
  const dst = new Uint8ClampedArray(out.width * out.height * 4)
  const sx = region.width / out.width
  const sy = region.height / out.height
  for (let oy = 0; oy < out.height; oy++) {
    const y0 = region.y + Math.floor(oy * sy)
    const y1 = Math.max(y0 + 1, region.y + Math.floor((oy + 1) * sy))
    for (let ox = 0; ox < out.width; ox++) {
      const x0 = region.x + Math.floor(ox * sx)
      const x1 = Math.max(x0 + 1, region.x + Math.floor((ox + 1) * sx))
      let r = 0
      let g = 0
      let b = 0
      for (let y = y0; y < y1; y++) {
        let i = (y * srcWidth + x0) * 4
        for (let x = x0; x < x1; x++, i += 4) {
          r += src[i]
          g += src[i + 1]
          b += src[i + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (oy * out.width + ox) * 4
      dst[o] = r / n
      dst[o + 1] = g / n
      dst[o + 2] = b / n
      dst[o + 3] = 255
    }
  }
  return dst
}
