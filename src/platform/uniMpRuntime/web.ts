import { isPlainMap, toChannelError } from '../channel/codec'
import { ChannelError, NOT_IMPLEMENTED, type ChannelEndpoint, type MethodCall } from '../channel/definitions'
import { files } from '../files'
import { idbOrMemory, type AsyncKv } from '../idb'
import { pageDocument, readBundle, type DeployedBundle } from './bundle'
import type { PageEventMessage, PageInitMessage, PageReplyMessage, UniMpAnswer } from './definitions'

export interface WebUniMpRuntimeOptions {
  /** Reads a downloaded bundle file. @default the app's file system */
  readFile?: (path: string) => Promise<Uint8Array>
  /** Where deployed bundles live, one entry per mini-program id. @default IndexedDB, else memory */
  store?: AsyncKv<DeployedBundle>
  /** The element the full-screen page is laid over. @default the app's #app column, else body */
  host?: () => HTMLElement
}

/** What is known of the page on screen. */
export interface OpenUniMpPage {
  appid: string
  page: string
  query: Record<string, string>
  params: Record<string, unknown>
  iframe: HTMLIFrameElement
}

interface OpenState extends OpenUniMpPage {
  overlay: HTMLElement
  loaded: boolean
  /** Events sent before the page's document had loaded. */
  pending: PageEventMessage[]
}

/** Above the app's dialogs and toasts, below the ended-app screen. */
const OVERLAY_Z_INDEX = '3000'

const ok = (extra: Record<string, unknown> = {}): UniMpAnswer => ({ code: '0', msg: 'ok', ...extra })
const fail = (msg: string): UniMpAnswer => ({ code: '-1', msg })
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The mini-program runtime in the browser. It deploys bundles (zip archives, see README.md),
 * and shows a page of the deployed bundle full-screen over the app in a sandboxed frame: the
 * page's scripts run, but with an opaque origin, so they cannot reach the app's storage or DOM.
 * Page and app talk by postMessage only.
 */
export class WebUniMpRuntime implements ChannelEndpoint {
  private toApp: ((call: MethodCall) => Promise<unknown>) | null = null
  private open: OpenState | null = null
  private readonly readFile: (path: string) => Promise<Uint8Array>
  private readonly store: AsyncKv<DeployedBundle>
  private readonly host: () => HTMLElement

  constructor(options: WebUniMpRuntimeOptions = {}) {
    this.readFile = options.readFile ?? ((path) => files.readFile(path))
    this.store = options.store ?? idbOrMemory<DeployedBundle>('sjd-unimp', 'bundles', 'mini-program runtime')
    this.host = options.host ?? (() => document.getElementById('app') ?? document.body)
  }

  connect(toApp: (call: MethodCall) => Promise<unknown>): void {
    this.toApp = toApp
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    const a = isPlainMap(args) ? args : {}
    switch (method) {
      case 'checkUniMPResource':
        return this.checkUniMPResource(text(a.appid))
      case 'releaseWgt':
        return this.releaseWgt(text(a.appid), text(a.wgtPath))
      case 'openUniMP':
        return this.openUniMP(text(a.appid), text(a.page), isPlainMap(a.params) ? a.params : {})
      case 'closeUniMP':
        return this.closeUniMP()
      case 'sendUniMPEvent':
        return this.sendUniMPEvent(text(a.method) || text(a.event), isPlainMap(a.params) ? a.params : {}, a.appid)
      default:
        throw new ChannelError(NOT_IMPLEMENTED, `the mini-program runtime has no method "${method}"`)
    }
  }

  /** The page on screen, or null. */
  get openPage(): OpenUniMpPage | null {
    const o = this.open
    return o && { appid: o.appid, page: o.page, query: o.query, params: o.params, iframe: o.iframe }
  }

  /** The back key: closes an open mini-program and answers true; false when none is open. */
  handleBack(): boolean {
    if (!this.open) return false
    this.close()
    return true
  }

  /** Closes the page and forgets every deployed bundle. */
  async resetForTests(): Promise<void> {
    this.close()
    for (const key of await this.store.keys()) await this.store.delete(key)
  }

  private async checkUniMPResource(appid: string): Promise<UniMpAnswer> {
    if (!appid) return fail('appid is missing')
    return (await this.deployed(appid)) ? ok() : fail(`${appid} is not deployed`)
  }

  // Everything is checked before the single write, so a bad file never replaces a good bundle
  // and nothing half-written is ever deployed.
  private async releaseWgt(appid: string, wgtPath: string): Promise<UniMpAnswer> {
    if (!appid) return fail('appid is missing')
    if (!wgtPath) return fail('wgtPath is missing')
    let data: Uint8Array
    try {
      data = await this.readFile(wgtPath)
    } catch (e) {
      return fail(`cannot read ${wgtPath}: ${e instanceof Error ? e.message : String(e)}`)
    }
    const check = readBundle(data, appid)
    if (!check.ok) return fail(check.msg)
    try {
      await this.store.set(appid, check.bundle)
    } catch (e) {
      return fail(`cannot store the bundle: ${e instanceof Error ? e.message : String(e)}`)
    }
    return ok({ version: check.bundle.manifest.version })
  }

  private async openUniMP(appid: string, page: string, params: Record<string, unknown>): Promise<UniMpAnswer> {
    if (!appid) return fail('appid is missing')
    if (!page) return fail('page is missing')
    const bundle = await this.deployed(appid)
    if (!bundle) return fail(`${appid} is not deployed`)
    const at = page.indexOf('?')
    const path = at < 0 ? page : page.slice(0, at)
    const query = Object.fromEntries(new URLSearchParams(at < 0 ? '' : page.slice(at + 1)))
    const html = pageDocument(bundle, path)
    if (html === null) return fail(`the bundle has no page ${path}`)
    this.close()
    this.show({ appid, page: path, query, params }, bundle.manifest.name, html)
    return ok()
  }

  private closeUniMP(): UniMpAnswer {
    this.close()
    return ok()
  }

  private sendUniMPEvent(method: string, params: Record<string, unknown>, appid: unknown): UniMpAnswer {
    if (!method) return fail('method is missing')
    const open = this.open
    if (!open) return fail('no mini-program is open')
    if (typeof appid === 'string' && appid !== '' && appid !== open.appid) return fail(`${appid} is not open`)
    const message: PageEventMessage = { type: 'event', method, params }
    if (open.loaded) post(open, message)
    else open.pending.push(message)
    return ok()
  }

  private async deployed(appid: string): Promise<DeployedBundle | null> {
    return (await this.store.get(appid)) ?? null
  }

  private show(page: Omit<OpenUniMpPage, 'iframe'>, title: string, html: string): void {
    const overlay = document.createElement('div')
    overlay.setAttribute('data-uni-mp', page.appid)
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', title)
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      background: '#fff',
    })

    const bar = document.createElement('div')
    Object.assign(bar.style, {
      flex: '0 0 auto',
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      minHeight: '44px',
      padding: 'env(safe-area-inset-top, 0px) 12px 0',
      borderBottom: '1px solid #ebedf0',
      fontSize: '16px',
      color: '#323233',
    })
    const name = document.createElement('span')
    name.textContent = title
    Object.assign(name.style, { flex: '1', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.setAttribute('aria-label', '关闭小程序')
    Object.assign(close.style, { border: '0', background: 'transparent', fontSize: '15px', color: '#323233' })
    close.addEventListener('click', () => this.close())
    bar.append(name, close)

    const iframe = document.createElement('iframe')
    // The sandbox is set before the document, so the first load already runs sandboxed.
    iframe.setAttribute('sandbox', 'allow-scripts')
    iframe.setAttribute('referrerpolicy', 'no-referrer')
    iframe.setAttribute('allow', '')
    iframe.setAttribute('title', title)
    Object.assign(iframe.style, { flex: '1 1 auto', width: '100%', border: '0', display: 'block' })

    const open: OpenState = { ...page, iframe, overlay, loaded: false, pending: [] }
    iframe.addEventListener('load', () => this.onFrameLoad(open))
    iframe.setAttribute('srcdoc', html)
    overlay.append(bar, iframe)

    this.open = open
    window.addEventListener('message', this.onMessage)
    window.addEventListener('popstate', this.onPopState, { capture: true })
    this.host().appendChild(overlay)
  }

  private close(): void {
    const open = this.open
    if (!open) return
    this.open = null
    window.removeEventListener('message', this.onMessage)
    window.removeEventListener('popstate', this.onPopState, { capture: true })
    open.overlay.remove()
  }

  // Sent on every load: a page that reloads itself starts over and needs its parameters again.
  private onFrameLoad(open: OpenState): void {
    if (this.open !== open) return
    const init: PageInitMessage = { type: 'init', page: open.page, query: open.query, params: open.params }
    post(open, init)
    open.loaded = true
    for (const message of open.pending.splice(0)) post(open, message)
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const open = this.open
    // Only the open page raises events; other frames and windows post here too.
    if (!open || event.source === null || event.source !== open.iframe.contentWindow) return
    const data: unknown = event.data
    if (!isPlainMap(data) || data.type !== 'event' || typeof data.method !== 'string') return
    const id = typeof data.id === 'string' || typeof data.id === 'number' ? data.id : undefined
    void this.raise(open, data.method, data.arguments, id)
  }

  private async raise(open: OpenState, method: string, args: unknown, id: string | number | undefined): Promise<void> {
    if (!this.toApp) return
    let reply: PageReplyMessage
    try {
      reply = { type: 'reply', id: id ?? '', value: await this.toApp({ method, arguments: args ?? null }) }
    } catch (e) {
      const error = toChannelError(e)
      reply = { type: 'reply', id: id ?? '', error: { code: error.code, message: error.message } }
    }
    if (id !== undefined && this.open === open) post(open, reply)
  }

  // The browser has already gone back one entry: close the page and step forward again, so
  // the app's navigator keeps standing where it stood.
  private readonly onPopState = (event: PopStateEvent): void => {
    if (!this.open) return
    event.stopImmediatePropagation()
    this.close()
    window.history.go(1)
  }
}

function post(open: OpenState, message: PageInitMessage | PageEventMessage | PageReplyMessage): void {
  // The frame's origin is opaque, so no target origin can name it.
  open.iframe.contentWindow?.postMessage(message, '*')
}

/** The stand-in behind the channel "uni_mp_plugin" in the browser. */
export const webUniMpRuntime = new WebUniMpRuntime()
