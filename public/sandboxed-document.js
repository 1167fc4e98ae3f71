// Replaces this document with the HTML its parent posts ({type: "document", html}), once.
// Only inside a sandboxed frame, whose origin is opaque, and only from the frame's parent:
// opened anywhere else (a tab of its own, a frame with the app's origin) it would run the HTML
// with the app's origin, so there it does nothing.
;(() => {
  'use strict'
  if (self.origin !== 'null' || window.parent === window) return
  const onMessage = (event) => {
    if (event.source !== window.parent) return
    const data = event.data
    if (data === null || typeof data !== 'object' || data.type !== 'document' || typeof data.html !== 'string') return
    window.removeEventListener('message', onMessage)
    document.open()
    document.write(data.html)
    document.close()
  }
  window.addEventListener('message', onMessage)
})()
