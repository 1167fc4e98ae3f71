import { strToU8, zipSync } from 'fflate'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CATALOGUE, type CataloguePage } from './catalogue'

const FIXTURES = dirname(fileURLToPath(import.meta.url))

export const BUNDLE_NAME = '交易小程序'
export const MANIFEST_FILE = 'manifest.json'

export interface BundleManifest {
  id: string
  name: string
  version: string
}

export interface BundleOptions {
  id: string
  version: string
  /** The middle server's base address ("http://…:8192/midservice"): the message page calls it. */
  middleBase: string
  /** The web site's origin: share addresses point there. */
  webOrigin: string
}

function fixture(name: string): string {
  return readFileSync(join(FIXTURES, name), 'utf8')
}

/** `{{key}}` markers of a fixture replaced by the values (a function replacement, so "$" stays literal). */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (marker, key: string) => (Object.hasOwn(values, key) ? values[key]! : marker))
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** JSON inside a <script> element: "<" escaped so no text can close the element early. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

function pageDocument(page: CataloguePage | null, options: BundleOptions): string {
  const extra = page?.extra
  return fill(fixture('page.html'), {
    title: escapeHtml(page?.title ?? BUNDLE_NAME),
    version: escapeHtml(options.version),
    extra: extra ? fixture(`${extra}.html`) : '',
    config: scriptJson({
      id: options.id,
      version: options.version,
      pagePath: page?.path ?? '',
      pages: CATALOGUE.map((p) => p.path),
      middleBase: options.middleBase,
      webOrigin: options.webOrigin,
    }),
    style: fixture('trading.css'),
    bridge: fixture('bridge.js'),
    trading: fixture('trading.js'),
    script: extra ? `<script>\n${fixture(`${extra}.js`)}</script>` : '',
  })
}

/**
 * The mini-program's bundle: a zip archive with "manifest.json" naming the mini-program, one
 * document per catalogue page ("pages/tavmira/message/message.html") and "index.html". Each
 * document carries its scripts inline, because the runtime shows it from memory, with no
 * address to load further files from.
 */
export function buildBundle(options: BundleOptions): Uint8Array {
  const manifest: BundleManifest = { id: options.id, name: BUNDLE_NAME, version: options.version }
  const entries: Record<string, Uint8Array> = {
    [MANIFEST_FILE]: strToU8(JSON.stringify(manifest, null, 2)),
    'index.html': strToU8(pageDocument(null, options)),
  }
  for (const page of CATALOGUE) entries[`${page.path}.html`] = strToU8(pageDocument(page, options))
  // A fixed time stamp: the same options give the same bytes.
  return zipSync(entries, { mtime: new Date(2026, 0, 5, 10, 0, 0) })
}
