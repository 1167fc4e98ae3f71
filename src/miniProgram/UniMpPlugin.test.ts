/*
 * Runs the real plugin against the web runtime, with neither one mocked, in both directions: calls
 * the app makes, and events raised from inside an opened page. For events, a test deploys a
 * bundle, opens a page and posts messages on a port acting as that page, so each reply has passed
 * through the runtime and the plugin's handler. The last suite checks the redaction of log text on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../config/settings'
import { files } from '../platform/files'
import { buildBundle, bundleManifest, connectTestPage } from '../platform/uniMpRuntime/testBundle'
import { webUniMpRuntime } from '../platform/uniMpRuntime/web'
import { ACKNOWLEDGEMENT, redactSecrets, UniMpPlugin } from './UniMpPlugin'

const APPID = settings.miniProgramId
const WGT = `/tmp/${APPID}.wgt`

// The plugin and the runtime are process-wide: a handler or bundle left by one test would
// answer the next one's calls.
beforeEach(async () => {
  UniMpPlugin.instance.setEventHandler(null)
  await webUniMpRuntime.resetForTests()
  document.body.innerHTML = '<div id="app"></div>'
})
/**
 * Ports opened by the current test. The cleanup takes them out with splice(0), which also empties
 * the list, so a later test does not close them again.
 */
const ports: MessagePort[] = []
afterEach(async () => {
  UniMpPlugin.instance.setEventHandler(null)
  await webUniMpRuntime.resetForTests()
  for (const port of ports.splice(0)) port.close()
})

/**
 * Writes a bundle file and releases it through the plugin. The expectation sits in the helper so
 * that a broken deployment fails here, not later as a page that would not open.
 */
async function deployBundle(): Promise<void> {
  await files.writeFile(WGT, buildBundle(bundleManifest(APPID), { 'index.html': '<p>mini-program</p>' }))
  expect(await UniMpPlugin.instance.releaseWgtResource(WGT)).toMatchObject({ code: '0' })
}

/** Opens a page and returns a function that raises an event from it, settling with the reply it gets. */
async function openedPage() {
  await deployBundle()
  await UniMpPlugin.instance.openUniMP('pages/tavmira/message/message', {})
  const { port } = connectTestPage(webUniMpRuntime.openPage!.iframe)
  ports.push(port)
  let nextId = 1
  return (method: string, args: unknown) =>
    new Promise<unknown>((resolve) => {
      // Replies are matched by id, so several events raised on one port cannot settle each other's
      // promises.
      const id = nextId++
      port.addEventListener('message', (e) => {
        if (e.data.type === 'reply' && e.data.id === id) resolve(e.data)
      })
      port.postMessage({ type: 'event', method, arguments: args, id })
    })
}

describe('UniMpPlugin: calls to the runtime', () => {
  it.each([
    { op: 'openUniMP', run: (p: UniMpPlugin) => p.openUniMP('pages/x', { userInfo: { name: 'n' } }), sent: ['openUniMP', { appid: APPID, page: 'pages/x', params: { userInfo: { name: 'n' } } }] },
    { op: 'closeUniMP', run: (p: UniMpPlugin) => p.closeUniMP(), sent: ['closeUniMP', { appid: APPID }] },
    { op: 'checkUniMPResource', run: (p: UniMpPlugin) => p.checkUniMPResource(), sent: ['checkUniMPResource', { appid: APPID }] },
    { op: 'releaseWgtResource', run: (p: UniMpPlugin) => p.releaseWgtResource(WGT), sent: ['releaseWgt', { appid: APPID, wgtPath: WGT }] },
    { op: 'sendUniMPEvent', run: (p: UniMpPlugin) => p.sendUniMPEvent({ msg: '微信分享失败' }), sent: ['sendUniMPEvent', { method: 'toast', params: { msg: '微信分享失败' } }] },
  ])('$op should send its method and arguments and complete with the reply map', async ({ run, sent }) => {
    // The spy records but still calls through, so the reply compared below is the runtime's own.
    // No bundle is deployed first, hence the test only asks that a code is present, not that it is
    // "0".
    const handle = vi.spyOn(webUniMpRuntime, 'handle')
    const reply = await run(UniMpPlugin.instance)
    expect(handle.mock.calls).toEqual([sent])
    expect(reply).toEqual(await handle.mock.results[0]!.value)
    expect(reply).toHaveProperty('code')
  })

  it('should report a bundle deployed only after a successful release', async () => {
    expect((await UniMpPlugin.instance.checkUniMPResource()).code).not.toBe('0')
    await deployBundle()
    expect((await UniMpPlugin.instance.checkUniMPResource()).code).toBe('0')
  })

  it('should be one instance for the process', () => {
    expect(UniMpPlugin.instance).toBe(UniMpPlugin.instance)
  })
})

describe('UniMpPlugin: calls from the mini-program', () => {
  it('should answer an error named after the method while no handler is installed', async () => {
    const raise = await openedPage()
    expect(await raise('reloadMsgCount', {})).toMatchObject({ error: { code: 'reloadMsgCount' } })
  })

  it('should hand the call to the handler and acknowledge it', async () => {
    const raise = await openedPage()
    const handler = vi.fn()
    UniMpPlugin.instance.setEventHandler(handler)
    // The acknowledgement is a constant of the plugin: the mock handler returns undefined, and the
    // reply is the same text.
    expect(await raise('goodsWxShare', { msg: { title: '好货' } })).toMatchObject({ value: ACKNOWLEDGEMENT })
    expect(handler).toHaveBeenCalledExactlyOnceWith({ method: 'goodsWxShare', arguments: { msg: { title: '好货' } } })
  })

  it('should answer an empty method name with an error and keep it from the handler', async () => {
    const raise = await openedPage()
    const handler = vi.fn()
    // With a handler installed, the error can only come from the empty method name, the other half
    // of the plugin's condition.
    UniMpPlugin.instance.setEventHandler(handler)
    expect(await raise('', {})).toMatchObject({ error: { code: '' } })
    expect(handler).not.toHaveBeenCalled()
  })

  it('should log the arguments with every token hidden', async () => {
    const raise = await openedPage()
    UniMpPlugin.instance.setEventHandler(() => {})
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Each planted value contains "secret", so one pattern finds any leak. `token` and
    // `AUTH_TOKEN` are hidden by their keys; the one in the address sits under `url`, which no key
    // rule matches, and is hidden by the text rule.
    const user = { name: '张三', token: 'tk-secret-1', AUTH_TOKEN: 'auth-secret-2', FIRMID: 'F01' }
    await raise('abc-pay', { msg: { url: 'https://pay.example/p?a=1&TOKEN=pay-secret-3', orderId: 'O9' }, user })
    const line = log.mock.calls.map((c) => c.join(' ')).find((l) => l.startsWith('小程序传递的参数:'))
    expect(line).toContain('张三')
    expect(line).toContain('O9')
    expect(line).not.toMatch(/secret/)
  })
})

describe('redactSecrets', () => {
  // Keys match on a part of the name in any case, so `tokenId` is hidden too. In text the value
  // ends at "&" or a space: "x?TOKEN=abc&y=1" keeps "&y=1". A null token stays null, so a log
  // still shows that it was missing.
  it.each([
    { value: { token: 't', TOKEN: 'T', AUTH_TOKEN: 'a', tokenId: 'p' }, out: { token: '***', TOKEN: '***', AUTH_TOKEN: '***', tokenId: '***' } },
    { value: ['x?TOKEN=abc&y=1', 'TOKEN=a TOKEN=b'], out: ['x?TOKEN=***&y=1', 'TOKEN=*** TOKEN=***'] },
    { value: { token: null, name: 'n', n: 1 }, out: { token: null, name: 'n', n: 1 } },
  ])('should hide $value', ({ value, out }) => {
    expect(redactSecrets(value)).toEqual(out)
  })
})
