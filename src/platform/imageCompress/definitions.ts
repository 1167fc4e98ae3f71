import type { CompressOptions } from './canvas'

export type { CompressOptions } from './canvas'

/** The compressed copy, written to the file it was asked for. */
export interface CompressedImage {
  path: string
  /** The last segment of `path`. */
  name: string
  bytes: Uint8Array
  size: number
}

export interface ImageCompressor {
  /**
   * Writes `source` as JPEG to `targetPath` (replacing any file there), upright,
   * without metadata, scaled down within the options' bounds. Resolves null
   * when the picture cannot be decoded, encoded or written; never rejects.
   */
  compressAndGetFile(source: Blob, targetPath: string, options: CompressOptions): Promise<CompressedImage | null>
}
