/*
 * Tests the registration logic without a page: the kinds on offer, the ordered checks, the MT1302
 * code check whose token feeds the MT1305 registration, the SMS request, the agreement texts, and
 * the success page that closes itself. The logic reports outward through three channels, and the
 * tests watch them all: a mocked screen object, the untimed toasts, and SMSCodeSendEvent on the
 * shared bus. logic() also calls initKinds(), which reads AppData, so a test has to set the
 * personal switch before it builds the logic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppData } from '../../../state/AppData'
import { eventBus, SMSCodeSendEvent } from '../../../config/events'
import { settings } from '../../../config/settings'
import { MT1113RespData } from '../../../protocol/platformSettings'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import {
  AGREEMENT_LINKS,
  RegisterLogic,
  RegistgerSuccessLogic,
  type RegisterScreen,
} from './registerLogic'

const PHONE = '13800138000'

let server: FakeServer
let scope: PageScope
let appData: AppData
/**
 * The two callbacks the logic uses to leave the form: one after a registration, the other to show
 * an agreement text.
 */
let screen: { showSuccess: ReturnType<typeof vi.fn>; showAgreement: ReturnType<typeof vi.fn> }
/** Toasts of the screen itself; the client's own 5-second failure toasts carry a duration. */
let toasts: string[]
/**
 * The success flag of the SMS events in the order fired, so an empty list means that the captcha
 * sheet was told nothing.
 */
let smsEvents: boolean[]

/**
 * Lets the promise callbacks already queued run before the test looks at the outcome.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Null means that the settings are absent altogether, which is a different case from a switch set
 * to '0'.
 */
function withPersonalSwitch(value: string | null): void {
  appData.setRegisterParams(value === null ? null : MT1113RespData.fromJson({ OOO: { '141061': value } }))
}

function logic(): RegisterLogic {
  const l = new RegisterLogic({ appData, scope, screen: screen as unknown as RegisterScreen })
  // Selects the starting kind from the switch. Calling withPersonalSwitch after this point would
  // not change the object returned.
  l.initKinds()
  return l
}

/**
 * Fills a form that passes the checks, including the agreement tick. The kind is left as
 * initKinds() chose it.
 */
function filled(l: RegisterLogic): RegisterLogic {
  Object.assign(l.state, {
    phoneNumber: PHONE,
    name: '王小明',
    smsCode: '246810',
    password: 'Abc12345',
    passwordAgain: 'Abc12345',
    agreed: true,
  })
  return l
}

beforeEach(() => {
  server = fakeServer()
  scope = createPageScope()
  appData = new AppData()
  screen = { showSuccess: vi.fn(), showAgreement: vi.fn() }
  toasts = []
  // Keeps only toasts shown without a duration, so the client's timed failure messages do not
  // appear in the expected lists.
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    if (ms === undefined) toasts.push(text)
  })
  smsEvents = []
  // Subscribed before the test body runs, so an event fired early in a request is recorded too.
  eventBus.on(SMSCodeSendEvent, (e) => smsEvents.push(e.success))
})

describe('registration kinds', () => {
  // Only '1' offers the personal kind here; '0' and absent settings both fall back to the
  // enterprise kind with its company name hint.
  it.each([
    { switchValue: '1', offered: true, hint: '请输入姓名' },
    { switchValue: '0', offered: false, hint: '请输入公司名称' },
    { switchValue: null, offered: false, hint: '请输入公司名称' },
  ])('OOO 141061 = $switchValue offers the personal kind: $offered', ({ switchValue, offered, hint }) => {
    withPersonalSwitch(switchValue)
    const l = logic()
    expect(l.state.personalOffered).toBe(offered)
    expect(l.state.personalSelected).toBe(offered)
    expect(l.nameHint).toBe(hint)
    // Choosing the personal kind where it is not offered must have no effect, so the selection
    // still equals offered.
    l.selectKind(true)
    expect(l.state.personalSelected).toBe(offered)
  })

  // In the last row the personal kind is asked for while the switch is '0'. The request still
  // carries FIRMKIND '1', so the refused choice does not reach the server.
  it.each([
    { switchValue: '1', choosePersonal: true, FIRMKIND: '0' },
    { switchValue: '1', choosePersonal: false, FIRMKIND: '1' },
    { switchValue: '0', choosePersonal: true, FIRMKIND: '1' },
  ])('sends FIRMKIND $FIRMKIND (switch $switchValue, personal chosen: $choosePersonal)', async ({ switchValue, choosePersonal, FIRMKIND }) => {
    withPersonalSwitch(switchValue)
    server.onAdapter('MT1302', { json: middleReply('000000', { VERIFYCODE_TOKEN: 'vt-1' }) })
    server.onAdapter('MT1305', { json: middleReply('000000') })
    const l = filled(logic())
    // Comes after logic(), because initKinds() sets the starting kind and would overwrite an
    // earlier choice.
    l.selectKind(choosePersonal)
    await l.register()
    // FIRMNAME carries the typed name for both kinds; FIRMKIND alone tells them apart.
    expect(server.calls('MT1305')[0].params).toMatchObject({ FIRMKIND, FIRMNAME: '王小明' })
  })
})

describe('立即注册 checks, in order', () => {
  // Each row fills one more field than the row before; the first check still failing is toasted.
  const steps: Array<[string, Partial<RegisterLogic['state']>]> = [
    ['请输入手机号', {}],
    ['请输入公司名称', { phoneNumber: '1380013800' }],
    ['手机号不正确,请重新输入', { name: '甲贸易有限公司' }],
    ['请输入新密码', { phoneNumber: PHONE }],
    ['请再次输入新密码', { password: 'Abc12345' }],
    ['两次输入的密码不一致', { passwordAgain: 'Abc1234' }],
    ['请输入短信验证码', { passwordAgain: 'Abc12345' }],
    ['请阅读并同意用户协议', { smsCode: '246810' }],
  ]

  // Row i runs with the changes of rows 0 to i merged. At i = 1 the number has 10 digits, yet the
  // empty name is reported first, so presence of both is checked before the format. At i = 6 the
  // differing 'Abc1234' is overwritten with 'Abc12345', and the missing SMS code comes up.
  it.each(steps.map(([toast], i) => ({ toast, i })))('stops at "$toast" and sends nothing', async ({ toast, i }) => {
    // With the switch at '0' the enterprise kind is selected, which is why the second row expects
    // the company name text.
    withPersonalSwitch('0')
    const l = logic()
    for (const [, change] of steps.slice(0, i + 1)) Object.assign(l.state, change)
    await l.register()
    expect(toasts).toEqual([toast])
    // No request of any kind may have gone out, not even the MT1302 code check.
    expect(server.requests).toEqual([])
  })

  // The same empty field gives a different toast for each kind, since the text follows the
  // selected one.
  it.each([
    { kind: 'personal', switchValue: '1', toast: '请输入姓名' },
    { kind: 'enterprise', switchValue: '0', toast: '请输入公司名称' },
  ])('asks for the $kind name', async ({ switchValue, toast }) => {
    withPersonalSwitch(switchValue)
    const l = filled(logic())
    l.state.name = ''
    await l.register()
    expect(toasts).toEqual([toast])
  })

  // Shows that the format check works on its own, and not just as a step on the way through an
  // unfinished form.
  it('rejects a 10-digit number when everything else is filled', async () => {
    const l = filled(logic())
    l.state.phoneNumber = '1380013800'
    await l.register()
    expect(toasts).toEqual(['手机号不正确,请重新输入'])
    expect(server.requests).toEqual([])
  })
})

describe('MT1302 then MT1305', () => {
  it('checks the code, registers with its token and hands over to the success page', async () => {
    withPersonalSwitch('1')
    server.onAdapter('MT1302', { json: middleReply('000000', { VERIFYCODE_TOKEN: 'vt-77' }) })
    server.onAdapter('MT1305', { json: middleReply('000000') })
    await filled(logic()).register()
    await flush()
    // The order matters, because MT1305 needs the token that MT1302 returns and cannot be built
    // before it.
    expect(server.requests.map((r) => r.adapter)).toEqual(['MT1302', 'MT1305'])
    expect(Object.entries(server.calls('MT1302')[0].params ?? {})).toEqual([
      ['phoneNumber', PHONE],
      ['verifyCode', '246810'],
    ])
    // 'vt-77' is the token from the MT1302 reply above, so this also proves that it was carried
    // over. Comparing entries pins the parameter order as well.
    expect(Object.entries(server.calls('MT1305')[0].params ?? {})).toEqual([
      ['phoneNumber', PHONE],
      ['password', 'Abc12345'],
      ['VERIFYCODE_TOKEN', 'vt-77'],
      ['FIRMKIND', '0'],
      ['FIRMNAME', '王小明'],
    ])
    // The passed code check is announced on the same event as a sent SMS, once for the whole
    // registration.
    expect(smsEvents).toEqual([true])
    // The login screen below takes the new number and its password.
    expect(screen.showSuccess).toHaveBeenCalledExactlyOnceWith({ account: PHONE, password: 'Abc12345' })
    // Success is shown by the success page and not by a toast.
    expect(toasts).toEqual([])
  })

  // A failed check reloads an open captcha; a success without a text token just ends the step.
  it.each([
    {
      case: 'a failed code check',
      mt1302: middleReply('MT1302E', undefined, '短信验证码错误'),
      toasts: ['短信验证码错误'],
      events: [false],
    },
    {
      case: 'a success without VERIFYCODE_TOKEN',
      mt1302: middleReply('000000', {}, '成功'),
      toasts: [],
      events: [],
    },
    {
      case: 'a VERIFYCODE_TOKEN that is not text',
      mt1302: middleReply('000000', { VERIFYCODE_TOKEN: 7 }, '成功'),
      toasts: [],
      events: [],
    },
  ])('does not register after $case', async ({ mt1302, toasts: shown, events }) => {
    server.onAdapter('MT1302', { json: mt1302 })
    const l = filled(logic())
    await l.register()
    await flush()
    // Without a text token there is nothing to register with, so the second request must not be
    // made, even if the first reply reports success.
    expect(server.calls('MT1305')).toEqual([])
    expect(toasts).toEqual(shown)
    expect(smsEvents).toEqual(events)
    expect(screen.showSuccess).not.toHaveBeenCalled()
    // The input stays as typed, so the user can correct the code and try again.
    expect(l.state).toMatchObject({ phoneNumber: PHONE, smsCode: '246810', password: 'Abc12345' })
  })

  // The code check passes here and only the registration is refused, hence one true event together
  // with the refusal toast.
  it('stays on the screen when MT1305 fails', async () => {
    server.onAdapter('MT1302', { json: middleReply('000000', { VERIFYCODE_TOKEN: 'vt-1' }) })
    server.onAdapter('MT1305', { json: middleReply('MT1305E', undefined, '该手机号已注册') })
    await filled(logic()).register()
    await flush()
    expect(smsEvents).toEqual([true])
    expect(toasts).toEqual(['该手机号已注册'])
    expect(screen.showSuccess).not.toHaveBeenCalled()
  })

  it('drops the MT1305 reply once the screen has closed', async () => {
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.onAdapter('MT1302', { json: middleReply('000000', { VERIFYCODE_TOKEN: 'vt-1' }) })
    // The reply is held until answer() is called, which leaves a gap to close the screen while the
    // request is out.
    server.onAdapter('MT1305', async () => (await answered, { json: middleReply('000000') }))
    // Started without awaiting, since it cannot finish before the reply is released.
    void filled(logic()).register()
    // Waits for MT1305 and not just MT1302, so that the scope is disposed during the second step.
    await vi.waitFor(() => expect(server.calls('MT1305')).toHaveLength(1))
    scope.dispose()
    answer()
    await flush()
    // The server accepted the registration, but with the screen closed nothing may open the
    // success page.
    expect(screen.showSuccess).not.toHaveBeenCalled()
  })
})

describe('SMS code', () => {
  // The third number has the right length of 11 digits and is still refused, so its prefix is
  // judged too.
  it.each([
    { phone: '', ok: false, toast: ['请输入手机号'] },
    { phone: '1380013800', ok: false, toast: ['手机号不正确,请重新输入'] },
    { phone: '14612345678', ok: false, toast: ['手机号不正确,请重新输入'] },
    { phone: PHONE, ok: true, toast: [] },
  ])('the check before the captcha passes "$phone": $ok', ({ phone, ok, toast }) => {
    const l = logic()
    l.state.phoneNumber = phone
    expect(l.checkPhone()).toBe(ok)
    expect(toasts).toEqual(toast)
  })

  it('sends MT1301 with the solved captcha and reports success to the sheet', async () => {
    server.onAdapter('MT1301', { json: middleReply('000000') })
    const l = logic()
    l.state.phoneNumber = PHONE
    // The captcha answer is passed on unchanged, next to the number held in the form state.
    await l.getVerCode({ CAPTCHA: 'x7k2', CAPTCHA_TOKEN: 'ct-9' })
    await flush()
    expect(Object.entries(server.calls('MT1301')[0].params ?? {})).toEqual([
      ['phoneNumber', PHONE],
      ['CAPTCHA', 'x7k2'],
      ['CAPTCHA_TOKEN', 'ct-9'],
    ])
    expect(toasts).toEqual(['短信验证码发送成功，请注意查收'])
    expect(smsEvents).toEqual([true])
  })

  // A refusal must reach the sheet as false as well as being toasted, otherwise the sheet would
  // not know that its captcha was turned down.
  it('reports a refused SMS request to the sheet', async () => {
    server.onAdapter('MT1301', { json: middleReply('MT1301E', undefined, '图形验证码错误') })
    const l = logic()
    l.state.phoneNumber = PHONE
    await l.getVerCode({ CAPTCHA: 'zzzz', CAPTCHA_TOKEN: 'ct-9' })
    await flush()
    expect(toasts).toEqual(['图形验证码错误'])
    expect(smsEvents).toEqual([false])
  })
})

describe('agreement links', () => {
  // The pairs tie a visible title to the id sent, so swapping two ids in AGREEMENT_LINKS would
  // fail here.
  it.each([
    ['《服务协议》', '112'],
    ['《隐私声明》', '109'],
    ['《交易规则》', '111'],
    ['《知识产权》', '110'],
  ])('%s asks MT1104 for %s and shows its text', async (title, linkId) => {
    server.onAdapter('MT1104', { json: middleReply('000000', { html: `<p>${title}</p>` }) })
    const link = AGREEMENT_LINKS.find((l) => l.title === title)
    // Fails with a clear message if a title is gone from the list, before link is dereferenced
    // below.
    expect(link).toBeDefined()
    await logic().openAgreement(link!.linkId)
    expect(Object.entries(server.calls('MT1104')[0].params ?? {})).toEqual([
      ['MODULE', 'PROTOCOL'],
      ['EXLINKID', linkId],
    ])
    // Only the html of the reply is handed to the screen; the title is not passed along.
    expect(screen.showAgreement).toHaveBeenCalledWith(`<p>${title}</p>`)
  })

  // On refusal the server's own message is shown and no empty agreement page is opened.
  it('toasts the reply message when the text cannot be had', async () => {
    server.onAdapter('MT1104', { json: middleReply('MT1104E', undefined, '协议不存在') })
    await logic().openAgreement('112')
    expect(toasts).toEqual(['协议不存在'])
    expect(screen.showAgreement).not.toHaveBeenCalled()
  })
})

describe('RegistgerSuccessLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the fake
    // timers do not leak out of this block.
    return () => vi.useRealTimers()
  })

  it('closes itself two seconds after it opens', () => {
    const close = vi.fn()
    // start() sets the timer going. Fake timers are already installed by beforeEach, so the wait
    // can be advanced by hand.
    new RegistgerSuccessLogic({ scope, close }).start()
    vi.advanceTimersByTime(1999)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledTimes(1)
    // Going on for another five seconds shows that the timer is a single shot and does not repeat.
    vi.advanceTimersByTime(5000)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('does not close when the user has already left', () => {
    const close = vi.fn()
    new RegistgerSuccessLogic({ scope, close }).start()
    vi.advanceTimersByTime(1000)
    // Leaving at 1000 ms is halfway through the wait. The pending close is tied to the scope; if
    // it still ran, it could close whatever screen had come up instead.
    scope.dispose()
    vi.advanceTimersByTime(5000)
    expect(close).not.toHaveBeenCalled()
  })

  it('opens the platform web site in the system browser', async () => {
    // Returning null keeps the test from opening a window; the call must also complete without a
    // window object.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await new RegistgerSuccessLogic({ scope, close: vi.fn() }).openWebSite()
    // 'noopener' denies the opened site a reference back to the app's window.
    expect(open).toHaveBeenCalledWith(settings.webSite, '_blank', 'noopener')
  })
})
