// @vitest-environment node
import { crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodePng } from '../test/helper'
import { crc32, encodePng } from './png'
import { Raster, textWidth } from './raster'

describe('encodePng', () => {
  it('round-trips every pixel of a picture', () => {
    const w = 7
    const h = 5
    // Because 37 is odd, the 105 bytes (7 × 5 × 3) all differ, so a swapped channel, pixel or row
    // would show.
    const rgb = new Uint8Array(w * h * 3).map((_, i) => (i * 37) % 256)
    const png = decodePng(encodePng(w, h, rgb))
    expect([png.width, png.height]).toEqual([w, h])
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) expect(png.pixel(x, y)).toEqual([...rgb.subarray((y * w + x) * 3, (y * w + x) * 3 + 3)])
  })

  // The first two cases pass exactly width × height × 3 bytes (0 and 9), so only the dimension can
  // be at fault. The third is one byte short of 12.
  it.each([
    { why: 'a zero width', w: 0, h: 2, bytes: 0 },
    { why: 'a fractional height', w: 2, h: 1.5, bytes: 9 },
    { why: 'too few pixel bytes', w: 2, h: 2, bytes: 11 },
  ])('refuses $why', ({ w, h, bytes }) => {
    expect(() => encodePng(w, h, new Uint8Array(bytes))).toThrow(RangeError)
  })

  it.each(['', 'IEND', 'a longer text with ünïcode'])('computes the standard CRC-32 of %j', (text) => {
    const bytes = Buffer.from(text)
    // Node's own implementation is the reference, covering empty input and multi-byte UTF-8.
    expect(crc32(bytes)).toBe(zlibCrc32(bytes))
  })
})

describe('Raster text', () => {
  it('inks exactly the cells of a glyph', () => {
    // A glyph of 5 by 7 cells at scale 2 fills this raster exactly.
    const r = new Raster(10, 14)
    r.fillRect(0, 0, 10, 14, [255, 255, 255])
    r.char(0, 0, '1', 2, [0, 0, 0])
    // Sample one pixel per 2x2 font cell.
    const rows = Array.from({ length: 7 }, (_, y) => Array.from({ length: 5 }, (_, x) => (r.get(x * 2 + 1, y * 2 + 1)[0] === 0 ? '#' : ' ')).join(''))
    expect(rows).toEqual(['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '])
  })

  it('measures text as glyphs plus one cell between them', () => {
    // "AB" at scale 2 is (5 + 1 + 5) × 2 = 22; empty text has no gap to subtract and measures 0.
    expect([textWidth('', 3), textWidth('A', 1), textWidth('AB', 2)]).toEqual([0, 5, 22])
  })
})
