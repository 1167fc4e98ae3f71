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
