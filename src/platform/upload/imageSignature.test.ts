/*
 * Checks the signature table from both sides: heads that must name a format, and near misses that
 * must give null. Most cases call imageFormatOf on bytes built in place; the last goes through a
 * Blob to show that its declared type has no say.
 */
import { describe, expect, it } from 'vitest'
import { imageFormatOf, imageFormatOfBlob } from './imageSignature'

/**
 * Joins raw byte values and UTF-8 text into one array, so binary and readable parts of a signature
 * can be mixed.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)))

describe('imageFormatOf', () => {
  it.each([
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe1])],
    ['bmp', bytes('BM', new Array(12).fill(0))],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['tiff', bytes('II', [0x2a, 0])],
    ['heif', bytes([0, 0, 0, 0x18], 'ftypheic')],
  ])('reads %s by its first bytes', (format, head) => {
    expect(imageFormatOf(head)).toBe(format)
  })

  it.each([
    ['nothing', bytes()],
    ['text', bytes('身份证.png')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a zip', bytes('PK', [3, 4, 20, 0])],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['"BM" without a file header', bytes('BM')],
    ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['an MP4', bytes([0, 0, 0, 0x18], 'ftypisom')],
  ])('answers null for %s', (_case, head) => {
    expect(imageFormatOf(head)).toBeNull()
  })

  it('reads a blob by its head, whatever type it claims', async () => {
    await expect(imageFormatOfBlob(new Blob([bytes('%PDF-1.7')], { type: 'image/png' }))).resolves.toBeNull()
    // The blob is 5003 bytes long, but the three leading bytes settle it.
    await expect(imageFormatOfBlob(new Blob([bytes([0xff, 0xd8, 0xff]), new Uint8Array(5000)], { type: '' }))).resolves.toBe('jpeg')
  })
})
