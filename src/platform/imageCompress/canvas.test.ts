/*
 * Tests the scaling arithmetic on plain numbers, and the JPEG compressor with the browser's
 * decoder and canvas replaced by stubs. The canvas stub records size, fill, draw arguments and
 * quality, so one comparison covers the whole drawing step. The stubs also imitate engines that
 * reject an option, cannot decode or return another format.
 */
import { describe, expect, it, vi } from 'vitest'
import { compressToJpeg, scaleFactor, targetSize } from './canvas'

const OPTIONS = { quality: 88, minWidth: 1024, minHeight: 1080 }

// The larger of the two ratios wins, capped at 1. For 4000×3000 they are 0.256 and 0.36, giving
// 1440×1080; for 8000×1000 the height ratio is 1.08, so the size stays.
describe('scaling', () => {
  it.each([
    { w: 4000, h: 3000, out: [1440, 1080] },
    { w: 3000, h: 4000, out: [1024, 1365] },
    { w: 8000, h: 1000, out: [8000, 1000] },
    { w: 2048, h: 2160, out: [1024, 1080] },
    { w: 1024, h: 1080, out: [1024, 1080] },
    { w: 800, h: 600, out: [800, 600] },
  ])('$w×$h → $out', ({ w, h, out }) => {
    expect(targetSize(w, h, 1024, 1080)).toEqual({ width: out[0], height: out[1] })
  })

  it('never scales up and leaves degenerate sizes alone', () => {
    expect(scaleFactor(500, 500, 1024, 1080)).toBe(1)
    expect(scaleFactor(0, 100, 1024, 1080)).toBe(1)
    // NaN fails every comparison, so it takes the same way out as a zero side.
    expect(scaleFactor(Number.NaN, 100, 1024, 1080)).toBe(1)
  })
})

/** A canvas stand-in that records what is drawn and encodes to the given type. */
function stubCanvas(encodedType = 'image/jpeg') {
  const seen: { size?: [number, number]; fill?: string; drawn?: unknown[]; quality?: number } = {}
  // The encoder prefers OffscreenCanvas when that global exists, so stubbing it means no DOM
  // canvas is needed.
  class FakeOffscreenCanvas {
    constructor(width: number, height: number) {
      seen.size = [width, height]
    }
    getContext() {
      return {
        set fillStyle(v: string) {
          seen.fill = v
        },
        fillRect: () => undefined,
        drawImage: (...args: unknown[]) => (seen.drawn = args),
      }
    }
    async convertToBlob(opts: { type: string; quality: number }) {
      seen.quality = opts.quality
      // Answers with the configured type whatever was asked for, as an engine without a JPEG
      // encoder does.
      return new Blob([new Uint8Array(3)], { type: encodedType })
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas)
  return seen
}

/**
 * `close` is needed because the compressor releases the bitmap on success and on failure.
 */
const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() })

describe('compressToJpeg', () => {
  it('decodes upright, draws on white at the target size and encodes JPEG at the quality', async () => {
    const seen = stubCanvas()
    const decoded = bitmap(4000, 3000)
    const decode = vi.fn(async () => decoded)
    vi.stubGlobal('createImageBitmap', decode)
    const out = await compressToJpeg(new Blob(['x']), OPTIONS)
    expect(out?.type).toBe('image/jpeg')
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' })
    // Quality 88 on the 0..100 scale reaches the canvas as 0.88.
    expect(seen).toEqual({ size: [1440, 1080], fill: '#fff', drawn: [decoded, 0, 0, 1440, 1080], quality: 0.88 })
    expect(decoded.close).toHaveBeenCalled()
  })

  it("falls back to the engine's default orientation where 'from-image' is unknown", async () => {
    stubCanvas()
    const decode = vi.fn(async (_b: Blob, opts?: object) => {
      // Only a TypeError triggers the second attempt, which passes no options and so succeeds
      // here.
      if (opts) throw new TypeError('bad enum')
      return bitmap(10, 10)
    })
    vi.stubGlobal('createImageBitmap', decode)
    await expect(compressToJpeg(new Blob(['x']), OPTIONS)).resolves.not.toBeNull()
    expect(decode).toHaveBeenCalledTimes(2)
  })

  // The first case rejects with a DOMException, which is not retried; the second decodes well but
  // fails the check of the blob's type.
  it.each([
    { case: 'an undecodable picture', decode: async () => Promise.reject(new DOMException('bad', 'InvalidStateError')), type: 'image/jpeg' },
    { case: 'an engine that writes no JPEG', decode: async () => bitmap(10, 10), type: 'image/png' },
  ])('gives nothing for $case', async ({ decode, type }) => {
    stubCanvas(type)
    vi.stubGlobal('createImageBitmap', decode)
    await expect(compressToJpeg(new Blob(['x']), OPTIONS)).resolves.toBeNull()
  })
})
