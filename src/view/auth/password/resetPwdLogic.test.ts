/*
 * Exercises ResetPwdLogic in the order a user meets it: the name switch from MT1001, the form
 * checks, the MA1000 reset, and the SMS code request. Helpers build the states in between: logic()
 * gives an empty form, openedWithNameSwitch() one that has asked the fake server about the name,
 * and filled() one that passes the checks. Results are read from the requests sent, the untimed
 * toasts, the close callback and the remembered passwords. The password store lives on between
 * tests, so the cases about it set up their own records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readSavedPassword, removeSavedPassword, savePassword } from '../../../state/loginRecords'
import { eventBus, SMSCodeSendEvent } from '../../../config/events'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { ResetPwdLogic } from './resetPwdLogic'

// Hoisted by Vitest above the imports, hence the dynamic import inside the factory. Saved
// passwords stay in memory for this test file.
vi.mock('../../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const PHONE = '13800138000'

let server: FakeServer
let scope: PageScope
let close: ReturnType<typeof vi.fn>
/** Toasts of the screen itself; the client's own 5-second failure toasts carry a duration. */
let toasts: string[]

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function logic(): ResetPwdLogic {
  // A function type with fewer parameters fits the close dependency, so the cast compiles, and the
  // mock still records the argument it is given.
  return new ResetPwdLogic({ scope, close: close as unknown as () => void })
}

/**
 * Sets values that pass the checks, whichever way the name switch stands, and returns the same
 * object so calls can be nested.
 */
function filled(l: ResetPwdLogic): ResetPwdLogic {
  Object.assign(l.state, {
    phoneNumber: PHONE,
    name: '王小明',
    smsCode: '135790',
    password: 'New12345',
    passwordAgain: 'New12345',
  })
  return l
}

/**
 * The parameter is unknown on purpose, so that a case can send a value of the wrong type. The
 * reply is registered before the query because the query consumes it.
 */
async function openedWithNameSwitch(checkName: unknown): Promise<ResetPwdLogic> {
  server.onAdapter('MT1001', { json: middleReply('000000', { auth: { resetPwd_checkName: checkName } }) })
  const l = logic()
  await l.queryNameSwitch()
  return l
}

beforeEach(() => {
  server = fakeServer()
  scope = createPageScope()
  close = vi.fn()
  toasts = []
  // Timed toasts are dropped, so the list holds the screen's own messages in order.
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    if (ms === undefined) toasts.push(text)
  })
})

describe('the name switch from MT1001', () => {
  // The third row sends the text 'true' instead of the boolean. checkNameSwitch accepts only the
  // boolean, so the name stays optional.
  it.each([
    { checkName: true, required: true },
    { checkName: false, required: false },
    { checkName: 'true', required: false },
  ])('resetPwd_checkName $checkName asks for the name: $required', async ({ checkName, required }) => {
    const l = await openedWithNameSwitch(checkName)
    // The directives field is compared as raw text, so the spaces around the colon are part of
    // what is pinned.
    expect(server.calls('MT1001')[0].field('directives')).toBe('[{"api" : "MT1001"}]')
    expect(l.state.nameRequired).toBe(required)
  })

  // A failed query shows the server's message but does not run the callback that sets
  // nameRequired, so the initial false stands.
  it('leaves the name row hidden when MT1001 fails', async () => {
    server.onAdapter('MT1001', { json: middleReply('MT1001E', undefined, '系统繁忙') })
    const l = logic()
    await l.queryNameSwitch()
    expect(l.state.nameRequired).toBe(false)
    expect(toasts).toEqual(['系统繁忙'])
  })
})

describe('重置密码 checks, in order', () => {
  // Each row fills one more field than the row before; the first check still failing is toasted.
  const steps: Array<[string, Partial<ResetPwdLogic['state']>]> = [
    ['请输入手机号~', {}],
    ['请输入名字~', { phoneNumber: '1380013800' }],
    // The code is asked for before the 10-digit number is judged.
    ['请输入短信验证码~', { name: '王小明' }],
    ['手机号不正确,请重新输入~', { smsCode: '135790' }],
    ['请输入新密码~', { phoneNumber: PHONE }],
    ['请再次输入新密码~', { password: 'New12345' }],
    ['两次输入的密码不一致~', { passwordAgain: 'New1234' }],
  ]

  // Changes accumulate: case i applies rows 0 to i. For i = 3 the form has the 10-digit number,
  // the name and the code, so the number's format is the first thing wrong.
  it.each(steps.map(([toast], i) => ({ toast, i })))('stops at "$toast" and sends nothing', async ({ toast, i }) => {
    // The name switch is on, otherwise the name check would be skipped and the second row would
    // stop at the SMS code instead.
    const l = await openedWithNameSwitch(true)
    for (const [, change] of steps.slice(0, i + 1)) Object.assign(l.state, change)
    await l.submit()
    expect(toasts).toEqual([toast])
    // Only MA1000 is checked here, because the MT1001 query has already reached the server.
    expect(server.calls('MA1000')).toEqual([])
  })

  // With the switch off, an empty name must not hold the form back.
  it('does not ask for a name the platform does not want', async () => {
    server.onAdapter('MA1000', { json: middleReply('000000') })
    const l = filled(await openedWithNameSwitch(false))
    l.state.name = ''
    await l.submit()
    expect(server.calls('MA1000')).toHaveLength(1)
  })
})

describe('MA1000', () => {
  it.each([
    { checkName: true, name: '王小明' },
    { checkName: false, name: '' },
  ])('sends userId first, operType P and name "$name" (name switch $checkName)', async ({ checkName, name }) => {
    server.onAdapter('MA1000', { json: middleReply('000000') })
    // filled() enters a name in both rows, yet the second expects an empty one: submit() sends the
    // name only while nameRequired is true.
    await filled(await openedWithNameSwitch(checkName)).submit()
    const [call] = server.calls('MA1000')
    // Entries are compared as a list, so the order of the parameters counts as well as their
    // values.
    expect(Object.entries(call.params ?? {})).toEqual([
      ['userId', ''],
      ['name', name],
      ['phoneNumber', PHONE],
      ['VERIFYCODE', '135790'],
      ['pwd', 'New12345'],
      ['operType', 'P'],
      ['USERFLAG', '3'],
    ])
    expect(toasts).toEqual(['重置密码成功~'])
    // The login screen takes these two values, so close must receive the number and the new
    // password together, and just once.
    expect(close).toHaveBeenCalledExactlyOnceWith({ account: PHONE, password: 'New12345' })
  })

  // The second row starts with nothing remembered and must end so: a reset replaces an existing
  // record but adds none.
  it.each([
    { remembered: 'Old12345', after: 'New12345' },
    { remembered: null, after: null },
  ])('replaces the number’s remembered password $remembered with the new one: $after', async ({ remembered, after }) => {
    // Clears what an earlier test may have left for this number, as nothing in beforeEach does.
    await removeSavedPassword(PHONE)
    if (remembered !== null) await savePassword(PHONE, remembered)
    await savePassword('13900139000', 'Other123')
    server.onAdapter('MA1000', { json: middleReply('000000') })
    await filled(await openedWithNameSwitch(false)).submit()
    expect(await readSavedPassword(PHONE)).toBe(after)
    expect(await readSavedPassword('13900139000')).toBe('Other123')
  })

  it('keeps the screen and its input when the reset is refused', async () => {
    server.onAdapter('MA1000', { json: middleReply('MA1000E', undefined, '短信验证码错误') })
    // No name query here, so nameRequired keeps its initial false.
    const l = filled(logic())
    await l.submit()
    expect(toasts).toEqual(['短信验证码错误'])
    expect(close).not.toHaveBeenCalled()
    expect(l.state.password).toBe('New12345')
  })
})

describe('SMS code', () => {
  // The middle number has 11 digits but is still refused, so the check looks at more than the
  // length.
  it.each([
    { phone: '', toast: ['请输入手机号~'], ok: false },
    { phone: '12812345678', toast: ['手机号不正确,请重新输入~'], ok: false },
    { phone: PHONE, toast: [], ok: true },
  ])('the check before the captcha passes "$phone": $ok', ({ phone, toast, ok }) => {
    const l = logic()
    l.state.phoneNumber = phone
    expect(l.checkPhone()).toBe(ok)
    expect(toasts).toEqual(toast)
  })

  it.each([
    { reply: middleReply('000000'), success: true, toast: ['短信验证码发送成功，请注意查收~'] },
    { reply: middleReply('MT1301E', undefined, '图形验证码错误'), success: false, toast: ['图形验证码错误'] },
  ])('tells the captcha sheet success $success', async ({ reply, success, toast }) => {
    const events: boolean[] = []
    // Subscribed before the request, since the event fires inside getVerCode and would otherwise
    // be missed.
    eventBus.on(SMSCodeSendEvent, (e) => events.push(e.success))
    server.onAdapter('MT1301', { json: reply })
    const l = logic()
    l.state.phoneNumber = PHONE
    // getVerCode does not check the number again; checkPhone runs before the captcha sheet opens,
    // so the test sets a valid number itself.
    await l.getVerCode({ CAPTCHA: 'x7k2', CAPTCHA_TOKEN: 'ct-3' })
    await flush()
    expect(Object.entries(server.calls('MT1301')[0].params ?? {})).toEqual([
      ['phoneNumber', PHONE],
      ['CAPTCHA', 'x7k2'],
      ['CAPTCHA_TOKEN', 'ct-3'],
    ])
    // The event is fired on refusal too, with false, so the open captcha sheet learns of either
    // outcome.
    expect(events).toEqual([success])
    expect(toasts).toEqual(toast)
  })
})
