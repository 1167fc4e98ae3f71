/*
 * Mounts the registration page over a login screen and follows it through the DOM and the
 * navigator: the kinds on offer, the captcha sheet with its dim layer, the agreement text, and a
 * full registration that ends back at the login. openRegister() puts the switch for personal
 * registration into AppData before mounting, because the page chooses its kinds when it opens. The
 * length of nav.stack tells whether the page is still there: two entries with it, one after it has
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { MT1113RespData } from '../../../protocol/platformSettings'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { appToast } from '../../../utils/appToast'
import type { Navigator } from '../../../frame/navigator'
import WebviewPage from '../../widgets/WebviewPage.vue'
import { resetSmsCountdownForTests } from '../../widgets/smsCountdown'
import Registerpage from './Registerpage.vue'

const PHONE = '13800138000'

let server: FakeServer
let wrapper: VueWrapper | null = null
let nav: Navigator

/**
 * The class name lets a test recognise this screen once the registration above it has been popped.
 */
const Login = markRaw(defineComponent({ setup: () => () => h('div', { class: 'login' }, 'login') }))

/** The registration pushed over a stand-in login screen, as the app opens it. */
async function openRegister(personalSwitch: string): Promise<VueWrapper> {
  const appData = new AppData()
  // The switch travels through the same fromJson parsing as a server reply, so the code '141061'
  // under OOO is covered too.
  appData.setRegisterParams(MT1113RespData.fromJson({ OOO: { '141061': personalSwitch } }))
  const screen = mountScreen(Registerpage, { holders: { appData }, below: Login, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  await flushPromises()
  return wrapper
}

async function type(w: VueWrapper, placeholder: string, text: string): Promise<void> {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/**
 * Finds a button or checkbox by its exact text. The explicit expectation names the missing label
 * in the failure message, where a bare trigger on undefined would not.
 */
async function tapText(w: VueWrapper, text: string): Promise<void> {
  const target = w.findAll('button, .van-checkbox').find((b) => b.text() === text)
  expect(target, `"${text}" on screen`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The SMS countdown is kept outside the page, so one started by an earlier test would still
  // count as running here.
  resetSmsCountdownForTests()
  server = fakeServer()
  // Registered for the whole suite, so the tests that open the captcha sheet need no replies of
  // their own.
  server.onAdapter('MT1002', { json: middleReply('000000', { CAPTCHA_TOKEN: 'ct-1' }) })
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup of the page runs on the same timers
  // that it used.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('Registerpage', () => {
  // The name hint follows the preselected kind: a person's name when the personal kind is offered,
  // otherwise a company name.
  it.each([
    { personalSwitch: '1', kinds: ['个人(个体工商户)', '企业'], note: true, hint: '请输入姓名' },
    { personalSwitch: '0', kinds: ['企业'], note: false, hint: '请输入公司名称' },
  ])('offers $kinds when OOO 141061 is $personalSwitch', async ({ personalSwitch, kinds, note, hint }) => {
    const w = await openRegister(personalSwitch)
    expect(w.findAll('.register__kind').map((b) => b.text())).toEqual(kinds)
    expect(w.text().includes('个人用户仅限于挂牌报价和免签协议挂牌销售')).toBe(note)
    expect(w.find(`input[placeholder="${hint}"]`).exists()).toBe(true)
  })

  it('dims the screen while the captcha sheet shows; tapping the dim layer closes both', async () => {
    const w = await openRegister('1')
    await type(w, '请输入手机号', PHONE)
    await tapText(w, '获取验证码')
    expect(w.find('.register .sms-form-page__dim').exists()).toBe(true)
    // The sheet is looked for in the whole document body, not in the page wrapper, so it is found
    // wherever it is rendered.
    expect(document.body.textContent).toContain('请输入图形验证码')
    // One tap has to remove both the layer and the sheet; a layer left behind would keep covering
    // the form.
    await w.find('.register .sms-form-page__dim').trigger('click')
    await flushPromises()
    expect(w.find('.register .sms-form-page__dim').exists()).toBe(false)
    expect(document.body.textContent).not.toContain('请输入图形验证码')
  })

  it('takes the dim layer away with the sheet on the back key and keeps the screen', async () => {
    const w = await openRegister('1')
    await type(w, '请输入手机号', PHONE)
    await tapText(w, '获取验证码')
    // The first back press belongs to the sheet. The stack still has two entries afterwards, so
    // the registration and its input survive.
    await nav.handleBack()
    await flushPromises()
    expect(w.find('.register .sms-form-page__dim').exists()).toBe(false)
    expect(document.body.textContent).not.toContain('请输入图形验证码')
    expect(nav.stack).toHaveLength(2)
  })

  it('opens the agreement text without a title', async () => {
    server.onAdapter('MT1104', { json: middleReply('000000', { html: '<p>交易规则</p>' }) })
    const w = await openRegister('1')
    await tapText(w, '《交易规则》')
    expect(server.calls('MT1104')[0].params).toEqual({ MODULE: 'PROTOCOL', EXLINKID: '111' })
    expect(nav.current?.spec.component).toBe(WebviewPage)
    // The text is passed as html with an empty url, and the title stays empty although the link
    // tapped has one.
    expect(nav.current?.spec.props).toEqual({ title: '', html: '<p>交易规则</p>', url: '' })
  })

  it('registers, shows the success page for two seconds and comes back to the login screen', async () => {
    server.onAdapter('MT1302', { json: middleReply('000000', { VERIFYCODE_TOKEN: 'vt-1' }) })
    server.onAdapter('MT1305', { json: middleReply('000000') })
    const w = await openRegister('1')
    await type(w, '请输入手机号', PHONE)
    await type(w, '请输入姓名', '王小明')
    await type(w, '请输入短信验证码', '246810')
    await type(w, '请设置密码', 'Abc12345')
    await type(w, '请确认密码', 'Abc12345')
    // The agreement has to be ticked, or the registration would stop at its last check and send
    // nothing.
    await w.find('.van-checkbox').trigger('click')
    // Switched on only after the page is open and filled, so the earlier steps run on real timers.
    // Just the timeout functions are faked, which is enough to steer the two-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapText(w, '立即注册')
    // Advancing by zero runs timers that are already due and lets promises settle, without using
    // up any of the two seconds.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.calls('MT1305')[0].params).toMatchObject({ FIRMKIND: '0', FIRMNAME: '王小明', VERIFYCODE_TOKEN: 'vt-1' })
    expect(w.text()).toContain('用户注册成功')
    // Still two entries while the success text shows, so it does not add an entry on top of the
    // registration.
    expect(nav.stack).toHaveLength(2)
    // 1999 ms leaves the success text up and one more closes it, which pins the delay at exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.text()).toContain('用户注册成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack).toHaveLength(1)
    expect(w.find('.login').exists()).toBe(true)
  })
})
