import { crc32, encodePng } from '../media/png'

// Small pictures whose whole structure is sound, for the upload tests.

export const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))

/** An 8×8 grey baseline JPEG: one quantisation and two one-code Huffman tables, one scan, all blocks flat. */
export const JPEG = Buffer.from([
  0xff, 0xd8,
  0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1),
  0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00,
  0xff, 0xc4, 0x00, 0x14, 0x00, 1, ...new Array<number>(15).fill(0), 0x00,
  0xff, 0xc4, 0x00, 0x14, 0x10, 1, ...new Array<number>(15).fill(0), 0x00,
  0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  0x3f,
  0xff, 0xd9,
])

/** A 1×1 BMP of 24 bits: file header, 40-byte info header, one padded row. */
export const BMP = (() => {
  const b = Buffer.alloc(58)
  b.write('BM', 0, 'latin1')
  b.writeUInt32LE(58, 2)
  b.writeUInt32LE(54, 10)
  b.writeUInt32LE(40, 14)
  b.writeInt32LE(1, 18)
  b.writeInt32LE(1, 22)
  b.writeUInt16LE(1, 26)
  b.writeUInt16LE(24, 28)
  b.writeUInt32LE(4, 34)
  b.set([10, 20, 30], 54)
  return b
})()

/** A sound PNG of exactly `size` bytes: the picture plus a private ancillary chunk of padding before IEND. */
export function pngOfSize(size: number): Buffer {
  const iend = PNG.subarray(PNG.length - 12)
  const body = PNG.subarray(0, PNG.length - 12)
  const length = size - PNG.length - 12
  const chunk = Buffer.alloc(12 + length)
  chunk.writeUInt32BE(length, 0)
  chunk.write('prVt', 4, 'latin1')
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + length)), 8 + length)
  return Buffer.concat([body, chunk, iend])
}
