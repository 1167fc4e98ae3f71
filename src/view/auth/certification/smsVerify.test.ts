/*
 * Exercises the SMS code procedure end to end through SmsVerify's public methods, with a fake
 * server behind it, a real navigator and page scope, and a faked clock. A typical test builds a
 * SmsVerify, opens the captcha dialog, confirms it, and then reads the state, the navigator's
 * stack, the recorded requests and the toasts. The server, scope, navigator and counters are
 * module variables rebuilt before each test, so helpers must run inside a test. Time moves only
 * when a test drives the fake timers, which makes the countdown exact to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Configs } from '../../../config/Configs'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import {
  APPLY_SMS_SETTINGS,
  ENTERPRISE_SMS_SETTINGS,
  PERSONAL_SMS_SETTINGS,
  SmsVerify,
  type SmsVerifySettings,
} from './smsVerify'

let server: FakeServer
let scope: PageScope
let nav: Navigator
let tokens: number
/**
 * The MT1301 answer, held in a variable so that a test can replace it after the server is set up;
 * returning a promise keeps the request pending until the test resolves it.
 */
let mt1301: () => FakeAnswer | Promise<FakeAnswer>

/**
 * The template ids are written out instead of being read from the settings, so a change to a
 * settings object fails the test. The enterprise page shares the apply page's id because its
 * settings are spread from those.
 */
const PAGES: { page: string; settings: SmsVerifySettings; tplId: string }[] = [
  { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, tplId: '202550001' },
  { page: 'EnterpriseAuthPage', settings: ENTERPRISE_SMS_SETTINGS, tplId: '202550001' },
  { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, tplId: '10421005' },
]

/** Toasts of the page itself; the HTTP client's own failure toasts carry the long duration. */
function pageToasts(): string[] {
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms === undefined)
    .map(([text]) => text)
}

function pictureRequests() {
  return server.requests.filter((r) => r.path === Configs.instance.middleServerCaptchaUrl)
}

function create(settings: SmsVerifySettings = APPLY_SMS_SETTINGS, mobile = '13800138000'): SmsVerify {
  return new SmsVerify({ scope, nav, settings, mobile: () => mobile })
}

/** The number checked, the dialog open and its captcha shown. */
async function openDialog(verify: SmsVerify): Promise<void> {
  verify.tapGetCode()
  await flushPromises()
}

/** Dialog, captcha typed, "确定", MT1301 answered. */
async function sendCode(verify: SmsVerify, captcha = '4821'): Promise<void> {
  await openDialog(verify)
  verify.state.captcha = captcha
  verify.confirmDialog()
  await flushPromises()
}

// Rebuilds the whole environment, so that in each test the first token is ct-1, the first picture
// is blob:captcha-1 and the stack holds just the screen.
beforeEach(() => {
  // Just these timers and Date are faked. Scheduling outside the list, such as promise callbacks,
  // still runs for real, so flushPromises can settle replies without moving the countdown.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  tokens = 0
  mt1301 = () => ({ json: middleReply('000000') })
  server = fakeServer()
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++tokens}` }) }))
  // The extra arrow looks mt1301 up at request time; passing the variable itself would fix the
  // default answer and ignore a test's later replacement.
  server.onAdapter('MT1301', () => mt1301())
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // Counted apart from the tokens: a picture that is dropped before it gets a URL leaves the
  // numbers out of step, which the late picture test relies on.
  let urls = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:captcha-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  scope = createPageScope()
  nav = new Navigator({ history: false })
  // The screen the dialog is pushed over.
  void nav.push({ component: {}, settings: { name: 'page' } })
})

afterEach(() => {
  // Disposed while the clock is still faked, so timers created on the fake clock are also cleared
  // on it.
  scope.dispose()
  vi.useRealTimers()
})

describe('SmsVerify: "获取验证码"', () => {
  // The number has eleven digits but begins with 12, so it fails the check. Just the apply
  // settings have checkPhone on; there the tap ends in a toast, with the stack at 1 and no MT1002
  // sent.
  it.each([
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, toast: ['输入的手机号码格式不正确'], dialog: false },
    { page: 'EnterpriseAuthPage', settings: ENTERPRISE_SMS_SETTINGS, toast: [], dialog: true },
    { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, toast: [], dialog: true },
  ])('with a MOVETEL beginning with 12, $page opens the dialog: $dialog', async ({ settings, toast, dialog }) => {
    const verify = create(settings, '12345678901')
    await openDialog(verify)
    expect(pageToasts()).toEqual(toast)
    expect(nav.stack).toHaveLength(dialog ? 2 : 1)
    expect(server.calls('MT1002')).toHaveLength(dialog ? 1 : 0)
  })

  it('clears the old picture, opens the dialog and shows the new picture with its token', async () => {
    const verify = create()
    await verify.getVerCode()
    expect(verify.state).toMatchObject({ token: 'ct-1', picture: 'blob:captcha-1' })
    verify.tapGetCode()
    // Asserted before anything is awaited: the old picture must be gone at the moment of the tap,
    // not once the new one arrives.
    expect(verify.state.picture).toBeNull()
    expect(nav.current?.spec.opaque).toBe(false)
    expect(nav.current?.spec.props).toEqual({ captcha: expect.anything(), title: '请输入图形验证码' })
    await flushPromises()
    expect(verify.state).toMatchObject({ token: 'ct-2', picture: 'blob:captcha-2' })
    expect(pictureRequests().map((r) => r.form)).toEqual([[['value', 'ct-1']], [['value', 'ct-2']]])
  })

  it('opens one dialog however often the link is tapped', async () => {
    const verify = create()
    verify.tapGetCode()
    verify.tapGetCode()
    await flushPromises()
    expect(nav.stack).toHaveLength(2)
    expect(server.calls('MT1002')).toHaveLength(1)
  })

  // A reply's msg wins over the screen's own text. A null captchaFailureText silences the failure
  // altogether, so the purchase page shows nothing even though its reply carries a msg.
  it.each([
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, msg: '', toast: ['获取验证码失败'] },
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, msg: '系统繁忙', toast: ['系统繁忙'] },
    { page: 'EnterpriseAuthPage', settings: ENTERPRISE_SMS_SETTINGS, msg: '', toast: ['获取验证码失败'] },
    { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, msg: '系统繁忙', toast: [] },
  ])('a failed MT1002 with msg "$msg" on $page adds $toast and leaves the spinner', async ({ settings, msg, toast }) => {
    server = fakeServer()
    server.onAdapter('MT1002', { json: middleReply('MT1002E', undefined, msg) })
    const verify = create(settings)
    await openDialog(verify)
    expect(pageToasts()).toEqual(toast)
    expect(verify.state.picture).toBeNull()
    expect(nav.stack).toHaveLength(2)
  })

  it('keeps the newest picture when an older one arrives late', async () => {
    let release!: () => void
    const late = new Promise<FakeAnswer>((r) => (release = () => r({ bytes: new Uint8Array([1]) })))
    server = fakeServer()
    server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++tokens}` }) }))
    // The picture for ct-1 hangs until release is called, while the one for ct-2 is answered at
    // once, so the replies arrive in reverse order.
    server.onPath('/captcha', (r) => (r.field('value') === 'ct-1' ? late : { bytes: new Uint8Array([2]) }))
    const verify = create()
    const first = verify.getVerCode()
    // The first call must have its token and be waiting for its picture before the second starts;
    // otherwise the two would not overlap as intended.
    await vi.waitFor(() => expect(pictureRequests()).toHaveLength(1))
    await verify.getVerCode()
    release()
    await first
    // The second token goes with the first URL: the late picture was discarded without an object
    // URL being made for it, so none is left to revoke.
    expect(verify.state).toMatchObject({ token: 'ct-2', picture: 'blob:captcha-1' })
    expect(URL.createObjectURL).toHaveBeenCalledOnce()
  })
})

describe('SmsVerify: the captcha dialog', () => {
  it('"确定" closes the dialog and sends MT1301 with the page\'s template and the captcha unjudged', async () => {
    const verify = create(PERSONAL_SMS_SETTINGS, '13912345678')
    await openDialog(verify)
    verify.state.captcha = ''
    verify.confirmDialog()
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    // Compared as entries because toEqual ignores key order on plain objects; as arrays, the order
    // of the parameters is checked too. The empty CAPTCHA shows that the field is sent without
    // being judged.
    expect(Object.entries(server.calls('MT1301')[0].params ?? {})).toEqual([
      ['phoneNumber', '13912345678'],
      ['USERFLAG', '3'],
      ['CAPTCHA', ''],
      ['CAPTCHA_TOKEN', 'ct-1'],
      ['CAPTCHA_ACTION', 'RANDOMCODE'],
      ['TPLID', '10421005'],
    ])
  })

  it.each(PAGES)('$page sends TPLID $tplId', async ({ settings, tplId }) => {
    await sendCode(create(settings))
    expect(server.calls('MT1301')[0].params?.TPLID).toBe(tplId)
  })

  // The back key goes through the navigator and never calls cancelDialog, yet both ways out must
  // leave the same state behind.
  it.each([
    { how: '"取消"', leave: (verify: SmsVerify) => verify.cancelDialog() },
    { how: 'the back key', leave: () => void nav.handleBack() },
  ])('$how empties the captcha field, closes the dialog and sends nothing', async ({ leave }) => {
    const verify = create()
    await openDialog(verify)
    verify.state.captcha = '77'
    leave(verify)
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(verify.state.captcha).toBe('')
    expect(server.calls('MT1301')).toHaveLength(0)
    // The link works again.
    await openDialog(verify)
    expect(nav.stack).toHaveLength(2)
  })

  it('a tap on the picture clears it and fetches a new captcha', async () => {
    const verify = create()
    await openDialog(verify)
    verify.tapPicture()
    expect(verify.state.picture).toBeNull()
    await flushPromises()
    expect(verify.state).toMatchObject({ token: 'ct-2', picture: 'blob:captcha-2' })
  })
})

describe('SmsVerify: MT1301 and the countdown', () => {
  it.each([
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, toast: [] },
    { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, toast: ['验证码发送成功'] },
  ])('an accepted SMS on $page toasts $toast, empties the captcha and counts 120 s', async ({ settings, toast }) => {
    const verify = create(settings)
    await sendCode(verify)
    expect(pageToasts()).toEqual(toast)
    expect(verify.state).toMatchObject({ captcha: '', counting: true, countDownSec: 120 })
    expect(verify.linkText).toBe('120s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(verify.linkText).toBe('119s后重新获取验证码')
  })

  // The reply's msg comes first on each page. When it is empty, the apply and enterprise pages use
  // their fixed text and ignore MSG, while the purchase page shows MSG itself.
  it.each([
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, msg: '', MSG: '验证码已过期', toast: '获取验证码失败' },
    { page: 'AuthenticationApplyPage', settings: APPLY_SMS_SETTINGS, msg: '图形验证码错误', MSG: '', toast: '图形验证码错误' },
    { page: 'EnterpriseAuthPage', settings: ENTERPRISE_SMS_SETTINGS, msg: '', MSG: '', toast: '获取验证码失败' },
    { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, msg: '', MSG: '验证码已过期', toast: '验证码已过期' },
    { page: 'PersonalAuthPage', settings: PERSONAL_SMS_SETTINGS, msg: '图形验证码错误', MSG: '其它', toast: '图形验证码错误' },
  ])('a refused SMS on $page (msg "$msg", MSG "$MSG") shows "$toast"', async ({ settings, msg, MSG, toast }) => {
    mt1301 = () => ({ json: [{ result: 'MT1301E', msg, MSG }] })
    const verify = create(settings)
    await sendCode(verify)
    expect(pageToasts()).toContain(toast)
    expect(verify.state).toMatchObject({ captcha: '', counting: false })
    expect(verify.linkText).toBe('获取验证码')
  })

  it('ignores the link while counting and reads "获取验证码" with a fresh captcha after 120 s', async () => {
    const verify = create()
    await sendCode(verify)
    await vi.advanceTimersByTimeAsync(60_000)
    verify.tapGetCode()
    expect(nav.stack).toHaveLength(1)
    expect(server.calls('MT1002')).toHaveLength(1)
    // 60 s and 59 s make 119 s, so 1 s remains. The next second ends the countdown and sends the
    // second MT1002; the first came from opening the dialog.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(verify.linkText).toBe('1s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(verify.linkText).toBe('获取验证码')
    expect(server.calls('MT1002')).toHaveLength(2)
    expect(verify.state).toMatchObject({ counting: false, countDownSec: 0, token: 'ct-2', picture: 'blob:captcha-2' })
    // The timer has stopped: no more captchas however long the page stays.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(server.calls('MT1002')).toHaveLength(2)
  })

  it('counts from the deadline when ticks come late or together', async () => {
    const verify = create()
    await sendCode(verify)
    // Moves the clock without firing timers. The next tick comes 1 s later, 46 s into the
    // countdown, so 120 - 46 = 74 is left; counting down by one per tick would read 119.
    vi.setSystemTime(Date.now() + 45_000)
    await vi.advanceTimersToNextTimerAsync()
    expect(verify.linkText).toBe('74s后重新获取验证码')
    vi.setSystemTime(Date.now() + 200_000)
    await vi.advanceTimersToNextTimerAsync()
    expect(verify.linkText).toBe('获取验证码')
    expect(server.calls('MT1002')).toHaveLength(2)
  })

  it('ends with its page: the timer stops, a late MT1301 reply is dropped and the dialog closes', async () => {
    const counting = create()
    await sendCode(counting)
    // Created after the first instance has its accepted reply, because the pending answer set
    // below applies to each later MT1301.
    const waiting = create()
    let answer!: (a: FakeAnswer) => void
    mt1301 = () => new Promise<FakeAnswer>((r) => (answer = r))
    await openDialog(waiting)
    waiting.confirmDialog()
    await vi.waitFor(() => expect(server.calls('MT1301')).toHaveLength(2))
    // A third instance leaves its dialog open, so disposing the scope has one to close.
    await openDialog(create(PERSONAL_SMS_SETTINGS))
    expect(nav.stack).toHaveLength(2)
    const captchas = server.calls('MT1002').length

    scope.dispose()
    expect(nav.stack).toHaveLength(1)
    answer({ json: middleReply('000000') })
    // Runs past the 120 s deadline. A surviving timer would lower countDownSec or fetch another
    // captcha, and an accepted late reply would set counting on the waiting instance.
    await vi.advanceTimersByTimeAsync(130_000)
    expect(waiting.state.counting).toBe(false)
    expect(counting.state.countDownSec).toBe(120)
    expect(server.calls('MT1002')).toHaveLength(captchas)
  })

  it('opens no dialog while an SMS request is under way', async () => {
    let answer!: (a: FakeAnswer) => void
    mt1301 = () => new Promise<FakeAnswer>((r) => (answer = r))
    const verify = create()
    await openDialog(verify)
    verify.confirmDialog()
    await vi.waitFor(() => expect(server.calls('MT1301')).toHaveLength(1))
    verify.tapGetCode()
    // Confirming has already closed the dialog, so a stack of 1 means the tap was ignored. The
    // pending request is unaffected and still starts the countdown when answered.
    expect(nav.stack).toHaveLength(1)
    answer({ json: middleReply('000000') })
    await flushPromises()
    expect(verify.state.counting).toBe(true)
  })
})
