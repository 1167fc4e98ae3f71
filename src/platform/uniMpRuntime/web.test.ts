/*
 * Drives a runtime through `handle`, hand-fired frame loads and a message port, then checks its
 * answers, the overlay in the DOM and what arrived on either side. A test deploys a bundle, opens
 * a page, calls `loadFrame` to play the frame's first load, and only then has a port to raise
 * events on. Load counts matter: the first load hands over the page and the port, the second is
 * the written page, and a third means the frame has left it. The module-level variables are
 * rebuilt before each test, while ports collect in `opened` and are closed afterwards. Port
 * messages arrive asynchronously, so tests wait for them, and call `settle` before asserting that
 * nothing more came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChannelError, type MethodCall } from '../channel/definitions'
import { WebFiles, type VfsNode } from '../files/web'
import { MemoryKv } from '../idb'
import type { DeployedBundle } from './bundle'
import { buildBundle, bundleManifest } from './testBundle'
import { WebUniMpRuntime } from './web'

const APPID = '__UNI__5A3C9E1'
const WGT = '/tmp/__UNI__5A3C9E1.wgt'
const MESSAGE_PAGE = 'pages/tavmira/message/message'
/**
 * Only the message page has a file of its own; another path falls back to index.html. The two
 * texts differ so that a test can tell which file was shown.
 */
const PAGES = {
  [MESSAGE_PAGE + '.html']: '<html><body>messages v1</body></html>',
  'index.html': '<html><body>index v1</body></html>',
}

let fs: WebFiles
let stage: HTMLElement
let runtime: WebUniMpRuntime
/**
 * Calls the runtime passed on to the app, in order of arrival. A call is recorded before it is
 * answered, so one whose answer throws is listed too.
 */
let incoming: MethodCall[]
/**
 * Looked up when a call arrives, not when the runtime is connected, so a test can swap the answer
 * halfway through.
 */
let answerIncoming: (call: MethodCall) => Promise<unknown>

// A fresh file system, store and runtime per test: a bundle deployed by one test must not make
// the next one pass.
beforeEach(() => {
  // Gives the default host an #app element to find, and clears whatever an earlier test left in
  // the shared document.
  document.body.innerHTML = '<div id="app"></div>'
  fs = new WebFiles(new MemoryKv<VfsNode>())
  // The layer goes to a host outside the document: the test environment would try to load the
  // frame's address there, and cannot. The frame's window is stood in for (loadFrame).
  stage = document.createElement('div')
  runtime = new WebUniMpRuntime({ readFile: (p) => fs.readFile(p), store: new MemoryKv<DeployedBundle>(), host: () => stage })
  incoming = []
  answerIncoming = async () => 'ack'
  runtime.connect(async (call) => {
    incoming.push(call)
    return answerIncoming(call)
  })
})

afterEach(async () => {
  // Closing the page also takes the runtime's popstate listener off the window, which outlives the
  // test. Left there with a page open, it would swallow the popstate events of later tests.
  await runtime.resetForTests()
})

/**
 * Writes the archive to the one shared path, then releases it. A refused bundle comes back as an
 * answer with another code rather than as a rejection, so callers inspect the result in both
 * cases.
 */
async function deploy(bytes: Uint8Array): Promise<unknown> {
  await fs.writeFile(WGT, bytes)
  return runtime.handle('releaseWgt', { appid: APPID, wgtPath: WGT })
}

const code = (answer: unknown) => (answer as { code: string }).code
const check = async () => code(await runtime.handle('checkUniMPResource', { appid: APPID }))

/**
 * What the default frame address comes to when the app's base URL is "/".
 */
const FRAME_DOCUMENT = '/sandboxed-document.html'

async function openPage(page = MESSAGE_PAGE, params: Record<string, unknown> = {}) {
  const answer = await runtime.handle('openUniMP', { appid: APPID, page, params })
  // Undefined when opening failed and no page is on screen, hence the `iframe!` in tests that
  // expect success.
  const iframe = runtime.openPage?.iframe
  return { answer, iframe }
}

/** What a frame's documents were sent by window message, and the page's end of the channel. */
interface FrameSide {
  window: Window
  windowMessages: Array<{ data: unknown; targetOrigin: string; ports: MessagePort[] }>
  /**
   * Null until a window message brings a port, so `raise` works only after the frame's first load.
   */
  port: MessagePort | null
  /** What arrived over the port. */
  received: unknown[]
  raise(data: unknown): void
}

/**
 * Ports the tests hold, including the probes of `settle`, kept here so that none outlives its
 * test.
 */
const opened: MessagePort[] = []

/**
 * Stands in for the frame's window (the test environment loads no framed documents by address)
 * and fires the frame's first load, as the browser does once the frame's own document is there.
 */
function loadFrame(iframe: HTMLIFrameElement): FrameSide {
  const side: FrameSide = {
    window: null as unknown as Window,
    windowMessages: [],
    port: null,
    received: [],
    raise: (data) => side.port!.postMessage(data),
  }
  side.window = {
    postMessage(data: unknown, targetOrigin: string, transfer: Transferable[] = []) {
      const ports = transfer as MessagePort[]
      side.windowMessages.push({ data, targetOrigin, ports })
      for (const port of ports) {
        side.port = port
        opened.push(port)
        // Assigning `onmessage` also starts the port; without it, messages would stay queued and
        // `received` would stay empty.
        port.onmessage = (e) => side.received.push(e.data)
      }
    },
  } as unknown as Window
  // An own property shadows the read-only `contentWindow` of the prototype. It must be in place
  // before the load is fired, because the runtime reads it during that event and sends nothing
  // when it is null.
  Object.defineProperty(iframe, 'contentWindow', { configurable: true, value: side.window })
  // Dispatching is synchronous: on return the window messages and the port are already recorded,
  // and only what travels over the port is still to come.
  iframe.dispatchEvent(new Event('load'))
  return side
}

/** A later load of the same frame: the page written into it, or another document. */
const loadAgain = (iframe: HTMLIFrameElement) => iframe.dispatchEvent(new Event('load'))

/** The HTML the frame was handed to show. */
function shownHtml(iframe: HTMLIFrameElement): string {
  // This fires the frame's first load, so use it once per frame and not together with `loadFrame`.
  // A second call would count as load two, which sends no document, and the check below would
  // throw.
  const first = loadFrame(iframe).windowMessages[0]?.data as { type: string; html: string }
  expect(first.type).toBe('document')
  return first.html
}

function postToApp(source: unknown, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as MessageEventSource }))
}

/** Lets every message already posted over a channel arrive. */
async function settle(): Promise<void> {
  const probe = new MessageChannel()
  opened.push(probe.port1, probe.port2)
  await new Promise<void>((resolve) => {
    probe.port2.onmessage = () => resolve()
    probe.port1.postMessage(null)
  })
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  for (const port of opened.splice(0)) port.close()
})

describe('WebUniMpRuntime: deploying bundles', () => {
  it('should deploy a bundle naming this mini-program, and report it deployed only then', async () => {
    expect(await check()).not.toBe('0')
    expect(await deploy(buildBundle(bundleManifest(APPID), PAGES))).toMatchObject({ code: '0', version: '1.0.0' })
    expect(await check()).toBe('0')
  })

  // Built while the tests are being collected, because the table below needs it before any
  // `beforeEach` has run. A zip archive ends with a directory record of at least 22 bytes, so
  // cutting off 30 removes the part a reader starts from.
  const zip = buildBundle(bundleManifest(APPID), PAGES)
  it.each([
    { case: 'random bytes', bytes: new TextEncoder().encode('<html>not a zip</html>') },
    { case: 'an empty file', bytes: new Uint8Array(0) },
    { case: 'a truncated archive', bytes: zip.slice(0, zip.length - 30) },
    { case: 'an archive without manifest', bytes: buildBundle(null, PAGES) },
    { case: 'a manifest naming another id', bytes: buildBundle(bundleManifest('__UNI__0000000'), PAGES) },
    { case: 'a manifest that is no JSON', bytes: buildBundle('{"id": "__UNI__5A3C9E1",', PAGES) },
    { case: 'a manifest without version', bytes: buildBundle({ id: APPID, name: 'x' }, PAGES) },
    { case: 'a bundle without pages', bytes: buildBundle(bundleManifest(APPID), { 'app.js': '1' }) },
  ])('should refuse $case and keep the bundle deployed before', async ({ bytes }) => {
    // First with nothing deployed: the refused bytes must not count as a deployment.
    expect(code(await deploy(bytes))).not.toBe('0')
    expect(await check()).not.toBe('0')

    // Then over a good bundle: the same bytes must leave the stored one untouched.
    await deploy(buildBundle(bundleManifest(APPID), PAGES))
    const answer = await deploy(bytes)
    expect(answer).toMatchObject({ code: '-1', msg: expect.any(String) })
    expect(await check()).toBe('0')
    // `checkUniMPResource` only says that some bundle is stored, so the page's text is what proves
    // it is still the earlier one.
    const { iframe } = await openPage()
    expect(shownHtml(iframe!)).toContain('messages v1')
  })

  it('should answer a missing file, and missing arguments, with a failure', async () => {
    // Three ways to fail: the file read rejects and is turned into an answer, the missing id is
    // noticed before any file is read, and null arguments are treated as an empty map.
    expect(code(await runtime.handle('releaseWgt', { appid: APPID, wgtPath: '/tmp/none.wgt' }))).toBe('-1')
    expect(code(await runtime.handle('releaseWgt', { wgtPath: WGT }))).toBe('-1')
    expect(code(await runtime.handle('checkUniMPResource', null))).toBe('-1')
  })

  it('should replace a deployed bundle with a newer valid one', async () => {
    await deploy(buildBundle(bundleManifest(APPID), PAGES))
    // The newer bundle carries just the message page, without index.html, so the text shown below
    // can come only from that new file.
    await deploy(buildBundle(bundleManifest(APPID, '1.1.0'), { [MESSAGE_PAGE + '.html']: 'messages v2' }))
    const { iframe } = await openPage()
    expect(shownHtml(iframe!)).toBe('messages v2')
  })

  it('should reject an unknown method with notImplemented', async () => {
    // An unknown method rejects the call, unlike a failed one, which resolves with a code other
    // than "0".
    await expect(runtime.handle('reboot', {})).rejects.toMatchObject({ code: 'notImplemented' })
  })
})

describe('WebUniMpRuntime: pages', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so each test here starts with the bundle deployed in a
    // new runtime but no page open.
    await deploy(buildBundle(bundleManifest(APPID), PAGES))
  })

  it('should lay the page over the app in a frame sandboxed without same origin', async () => {
    const { answer, iframe } = await openPage()
    expect(code(answer)).toBe('0')
    const overlay = stage.querySelector(':scope > [data-uni-mp]')
    expect(overlay).not.toBeNull()
    expect(overlay!.contains(iframe!)).toBe(true)
    // Compared as a whole string, so granting the frame any further permission fails here. Without
    // `allow-same-origin` its document gets an opaque origin.
    expect(iframe!.getAttribute('sandbox')).toBe('allow-scripts')
    expect(iframe!.getAttribute('src')).toBe(FRAME_DOCUMENT)
    expect(iframe!.hasAttribute('srcdoc')).toBe(false)
    expect(shownHtml(iframe!)).toBe(PAGES[MESSAGE_PAGE + '.html'])
  })

  it('should lay the page over the app’s #app column by default', async () => {
    // No `host` is given, so the overlay goes into the real document. The runtime has its own
    // empty store and needs a deployment of its own.
    const shown = new WebUniMpRuntime({ readFile: (p) => fs.readFile(p), store: new MemoryKv<DeployedBundle>() })
    await fs.writeFile(WGT, buildBundle(bundleManifest(APPID), PAGES))
    await shown.handle('releaseWgt', { appid: APPID, wgtPath: WGT })
    // The test environment reports on the console that it cannot load the frame's address.
    expect(code(await shown.handle('openUniMP', { appid: APPID, page: MESSAGE_PAGE, params: {} }))).toBe('0')
    expect(document.querySelector('#app > [data-uni-mp] iframe[sandbox="allow-scripts"]')).not.toBeNull()
    // The shared `afterEach` resets only `runtime`, so this second one has to be closed here.
    await shown.resetForTests()
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
  })

  // The query must be cut off before the file is looked up: "pages/tavmira/message/message?x=1"
  // splits at index 29 into the path and the query { x: '1' }. With the query left on, the first
  // row would fall back to index.html.
  it.each([
    { case: 'its own file', page: MESSAGE_PAGE + '?x=1', shows: 'messages v1' },
    { case: 'index.html when it has none', page: 'pages/tavmira/funds/funds', shows: 'index v1' },
  ])('should show a page from $case', async ({ page, shows }) => {
    const { iframe } = await openPage(page)
    expect(shownHtml(iframe!)).toContain(shows)
  })

  it('should answer a failure and show nothing when the bundle is not deployed', async () => {
    // Empties the store again, undoing the deployment made before each test.
    await runtime.resetForTests()
    const { answer } = await openPage()
    expect(code(answer)).not.toBe('0')
    expect(stage.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('should hand the page its path, query and params over its own channel once, then the events sent meanwhile', async () => {
    const item = { FIRMNAME: '华东贸易', price: 3120 }
    // This path has no file in the bundle, so index.html is the document expected further down.
    // The item is encoded once and decoded once, and reaches the page as JSON text, not as an
    // object.
    const page = 'pages/tavmira/select-shop/goods-detail-new?item=' + encodeURIComponent(JSON.stringify(item))
    const params = { userInfo: { name: '张三', FIRMID: 'F001', token: 'SECRET-TOKEN-1' }, certificationStatus: true }
    const { iframe } = await openPage(page, params)
    // The frame has not loaded yet, so there is no port: the event waits in the pending list and
    // is sent right after `init`. The second event below finds the port open and goes straight
    // out.
    await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: '微信分享失败' } })
    const side = loadFrame(iframe!)
    await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: '第二条' } })
    await vi.waitFor(() => expect(side.received).toHaveLength(3))
    expect(side.received).toEqual([
      { type: 'init', page: 'pages/tavmira/select-shop/goods-detail-new', query: { item: JSON.stringify(item) }, params },
      { type: 'event', method: 'toast', params: { msg: '微信分享失败' } },
      { type: 'event', method: 'toast', params: { msg: '第二条' } },
    ])
    // By window message only the page's document and, once, the page's end of the channel.
    expect(side.windowMessages.map((m) => [m.data, m.ports.length])).toEqual([
      [{ type: 'document', html: PAGES['index.html'] }, 0],
      [{ type: 'connect' }, 1],
    ])
    expect(JSON.stringify(side.windowMessages.map((m) => m.data))).not.toContain('SECRET-TOKEN-1')

    // The page written into the frame loading is no reason to send anything again.
    loadAgain(iframe!)
    // Proves an absence: anything the second load had caused to be sent would have arrived by the
    // time this returns.
    await settle()
    expect(side.windowMessages).toHaveLength(2)
    expect(side.received).toHaveLength(3)
    expect(runtime.openPage?.iframe).toBe(iframe)
  })

  it('should answer sendUniMPEvent with a failure when no page is open', async () => {
    expect(code(await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: 'x' } }))).toBe('-1')
  })

  it('should turn an event raised over the channel into an incoming call, and answer it when asked', async () => {
    const { iframe } = await openPage()
    const side = loadFrame(iframe!)
    side.raise({ type: 'event', method: 'reloadMsgCount', arguments: {}, id: 7 })
    // Wait before swapping the answer: if the first call had not yet been answered with 'ack', it
    // would meet the throwing function too.
    await vi.waitFor(() => expect(incoming).toHaveLength(1))
    answerIncoming = async () => {
      throw new ChannelError('reLogin')
    }
    side.raise({ type: 'event', method: 'reLogin', arguments: {}, id: 8 })
    // Counts replies only, since the `init` message comes first on the same port; `slice(1)` below
    // drops it for the same reason.
    await vi.waitFor(() => expect(side.received.filter((m) => (m as { type: string }).type === 'reply')).toHaveLength(2))
    // The `id` is not part of the call. The runtime keeps it to address the reply.
    expect(incoming).toEqual([
      { method: 'reloadMsgCount', arguments: {} },
      { method: 'reLogin', arguments: {} },
    ])
    expect(side.received.slice(1)).toEqual([
      { type: 'reply', id: 7, value: 'ack' },
      { type: 'reply', id: 8, error: { code: 'reLogin', message: 'reLogin' } },
    ])
  })

  it.each([
    { case: 'the frame’s window', from: (f: HTMLIFrameElement) => f.contentWindow },
    { case: 'another window', from: () => window as Window },
    { case: 'no window', from: () => null },
  ])('should obey no event posted to the app’s window, from $case', async ({ from }) => {
    const { iframe } = await openPage()
    const side = loadFrame(iframe!)
    postToApp(from(iframe!), { type: 'event', method: 'reLogin', arguments: {}, id: 1 })
    // The same event over the channel is obeyed, and arrives after the one above would have.
    side.raise({ type: 'event', method: 'reloadMsgCount', arguments: {}, id: 2 })
    await vi.waitFor(() => expect(incoming).toHaveLength(1))
    await settle()
    expect(incoming).toEqual([{ method: 'reloadMsgCount', arguments: {} }])
  })

  it('should ignore a message over the channel that is not an event', async () => {
    const { iframe } = await openPage()
    const side = loadFrame(iframe!)
    side.raise({ method: 'reLogin' })
    // One port delivers in order, so once this event has come in, the malformed one before it has
    // already been dropped.
    side.raise({ type: 'event', method: 'reloadMsgCount', arguments: {} })
    await vi.waitFor(() => expect(incoming).toHaveLength(1))
    expect(incoming).toEqual([{ method: 'reloadMsgCount', arguments: {} }])
  })

  it('should give a document the frame navigates to neither the record nor a hearing, and show the page again in a fresh frame', async () => {
    const params = { userInfo: { name: '张三', token: 'SECRET-TOKEN-2' } }
    const { iframe } = await openPage(MESSAGE_PAGE, params)
    const page = loadFrame(iframe!)
    // Load two, the page written into the frame, which changes nothing. Its `init` is awaited
    // before the next load, because that one closes the channel.
    loadAgain(iframe!)
    await vi.waitFor(() => expect(page.received).toHaveLength(1))

    // A link followed inside the page: the frame loads a third document.
    loadAgain(iframe!)
    page.raise({ type: 'event', method: 'reLogin', arguments: {}, id: 'late' })
    // The fresh frame has not loaded yet, so this event is held for it instead of going to the old
    // document.
    await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: '之后' } })
    const fresh = runtime.openPage!.iframe
    expect(fresh).not.toBe(iframe)
    expect(stage.contains(iframe!)).toBe(false)
    expect(stage.contains(fresh)).toBe(true)
    expect(fresh.getAttribute('sandbox')).toBe('allow-scripts')
    expect(fresh.getAttribute('src')).toBe(FRAME_DOCUMENT)
    // Nothing more went to the old frame's window, nor over its channel.
    expect(page.windowMessages).toHaveLength(2)

    // The page shown again gets its parameters, and what was sent meanwhile, over a new channel.
    const again = loadFrame(fresh)
    await vi.waitFor(() => expect(again.received).toHaveLength(2))
    expect(again.received).toEqual([
      { type: 'init', page: MESSAGE_PAGE, query: {}, params },
      { type: 'event', method: 'toast', params: { msg: '之后' } },
    ])
    expect(again.port).not.toBe(page.port)
    // Shows that the new channel is heard, so the list below holding this one event means the
    // 'late' one was dropped, not merely delayed.
    again.raise({ type: 'event', method: 'reloadMsgCount', arguments: {} })
    await vi.waitFor(() => expect(incoming).toHaveLength(1))
    await settle()
    expect(incoming).toEqual([{ method: 'reloadMsgCount', arguments: {} }])
    expect(page.received).toHaveLength(1)
  })

  it('should close a page whose frame keeps leaving it instead of reloading it without end', async () => {
    await openPage()
    const frames = new Set<HTMLIFrameElement>()
    // Each pass is one frame that loads, shows the page and leaves it. The bound of 10 ends the
    // loop even if the page were reopened without end.
    for (let i = 0; i < 10 && runtime.openPage; i++) {
      const iframe = runtime.openPage.iframe
      frames.add(iframe)
      loadFrame(iframe)
      loadAgain(iframe)
      loadAgain(iframe)
    }
    expect(runtime.openPage).toBeNull()
    // The first frame plus three reloads; when the fourth frame leaves, the limit is reached and
    // the page closes.
    expect(frames.size).toBe(4)
    expect(stage.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('should stop listening to a page once it is closed', async () => {
    const { iframe } = await openPage()
    const side = loadFrame(iframe!)
    expect(code(await runtime.handle('closeUniMP', { appid: APPID }))).toBe('0')
    // Tries both ways in after closing, the old port and the app's window; neither may reach the
    // app.
    side.raise({ type: 'event', method: 'reLogin', arguments: {} })
    postToApp(side.window, { type: 'event', method: 'reLogin', arguments: {} })
    await settle()
    expect(incoming).toEqual([])
    expect(stage.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('should keep one page open: opening another replaces it', async () => {
    await openPage()
    await openPage('pages/tavmira/funds/funds')
    expect(stage.querySelectorAll('[data-uni-mp]')).toHaveLength(1)
    expect(runtime.openPage?.page).toBe('pages/tavmira/funds/funds')
  })

  it('should close from its close bar', async () => {
    await openPage()
    stage.querySelector<HTMLButtonElement>('[aria-label="关闭小程序"]')!.click()
    expect(runtime.openPage).toBeNull()
  })

  it('should close on the browser back without the app navigator seeing it, and step forward again', async () => {
    // Replaced so that no real history step happens; the popstate such a step would cause is
    // dispatched by hand further down.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const navigatorSaw = vi.fn()
    // Registered before the page opens, so the runtime's listener is the later of the two and gets
    // ahead only because it listens in the capture phase.
    window.addEventListener('popstate', navigatorSaw)
    await openPage()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(runtime.openPage).toBeNull()
    expect(navigatorSaw).not.toHaveBeenCalled()
    expect(go).toHaveBeenCalledWith(1)
    // Stands for the step forward: the page is closed and its listener gone, so this event must
    // get through to the navigator.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(navigatorSaw).toHaveBeenCalledTimes(1)
    window.removeEventListener('popstate', navigatorSaw)
  })

  it('should close on the back hook, which answers whether it closed anything', async () => {
    await openPage()
    // Elements are evaluated left to right: the first call closes the page, the second finds none
    // open.
    expect([runtime.handleBack(), runtime.handleBack()]).toEqual([true, false])
  })
})
