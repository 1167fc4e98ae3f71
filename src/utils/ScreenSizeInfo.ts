/** The app column's size in CSS pixels (on a desktop browser the app is a narrow column). */
export class ScreenSizeInfo {
  static get width(): number {
    const app = document.getElementById('app')
    return app && app.clientWidth > 0 ? app.clientWidth : window.innerWidth
  }

  static get height(): number {
    const app = document.getElementById('app')
    return app && app.clientHeight > 0 ? app.clientHeight : window.innerHeight
  }

  /** The bottom system inset (gesture bar, home indicator); 0 when the device has none. */
  static getScreenBottomHeight(): number {
    return safeAreaInset('bottom')
  }
}

/** A safe-area inset (top: status bar, notch; bottom: gesture bar) in CSS pixels; 0 when there is none. */
export function safeAreaInset(side: 'top' | 'bottom', doc: Document = document): number {
  // env() is only readable through a laid-out element.
  const probe = doc.createElement('div')
  probe.style.cssText = `position:fixed;left:0;${side}:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side},0px)`
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? height : 0
}
