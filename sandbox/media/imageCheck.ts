import { inflateSync } from 'node:zlib'
import { crc32 } from './png'

// Uploaded pictures are taken only when their whole structure reads as a picture: a PNG's
// chunks with their checksums and pixel data inflated to the size its header promises, a
// JPEG's segments from SOI through a frame header and scan to EOI, a BMP's headers and pixel
// array. A file that merely starts like a picture is refused.

export type ImageFormat = 'png' | 'jpeg' | 'bmp'

export interface ImageInfo {
  format: ImageFormat
  width: number
  height: number
}

/** Larger sides are refused before any pixel data is inflated. */
export const MAX_IMAGE_SIDE = 10_000
export const MAX_IMAGE_PIXELS = 40_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function sane(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE && width * height <= MAX_IMAGE_PIXELS
}

/** What the picture is, or undefined when it does not read as one of the three formats. */
export function inspectImage(bytes: Buffer): ImageInfo | undefined {
  try {
    if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return png(bytes)
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes)
    if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return bmp(bytes)
  } catch {
    // A read past the end or a broken deflate stream: not a picture.
  }
  return undefined
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const DEPTHS: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }

/** Bytes of the filtered pixel data (each row with its filter byte), interlaced or not. */
function pngDataSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)))
  if (!interlaced) return rows(width, height)
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ] as const
  return passes.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0)
}

function png(bytes: Buffer): ImageInfo | undefined {
  let offset = 8
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; palette: boolean } | undefined
  let havePalette = false
  let ended = false
  const idat: Buffer[] = []
  while (offset < bytes.length) {
    if (offset + 12 > bytes.length) return undefined
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || offset + 12 + length > bytes.length) return undefined
    const data = bytes.subarray(offset + 8, offset + 8 + length)
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) return undefined
    offset += 12 + length
    if (header === undefined && type !== 'IHDR') return undefined
    switch (type) {
      case 'IHDR': {
        if (header !== undefined || length !== 13) return undefined
        const width = data.readUInt32BE(0)
        const height = data.readUInt32BE(4)
        const depth = data[8]!
        const colour = data[9]!
        if (!sane(width, height) || !DEPTHS[colour]?.includes(depth) || data[10] !== 0 || data[11] !== 0 || data[12]! > 1) return undefined
        header = { width, height, bitsPerPixel: depth * CHANNELS[colour]!, interlaced: data[12] === 1, palette: colour === 3 }
        break
      }
      case 'PLTE':
        if (length === 0 || length % 3 !== 0 || idat.length > 0) return undefined
        havePalette = true
        break
      case 'IDAT':
        idat.push(data)
        break
      case 'IEND':
        ended = true
        break
      default:
        // An unknown critical chunk (upper-case first letter) cannot be skipped.
        if ((type.charCodeAt(0) & 0x20) === 0) return undefined
    }
    if (ended) break
  }
  if (!header || !ended || offset !== bytes.length || idat.length === 0 || (header.palette && !havePalette)) return undefined
  const expected = pngDataSize(header.width, header.height, header.bitsPerPixel, header.interlaced)
  const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 })
  if (raw.length !== expected) return undefined
  // Every row starts with one of the five filter types.
  const stride = 1 + Math.ceil((header.width * header.bitsPerPixel) / 8)
  if (!header.interlaced) for (let row = 0; row < header.height; row++) if (raw[row * stride]! > 4) return undefined
  return { format: 'png', width: header.width, height: header.height }
}

/** Frame headers: baseline, extended, progressive and lossless Huffman frames (arithmetic ones are not taken). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3])

function jpeg(bytes: Buffer): ImageInfo | undefined {
  let offset = 2
  let frame: { width: number; height: number; components: number[] } | undefined
  let scans = 0
  let tables = { quant: false, huffman: false }
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) return undefined
    // Fill bytes before a marker.
    while (bytes[offset] === 0xff) offset++
    if (offset >= bytes.length) return undefined
    const marker = bytes[offset++]!
    if (marker === 0xd9) {
      // EOI ends the file: nothing may follow but padding of zero bytes some cameras leave.
      if (!frame || scans === 0 || !tables.quant || !tables.huffman) return undefined
      return bytes.subarray(offset).every((b) => b === 0) ? { format: 'jpeg', width: frame.width, height: frame.height } : undefined
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return undefined
    if (offset + 2 > bytes.length) return undefined
    const length = bytes.readUInt16BE(offset)
    if (length < 2 || offset + length > bytes.length) return undefined
    const segment = bytes.subarray(offset + 2, offset + length)
    offset += length
    if (SOF.has(marker)) {
      if (frame || segment.length < 6) return undefined
      const height = segment.readUInt16BE(1)
      const width = segment.readUInt16BE(3)
      const count = segment[5]!
      if (![1, 3, 4].includes(count) || segment.length !== 6 + count * 3 || !sane(width, height)) return undefined
      const components: number[] = []
      for (let i = 0; i < count; i++) {
        const sampling = segment[6 + i * 3 + 1]!
        if (sampling >> 4 < 1 || sampling >> 4 > 4 || (sampling & 15) < 1 || (sampling & 15) > 4) return undefined
        components.push(segment[6 + i * 3]!)
      }
      frame = { width, height, components }
    } else if (marker >= 0xc4 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return undefined
    } else if (marker === 0xdb) {
      if (segment.length < 65) return undefined
      tables = { ...tables, quant: true }
    } else if (marker === 0xc4) {
      if (segment.length < 17) return undefined
      tables = { ...tables, huffman: true }
    } else if (marker === 0xda) {
      if (!frame || segment.length < 6) return undefined
      const count = segment[0]!
      if (count < 1 || count > 4 || segment.length !== 4 + count * 2) return undefined
      for (let i = 0; i < count; i++) if (!frame.components.includes(segment[1 + i * 2]!)) return undefined
      scans++
      // The entropy-coded data runs to the next marker that is not a stuffed 0xFF00 or a restart.
      while (offset < bytes.length) {
        if (bytes[offset] === 0xff && offset + 1 < bytes.length) {
          const next = bytes[offset + 1]!
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
            offset += next === 0xff ? 1 : 2
            continue
          }
          break
        }
        offset++
      }
    }
  }
  return undefined
}

function bmp(bytes: Buffer): ImageInfo | undefined {
  if (bytes.length < 26) return undefined
  const fileSize = bytes.readUInt32LE(2)
  const dataOffset = bytes.readUInt32LE(10)
  const dibSize = bytes.readUInt32LE(14)
  if (fileSize !== bytes.length || ![40, 52, 56, 108, 124].includes(dibSize) || 14 + dibSize > bytes.length) return undefined
  const width = bytes.readInt32LE(18)
  const height = Math.abs(bytes.readInt32LE(22))
  const planes = bytes.readUInt16LE(26)
  const bits = bytes.readUInt16LE(28)
  const compression = bytes.readUInt32LE(30)
  if (planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(bits) || !sane(width, height)) return undefined
  if (dataOffset < 14 + dibSize || dataOffset > bytes.length) return undefined
  // Uncompressed (0) or bit fields (3): the pixel array has a fixed size.
  if (compression === 0 || compression === 3) {
    const rowBytes = Math.ceil((width * bits) / 32) * 4
    if (dataOffset + rowBytes * height > bytes.length) return undefined
  } else if (compression !== 1 && compression !== 2) return undefined
  return { format: 'bmp', width, height }
}
