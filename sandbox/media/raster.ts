/*
 * Paints simple shapes and bitmap text into an in-memory RGB buffer and passes that buffer to the
 * PNG encoder. The drawing calls end in `set`, which rounds and clips, so a shape may hang over
 * the edge of the picture. Text goes from `text` through `char` to `fillRect`, one small square
 * per font cell. There is no transparency: a later call overwrites what an earlier one left, so
 * the order of calls decides what stays visible.
 */
import { encodePng } from './png'
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font5x7'

export type Rgb = readonly [number, number, number]

/** An RGB pixel buffer with the few drawing operations the sandbox's pictures need. */
export class Raster {
  /**
   * Three bytes per pixel, row after row from the top left. It starts zeroed, so an untouched
   * raster is black.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    x = Math.round(x)
    y = Math.round(y)
    // Clipping follows rounding: x = -0.4 still lands in column 0, while x = width - 0.5 rounds up
    // to width and is dropped. Without the check on x, a pixel past the right edge would wrap into
    // the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  /**
   * Expects whole coordinates inside the raster; unlike `set` it neither rounds nor clips.
   */
  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3
    return [this.pixels[i]!, this.pixels[i + 1]!, this.pixels[i + 2]!]
  }

  /** Fills the whole raster with a blend from `from` (top left) to `to` (bottom right). */
  gradient(from: Rgb, to: Rgb): void {
    // The bottom right pixel gets t = 1: in a 4 by 3 raster the span is 5 and that pixel has x + y
    // = 3 + 2. A 1 by 1 raster would give 0, and `|| 1` avoids dividing by it.
    const span = this.width + this.height - 2 || 1
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, mix(from, to, (x + y) / span))
    }
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      // The right and bottom edges are exclusive. Clamping here only saves work, since `set` would
      // drop the outside pixels anyway.
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, colour)
    }
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): void {
    const r2 = radius * radius
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) this.set(x, y, colour)
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb, thickness = 1): void {
    // One step per pixel along the longer axis leaves no gaps: (0,0) to (6,2) takes 6 steps, y
    // growing by a third each time. The minimum of 1 lets a line of zero length draw its point
    // without dividing by zero.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    const half = Math.floor(thickness / 2)
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps
      const y = y0 + ((y1 - y0) * s) / steps
      for (let dy = -half; dy <= half; dy++) for (let dx = -half; dx <= half; dx++) this.set(x + dx, y + dy, colour)
    }
  }

  /** Draws one character with the 5x7 font, each font cell `scale` pixels wide. */
  char(x: number, y: number, ch: string, scale: number, colour: Rgb): void {
    const rows = glyph(ch)
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (rows[gy]![gx] === '#') this.fillRect(x + gx * scale, y + gy * scale, scale, scale, colour)
      }
    }
  }

  /** Draws a line of text; returns its width in pixels. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): number {
    // One empty font column separates neighbouring characters.
    const advance = (GLYPH_WIDTH + 1) * scale
    ;[...text].forEach((ch, i) => this.char(x + i * advance, y, ch, scale, colour))
    return textWidth(text, scale)
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}

export function textWidth(text: string, scale: number): number {
  // Counts code points, as `text` does, so both agree on characters outside the basic plane. The -
  // 1 drops the gap after the last character: with glyphs 5 wide, two characters at scale 2
  // measure (2 * 6 - 1) * 2 = 22.
  const n = [...text].length
  return n === 0 ? 0 : (n * (GLYPH_WIDTH + 1) - 1) * scale
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t))
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ]
}
