/*
 * Checks the compressor between its two collaborators: the JPEG encoder is mocked, while the file
 * store is the real one, so a written file can be read back through it. A success must give the
 * same bytes in the result and in the file; a failed encode or a failed write must resolve null.
 */
import { describe, expect, it, vi } from 'vitest'
import { files } from '../files'
import { compressToJpeg } from './canvas'
import { imageCompress } from './index'

// Vitest hoists this call above the imports, so ./index receives the mocked encoder too.
vi.mock('./canvas', () => ({ compressToJpeg: vi.fn() }))

const OPTIONS = { quality: 88, minWidth: 1024, minHeight: 1080 }

describe('imageCompress', () => {
  it('writes the JPEG to the asked path and hands back its bytes, size and name', async () => {
    vi.mocked(compressToJpeg).mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/jpeg' }))
    const out = await imageCompress.compressAndGetFile(new Blob(['src']), '/tmp/compress-a.png', OPTIONS)
    expect(out).toEqual({ path: '/tmp/compress-a.png', name: 'compress-a.png', bytes: new Uint8Array([0xff, 0xd8, 1, 2]), size: 4 })
    expect(await files.readFile('/tmp/compress-a.png')).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]))
    expect(compressToJpeg).toHaveBeenCalledWith(expect.any(Blob), OPTIONS)
  })

  it('gives nothing when the picture cannot be encoded or the file cannot be written', async () => {
    vi.mocked(compressToJpeg).mockResolvedValueOnce(null)
    await expect(imageCompress.compressAndGetFile(new Blob(['x']), '/tmp/compress-b.png', OPTIONS)).resolves.toBeNull()
    expect(await files.exists('/tmp/compress-b.png')).toBe(false)

    // Encoding succeeds this time, so the null can come only from the rejected write.
    vi.mocked(compressToJpeg).mockResolvedValueOnce(new Blob([new Uint8Array(1)], { type: 'image/jpeg' }))
    vi.spyOn(files, 'writeFile').mockRejectedValueOnce(new Error('disk full'))
    await expect(imageCompress.compressAndGetFile(new Blob(['x']), '/tmp/compress-c.png', OPTIONS)).resolves.toBeNull()
  })
})
