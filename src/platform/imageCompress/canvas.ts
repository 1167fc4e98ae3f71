// The compressor's work on a canvas. Self-contained (no app imports), so the
// benchmark can load this very file into a bare browser page.

export interface CompressOptions {
  /** JPEG quality, 0..100. */
  quality: number
  /** The picture is scaled down no further than this width... */
  minWidth: number
  /** ...or this height, whichever keeps it larger. */
  minHeight: number
}

/**
 * How much the picture shrinks: down until one side meets its bound, the other
 * side then staying above its own bound; never enlarged.
 */
export function scaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  if (!(width > 0) || !(height > 0)) return 1
  return Math.min(1, Math.max(minWidth / width, minHeight / height))
}

export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const factor = scaleFactor(width, height, minWidth, minHeight)
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

/** Decodes the picture turned the way its EXIF orientation says. */
async function decodeUpright(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' })
  } catch (error) {
    // Engines that predate 'from-image' reject the option itself; they apply the orientation by default.
    if (error instanceof TypeError) return createImageBitmap(source)
    throw error
  }
}

async function encodeJpeg(
  draw: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    draw(ctx)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  draw(ctx)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * Re-encodes a picture as JPEG, upright and scaled by {@link scaleFactor}.
 * Drawing and encoding afresh keeps no metadata (EXIF, GPS, thumbnails).
 * Null when the picture cannot be decoded or the engine cannot write JPEG.
 */
export async function compressToJpeg(source: Blob, options: CompressOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await decodeUpright(source)
  } catch {
    return null
  }
  try {
    const { width, height } = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight)
    const blob = await encodeJpeg(
      (ctx) => {
        // JPEG has no transparency: see-through parts become white, not black.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, width, height)
        ctx.imageSmoothingEnabled = true
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(bitmap, 0, 0, width, height)
      },
      width,
      height,
      Math.min(1, Math.max(0, options.quality / 100)),
    )
    // An engine without a JPEG encoder silently hands back PNG.
    return blob !== null && blob.type === 'image/jpeg' ? blob : null
  } catch {
    return null
  } finally {
    bitmap.close()
  }
}
