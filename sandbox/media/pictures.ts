import { randomInt } from 'node:crypto'
import { mix, Raster, textWidth, type Rgb } from './raster'
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font5x7'

export interface PosterOptions {
  width: number
  height: number
  from: Rgb
  to: Rgb
  /** Latin caption drawn across the middle (the built-in font has no Chinese glyphs). */
  caption: string
  accent: Rgb
}

/** A promotional picture: a diagonal gradient, two soft circles and a caption band. */
export function drawPoster(poster: PosterOptions): Buffer {
  const r = new Raster(poster.width, poster.height)
  r.gradient(poster.from, poster.to)
  const unit = Math.min(poster.width, poster.height)
  r.fillCircle(poster.width * 0.82, poster.height * 0.22, unit * 0.28, poster.accent)
  r.fillCircle(poster.width * 0.12, poster.height * 0.85, unit * 0.18, lighten(poster.accent, 0.35))
  const scale = Math.max(2, Math.floor(Math.min(poster.width / (poster.caption.length * 6 + 4), unit / 30)))
  const bandHeight = GLYPH_HEIGHT * scale + scale * 6
  const bandY = Math.round(poster.height / 2 - bandHeight / 2)
  r.fillRect(0, bandY, poster.width, bandHeight, [255, 255, 255])
  const x = Math.round((poster.width - textWidth(poster.caption, scale)) / 2)
  r.text(x, bandY + scale * 3, poster.caption, scale, poster.from)
  return r.toPng()
}

function lighten(c: Rgb, t: number): Rgb {
  return mix(c, [255, 255, 255], t)
}

export const CAPTCHA_WIDTH = 100
export const CAPTCHA_HEIGHT = 40

type GlyphStyle = 'block' | 'dot' | 'hollow'

/**
 * One digit in a style of its own: cells `sx` × `sy` pixels as blocks, round dots or hollow
 * squares, the rows slanted by `shear` pixels each, so no two pictures of a code match.
 */
function warpedChar(r: Raster, x: number, y: number, ch: string, sx: number, sy: number, shear: number, style: GlyphStyle, colour: Rgb): void {
  const rows = glyph(ch)
  for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
    const slant = Math.round(shear * (GLYPH_HEIGHT / 2 - gy))
    for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
      if (rows[gy]![gx] !== '#') continue
      const px = x + gx * sx + slant
      const py = y + gy * sy
      if (style === 'dot') r.fillCircle(px + sx / 2, py + sy / 2, Math.max(sx, sy) * 0.62, colour)
      else if (style === 'hollow') {
        r.fillRect(px, py, sx, sy, colour)
        if (sx > 2 && sy > 2) r.set(px + Math.floor(sx / 2), py + Math.floor(sy / 2), mix(colour, [255, 255, 255], 0.6))
      } else r.fillRect(px, py, sx, sy, colour)
    }
  }
}

/**
 * The captcha picture: four digits, each in its own size, slant, style and dark colour, over a
 * pale background of random tint with speckles, crossed by pale lines and by two thin ink-coloured
 * lines and a wave through the digits. A person reads it at a glance; a plain match against the
 * font does not.
 */
export function drawCaptcha(code: string, random: (max: number) => number = randomInt): Buffer {
  const r = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const tint = (base: number) => base + random(16)
  r.gradient([tint(232), tint(232), tint(236)], [tint(236), tint(230), tint(226)])
  for (let i = 0; i < 260; i++) {
    r.set(random(CAPTCHA_WIDTH), random(CAPTCHA_HEIGHT), [120 + random(130), 120 + random(130), 120 + random(130)])
  }
  for (let i = 0; i < 4; i++) {
    const colour: Rgb = [150 + random(80), 150 + random(80), 150 + random(80)]
    r.line(random(CAPTCHA_WIDTH), random(CAPTCHA_HEIGHT), random(CAPTCHA_WIDTH), random(CAPTCHA_HEIGHT), colour)
  }
  const styles: GlyphStyle[] = ['block', 'dot', 'hollow']
  const digits = [...code].map((ch) => {
    const sx = 3 + random(2)
    const sy = 3 + random(2)
    return { ch, sx, sy, shear: (random(7) - 3) / 4, style: styles[random(styles.length)]!, gap: 2 + random(3) }
  })
  const width = digits.reduce((sum, d) => sum + GLYPH_WIDTH * d.sx + d.gap, 0) - digits.at(-1)!.gap
  let x = Math.round((CAPTCHA_WIDTH - width) / 2) + random(5) - 2
  const inks: Rgb[] = []
  for (const d of digits) {
    const colour: Rgb = [20 + random(90), 20 + random(70), 50 + random(110)]
    inks.push(colour)
    const y = Math.round((CAPTCHA_HEIGHT - GLYPH_HEIGHT * d.sy) / 2) + random(7) - 3
    warpedChar(r, x, y, d.ch, d.sx, d.sy, d.shear, d.style, colour)
    x += GLYPH_WIDTH * d.sx + d.gap
  }
  // Strokes in the digits' own colours, so they cannot be told from ink by colour alone.
  for (let i = 0; i < 2; i++) {
    r.line(0, 8 + random(CAPTCHA_HEIGHT - 16), CAPTCHA_WIDTH - 1, 8 + random(CAPTCHA_HEIGHT - 16), inks[random(inks.length)]!)
  }
  const amplitude = 3 + random(4)
  const phase = random(628) / 100
  const base = 14 + random(12)
  const wave = inks[random(inks.length)]!
  for (let px = 0; px < CAPTCHA_WIDTH; px++) r.set(px, base + amplitude * Math.sin(phase + px / 9), wave)
  return r.toPng()
}
