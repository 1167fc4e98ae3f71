const shown = new WeakMap<Element, string | null>()

/** The address of the app's document that sandboxed frames load to be handed HTML. */
export const SANDBOXED_DOCUMENT_ADDRESS = '/sandboxed-document.html'

/**
 * The HTML a sandboxed frame was handed to write into its document, or null. The test
 * environment loads no framed documents by address, so this stands in for the frame's window
 * and fires the frame's first load (once per frame; later calls answer the same).
 */
export function shownHtml(frame: Element): string | null {
  if (!shown.has(frame)) {
    let html: string | null = null
    const window = {
      postMessage(data: unknown) {
        const message = data as { type?: unknown; html?: unknown } | null
        if (message && message.type === 'document' && typeof message.html === 'string') html = message.html
      },
    }
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: window })
    frame.dispatchEvent(new Event('load'))
    shown.set(frame, html)
  }
  return shown.get(frame) ?? null
}
