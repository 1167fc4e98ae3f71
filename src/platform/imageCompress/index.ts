/*
 * Turns a picture into a JPEG file: the canvas step encodes it, the file store writes the bytes,
 * and the caller gets those same bytes back.
 */
import { files } from '../files'
import { compressToJpeg } from './canvas'
import type { CompressedImage, ImageCompressor } from './definitions'

export type { CompressedImage, CompressOptions, ImageCompressor } from './definitions'

// Devices run the same canvas code: their web view decodes and encodes JPEG natively.
export const imageCompress: ImageCompressor = {
  async compressAndGetFile(source, targetPath, options): Promise<CompressedImage | null> {
    const jpeg = await compressToJpeg(source, options)
    if (jpeg === null) return null
    try {
      const bytes = new Uint8Array(await jpeg.arrayBuffer())
      await files.writeFile(targetPath, bytes)
      // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path becomes
      // the name.
      return { path: targetPath, name: targetPath.slice(targetPath.lastIndexOf('/') + 1), bytes, size: bytes.length }
    } catch {
      return null
    }
  },
}
