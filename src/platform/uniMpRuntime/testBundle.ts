import { strToU8, zipSync } from 'fflate'

/** Test fixture: a bundle archive with a manifest (unless `manifest` is null) and the given text files. */
export function buildBundle(
  manifest: Record<string, unknown> | string | null,
  files: Record<string, string> = { 'index.html': '<html><body>index</body></html>' },
): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  if (manifest !== null) {
    entries['manifest.json'] = strToU8(typeof manifest === 'string' ? manifest : JSON.stringify(manifest))
  }
  for (const [path, text] of Object.entries(files)) entries[path] = strToU8(text)
  return zipSync(entries)
}

export const bundleManifest = (id: string, version = '1.0.0') => ({ id, name: '交易小程序', version })

/**
 * Test stand-in for the page's document: the test environment loads no framed documents by
 * address, so this takes the place of the frame's window, fires the frame's first load and
 * returns the page's end of the channel the runtime hands over (close it when done).
 */
export function connectTestPage(iframe: HTMLIFrameElement): { port: MessagePort; received: unknown[] } {
  let port: MessagePort | null = null
  const received: unknown[] = []
  const frameWindow = {
    postMessage(_data: unknown, _targetOrigin: string, transfer: Transferable[] = []) {
      for (const given of transfer as MessagePort[]) {
        port = given
        given.onmessage = (e) => received.push(e.data)
      }
    },
  }
  Object.defineProperty(iframe, 'contentWindow', { configurable: true, value: frameWindow })
  iframe.dispatchEvent(new Event('load'))
  if (!port) throw new Error('the runtime handed the page no channel')
  return { port, received }
}
