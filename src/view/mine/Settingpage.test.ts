/*
 * Mounts the settings screen over a stub main page and works it through its visible buttons,
 * against a fake server, a mocked package reader and a recorded toast. `open` must run first, as
 * it fills `wrapper`, `nav` and `appData` for the other helpers. The short-name tests follow a
 * change from the dialog through the MT111E request to the MT1120 reload and the updated
 * `appData`. The logout tests count login failure events, since no main frame logic is built here
 * to act on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../config/events'
import type { PackageInfo } from '../../platform/deviceInfo'
import { LoginInfoItemModel, MT1120RespData } from '../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import { Navigator } from '../../frame/navigator'
import PrivacyDetailPage from '../widgets/PrivacyDetailPage.vue'
import Settingpage from './Settingpage.vue'

// The agreement page fetches its document; it has its own tests.
vi.mock('../widgets/PrivacyDetailPage.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'PrivacyDetailPage', render: () => h('div', 'agreement') }) }
})
/**
 * `vi.hoisted` creates the mock before the hoisted `vi.mock` factory below runs; an ordinary
 * constant would not be initialised yet. Tests reach the same function through `packageInfo.read`
 * to control when and what it answers.
 */
const packageInfo = vi.hoisted(() => ({ read: vi.fn<() => Promise<PackageInfo>>() }))
vi.mock('../../platform/deviceInfo', () => ({
  deviceInfo: { getPlatform: () => 'web', getPackageInfo: packageInfo.read, getDeviceInfo: async () => ({}) },
}))

let server: FakeServer
let wrapper: VueWrapper
let nav: Navigator
let appData: AppData
/**
 * Pairs of text and duration in milliseconds, in the order shown.
 */
let toasts: [string, number | undefined][]
let opened: string[]

/**
 * Serves both as the main page underneath and as the target of every named route; tests tell
 * routes apart by `opened`.
 */
const Page = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/**
 * Leaving the argument out gives the default detail record, because defaults apply to undefined
 * only. An explicit null means logged in but without a detail record.
 */
function loggedIn(detail: Record<string, unknown> | null = { FIRMNAME: '青禾粮油贸易有限公司', SFIRMNAME: '青禾' }): AppData {
  const data = new AppData()
  data.userInfo = new LoginInfoItemModel({ userId: 'U1', token: 'tok-U1', FIRMNAME: '青禾粮油贸易有限公司' })
  data.userDetailInfo = detail === null ? null : new MT1120RespData(detail)
  return data
}

/**
 * The default is evaluated at each call, so tests never share an `AppData`.
 */
async function open(data: AppData = loggedIn()): Promise<void> {
  appData = data
  const screen = mountScreen(Settingpage, {
    routes: (settings) => {
      opened.push(settings.name!)
      return { component: Page, settings: { name: settings.name } }
    },
    holders: { appData },
    below: { component: Page, settings: { name: 'mainPage' } },
    attach: true,
  })
  nav = screen.nav
  wrapper = screen.wrapper
  await flushPromises()
}

const buttons = () => wrapper.findAll('button, [role="button"]')
/**
 * Matches on part of the text and may return undefined, which the logged-out test relies on to
 * show that a button is absent.
 */
const button = (text: string) => buttons().find((b) => b.text().includes(text))
async function tap(text: string): Promise<void> {
  const target = button(text)
  // Names the missing button, which is easier to trace than a TypeError from `trigger`.
  if (!target) throw new Error('no button ' + text)
  await target.trigger('click')
  await flushPromises()
}
/**
 * Searches again at every call, since the dialog is removed on closing and a new one appears at
 * the next opening. `find` does not throw when nothing matches, so `exists()` can confirm the
 * closing.
 */
const dialog = () => wrapper.find('.short-name-dialog')
async function typeName(text: string): Promise<void> {
  await dialog().get('input').setValue(text)
}
/**
 * Compares the full text, unlike `button`, and looks only inside the dialog, so similar labels on
 * the screen behind it cannot match.
 */
const dialogButton = (text: string) => dialog().findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // The package reader is one mock for the whole file, so its call count must be cleared for the
  // check that it is read once.
  vi.clearAllMocks()
  server = fakeServer()
  toasts = []
  opened = []
  // Set again for each test because the version test replaces the answer with a promise it holds
  // open.
  packageInfo.read.mockResolvedValue({ appName: 'app', packageName: 'com.example.trade', version: '3.2.1', buildNumber: '9' })
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => void toasts.push([text, ms]))
})

afterEach(() => wrapper.unmount())

describe('Settingpage', () => {
  it('lists the rows in order with the package version and a logout button', async () => {
    await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置')
    const rows = wrapper.findAll('.item-row').map((r) => [r.find('.item-row__title').text(), r.find('.item-row__value').text()])
    expect(rows).toEqual([
      ['简称修改', ''],
      ['隐私声明', ''],
      ['服务协议', ''],
      ['注销账户', ''],
      ['当前版本', '3.2.1'],
    ])
    // The version is read a single time per mount, not once for each row.
    expect(packageInfo.read).toHaveBeenCalledTimes(1)
    expect(button('退出登录')).toBeDefined()
  })

  it('shows 1.0.1 until the package information has been read', async () => {
    let resolve!: (info: PackageInfo) => void
    // Keeps the package information pending until `resolve` is called, so the fallback version can
    // be seen first.
    packageInfo.read.mockReturnValue(new Promise((r) => (resolve = r)))
    await open()
    // Looks the last row up afresh at each call, so the same helper reads '1.0.1' before and
    // '4.0.0' after the answer.
    const version = () => wrapper.findAll('.item-row').at(-1)!.find('.item-row__value').text()
    expect(version()).toBe('1.0.1')
    resolve({ appName: 'app', packageName: 'p', version: '4.0.0', buildNumber: '1' })
    await flushPromises()
    expect(version()).toBe('4.0.0')
  })

  it.each([
    { row: '隐私声明', title: '用户隐私政策', type: 'privacy' },
    { row: '服务协议', title: '用户服务协议', type: 'service' },
  ])('$row opens the agreement page for "$type"', async ({ row, title, type }) => {
    await open()
    await tap(row)
    // The import is the mocked component, so identity can be compared. The `routes` function would
    // have produced `Page`, which shows that the agreement page is pushed directly and not by
    // name.
    expect(nav.current!.spec.component).toBe(PrivacyDetailPage)
    expect(nav.current!.spec.props).toEqual({ title, type })
  })

  it('has no logout button logged out, and its rows still work', async () => {
    await open(new AppData())
    expect(button('退出登录')).toBeUndefined()
    await tap('注销账户')
    expect(opened).toEqual(['cancellationAccount'])
    // Returns to the settings screen, as the next row has to be tapped there.
    nav.pop()
    await flushPromises()
    await tap('简称修改')
    expect(dialog().text()).toContain('当前名称:')
  })
})

describe('the short-name dialog', () => {
  it('starts empty at every opening, whatever was typed before', async () => {
    await open()
    await tap('简称修改')
    expect(dialog().find('.dialog-card__title').text()).toBe('请输入新的名称')
    expect(dialog().text()).toContain('当前名称:青禾')
    expect((dialog().get('input').element as HTMLInputElement).value).toBe('')
    // The dialog is left once by cancelling and once by confirming, because a leftover text could
    // survive either way of closing.
    await typeName('半句')
    await dialogButton('取消').trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)

    await tap('简称修改')
    expect((dialog().get('input').element as HTMLInputElement).value).toBe('')
    await typeName('禾丰')
    await dialogButton('确定').trigger('click')
    await flushPromises()
    await tap('简称修改')
    expect((dialog().get('input').element as HTMLInputElement).value).toBe('')
  })

  it('shows an empty current name without a detail record and sends an empty name', async () => {
    server.onAdapter('MT111E', { json: middleReply('000000') })
    // The reload is made to fail on purpose; this test looks only at what the first request
    // carried.
    server.onAdapter('MT1120', { json: middleReply('999999', undefined, '失败') })
    // The login record still has a firm name here, so the empty `name` proves that both the dialog
    // and the request take their values from the detail record.
    await open(loggedIn(null))
    await tap('简称修改')
    expect(dialog().find('.short-name-dialog__current').text()).toBe('当前名称:')
    await typeName('禾丰')
    await dialogButton('确定').trigger('click')
    await flushPromises()
    // Compared as entries because `toEqual` on plain objects ignores key order, and the order of
    // the two parameters matters here.
    expect(Object.entries(server.calls('MT111E')[0].params!)).toEqual([
      ['name', ''],
      ['SFIRMNAME', '禾丰'],
    ])
  })

  it('keeps the dialog open and sends nothing for an empty field', async () => {
    await open()
    await tap('简称修改')
    await dialogButton('确定').trigger('click')
    await flushPromises()
    expect(toasts.map(([text]) => text)).toEqual(['请输入新的简称'])
    expect(dialog().exists()).toBe(true)
    // The check for an empty field comes before any request, so the server sees nothing at all.
    expect(server.requests).toEqual([])
  })

  it('sends name, SFIRMNAME in this order once, then reloads the detail record and says so', async () => {
    server.onAdapter('MT111E', { json: middleReply('000000') })
    server.onAdapter('MT1120', {
      json: middleReply('000000', {
        essentialInfo: { CHECKFLAG: 1, isPerfect: '1', detail: { FIRMNAME: '青禾粮油贸易有限公司', SFIRMNAME: '禾丰' } },
      }),
    })
    await open()
    await tap('简称修改')
    await typeName('禾丰')
    // The button is looked up once and kept, because after the first click the dialog may be gone
    // and a second lookup would find nothing.
    const confirm = dialogButton('确定')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(server.calls('MT111E')).toHaveLength(1)
    const [call] = server.calls('MT111E')
    // Compares the raw text, including the spaces around the outer colons and none in the inner
    // object, so a change of serialiser or key order fails here.
    expect(call.field('directives')).toBe('[{"api" : "MT111E", "params" : {"name":"青禾粮油贸易有限公司","SFIRMNAME":"禾丰"}}]')
    // The reload follows the successful change; reversed, it would bring back the old short name.
    expect(server.requests.map((r) => r.adapter)).toEqual(['MT111E', 'MT1120'])
    expect(toasts).toEqual([['修改成功', 2000]])
    // The value comes from the MT1120 reply: the record began with '青禾' and is replaced by the
    // reloaded one.
    expect(appData.userDetailInfo?.SFIRMNAME).toBe('禾丰')
  })

  // Covers each way the request can fail. A server message is shown as it is; an empty one, or a
  // reply whose `msg` is a number, falls back to '请求失败'; a network error has a text of its own.
  it.each([
    { reply: 'a failure with msg', answer: { json: middleReply('300201', undefined, '简称已被使用') }, toast: '简称已被使用' },
    { reply: 'a failure without msg', answer: { json: middleReply('300201', undefined, '') }, toast: '请求失败' },
    { reply: 'an undecodable reply', answer: { json: [{ result: '000000', msg: 7 }] }, toast: '请求失败' },
    { reply: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('after $reply toasts "$toast" and keeps the short name', async ({ answer, toast }) => {
    server.onAdapter('MT111E', answer as FakeAnswer)
    await open()
    await tap('简称修改')
    await typeName('禾丰')
    await dialogButton('确定').trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toEqual([toast, 2000])
    // A failed change must not trigger the reload, so the detail record keeps '青禾'.
    expect(server.calls('MT1120')).toEqual([])
    expect(appData.userDetailInfo?.SFIRMNAME).toBe('青禾')
  })
})

describe('logout', () => {
  let fired: number

  beforeEach(() => {
    fired = 0
    eventBus.on(LoginFailureEvent, () => fired++)
  })

  const logoutDialog = () => wrapper.find('.confirm-dialog')

  it('fires the login failure once for "确定", however often it is tapped', async () => {
    await open()
    await tap('退出登录')
    expect(logoutDialog().find('.dialog-card__title').text()).toBe('退出登录')
    expect(logoutDialog().text()).toContain('确定要退出登录吗?')
    // Kept for both clicks, so the second one hits the same button even if the first has already
    // closed the dialog.
    const confirm = logoutDialog().findAll('button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(logoutDialog().exists()).toBe(false)
    expect(fired).toBe(1)
    // The two entries are the main page and the settings screen. Only the dialog is closed by the
    // page; leaving the settings screen is left to whoever handles the event.
    expect(nav.stack).toHaveLength(2)
  })

  // `leave` is a function because the table is built before any test runs, when neither the screen
  // nor the dialog exists yet.
  it.each([
    { way: '取消', leave: async () => logoutDialog().findAll('button').find((b) => b.text() === '取消')!.trigger('click') },
    { way: 'a tap outside', leave: async () => wrapper.get('.nav-barrier').trigger('click') },
  ])('closes without logging out after $way', async ({ leave }) => {
    await open()
    await tap('退出登录')
    await leave()
    await flushPromises()
    expect(logoutDialog().exists()).toBe(false)
    // Closing the dialog by either way must not count as a confirmation, so no event is fired and
    // the settings screen stays open.
    expect(fired).toBe(0)
    expect(nav.stack).toHaveLength(2)
  })
})
