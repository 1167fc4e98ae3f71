/** The top safe-area inset (status bar, notch) in CSS pixels; 0 when there is none. */
export function topSafeAreaInset(doc: Document = document): number {
  // env() is only readable through a laid-out element.
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? height : 0
}
