/*
 * Checks paintScanBox by what it strokes, without a real canvas. The paint helper runs one frame
 * through the painter on a recording context, and the tests read the recorded strokes by position:
 * 0 is the outline, 1 the corner marks, 2 the moving band. The painter's drawing order is
 * therefore part of what is tested. Expected coordinates are written out as numbers, so a change
 * to the radius, mark length, band ratio or grid step shows up here.
 */
import { describe, expect, it } from 'vitest'
import { OUTLINE_COLOR, paintScanBox, type ScanBoxCanvas } from './QrScanBoxPainter'

type Call = [string, ...unknown[]]

interface Stroke {
  style: unknown
  width: number
  clipped: boolean
  /** The path's segments, each as [op, ...numbers]. */
  path: Call[]
}

/** A 2D context that records each stroked path with the style, width and clip it was drawn with. */
function recordingCanvas() {
  const strokes: Stroke[] = []
  const gradients: { line: number[]; stops: [number, string][]; addColorStop: (at: number, color: string) => void }[] = []
  let path: Call[] = []
  // Counts the clips in force, not their shape. A save stores the count and a restore brings it
  // back, so a forgotten restore leaves it above 0.
  let clipDepth = 0
  const clipStack: number[] = []
  const ctx = {
    strokeStyle: '' as unknown,
    lineWidth: 1,
    // Starts a new array instead of emptying the old one, because a recorded stroke holds its path
    // by reference and must keep its segments.
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => void path.push(['lineTo', x, y]),
    arcTo: (...a: number[]) => void path.push(['arcTo', ...a]),
    closePath: () => void path.push(['closePath']),
    stroke: () => void strokes.push({ style: ctx.strokeStyle, width: ctx.lineWidth, clipped: clipDepth > 0, path }),
    clip: () => void clipDepth++,
    save: () => void clipStack.push(clipDepth),
    restore: () => void (clipDepth = clipStack.pop() ?? 0),
    createLinearGradient: (...line: number[]) => {
      const stops: [number, string][] = []
      const gradient = { line, stops, addColorStop: (at: number, color: string) => void stops.push([at, color]) }
      gradients.push(gradient)
      return gradient
    },
  }
  // The depth is handed out as a function, since a plain number would be fixed at its value here,
  // before anything is painted.
  return { ctx: ctx as unknown as ScanBoxCanvas, strokes, gradients, clipDepth: () => clipDepth }
}

const CYAN = '#18FFFF'
const paint = (value: number, forward: boolean, side = 100) => {
  const canvas = recordingCanvas()
  paintScanBox(canvas.ctx, { width: side, height: side, value, forward, color: CYAN, hairline: 0.5 })
  return canvas
}

describe('paintScanBox', () => {
  it('should outline the rounded box in translucent white, then draw the corner marks white and 2 wide', () => {
    const { strokes } = paint(0.5, true, 200)
    const [outline, corners] = strokes
    expect(outline).toMatchObject({ style: OUTLINE_COLOR, width: 1, clipped: false })
    expect(OUTLINE_COLOR).toBe('rgba(255, 255, 255, 0.5411764705882353)')
    expect(outline.path.filter(([op]) => op === 'arcTo').map((c) => c[5])).toEqual([12, 12, 12, 12])
    expect(corners).toMatchObject({ style: '#FFFFFF', width: 2, clipped: false })
    // Top-left as drawn; bottom-right its mirror.
    expect(corners.path.slice(0, 4)).toEqual([
      ['moveTo', 0, 50],
      ['lineTo', 0, 12],
      ['arcTo', 0, 0, 12, 0, 12],
      ['lineTo', 50, 0],
    ])
    // Corners are drawn clockwise from the top left with four segments apiece, so the bottom right
    // starts at index 8. With a side of 200 its mark begins at 200 − 50 = 150 and its arc at 200 −
    // 12 = 188.
    expect(corners.path.slice(8, 12)).toEqual([
      ['moveTo', 200, 150],
      ['lineTo', 200, 188],
      ['arcTo', 200, 200, 188, 200, 12],
      ['lineTo', 150, 200],
    ])
  })

  it('should fill the clipped band with hairlines every 5, its top following the value', () => {
    const canvas = paint(0.5, true)
    const band = canvas.strokes[2]
    // b = 45, y = (100 + 45) × 0.5 − 45
    const y = 27.5
    expect(band).toMatchObject({ width: 0.5, clipped: true })
    // Every segment as [x0, y0, x1, y1].
    const segments: number[][] = []
    for (let i = 0; i < band.path.length; i += 2) {
      expect([band.path[i][0], band.path[i + 1][0]]).toEqual(['moveTo', 'lineTo'])
      segments.push([...band.path[i].slice(1), ...band.path[i + 1].slice(1)] as number[])
    }
    const vertical = segments.filter(([x0, , x1]) => x0 === x1)
    const horizontal = segments.filter(([, y0, , y1]) => y0 === y1)
    // A slanted segment would land in neither list and a zero-length one in both, so either would
    // upset this sum.
    expect(vertical.length + horizontal.length).toBe(segments.length)
    expect(vertical).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95].map((x) => [x, y, x, y + 45]))
    // The loop stops short of the band height: 45 in steps of 5 gives nine lines, the last at
    // offset 40, with none on the bottom edge.
    expect(horizontal).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40].map((d) => [0, y + d, 100, y + d]))
    // The clip ends with the band.
    expect(canvas.clipDepth()).toBe(0)
  })

  // At value 1 the band's top is (100 + 45) × 1 − 45 = 100, the lower edge of the box, so the band
  // has just left it.
  it.each([
    // Forward: from the band's top (transparent) to three quarters down (colour).
    { forward: true, value: 0.5, line: [0, 27.5, 0, 27.5 + 33.75] },
    // Otherwise: from 1.5 band heights below its top (transparent) up to its top (colour).
    { forward: false, value: 0.5, line: [0, 27.5 + 67.5, 0, 27.5] },
    { forward: false, value: 1, line: [0, 100 + 67.5, 0, 100] },
  ])('should turn the gradient with the direction (forward $forward, value $value)', ({ forward, value, line }) => {
    const { gradients, strokes } = paint(value, forward)
    expect(gradients).toHaveLength(1)
    expect(gradients[0].line).toEqual(line)
    expect(gradients[0].stops).toEqual([
      [0, 'transparent'],
      [1, CYAN],
    ])
    expect(strokes[2].style).toBe(gradients[0])
  })
})
