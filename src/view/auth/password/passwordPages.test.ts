/*
 * Mounts the two password pages in a navigator and works them as a user would, by placeholder and
 * button text, with replies from a fake server. open() pushes the page over a plain screen and
 * keeps the navigator and wrapper in module variables, so a test can see whether the page closed
 * and afterEach can unmount it. The logic classes have their own tests; here the point is that
 * inputs, buttons and navigation are wired to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../../config/events'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import ChangeLoginPwdPage from './ChangeLoginPwdPage.vue'
import RealResetPwdPage from './RealResetPwdPage.vue'

let server: FakeServer
let wrapper: VueWrapper | null = null
let nav: Navigator

/**
 * markRaw keeps Vue from making the component definition itself reactive when it is held in
 * reactive state.
 */
const Below = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/** `page` pushed over a stand-in screen, as the app opens it. */
async function open(page: Component, appData = new AppData()): Promise<VueWrapper> {
  const screen = mountScreen(page, { holders: { appData }, below: Below, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  await flushPromises()
  return wrapper
}

/**
 * Fields are found by exact placeholder, so changing a placeholder in a page breaks these tests
 * too.
 */
async function type(w: VueWrapper, placeholder: string, text: string): Promise<void> {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/**
 * The text must match the whole trimmed label of a button. When none matches, the trigger call
 * throws and the test fails there. The flush lets the click's promise chain settle before the
 * caller asserts.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  server = fakeServer()
  // Silences toasts, so none is drawn into the document during a test.
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
})

// The pages are attached to the document, so they are unmounted here to keep one test's page out
// of the next. The null reset stops a second unmount if a later test fails before it mounts
// anything.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('RealResetPwdPage', () => {
  it.each([
    { checkName: true, nameRow: true },
    { checkName: false, nameRow: false },
  ])('shows the name row only when MT1001 asks for it ($checkName)', async ({ checkName, nameRow }) => {
    // Must be registered before open(), since the page asks for the switch on its own while
    // opening.
    server.onAdapter('MT1001', { json: middleReply('000000', { auth: { resetPwd_checkName: checkName } }) })
    const w = await open(RealResetPwdPage)
    expect(w.find('input[placeholder="请输入名字"]').exists()).toBe(nameRow)
  })

  it('closes after a successful reset', async () => {
    server.onAdapter('MT1001', { json: middleReply('000000', { auth: { resetPwd_checkName: false } }) })
    // The MA1000 success is what leads to close(); a refused reset would leave the page on top.
    server.onAdapter('MA1000', { json: middleReply('000000') })
    const w = await open(RealResetPwdPage)
    await type(w, '请输入手机号', '13800138000')
    await type(w, '请输入短信验证码', '135790')
    await type(w, '新密码', 'New12345')
    await type(w, '确认密码', 'New12345')
    await tap(w, '重置密码')
    expect(server.calls('MA1000')).toHaveLength(1)
    // The stack held the screen below and the reset page. One entry left, with its content
    // showing, means that the reset page alone was popped.
    expect(nav.stack).toHaveLength(1)
    expect(w.find('.below').exists()).toBe(true)
  })
})

describe('ChangeLoginPwdPage', () => {
  it('empties the three fields after a change and asks for a new login once', async () => {
    server.onAdapter('MT1103', { json: middleReply('000000') })
    const appData = new AppData()
    appData.userInfo = LoginInfoItemModel.fromJson({ userId: 'U1', token: 'tok-1' })
    const failures = vi.fn()
    // Subscribed before the page is used, so a firing at any point of the change is counted and a
    // second one would fail the test.
    eventBus.on(LoginFailureEvent, failures)
    const w = await open(ChangeLoginPwdPage, appData)
    await type(w, '请输入当前密码', 'Old12345')
    await type(w, '请输入新密码', 'New12345')
    await type(w, '请再次输入新密码', 'New12345')
    await tap(w, '确定')
    expect(server.calls('MT1103')[0].params).toEqual({ TRADERID: 'U1', pwd: 'Old12345', newPwd: 'New12345' })
    // The values are read from the DOM elements, which shows that the cleared state has reached
    // the inputs and not just the logic object.
    const values = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['', '', ''])
    expect(failures).toHaveBeenCalledTimes(1)
  })
})
