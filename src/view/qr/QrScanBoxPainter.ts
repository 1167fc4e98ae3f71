/** The part of a 2D canvas context the scan box is drawn with. */
export type ScanBoxCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'closePath'
  | 'stroke'
  | 'clip'
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'lineWidth'
>

export const BOX_RADIUS = 12
export const CORNER_LENGTH = 50
/** White at alpha 0x8A. */
export const OUTLINE_COLOR = `rgba(255, 255, 255, ${0x8a / 255})`
/** Band height as a share of the box height. */
export const BAND_RATIO = 0.45
export const GRID_STEP = 5

export interface ScanBoxFrame {
  width: number
  height: number
  /** The band animation's value, 0 … 1. */
  value: number
  /** The band is running from 0 to 1. */
  forward: boolean
  /** The band's colour. */
  color: string
  /** The thinnest line the canvas draws, in its units (1 device pixel). */
  hairline: number
}

function roundedBox(ctx: ScanBoxCanvas, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(r, 0)
  ctx.arcTo(w, 0, w, h, r)
  ctx.arcTo(w, h, 0, h, r)
  ctx.arcTo(0, h, 0, 0, r)
  ctx.arcTo(0, 0, w, 0, r)
  ctx.closePath()
}

/** Band top and its gradient's ends (transparent at `from`, the colour at `to`). */
export function bandGeometry(height: number, value: number, forward: boolean): { top: number; band: number; from: number; to: number } {
  const band = BAND_RATIO * height
  const top = (height + band) * value - band
  return forward ? { top, band, from: top, to: top + 0.75 * band } : { top, band, from: top + 1.5 * band, to: top }
}

/** Draws the scan box: outline, corner marks and the grid band, in the box's own coordinates. */
export function paintScanBox(ctx: ScanBoxCanvas, frame: ScanBoxFrame): void {
  const { width: w, height: h } = frame
  const r = BOX_RADIUS
  const l = CORNER_LENGTH

  roundedBox(ctx, w, h, r)
  ctx.strokeStyle = OUTLINE_COLOR
  ctx.lineWidth = 1
  ctx.stroke()

  // Each corner: a mark along both edges, joined by a quarter circle.
  ctx.beginPath()
  ctx.moveTo(0, l)
  ctx.lineTo(0, r)
  ctx.arcTo(0, 0, r, 0, r)
  ctx.lineTo(l, 0)
  ctx.moveTo(w - l, 0)
  ctx.lineTo(w - r, 0)
  ctx.arcTo(w, 0, w, r, r)
  ctx.lineTo(w, l)
  ctx.moveTo(w, h - l)
  ctx.lineTo(w, h - r)
  ctx.arcTo(w, h, w - r, h, r)
  ctx.lineTo(w - l, h)
  ctx.moveTo(l, h)
  ctx.lineTo(r, h)
  ctx.arcTo(0, h, 0, h - r, r)
  ctx.lineTo(0, h - l)
  ctx.strokeStyle = '#FFFFFF'
  ctx.lineWidth = 2
  ctx.stroke()

  ctx.save()
  roundedBox(ctx, w, h, r)
  ctx.clip()
  const { top: y, band: b, from, to } = bandGeometry(h, frame.value, frame.forward)
  const gradient = ctx.createLinearGradient(0, from, 0, to)
  gradient.addColorStop(0, 'transparent')
  gradient.addColorStop(1, frame.color)
  ctx.beginPath()
  for (let x = 0; x < h; x += GRID_STEP) {
    ctx.moveTo(x, y)
    ctx.lineTo(x, y + b)
  }
  for (let d = 0; d < b; d += GRID_STEP) {
    ctx.moveTo(0, y + d)
    ctx.lineTo(w, y + d)
  }
  ctx.strokeStyle = gradient
  ctx.lineWidth = frame.hairline
  ctx.stroke()
  ctx.restore()
}
