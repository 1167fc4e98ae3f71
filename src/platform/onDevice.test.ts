// The platform choice as a phone makes it: Capacitor reports a native platform, and each
// plugin is registered or not, as a device build with or without the vendor's native code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64 } from './files/capacitor'
import { buildBundle, bundleManifest, connectTestPage } from './uniMpRuntime/testBundle'

type Fake = Record<string, (...args: never[]) => unknown>

const device = vi.hoisted(() => ({
  platform: 'android',
  /** Plugins with native code in this build, by name. */
  native: new Map<string, Record<string, (...args: never[]) => unknown>>(),
  /** Calls that reached a plugin without native code. */
  unimplemented: [] as string[],
}))

const missing = vi.hoisted(() => (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) =>
          method === 'then'
            ? undefined
            : () => {
                device.unimplemented.push(`${name}.${String(method)}`)
                return Promise.reject(Object.assign(new Error(`"${name}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' }))
              },
      },
    ),
)

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  // As Capacitor on a device: a plugin without native code still has a proxy, whose every call
  // rejects with UNIMPLEMENTED.
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => true,
      getPlatform: () => device.platform,
      isPluginAvailable: (name: string) => device.native.has(name),
    },
    registerPlugin: (name: string) => device.native.get(name) ?? missing(name),
  }
})

// The plugin packages register themselves with Capacitor when loaded; here they hand out this
// build's native side (or the proxy of a missing one) the same way.
const plugin = (name: string) => device.native.get(name) ?? missing(name)
vi.mock('@capacitor/app', () => ({ get App() { return plugin('App') } }))
vi.mock('@capacitor/share', () => ({ get Share() { return plugin('Share') } }))
vi.mock('@capacitor-community/file-opener', () => ({ get FileOpener() { return plugin('FileOpener') } }))
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  get Filesystem() {
    return plugin('Filesystem')
  },
}))

const APPID = '__UNI__5A3C9E1'
const BUNDLE_PATH = '/data/user/0/com.sjd.trade/cache/__UNI__5A3C9E1.wgt'
const PAGE = 'pages/tavmira/message/message'

/** The plugins every device build has (Capacitor's own and the community ones in package.json). */
function standardPlugins(bundle: Uint8Array) {
  const backKey: (() => void)[] = []
  const shares: unknown[] = []
  const opened: unknown[] = []
  const app: Fake = {
    addListener: (async (event: string, fn: () => void) => {
      if (event === 'backButton') backKey.push(fn)
      return { remove: async () => {} }
    }) as Fake[string],
  }
  const filesystem: Fake = {
    readFile: (async ({ path }: { path: string }) => {
      if (path !== 'file://' + BUNDLE_PATH) throw new Error('File does not exist')
      return { data: bytesToBase64(bundle) }
    }) as Fake[string],
  }
  const share = { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async (o: unknown) => void shares.push(o)) }
  const fileOpener = { open: vi.fn(async (o: unknown) => void opened.push(o)) }
  device.native.set('App', app)
  device.native.set('Filesystem', filesystem)
  device.native.set('Share', share as unknown as Fake)
  device.native.set('FileOpener', fileOpener as unknown as Fake)
  return { pressBack: () => backKey.forEach((fn) => fn()), backListeners: () => backKey.length, shares, share, opened, fileOpener }
}

/** A vendor's native plugin behind a channel: answers every call with `value`. */
function nativeChannelPlugin(value: unknown) {
  const calls: unknown[] = []
  const plugin = {
    invoke: vi.fn(async (options: unknown) => {
      calls.push(options)
      return { value }
    }),
    reply: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  }
  return { plugin: plugin as unknown as Fake, calls }
}

let plugins: ReturnType<typeof standardPlugins>

beforeEach(() => {
  vi.resetModules()
  device.platform = 'android'
  device.native.clear()
  device.unimplemented.length = 0
  plugins = standardPlugins(buildBundle(bundleManifest(APPID), { [PAGE + '.html']: '<p>消息</p>' }))
})

afterEach(async () => {
  const { webUniMpRuntime } = await import('./uniMpRuntime/web')
  await webUniMpRuntime.resetForTests()
})

describe('uni_mp_plugin on a device', () => {
  it('should use the native plugin when the build registers it', async () => {
    const native = nativeChannelPlugin({ code: '0', msg: 'native' })
    device.native.set('uni_mp_plugin', native.plugin)
    const { getChannel } = await import('./channel')
    const { CapacitorMethodChannel } = await import('./channel/capacitor')
    const channel = getChannel('uni_mp_plugin')
    expect(channel).toBeInstanceOf(CapacitorMethodChannel)
    expect(await channel.invokeMethod('checkUniMPResource', { appid: APPID })).toEqual({ code: '0', msg: 'native' })
    expect(native.calls).toEqual([{ method: 'checkUniMPResource', args: { appid: APPID } }])
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
  })

  it('without the native plugin, should deploy from the app storage and open the page in a sandboxed frame, events both ways', async () => {
    const { getChannel } = await import('./channel')
    const channel = getChannel('uni_mp_plugin')
    const fromPage: unknown[] = []
    channel.setMethodCallHandler(async (call) => void fromPage.push(call))

    expect(await channel.invokeMethod('checkUniMPResource', { appid: APPID })).toMatchObject({ code: '-1' })
    expect(await channel.invokeMethod('releaseWgt', { appid: APPID, wgtPath: BUNDLE_PATH })).toMatchObject({ code: '0' })
    expect(await channel.invokeMethod('checkUniMPResource', { appid: APPID })).toMatchObject({ code: '0' })
    expect(await channel.invokeMethod('openUniMP', { appid: APPID, page: PAGE + '?tab=2', params: { userInfo: { name: '张三' } } }))
      .toMatchObject({ code: '0' })

    const layer = document.querySelector('[data-uni-mp]')
    expect(layer).not.toBeNull()
    const frame = layer!.querySelector('iframe')!
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    const page = connectTestPage(frame)
    await channel.invokeMethod('sendUniMPEvent', { appid: APPID, method: 'toast', params: { msg: '已保存' } })
    await vi.waitFor(() => expect(page.received).toHaveLength(2))
    expect(page.received).toEqual([
      { type: 'init', page: PAGE, query: { tab: '2' }, params: { userInfo: { name: '张三' } } },
      { type: 'event', method: 'toast', params: { msg: '已保存' } },
    ])
    page.port.postMessage({ type: 'event', method: 'reloadMsgCount', arguments: {} })
    await vi.waitFor(() => expect(fromPage).toEqual([{ method: 'reloadMsgCount', arguments: {} }]))
    page.port.close()

    expect(await channel.invokeMethod('closeUniMP', { appid: APPID })).toMatchObject({ code: '0' })
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
    expect(device.unimplemented).toEqual([])
  })

  it('without the native plugin, the back key should close the open page before the app sees it', async () => {
    const { getChannel } = await import('./channel')
    const { appLifecycle } = await import('./appLifecycle')
    const appBack = vi.fn()
    appLifecycle.onBackButton(appBack)
    const channel = getChannel('uni_mp_plugin')
    await channel.invokeMethod('releaseWgt', { appid: APPID, wgtPath: BUNDLE_PATH })
    await channel.invokeMethod('openUniMP', { appid: APPID, page: PAGE, params: {} })
    await vi.waitFor(() => expect(plugins.backListeners()).toBe(1))
    expect(document.querySelector('[data-uni-mp]')).not.toBeNull()
    plugins.pressBack()
    expect(document.querySelector('[data-uni-mp]')).toBeNull()
    expect(appBack).not.toHaveBeenCalled()
    plugins.pressBack()
    expect(appBack).toHaveBeenCalledOnce()
  })

  it('without the native plugin, a bundle file that is not in the app storage should fail with a reason', async () => {
    const { getChannel } = await import('./channel')
    expect(await getChannel('uni_mp_plugin').invokeMethod('releaseWgt', { appid: APPID, wgtPath: '/elsewhere.wgt' }))
      .toMatchObject({ code: '-1' })
  })
})

describe('abc_pay_plugn on a device', () => {
  it('should hand the token to the bank SDK when the build registers it', async () => {
    const native = nativeChannelPlugin(0)
    device.native.set('abc_pay_plugn', native.plugin)
    const { AbcPayPlugn } = await import('../miniProgram/AbcPayPlugn')
    expect(await AbcPayPlugn.beginPay('T1', 'com.sjd.trade.MainActivity', 'com.sjd.trade')).toBe(0)
    expect(native.calls).toEqual([
      { method: 'abcPay', args: { tokenId: 'T1', callBackId: 'com.sjd.trade.MainActivity', appID: 'com.sjd.trade' } },
    ])
  })

  it('without the bank SDK, should answer -1 at once: no stand-in pretends a payment began', async () => {
    const { webAbcPay } = await import('./abcPay/web')
    const standIn = vi.spyOn(webAbcPay, 'handle')
    const { getChannel } = await import('./channel')
    await expect(getChannel('abc_pay_plugn').invokeMethod('abcPay', { tokenId: 'T1' })).rejects.toMatchObject({
      code: 'notImplemented',
    })
    const { AbcPayPlugn } = await import('../miniProgram/AbcPayPlugn')
    expect(await AbcPayPlugn.beginPay('T1', 'M382bipokpg')).toBe(-1)
    expect(standIn).not.toHaveBeenCalled()
  })
})

describe('WeChat on a device', () => {
  const page = { url: 'http://127.0.0.1:9092/share/', title: '华东贸易为Quillomar代言', description: '货物资源多', scene: 'timeline' as const }

  it('should use the WeChat SDK plugin when the build registers it', async () => {
    const sdk = {
      register: vi.fn(async () => ({ registered: true })),
      isInstalled: vi.fn(async () => ({ installed: true })),
      shareWebPage: vi.fn(async () => ({ shared: true })),
    }
    device.native.set('WeChat', sdk as unknown as Fake)
    const { wechat } = await import('./wechat')
    expect([await wechat.register('wx1', 'l'), await wechat.isInstalled(), await wechat.shareWebPage(page)]).toEqual([true, true, true])
    expect(sdk.shareWebPage).toHaveBeenCalledWith(page)
    expect(plugins.share.share).not.toHaveBeenCalled()
  })

  it('without the WeChat SDK, should share the page through the system share sheet', async () => {
    const { wechat } = await import('./wechat')
    expect(await wechat.register('wx1', 'l')).toBe(true)
    expect(await wechat.isInstalled()).toBe(true)
    expect(await wechat.shareWebPage(page)).toBe(true)
    expect(plugins.shares).toEqual([{ title: page.title, text: page.description, url: page.url, dialogTitle: '分享到朋友圈' }])
    expect(device.unimplemented).toEqual([])
  })

  it('without the WeChat SDK, a goods share from the mini-program should open the share sheet, not the "not installed" toast', async () => {
    device.native.set('uni_mp_plugin', nativeChannelPlugin({ code: '0' }).plugin)
    const { createUniMpEventHandler, createPaymentReturnState } = await import('../miniProgram/uniMpEvents')
    const { AppData } = await import('../state/AppData')
    const handle = createUniMpEventHandler({
      nav: {} as never,
      appData: new AppData(),
      payment: createPaymentReturnState(),
      reloadGoodsList: () => {},
    })
    const { UniMpPlugin } = await import('../miniProgram/UniMpPlugin')
    const sent = vi.spyOn(UniMpPlugin.instance, 'sendUniMPEvent')
    await handle({ method: 'goodsWxShare', arguments: { msg: { title: '螺纹钢', subTitle: '现货', shareUrl: 'http://s/g/1' } } })
    expect(plugins.shares).toEqual([{ title: '螺纹钢', text: '现货', url: 'http://s/g/1', dialogTitle: '分享给微信好友' }])
    expect(sent).not.toHaveBeenCalled()
  })

  it('without the WeChat SDK, should count as not installed only when the system cannot share, and a closed sheet as not shared', async () => {
    plugins.share.canShare.mockResolvedValue({ value: false })
    plugins.share.share.mockRejectedValue(new Error('Share canceled'))
    const { wechat } = await import('./wechat')
    expect(await wechat.isInstalled()).toBe(false)
    expect(await wechat.shareWebPage(page)).toBe(false)
  })
})

describe('the installer on a device', () => {
  it('should open the package with the system installer through the file opener', async () => {
    const { installer } = await import('./installer')
    await installer.installApk('/storage/emulated/0/Android/data/com.sjd.trade/files/tavmira-1.2.0.apk')
    expect(plugins.opened).toEqual([
      {
        filePath: '/storage/emulated/0/Android/data/com.sjd.trade/files/tavmira-1.2.0.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ])
  })

  it('should reject with words for the user when the installer cannot be opened', async () => {
    plugins.fileOpener.open.mockRejectedValue(Object.assign(new Error('File not found'), { code: '9' }))
    const { installer, InstallError } = await import('./installer')
    const failure = await installer.installApk('/gone.apk').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(InstallError)
    expect((failure as InstanceType<typeof InstallError>).reason).toBe('安装失败:安装包不存在,请重新下载')
  })
})
