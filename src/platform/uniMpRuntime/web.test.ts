/*
 * Exercises the browser mini-program runtime mainly through its channel methods, with an in-memory
 * file system and bundle store. A bundle is written as a file, deployed with releaseWgt and then
 * shown by openUniMP in a frame. Messages from a page are simulated as window events, and the
 * calls they cause collect in `incoming`. The first group settles which archives may be deployed;
 * the second covers what an open page shows, receives and raises, and the ways it closes.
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
 * The two documents carry different texts, so the frame's content tells which file was chosen.
 */
const PAGES = {
  [MESSAGE_PAGE + '.html']: '<html><body>messages v1</body></html>',
  'index.html': '<html><body>index v1</body></html>',
}

let fs: WebFiles
let runtime: WebUniMpRuntime
let incoming: MethodCall[]
/**
 * The connected handler reads this variable on every call, so a test can change the app's answer
 * halfway through.
 */
let answerIncoming: (call: MethodCall) => Promise<unknown>

// A fresh file system, store and runtime per test: a bundle deployed by one test must not make
// the next one pass.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  fs = new WebFiles(new MemoryKv<VfsNode>())
  runtime = new WebUniMpRuntime({ readFile: (p) => fs.readFile(p), store: new MemoryKv<DeployedBundle>() })
  incoming = []
  answerIncoming = async () => 'ack'
  runtime.connect(async (call) => {
    incoming.push(call)
    return answerIncoming(call)
  })
})

afterEach(async () => {
  // The window outlives each test while beforeEach replaces only the body and the objects, so the
  // runtime is reset here as well.
  await runtime.resetForTests()
})

async function deploy(bytes: Uint8Array): Promise<unknown> {
  // Each deploy overwrites the same path, because releaseWgt takes the bundle as a file path and
  // not as bytes.
  await fs.writeFile(WGT, bytes)
  return runtime.handle('releaseWgt', { appid: APPID, wgtPath: WGT })
}

const code = (answer: unknown) => (answer as { code: string }).code
const check = async () => code(await runtime.handle('checkUniMPResource', { appid: APPID }))

async function openPage(page = MESSAGE_PAGE, params: Record<string, unknown> = {}) {
  const answer = await runtime.handle('openUniMP', { appid: APPID, page, params })
  // Undefined when no page is open, so callers look at `answer` first or assert the frame with
  // "!".
  const iframe = runtime.openPage?.iframe
  return { answer, iframe }
}

/**
 * Call it before the load event fires; a load that has already happened leaves the promise pending
 * until the test times out.
 */
function loaded(iframe: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => iframe.addEventListener('load', () => resolve(), { once: true }))
}

function postFromFrame(source: Window | null, data: unknown): void {
  // Dispatching by hand lets a test choose the sending window, without running any script inside
  // the frame.
  window.dispatchEvent(new MessageEvent('message', { data, source: source as MessageEventSource }))
}

describe('WebUniMpRuntime: deploying bundles', () => {
  it('should deploy a bundle naming this mini-program, and report it deployed only then', async () => {
    expect(await check()).not.toBe('0')
    expect(await deploy(buildBundle(bundleManifest(APPID), PAGES))).toMatchObject({ code: '0', version: '1.0.0' })
    expect(await check()).toBe('0')
  })

  // Built while the tests are being collected, because the table below needs its bytes before any
  // beforeEach has run. The truncated row drops the last 30 bytes, which include the archive's
  // 22-byte end record, so unzipping fails.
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
    // Every row runs twice: first with nothing deployed, where a refused archive must not count as
    // deployed, then over a valid bundle, which must survive the refusal.
    expect(code(await deploy(bytes))).not.toBe('0')
    expect(await check()).not.toBe('0')

    await deploy(buildBundle(bundleManifest(APPID), PAGES))
    const answer = await deploy(bytes)
    expect(answer).toMatchObject({ code: '-1', msg: expect.any(String) })
    expect(await check()).toBe('0')
    const { iframe } = await openPage()
    // Code "0" from the check shows only that some bundle is there; the page text shows that it is
    // still the earlier one.
    expect(iframe!.getAttribute('srcdoc')).toContain('messages v1')
  })

  it('should answer a missing file, and missing arguments, with a failure', async () => {
    // These failures resolve with code "-1" and do not reject, unlike an unknown method, which
    // rejects with notImplemented.
    expect(code(await runtime.handle('releaseWgt', { appid: APPID, wgtPath: '/tmp/none.wgt' }))).toBe('-1')
    expect(code(await runtime.handle('releaseWgt', { wgtPath: WGT }))).toBe('-1')
    expect(code(await runtime.handle('checkUniMPResource', null))).toBe('-1')
  })

  it('should replace a deployed bundle with a newer valid one', async () => {
    await deploy(buildBundle(bundleManifest(APPID), PAGES))
    await deploy(buildBundle(bundleManifest(APPID, '1.1.0'), { [MESSAGE_PAGE + '.html']: 'messages v2' }))
    const { iframe } = await openPage()
    expect(iframe!.getAttribute('srcdoc')).toBe('messages v2')
  })

  it('should reject an unknown method with notImplemented', async () => {
    await expect(runtime.handle('reboot', {})).rejects.toMatchObject({ code: 'notImplemented' })
  })
})

describe('WebUniMpRuntime: pages', () => {
  // Runs after the outer beforeEach, so the bundle goes into the fresh runtime of this test.
  beforeEach(async () => {
    await deploy(buildBundle(bundleManifest(APPID), PAGES))
  })

  it('should lay the page over the app in a frame sandboxed without same origin', async () => {
    const { answer, iframe } = await openPage()
    expect(code(answer)).toBe('0')
    const overlay = document.querySelector('#app > [data-uni-mp]')
    expect(overlay).not.toBeNull()
    expect(overlay!.contains(iframe!)).toBe(true)
    // With allow-scripts alone the page's scripts run in an opaque origin and cannot reach the
    // app's document or storage. The exact comparison fails if any further permission is added.
    expect(iframe!.getAttribute('sandbox')).toBe('allow-scripts')
    expect(iframe!.getAttribute('srcdoc')).toBe(PAGES[MESSAGE_PAGE + '.html'])
  })

  it.each([
    { case: 'its own file', page: MESSAGE_PAGE + '?x=1', shows: 'messages v1' },
    { case: 'index.html when it has none', page: 'pages/tavmira/funds/funds', shows: 'index v1' },
  ])('should show a page from $case', async ({ page, shows }) => {
    // The query has to be cut off before the file lookup: with "?x=1" left in, the name sought
    // would be "message?x=1.html", and the page would fall back to index.html.
    const { iframe } = await openPage(page)
    expect(iframe!.getAttribute('srcdoc')).toContain(shows)
  })

  it('should answer a failure and show nothing when the bundle is not deployed', async () => {
    // Drops the bundle that beforeEach deployed, so opening finds nothing to show.
    await runtime.resetForTests()
    const { answer } = await openPage()
    expect(code(answer)).not.toBe('0')
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('should hand the page its path, query and params after load, then the events sent meanwhile', async () => {
    const item = { FIRMNAME: '华东贸易', price: 3120 }
    // Encoded because the JSON holds quotes, braces and Chinese text. The page gets the decoded
    // string in `query.item`, not a parsed object.
    const page = 'pages/tavmira/select-shop/goods-detail-new?item=' + encodeURIComponent(JSON.stringify(item))
    const params = { userInfo: { name: '张三', FIRMID: 'F001' }, certificationStatus: true }
    const { iframe } = await openPage(page, params)
    const received: unknown[] = []
    iframe!.contentWindow!.addEventListener('message', (e) => received.push(e.data))
    // Sent before the document has loaded, so the runtime must hold it back until the init message
    // has gone out; the second event is sent after the load.
    await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: '微信分享失败' } })
    await loaded(iframe!)
    await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: '第二条' } })
    // postMessage delivers in a later task, so the three messages are awaited before their order
    // is compared.
    await vi.waitFor(() => expect(received).toHaveLength(3))
    expect(received).toEqual([
      { type: 'init', page: 'pages/tavmira/select-shop/goods-detail-new', query: { item: JSON.stringify(item) }, params },
      { type: 'event', method: 'toast', params: { msg: '微信分享失败' } },
      { type: 'event', method: 'toast', params: { msg: '第二条' } },
    ])
  })

  it('should answer sendUniMPEvent with a failure when no page is open', async () => {
    expect(code(await runtime.handle('sendUniMPEvent', { method: 'toast', params: { msg: 'x' } }))).toBe('-1')
  })

  it('should turn an event posted by the open page into an incoming call, and answer it when asked', async () => {
    const { iframe } = await openPage()
    const replies: unknown[] = []
    iframe!.contentWindow!.addEventListener('message', (e) => {
      // The init message reaches this window too, so anything but replies is left out.
      if (e.data.type === 'reply') replies.push(e.data)
    })
    postFromFrame(iframe!.contentWindow, { type: 'event', method: 'reloadMsgCount', arguments: {}, id: 7 })
    // Replaced right after the first event is dispatched. Dispatching runs the listeners at once,
    // and the test relies on event 7 having reached the handler while it still answered "ack".
    answerIncoming = async () => {
      throw new ChannelError('reLogin')
    }
    postFromFrame(iframe!.contentWindow, { type: 'event', method: 'reLogin', arguments: {}, id: 8 })
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    expect(incoming).toEqual([
      { method: 'reloadMsgCount', arguments: {} },
      { method: 'reLogin', arguments: {} },
    ])
    // A returned value comes back under `value`, a thrown ChannelError under `error`; the `id`
    // ties each reply to its event.
    expect(replies).toEqual([
      { type: 'reply', id: 7, value: 'ack' },
      { type: 'reply', id: 8, error: { code: 'reLogin', message: 'reLogin' } },
    ])
  })

  // The first two rows carry a valid event from the wrong source; the third comes from the right
  // frame but lacks the type "event".
  it.each([
    { case: 'another window', from: () => window as Window, data: { type: 'event', method: 'reLogin', arguments: {} } },
    { case: 'no window', from: () => null, data: { type: 'event', method: 'reLogin', arguments: {} } },
    { case: 'a message that is not an event', from: (f: HTMLIFrameElement) => f.contentWindow, data: { method: 'reLogin' } },
  ])('should ignore $case', async ({ from, data }) => {
    const { iframe } = await openPage()
    postFromFrame(from(iframe!), data)
    // Lets pending promise callbacks run, so the empty list does not merely mean that the check
    // came too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(incoming).toEqual([])
  })

  it('should stop listening to a page once it is closed', async () => {
    const { iframe } = await openPage()
    // Taken before closing, because a frame removed from the document no longer has a
    // contentWindow.
    const frameWindow = iframe!.contentWindow
    expect(code(await runtime.handle('closeUniMP', { appid: APPID }))).toBe('0')
    postFromFrame(frameWindow, { type: 'event', method: 'reLogin', arguments: {} })
    await new Promise((r) => setTimeout(r, 0))
    expect(incoming).toEqual([])
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('should keep one page open: opening another replaces it', async () => {
    await openPage()
    await openPage('pages/tavmira/funds/funds')
    expect(document.querySelectorAll('[data-uni-mp]')).toHaveLength(1)
    expect(runtime.openPage?.page).toBe('pages/tavmira/funds/funds')
  })

  it('should close from its close bar', async () => {
    await openPage()
    document.querySelector<HTMLButtonElement>('[aria-label="关闭小程序"]')!.click()
    // Checked directly after the click, so closing has to take effect synchronously.
    expect(runtime.openPage).toBeNull()
  })

  it('should close on the browser back without the app navigator seeing it, and step forward again', async () => {
    // Stubbed so that the step forward is recorded without moving the test's real history.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const navigatorSaw = vi.fn()
    // Added before the page opens: an ordinary listener that the runtime added on opening would
    // run after this one, too late to hide the event from it.
    window.addEventListener('popstate', navigatorSaw)
    await openPage()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(runtime.openPage).toBeNull()
    expect(navigatorSaw).not.toHaveBeenCalled()
    // The browser has already gone back when popstate fires, so one step forward restores the
    // app's position.
    expect(go).toHaveBeenCalledWith(1)
    // With no page open any more, the next popstate must reach the navigator.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(navigatorSaw).toHaveBeenCalledTimes(1)
    window.removeEventListener('popstate', navigatorSaw)
  })

  it('should close on the back hook, which answers whether it closed anything', async () => {
    await openPage()
    // Array elements are evaluated left to right: the first call closes the page and answers true,
    // the second finds none and answers false.
    expect([runtime.handleBack(), runtime.handleBack()]).toEqual([true, false])
  })
})
