import { randomInt } from 'node:crypto'
import { mix, Raster, textWidth, type Rgb } from './raster'
import { GLYPH_HEIGHT } from './font5x7'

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

/**
 * The captcha picture: the code in dark, slightly jittered glyphs over a pale
 * background crossed by a few noise lines, so it is readable by a person and
 * not a plain text dump.
 */
export function drawCaptcha(code: string, random: (max: number) => number = randomInt): Buffer {
  const r = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  r.gradient([238, 242, 250], [250, 240, 232])
  for (let i = 0; i < 4; i++) {
    const colour: Rgb = [150 + random(80), 150 + random(80), 150 + random(80)]
    r.line(random(CAPTCHA_WIDTH), random(CAPTCHA_HEIGHT), random(CAPTCHA_WIDTH), random(CAPTCHA_HEIGHT), colour)
  }
  const scale = 3
  const cell = 6 * scale
  const left = Math.round((CAPTCHA_WIDTH - textWidth(code, scale)) / 2)
  ;[...code].forEach((ch, i) => {
    const colour: Rgb = [20 + random(80), 20 + random(60), 60 + random(100)]
    const y = Math.round((CAPTCHA_HEIGHT - GLYPH_HEIGHT * scale) / 2) + random(7) - 3
    r.char(left + i * cell + random(3) - 1, y, ch, scale, colour)
  })
  return r.toPng()
}
