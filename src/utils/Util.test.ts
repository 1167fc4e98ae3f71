/*
 * Covers the phone number check, the scale and font derived from the screen width, and the
 * measuring of the app column and the safe-area insets. The test environment does no layout, so
 * sizes are supplied by spies on getters and on `getBoundingClientRect`; without them the
 * fallbacks are what gets tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { safeAreaInset, ScreenSizeInfo } from './ScreenSizeInfo'
import { Util } from './Util'

describe('Util.isChinaPhoneLegal', () => {
  // The refused rows each break one thing: the prefix (128, 146, 154), the length (10 or 12
  // digits), or the characters (a leading space, a letter).
  it.each([
    { text: '13812345678', legal: true },
    { text: '16612345678', legal: true },
    { text: '14712345678', legal: true },
    { text: '19912345678', legal: true },
    { text: '12812345678', legal: false },
    { text: '14612345678', legal: false },
    { text: '15412345678', legal: false },
    { text: '1381234567', legal: false },
    { text: '138123456789', legal: false },
    { text: ' 13812345678', legal: false },
    { text: '1381234567a', legal: false },
    { text: '', legal: false },
  ])('should judge "$text" legal: $legal', ({ text, legal }) => {
    expect(Util.isChinaPhoneLegal(text)).toBe(legal)
  })
})

describe('Util screen scale', () => {
  it.each([
    { width: 320, scale: 0.9, font: 16 },
    { width: 400, scale: 1.15, font: 21 },
  ])('should scale a $width wide screen by $scale with font $font', ({ width, scale, font }) => {
    vi.spyOn(ScreenSizeInfo, 'width', 'get').mockReturnValue(width)
    // Compared to ten decimals, since a computed scale may differ from 0.9 or 1.15 by
    // floating-point rounding.
    expect(Util.getAvaiableScale()).toBeCloseTo(scale, 10)
    expect(Util.getAvaiableFont()).toBeCloseTo(font, 10)
  })
})

describe('ScreenSizeInfo', () => {
  it('should measure the app column, or the window while the column has no layout', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    expect(ScreenSizeInfo.width).toBe(window.innerWidth)
    vi.spyOn(app, 'clientWidth', 'get').mockReturnValue(480)
    vi.spyOn(app, 'clientHeight', 'get').mockReturnValue(700)
    expect([ScreenSizeInfo.width, ScreenSizeInfo.height]).toEqual([480, 700])
    // Later tests expect an empty body, so the column must not stay behind.
    app.remove()
  })

  it('should report no bottom inset where the device has none', () => {
    expect(ScreenSizeInfo.getScreenBottomHeight()).toBe(0)
    expect(document.body.children).toHaveLength(0)
  })

  it.each(['top', 'bottom'] as const)('should measure the %s inset with a probe pinned to that edge, then remove it', (side) => {
    const probes: string[] = []
    // The probe is created inside `safeAreaInset`, so only the prototype can be spied on. A
    // `function` is needed for `this` to be the probe, and its style is noted during the call
    // because the element is removed right after.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      probes.push(this.style.cssText)
      return { height: 24 } as DOMRect
    })
    expect(safeAreaInset(side)).toBe(24)
    expect(probes).toHaveLength(1)
    expect(probes[0]).toContain(`${side}: 0`)
    expect(document.body.children).toHaveLength(0)
  })
})
