import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../state/AppData'
import { Configs } from '../config/Configs'
import { BackHomeEvent, DownloadMPResourcesEvent, eventBus, LoginFailureEvent } from '../config/events'
import { StorageKeys } from '../config/storageKeys'
import { files } from '../platform/files'
import { keyValue } from '../platform/keyValue'
import { LoginInfoItemModel } from '../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import { badgeText, MainPageLogic, resourceFilePath } from './mainPageLogic'
import { Navigator } from '../frame/navigator'
import { createPageScope, type PageScope } from '../frame/pageScope'

vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const plugin = vi.hoisted(() => ({
  releaseWgtResource: vi.fn<(path: string) => Promise<Record<string, unknown>>>(),
  checkUniMPResource: vi.fn<() => Promise<Record<string, unknown>>>(),
}))
vi.mock('../miniProgram/UniMpPlugin', () => ({ UniMpPlugin: { instance: plugin } }))

const bridge = vi.hoisted(() => ({
  openUniMP: vi.fn<(context: unknown, page: string, params: Record<string, unknown>) => Promise<void>>(),
  pageParams: vi.fn((_appData: unknown, withCertification: boolean) =>
    withCertification ? { userInfo: 'U', certificationStatus: false } : { userInfo: 'U' },
  ),
}))
vi.mock('../miniProgram/openUniMP', () => bridge)

const update = vi.hoisted(() => ({ checkUpdate: vi.fn<(context: unknown) => Promise<boolean>>() }))
vi.mock('../appUpdate/AppUpdateDialog', () => ({ AppUpdateDialog: update }))

const SALE_PAGE = 'pages/tavmira/sale/gp-quote/gp-quote'
const MESSAGE_PAGE = 'pages/tavmira/message/message'
const BUNDLE = 'http://admin.test:9090/app/uph5/__UNI__5A3C9E1-2.wgt'
const WGT = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])
const USER = new LoginInfoItemModel({ name: '张三', userId: 'U1', token: 'tok', FIRMID: 'F0001', FIRMNAME: '甲公司' })

let server: FakeServer
let nav: Navigator
let appData: AppData
let scope: PageScope
let toasts: [string, number | undefined][]
/** Every route name pushed, in order. */
let opened: string[]

const page = markRaw(defineComponent({ render: () => h('p') }))

/** Route labels from the bottom: "main", then what was pushed by name. */
const stack = () => nav.stack.map((e) => e.spec.settings.name ?? String(e.spec.props?.label))

function frame(): MainPageLogic {
  return new MainPageLogic({ nav, appData, scope })
}

function unread(answer: Parameters<FakeServer['onAdapter']>[1]): void {
  server.onAdapter('UCS0504', answer)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  // Hoisted mocks outlive a test; their calls must not.
  vi.clearAllMocks()
  bridge.openUniMP.mockResolvedValue()
  update.checkUpdate.mockResolvedValue(true)
  plugin.releaseWgtResource.mockResolvedValue({ code: '0' })
  plugin.checkUniMPResource.mockResolvedValue({ code: '-1', msg: 'not deployed' })
  await keyValue.open()
  await keyValue.remove(StorageKeys.wgtResource)
  await files.deleteFile(await resourceFilePath())
  // A listener of an earlier frame would answer this test's events too.
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => void toasts.push([text, ms]))
  server = fakeServer()
  appData = new AppData()
  appData.userInfo = USER
  scope = createPageScope()
  nav = new Navigator({ history: false })
  opened = []
  nav.setRouteFactory((settings) => {
    opened.push(settings.name!)
    return { component: page, props: { label: settings.name }, settings: { name: null } }
  })
  void nav.push({ component: page, settings: { name: 'mainPage' } })
})

afterEach(() => {
  scope.dispose()
  vi.useRealTimers()
})

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('should show %i as %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('checkUnreadMessageList', () => {
  it('should ask UCS0504 for the firm with the fixed text keys in order', async () => {
    unread({ json: middleReply('000000', { COUNT: 3 }) })
    await frame().checkUnreadMessageList()
    const [call] = server.calls('UCS0504')
    expect(Object.entries(call.params!)).toEqual([
      ['USERCODE', 'F0001'],
      ['PAGEFLAG', '1'],
      ['QUERYTYPE', '1'],
      ['ISREADED', '0'],
      ['PAGESTART', '0'],
      ['PAGESIZE', '20'],
      ['STATUS', '1'],
    ])
  })

  it.each([
    { reply: 'COUNT 100', answer: { json: middleReply('000000', { COUNT: 100 }) }, count: 100 },
    { reply: 'COUNT 0', answer: { json: middleReply('000000', { COUNT: 0 }) }, count: 0 },
    { reply: 'no COUNT', answer: { json: middleReply('000000', { LIST: [] }) }, count: 0 },
    { reply: 'no data', answer: { json: middleReply('000000') }, count: 0 },
    { reply: 'a failure', answer: { json: middleReply('UCS999', undefined, '查询失败') }, count: 7 },
    { reply: 'a transport failure', answer: { networkError: 'offline' }, count: 7 },
    { reply: 'a COUNT that is text', answer: { json: middleReply('000000', { COUNT: '9' }) }, count: 7 },
  ])('should set the count from $reply (was 7)', async ({ answer, count }) => {
    const logic = frame()
    logic.state.unreadCount = 7
    unread(answer)
    await logic.checkUnreadMessageList()
    expect(logic.state.unreadCount).toBe(count)
  })

  it('should clear the count without asking when nobody is logged in', async () => {
    appData.userInfo = null
    const logic = frame()
    logic.state.unreadCount = 7
    await logic.checkUnreadMessageList()
    expect(logic.state.unreadCount).toBe(0)
    expect(server.requests).toEqual([])
  })

  it('should drop a reply that arrives after the frame has gone', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined
    unread(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const logic = frame()
    void logic.checkUnreadMessageList()
    await flushPromises()
    scope.dispose()
    answer({ json: middleReply('000000', { COUNT: 5 }) })
    await flushPromises()
    expect(logic.state.unreadCount).toBe(0)
  })
})

describe('the badge of another user', () => {
  const OTHER = new LoginInfoItemModel({ name: '李四', userId: 'U2', token: 'tok-2', FIRMID: 'F0002', FIRMNAME: '乙公司' })

  it('should clear the count at logout and ask the next user’s count as they log in', async () => {
    const counts: Record<string, number> = { F0001: 7, F0002: 4 }
    let hold: Promise<void> = Promise.resolve()
    unread(async (r) => (await hold, { json: middleReply('000000', { COUNT: counts[String(r.params?.USERCODE)] }) }))
    const logic = frame()
    logic.afterFirstFrame()
    await flushPromises()
    expect(logic.state.unreadCount).toBe(7)

    await appData.logOut()
    expect(logic.state.unreadCount).toBe(0)

    let release!: () => void
    hold = new Promise((r) => (release = r))
    appData.saveUserInfo(OTHER)
    await flushPromises()
    expect(server.calls('UCS0504').map((c) => c.params?.USERCODE)).toEqual(['F0001', 'F0002'])
    expect(logic.state.unreadCount).toBe(0)
    release()
    await flushPromises()
    expect(logic.state.unreadCount).toBe(4)
  })

  it('should drop a count asked for a user who has left before it came', async () => {
    let release!: () => void
    const hold = new Promise<void>((r) => (release = r))
    unread(async () => (await hold, { json: middleReply('000000', { COUNT: 7 }) }))
    const logic = frame()
    void logic.checkUnreadMessageList()
    await flushPromises()
    await appData.logOut()
    release()
    await flushPromises()
    expect(logic.state.unreadCount).toBe(0)
  })
})

describe('tab taps', () => {
  beforeEach(() => unread({ json: middleReply('000000', { COUNT: 4 }) }))

  it.each([0, 3])('should make tab %i current for a logged-in user and reload the count', async (index) => {
    const logic = frame()
    logic.state.currentIndex = index === 0 ? 3 : 0
    logic.onTabTap(index)
    await flushPromises()
    expect(logic.state.currentIndex).toBe(index)
    expect(server.calls('UCS0504')).toHaveLength(1)
    expect(stack()).toEqual(['mainPage'])
  })

  it.each([
    { index: 1, page: SALE_PAGE, withCertification: true },
    { index: 2, page: MESSAGE_PAGE, withCertification: false },
  ])('should open $page from tab $index without changing the current tab', async ({ index, page, withCertification }) => {
    const logic = frame()
    logic.onTabTap(index)
    await flushPromises()
    expect(bridge.pageParams).toHaveBeenCalledWith(appData, withCertification)
    expect(bridge.openUniMP).toHaveBeenCalledWith(nav, page, bridge.pageParams.mock.results[0].value)
    expect(logic.state.currentIndex).toBe(0)
    expect(server.calls('UCS0504')).toHaveLength(1)
  })

  it.each([0, 1, 2, 3])('should open the login screen for a guest on tab %i and keep tab 0', async (index) => {
    appData.userInfo = null
    const logic = frame()
    logic.onTabTap(index)
    await flushPromises()
    expect(stack()).toEqual(['mainPage', 'login'])
    expect(logic.state.currentIndex).toBe(0)
    expect(bridge.openUniMP).not.toHaveBeenCalled()
  })

  it('should open the message page from the badge without reloading the count', async () => {
    frame().onBadgeTap()
    await flushPromises()
    expect(bridge.openUniMP).toHaveBeenCalledWith(nav, MESSAGE_PAGE, { userInfo: 'U' })
    expect(server.calls('UCS0504')).toEqual([])
  })
})

describe('start-up', () => {
  it('should check for an app update when built, and subscribe, log in and count after the first frame', async () => {
    appData.userInfo = null
    const logic = frame()
    logic.start()
    expect(update.checkUpdate).toHaveBeenCalledWith(nav)
    expect(stack()).toEqual(['mainPage'])
    logic.afterFirstFrame()
    await flushPromises()
    expect(stack()).toEqual(['mainPage', 'login'])
  })

  it('should reload the count on BackHomeEvent', async () => {
    unread({ json: middleReply('000000', { COUNT: 12 }) })
    const logic = frame()
    logic.afterFirstFrame()
    await flushPromises()
    unread({ json: middleReply('000000', { COUNT: 13 }) })
    server.requests.length = 0
    eventBus.fire(new BackHomeEvent())
    await flushPromises()
    expect(server.calls('UCS0504')).toHaveLength(1)
    expect(logic.state.unreadCount).toBe(12)
  })
})

describe('expired login', () => {
  beforeEach(() => unread({ json: middleReply('000000', { COUNT: 0 }) }))

  it('should log out and open one login screen over the frame for two expiries together, and again after it closed', async () => {
    const logic = frame()
    logic.afterFirstFrame()
    await flushPromises()
    logic.state.currentIndex = 3
    void nav.pushNamed('customer')
    void nav.pushNamed('setting')
    eventBus.fire(new LoginFailureEvent())
    eventBus.fire(new LoginFailureEvent())
    await flushPromises()
    expect(stack()).toEqual(['mainPage', 'login'])
    expect(opened).toEqual(['customer', 'setting', 'login'])
    expect(appData.userInfo).toBeNull()
    expect(Configs.instance.token).toBeNull()
    expect(logic.state.currentIndex).toBe(0)

    nav.pop()
    await flushPromises()
    eventBus.fire(new LoginFailureEvent())
    await flushPromises()
    expect(stack()).toEqual(['mainPage', 'login'])
    expect(opened.filter((name) => name === 'login')).toHaveLength(2)
  })
})

describe('mini-program bundle download', () => {
  let shown: boolean[]

  async function deploy(address: string): Promise<void> {
    eventBus.fire(new DownloadMPResourcesEvent(address))
    await flushPromises()
    await vi.runAllTimersAsync()
  }

  function started(): MainPageLogic {
    const logic = frame()
    shown = []
    const set = logic.operation.setShowLoading.bind(logic.operation)
    vi.spyOn(logic.operation, 'setShowLoading').mockImplementation((on) => {
      shown.push(on)
      set(on)
    })
    logic.afterFirstFrame()
    return logic
  }

  beforeEach(() => unread({ json: middleReply('000000', { COUNT: 0 }) }))

  it('should download to the temporary directory under the overlay, deploy, and record the address', async () => {
    server.onPath('/__UNI__5A3C9E1-2.wgt', { bytes: WGT })
    started()
    await deploy(BUNDLE)
    const target = (await files.getTemporaryDirectory()) + '/__UNI__5A3C9E1.wgt'
    expect(await files.readFile(target)).toEqual(WGT)
    expect(plugin.releaseWgtResource).toHaveBeenCalledWith(target)
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe(BUNDLE)
    expect(shown).toEqual([true, false])
    expect(stack()).toEqual(['mainPage'])
  })

  it('should fetch a bundle once when two checks ask for it together', async () => {
    server.onPath('/__UNI__5A3C9E1-2.wgt', { bytes: WGT })
    started()
    eventBus.fire(new DownloadMPResourcesEvent(BUNDLE))
    await deploy(BUNDLE)
    expect(server.requests.filter((r) => r.url === BUNDLE)).toHaveLength(1)
    expect(plugin.releaseWgtResource).toHaveBeenCalledTimes(1)
  })

  it('should do nothing for an empty address', async () => {
    started()
    await deploy('')
    expect(server.requests.filter((r) => r.adapter === null)).toEqual([])
    expect(shown).toEqual([])
    expect(plugin.releaseWgtResource).not.toHaveBeenCalled()
  })

  it.each([
    { failure: 'HTTP 500', answer: { status: 500, text: 'boom' } },
    { failure: 'a broken connection', answer: { networkError: 'reset' } },
  ])('should show the blocking alert after $failure with nothing deployed, deleting the old file and recording nothing', async ({ answer }) => {
    const target = await resourceFilePath()
    await files.writeFile(target, new Uint8Array([1]))
    server.onPath('/__UNI__5A3C9E1-2.wgt', answer)
    started()
    await deploy(BUNDLE)
    expect(nav.current!.spec.props).toMatchObject({ message: '程序资源下载失败' })
    expect(await files.exists(target)).toBe(false)
    expect(plugin.releaseWgtResource).not.toHaveBeenCalled()
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe('')
    expect(shown).toEqual([true, false])
  })

  it.each([
    { failure: 'HTTP 500', answer: { status: 500, text: 'boom' } },
    { failure: 'a broken connection', answer: { networkError: 'reset' } },
  ])('should keep the deployed bundle after $failure of the next one, say so, and download again next time', async ({ answer }) => {
    const deployed = 'http://admin.test:9090/app/uph5/__UNI__5A3C9E1-1.wgt'
    await keyValue.setString(StorageKeys.wgtResource, deployed)
    plugin.checkUniMPResource.mockResolvedValue({ code: '0' })
    server.onPath('/__UNI__5A3C9E1-2.wgt', answer, { once: true })
    server.onPath('/__UNI__5A3C9E1-2.wgt', { bytes: WGT })
    started()
    await deploy(BUNDLE)
    expect(stack()).toEqual(['mainPage'])
    expect(toasts).toContainEqual(['程序资源更新失败,将继续使用当前版本', undefined])
    expect(plugin.releaseWgtResource).not.toHaveBeenCalled()
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe(deployed)
    expect(shown).toEqual([true, false])

    await deploy(BUNDLE)
    expect(plugin.releaseWgtResource).toHaveBeenCalledTimes(1)
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe(BUNDLE)
  })

  it.each([{ code: '-1' }, { code: 0 }, {}])('should record nothing when deployment answers %j', async (reply) => {
    await keyValue.setString(StorageKeys.wgtResource, 'http://admin.test:9090/app/uph5/old.wgt')
    plugin.releaseWgtResource.mockResolvedValue(reply)
    server.onPath('/__UNI__5A3C9E1-2.wgt', { bytes: WGT })
    started()
    await deploy(BUNDLE)
    expect(plugin.releaseWgtResource).toHaveBeenCalled()
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe('http://admin.test:9090/app/uph5/old.wgt')
    expect(shown).toEqual([true, false])
  })
})

describe('the back key', () => {
  it.each([
    { second: 2000, leaves: true },
    { second: 2000.001, leaves: false },
  ])('should leave on a second press $second ms after the first: $leaves', ({ second, leaves }) => {
    const logic = frame()
    expect(logic.onWillPop()).toBe(false)
    expect(toasts).toEqual([['再按一次退出', 2000]])
    vi.advanceTimersByTime(second)
    expect(logic.onWillPop()).toBe(leaves)
    expect(toasts).toHaveLength(leaves ? 1 : 2)
  })

  it('should count from the latest press after a late one', () => {
    const logic = frame()
    logic.onWillPop()
    vi.advanceTimersByTime(2500)
    expect(logic.onWillPop()).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(logic.onWillPop()).toBe(true)
  })
})
