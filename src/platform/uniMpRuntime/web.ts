import { isPlainMap, toChannelError } from '../channel/codec'
import { ChannelError, NOT_IMPLEMENTED, type ChannelEndpoint, type MethodCall } from '../channel/definitions'
import { files } from '../files'
import { idbOrMemory, type AsyncKv } from '../idb'
import { pageDocument, readBundle, type DeployedBundle } from './bundle'
import type {
  PageConnectMessage,
  PageDocumentMessage,
  PageEventMessage,
  PageInitMessage,
  PageReplyMessage,
  UniMpAnswer,
} from './definitions'

export interface WebUniMpRuntimeOptions {
  /** Reads a downloaded bundle file. @default the app's file system */
  readFile?: (path: string) => Promise<Uint8Array>
  /** Where deployed bundles live, one entry per mini-program id. @default IndexedDB, else memory */
  store?: AsyncKv<DeployedBundle>
  /** The element the full-screen page is laid over. @default the app's #app column, else body */
  host?: () => HTMLElement
  /** The address of the frame's first document, which writes the page into itself. @default the app's "sandboxed-document.html" */
  frameDocument?: string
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
  title: string
  html: string
  /** The channel to the page's document; null until the frame has loaded, and once it has left the page. */
  port: MessagePort | null
  /** Loads of the current frame: its first document, then the page written into it, then any other document. */
  loads: number
  /** How often the page was shown again in a fresh frame after its frame had left it. */
  reloads: number
  /** Events sent before the page was connected. */
  pending: PageEventMessage[]
}

/** Above the app's dialogs and toasts, below the ended-app screen. */
const OVERLAY_Z_INDEX = '3000'

/** A page that keeps leaving (one that navigates as soon as it is shown) is closed after this many reloads. */
const MAX_RELOADS = 3

const SANDBOXED_DOCUMENT = `${import.meta.env.BASE_URL}sandboxed-document.html`

const ok = (extra: Record<string, unknown> = {}): UniMpAnswer => ({ code: '0', msg: 'ok', ...extra })
const fail = (msg: string): UniMpAnswer => ({ code: '-1', msg })
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The mini-program runtime in the browser. It deploys bundles (zip archives, see README.md),
 * and shows a page of the deployed bundle full-screen over the app in a sandboxed frame: the
 * page's scripts run, but with an opaque origin, so they cannot reach the app's storage or DOM.
 * Page and app talk over a MessageChannel handed to the page's document once it is shown.
 */
export class WebUniMpRuntime implements ChannelEndpoint {
  private toApp: ((call: MethodCall) => Promise<unknown>) | null = null
  private open: OpenState | null = null
  private readonly readFile: (path: string) => Promise<Uint8Array>
  private readonly store: AsyncKv<DeployedBundle>
  private readonly host: () => HTMLElement
  private readonly frameDocument: string

  constructor(options: WebUniMpRuntimeOptions = {}) {
    this.readFile = options.readFile ?? ((path) => files.readFile(path))
    this.store = options.store ?? idbOrMemory<DeployedBundle>('sjd-unimp', 'bundles', 'mini-program runtime')
    this.host = options.host ?? (() => document.getElementById('app') ?? document.body)
    this.frameDocument = options.frameDocument ?? SANDBOXED_DOCUMENT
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
    if (open.port) open.port.postMessage(message)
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

    overlay.append(bar)

    const open: OpenState = {
      ...page,
      iframe: document.createElement('iframe'),
      overlay,
      title,
      html,
      port: null,
      loads: 0,
      reloads: 0,
      pending: [],
    }
    this.mountFrame(open)

    this.open = open
    window.addEventListener('popstate', this.onPopState, { capture: true })
    this.host().appendChild(overlay)
  }

  // A fresh frame each time: a frame that has left the page may still hold a document the page
  // did not choose, which must not see the page's next parameters.
  private mountFrame(open: OpenState): void {
    const iframe = document.createElement('iframe')
    // The sandbox is set before the address, so the first load already runs sandboxed.
    iframe.setAttribute('sandbox', 'allow-scripts')
    iframe.setAttribute('referrerpolicy', 'no-referrer')
    iframe.setAttribute('allow', '')
    iframe.setAttribute('title', open.title)
    Object.assign(iframe.style, { flex: '1 1 auto', width: '100%', border: '0', display: 'block' })
    iframe.addEventListener('load', () => this.onFrameLoad(open, iframe))
    iframe.setAttribute('src', this.frameDocument)
    if (open.iframe.parentNode === open.overlay) open.iframe.replaceWith(iframe)
    else open.overlay.append(iframe)
    open.iframe = iframe
    open.loads = 0
  }

  private close(): void {
    const open = this.open
    if (!open) return
    this.open = null
    open.port?.close()
    open.port = null
    window.removeEventListener('popstate', this.onPopState, { capture: true })
    open.overlay.remove()
  }

  // The first load is the frame's own document: it is handed the page and, once, a channel of its
  // own. The parameters (the user record with its token) travel only over that channel, which
  // stays with the page's document: a document the frame navigates to later cannot reach it,
  // and window messages are not listened to at all. The second load is the page written into
  // the frame; any later one is another document (a link followed, a redirect, a reload), so
  // the channel is closed and the page is shown again in a fresh frame.
  private onFrameLoad(open: OpenState, iframe: HTMLIFrameElement): void {
    if (this.open !== open || open.iframe !== iframe) return
    open.loads += 1
    if (open.loads === 1) this.connectPage(open, iframe)
    else if (open.loads > 2) this.leftPage(open)
  }

  private connectPage(open: OpenState, iframe: HTMLIFrameElement): void {
    const target = iframe.contentWindow
    if (!target) return
    const channel = new MessageChannel()
    const port = channel.port1
    port.onmessage = (event) => this.onPortMessage(open, port, event)
    open.port = port
    // The frame's origin is opaque, so no target origin can name it; neither message carries
    // anything the page's own document may not see, and the port works only for that document.
    const shown: PageDocumentMessage = { type: 'document', html: open.html }
    const connect: PageConnectMessage = { type: 'connect' }
    target.postMessage(shown, '*')
    target.postMessage(connect, '*', [channel.port2])
    const init: PageInitMessage = { type: 'init', page: open.page, query: open.query, params: open.params }
    port.postMessage(init)
    for (const message of open.pending.splice(0)) port.postMessage(message)
  }

  private leftPage(open: OpenState): void {
    open.port?.close()
    open.port = null
    if (open.reloads >= MAX_RELOADS) {
      this.close()
      return
    }
    open.reloads += 1
    this.mountFrame(open)
  }

  private onPortMessage(open: OpenState, port: MessagePort, event: MessageEvent): void {
    if (this.open !== open || open.port !== port) return
    const data: unknown = event.data
    if (!isPlainMap(data) || data.type !== 'event' || typeof data.method !== 'string') return
    const id = typeof data.id === 'string' || typeof data.id === 'number' ? data.id : undefined
    void this.raise(open, port, data.method, data.arguments, id)
  }

  private async raise(
    open: OpenState,
    port: MessagePort,
    method: string,
    args: unknown,
    id: string | number | undefined,
  ): Promise<void> {
    if (!this.toApp) return
    let reply: PageReplyMessage
    try {
      reply = { type: 'reply', id: id ?? '', value: await this.toApp({ method, arguments: args ?? null }) }
    } catch (e) {
      const error = toChannelError(e)
      reply = { type: 'reply', id: id ?? '', error: { code: error.code, message: error.message } }
    }
    // Only to the document that asked, while it is still shown.
    if (id !== undefined && this.open === open && open.port === port) port.postMessage(reply)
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

/** The stand-in behind the channel "uni_mp_plugin" in the browser. */
export const webUniMpRuntime = new WebUniMpRuntime()
