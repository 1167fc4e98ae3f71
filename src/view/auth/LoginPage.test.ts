/*
 * Drives the login screen through its inputs and buttons against a fake server, from the captcha
 * to the stored login. openLogin mounts it and waits until it is ready, fillIn completes the form,
 * and tap presses a button or link by its text. What the screen closes with, the success callback
 * and the user in AppData are then compared: they must agree on success, and none may report a
 * login after the user has backed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { StorageKeys } from '../../config/storageKeys'
import { keyValue } from '../../platform/keyValue'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import WebviewPage from '../widgets/WebviewPage.vue'
import LoginPage from './LoginPage.vue'

vi.mock('../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const USER = { name: '张三', userId: 'U1', token: 'tok-login', USERTYPE: 1 }

let server: FakeServer
let wrapper: VueWrapper | null
let nav: Navigator
/**
 * A function that may return a promise, so a test can hold the login reply back and release it at
 * a moment of its choosing.
 */
let mt1100: () => FakeAnswer | Promise<FakeAnswer>

/** The login screen as the route table opens it: a full-screen dialog over another page. */
async function openLogin(onLoginSuccess = vi.fn()) {
  const screen = mountScreen<boolean>(LoginPage, { props: { onLoginSuccess }, fullscreenDialog: true, attach: true })
  wrapper = screen.wrapper
  nav = screen.nav
  // Lets timers started by the opening run out, then the flush delivers what is still pending,
  // before a test touches the form.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return { closed: screen.result, onLoginSuccess, appData: screen.holders.appData }
}

const w = () => wrapper!
const input = (placeholder: string) => w().find(`input[placeholder="${placeholder}"]`)

async function tap(text: string): Promise<void> {
  const target = w().findAll('button, a').find((b) => b.text() === text)
  // Fails with the missing text in the message, instead of a less telling error from the click
  // below.
  expect(target, `"${text}" on screen`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

async function fillIn(): Promise<void> {
  await input('请输入账号').setValue('13800138000')
  await input('请输入密码').setValue('Secret#123')
  // The letters are deliberate: the field has to drop them and keep 471.
  await input('请输入验证码').setValue('4a7b1')
  // Ticks the agreement, the last thing the form needs before the login tests press the button.
  await w().find('.van-checkbox').trigger('click')
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  await keyValue.open()
  // Stored values can outlast a test. The first test ends with firstLogin set to true, so without
  // the removal a later run could find it there without any login having written it.
  await keyValue.remove(StorageKeys.loginRememberUserId)
  await keyValue.remove(StorageKeys.firstLogin)
  server = fakeServer()
  server.onAdapter('MT1113', { json: middleReply('000000', {}) })
  // The captcha takes two replies: this token, and the picture from the captcha address below. The
  // token must come back with the login request.
  server.onAdapter('MT1002', { json: middleReply('000000', { CAPTCHA_TOKEN: 'ct-1' }) })
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  server.onAdapter('MT1120', { json: middleReply('100', undefined, 'x') })
  server.onAdapter('JC51101', { json: middleReply('000000', { DATA: {} }) })
  mt1100 = () => ({ json: middleReply('000000', USER) })
  // Calls through the variable instead of passing its current value, so a test's replacement of
  // mt1100 takes effect.
  server.onAdapter('MT1100', () => mt1100())
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // A fixed address lets a test recognise the picture by its src without a real blob behind it.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:captcha')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('LoginPage', () => {
  it('takes only digits as the code, logs in, closes with true and stores firstLogin when gone', async () => {
    const { closed, onLoginSuccess, appData } = await openLogin()
    expect(w().find('.login-page__captcha img').attributes('src')).toBe('blob:captcha')
    await fillIn()
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('471')
    await tap('登录')
    // Under fake timers vi.waitFor advances them between its attempts, so login steps that wait on
    // a timer can still finish.
    await vi.waitFor(() => expect(onLoginSuccess).toHaveBeenCalledOnce())
    expect(await closed).toBe(true)
    expect(server.calls('MT1100')[0].params).toMatchObject({ account: '13800138000', VERIFYCODE: '471', CAPTCHA_TOKEN: 'ct-1' })
    expect(appData.userInfo?.userId).toBe('U1')
    // The flag is written around the closing of the screen, so pending work is flushed before it
    // is read.
    await flushPromises()
    expect(keyValue.getBool(StorageKeys.firstLogin)).toBe(true)
  })

  it('closes on the back key while logging in, with the overlay off and the late reply dropped', async () => {
    let answer!: (a: FakeAnswer) => void
    // Hands the promise's resolve function to the test; until answer is called, the login stays
    // under way.
    mt1100 = () => new Promise((r) => (answer = r))
    const { closed, onLoginSuccess, appData } = await openLogin()
    await fillIn()
    await tap('登录')
    // Proves the request is really in flight before the back key is pressed; otherwise the test
    // would only close an idle form.
    expect(w().text()).toContain('玩命加载中...')
    await nav.handleBack()
    // Backing out closes with undefined, which the opener can tell from the true of a completed
    // login.
    expect(await closed).toBeUndefined()
    // A successful reply is sent on purpose after the closing: it must neither set the user nor
    // call the success callback.
    answer({ json: middleReply('000000', USER) })
    await flushPromises()
    expect(appData.userInfo).toBeNull()
    expect(onLoginSuccess).not.toHaveBeenCalled()
  })

  it.each([
    { link: '服务协议', id: '112' },
    { link: '隐私声明', id: '109' },
  ])('opens "$link" in the web page with the document of MT1104 $id', async ({ link, id }) => {
    // Echoes the requested EXLINKID in the document, so the html handed to the web page shows
    // which id the link asked for.
    server.onAdapter('MT1104', (r) => ({ json: middleReply('000000', { html: `<p>${r.params?.EXLINKID}</p>` }) }))
    await openLogin()
    await tap(link)
    expect(nav.current?.spec.component).toBe(WebviewPage)
    // The document travels as html and url stays empty, so the web page gets the text itself
    // rather than an address to load.
    expect(nav.current?.spec.props).toEqual({ title: link, html: `<p>${id}</p>`, url: '' })
  })
})
