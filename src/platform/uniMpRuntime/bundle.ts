import { unzipSync } from 'fflate'
import { isPlainMap } from '../channel/codec'
import { BUNDLE_MANIFEST, type BundleManifest } from './definitions'

/** A bundle that passed every check, as the runtime keeps it. */
export interface DeployedBundle {
  appid: string
  manifest: BundleManifest
  /** Every file of the archive by its path inside it ("pages/tavmira/message/message.html"). */
  files: Record<string, Uint8Array>
}

export type BundleCheck = { ok: true; bundle: DeployedBundle } | { ok: false; msg: string }

/** Unpacked size beyond which an archive is refused rather than expanded into memory. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Checks that `data` is a bundle of the mini-program `appid`: a zip archive with a
 * "manifest.json" at its root naming that id, and at least one page (an ".html" file).
 */
export function readBundle(data: Uint8Array, appid: string): BundleCheck {
  let files: Record<string, Uint8Array>
  try {
    files = unpack(data)
  } catch (e) {
    return { ok: false, msg: `not a bundle archive: ${e instanceof Error ? e.message : String(e)}` }
  }
  const raw = files[BUNDLE_MANIFEST]
  if (!raw) return { ok: false, msg: `the archive has no ${BUNDLE_MANIFEST}` }
  let manifest: unknown
  try {
    manifest = JSON.parse(utf8.decode(raw))
  } catch {
    return { ok: false, msg: `${BUNDLE_MANIFEST} is not JSON text` }
  }
  if (!isPlainMap(manifest)) return { ok: false, msg: `${BUNDLE_MANIFEST} is not a JSON object` }
  for (const key of ['id', 'name', 'version'] as const) {
    if (typeof manifest[key] !== 'string') return { ok: false, msg: `${BUNDLE_MANIFEST} lacks the text "${key}"` }
  }
  if (manifest.id !== appid) return { ok: false, msg: `the bundle is for ${String(manifest.id)}, not ${appid}` }
  if (!Object.keys(files).some((path) => path.endsWith('.html'))) return { ok: false, msg: 'the bundle has no page' }
  const { id, name, version } = manifest as unknown as BundleManifest
  return { ok: true, bundle: { appid, manifest: { id, name, version }, files } }
}

function unpack(data: Uint8Array): Record<string, Uint8Array> {
  let unpacked = 0
  const entries = unzipSync(data, {
    filter: (file) => {
      unpacked += file.originalSize
      if (unpacked > MAX_UNPACKED_BYTES) throw new Error('the archive unpacks to more than 64 MB')
      return !file.name.endsWith('/')
    },
  })
  const files: Record<string, Uint8Array> = {}
  for (const [name, bytes] of Object.entries(entries)) files[name.replace(/^(\.\/|\/)+/, '')] = bytes
  return files
}

/** The document for a page path: its own ".html" file, else the bundle's "index.html"; null when neither. */
export function pageDocument(bundle: DeployedBundle, pagePath: string): string | null {
  const path = pagePath.replace(/^\/+/, '')
  const own = path === '' ? undefined : path.endsWith('.html') ? bundle.files[path] : bundle.files[path + '.html']
  const bytes = own ?? bundle.files['index.html']
  if (!bytes) return null
  return new TextDecoder('utf-8').decode(bytes)
}
