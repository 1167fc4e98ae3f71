// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AUTH_SETTINGS_KEY } from '../../services/settings'
import {
  buildTestSandbox,
  call,
  DEMO,
  NEW_PERSON,
  passwordLogin,
  registerCall,
  requestSmsCode,
  smsCodes,
  solvedCaptcha,
  tokenLogin,
  verifiedToken,
  type TestSandbox,
} from '../../test/helper'

// A fresh database per test: registrations, spent codes and revoked sessions of one test never reach the next.
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
// The arrow returns what close() returns, so the runner waits for it before the next test if it is
// a promise.
afterEach(() => sb.close())

/**
 * The number that registration tests use by default. It must be free in a new sandbox, since tests
 * below expect a first registration with it to succeed and findByMobile to find nothing after a
 * refusal.
 */
const PHONE = NEW_PERSON.phoneNumber
/**
 * The sandbox clock is moved in milliseconds, so 59 * SECOND advances it by 59,000.
 */
const SECOND = 1000

/** A code that differs from `code` in every digit. */
const otherThan = (code: string) => [...code].map((d) => String((Number(d) + 1) % 10)).join('')

// Registration is a chain in which each call needs something from the one before: MT1002 gives a
// captcha token, MT1301 trades the solved captcha for an SMS code, MT1302 trades the code for a
// verify token, and MT1305 creates the account with that token.
describe('registration: MT1002, captcha, MT1301, inbox, MT1302, MT1305', () => {
  it.each([
    { kind: 'a person', member: NEW_PERSON },
    { kind: 'an enterprise', member: { phoneNumber: '18912345670', password: 'Hx2025abc', FIRMKIND: '1', FIRMNAME: '无锡华信钢铁贸易有限公司' } as const },
  ])('registers $kind, who then logs in with the number and password', async ({ member }) => {
    // The chain is written out here by hand, while later tests reach the same point through
    // verifiedToken. The captcha answer comes from the dev route, looked up by the token MT1002
    // returned.
    const captchaToken = (await call(sb, 'MT1002')).data!.CAPTCHA_TOKEN as string
    const captcha = (await sb.middle.inject({ method: 'GET', url: `/midservice/dev/captcha?token=${captchaToken}` })).json() as { code: string }
    expect((await requestSmsCode(sb, member.phoneNumber, { token: captchaToken, code: captcha.code })).entry.result).toBe('000000')

    // Takes the first code in the list. If nothing was sent, `code` is undefined and the pattern
    // check on the next line fails.
    const [code] = await smsCodes(sb, member.phoneNumber)
    expect(code).toMatch(/^\d{6}$/)
    expect(sb.printed).toContain(`[sms] ${member.phoneNumber}: ${code}`)

    const checked = await call(sb, 'MT1302', { phoneNumber: member.phoneNumber, verifyCode: code })
    expect(checked.entry.result).toBe('000000')
    expect(checked.data!.VERIFYCODE_TOKEN).toEqual(expect.any(String))

    const created = await registerCall(sb, checked.data!.VERIFYCODE_TOKEN as string, member)
    expect(created.entry).toMatchObject({ result: '000000', api: 'MT1305' })

    const { reply, token } = await passwordLogin(sb, { account: member.phoneNumber, pwd: member.password })
    expect(reply.entry.result).toBe('000000')
    // The login reply carries FIRMKIND as the string that was sent, whereas MT1120 below returns
    // it as a number, hence the Number() there.
    expect(reply.data).toMatchObject({ MOVETEL: member.phoneNumber, FIRMNAME: member.FIRMNAME, FIRMKIND: member.FIRMKIND })
    const detail = ((await call(sb, 'MT1120', {}, token)).data!.essentialInfo as { detail: Record<string, unknown> }).detail
    // Both rows expect M1001 because each runs on its own database, so the enterprise does not
    // follow the person in the numbering.
    expect(detail).toMatchObject({ FIRMNAME: member.FIRMNAME, FIRMKIND: Number(member.FIRMKIND), CHECKSTATE: 0, memberId: 'M1001' })
  })

  it('keeps the new password only as a digest', async () => {
    await registerCall(sb, await verifiedToken(sb, PHONE))
    // Serialises whole rows instead of reading one column, so the plain password would be found as
    // text whichever column held it.
    expect(JSON.stringify(sb.ctx.services.db.prepare('SELECT * FROM users').all())).not.toContain(NEW_PERSON.password)
  })

  it('refuses a number that is registered already', async () => {
    const users = sb.ctx.services.users.count()
    // Verifying the demo number by SMS works although it has an account. The refusal therefore
    // comes from the registration step, and the count taken before it shows that no row was added.
    const reply = await registerCall(sb, await verifiedToken(sb, DEMO.mobile), { phoneNumber: DEMO.mobile })
    expect(reply.entry).toMatchObject({ result: '200106', msg: '该手机号已注册' })
    expect(reply.entry).not.toHaveProperty('data')
    expect(sb.ctx.services.users.count()).toBe(users)
  })

  it('spends the verify token: a second registration with it is refused', async () => {
    const token = await verifiedToken(sb, PHONE)
    expect((await registerCall(sb, token)).entry.result).toBe('000000')
    // The account is removed straight from the table to free the number. Otherwise the second call
    // would answer 200106, already registered, and would say nothing about the token.
    sb.ctx.services.db.prepare('DELETE FROM users WHERE mobile = ?').run(PHONE)
    expect((await registerCall(sb, token)).entry).toMatchObject({ result: '200107', msg: '短信验证已失效,请重新获取验证码' })
  })

  it.each<{ why: string; token: (s: TestSandbox) => Promise<string> }>([
    { why: 'a token of another number', token: (s) => verifiedToken(s, '13600001111') },
    { why: 'an expired token', token: async (s) => {
      const t = await verifiedToken(s, PHONE)
      // Moves the clock by exactly the token's lifetime, so a token is already expired at the
      // limit and not just after it.
      s.advance(s.ctx.config.verifyTokenTtlMs)
      return t
    } },
    { why: 'a made-up token', token: async () => 'ab'.repeat(24) },
    { why: 'no token', token: async () => '' },
  ])('refuses $why with 200107 and creates nothing', async ({ token }) => {
    // Rows supply a function instead of a token because the table is built while tests are
    // collected, before beforeEach has set `sb`.
    const reply = await registerCall(sb, await token(sb))
    expect(reply.entry).toMatchObject({ result: '200107' })
    expect(sb.ctx.services.users.findByMobile(PHONE)).toBeUndefined()
  })

  it.each<{ why: string; member: Record<string, string>; result: string; msg: string }>([
    { why: 'a number that is not a mobile number', member: { phoneNumber: '1377123456' }, result: '200103', msg: '手机号码格式不正确' },
    { why: 'an unknown kind', member: { FIRMKIND: '2' }, result: '100004', msg: '参数格式错误: FIRMKIND' },
    { why: 'a blank person name', member: { FIRMKIND: '0', FIRMNAME: '  ' }, result: '200114', msg: '请输入姓名' },
    { why: 'a blank company name', member: { FIRMKIND: '1', FIRMNAME: '' }, result: '200114', msg: '请输入公司名称' },
    { why: 'a name of 51 characters', member: { FIRMKIND: '1', FIRMNAME: '恒'.repeat(51) }, result: '200114', msg: '名称不能超过50个字' },
    { why: 'a password of 5 characters', member: { password: 'Aa123' }, result: '200110', msg: '密码长度应为6至20位' },
    { why: 'a password of 21 characters', member: { password: 'A'.repeat(21) }, result: '200110', msg: '密码长度应为6至20位' },
  ])('refuses $why and leaves the token usable', async ({ member, result, msg }) => {
    // One token serves both calls. The refused call must not spend it, so the fields have to be
    // checked before the token is used up. The row with a ten-digit number also shows the order:
    // it gets 200103 for the format, not 200107 for a token of another number.
    const token = await verifiedToken(sb, PHONE)
    expect((await registerCall(sb, token, member)).entry).toMatchObject({ result, msg })
    expect((await registerCall(sb, token)).entry.result).toBe('000000')
  })

  it.each<{ why: string; member: Record<string, string>; result: string }>([
    { why: 'a password of 3 characters', member: { password: 'Aa1' }, result: '200110' },
    { why: 'a blank name', member: { FIRMNAME: '' }, result: '200114' },
  ])('after a refusal for $why, the same SMS code is checked again and the retry registers', async ({ member, result }) => {
    // Only one SMS is requested in this test and the clock stands still, so a second request for
    // this number would fall inside the 60-second wait. The retry has to work with the same code.
    await requestSmsCode(sb, PHONE)
    const code = (await smsCodes(sb, PHONE)).at(-1)!
    const first = await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })
    expect((await registerCall(sb, first.data!.VERIFYCODE_TOKEN as string, member)).entry.result).toBe(result)

    // The screen sends MT1302 with the same code again before MT1305.
    const again = await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })
    expect(again.entry.result).toBe('000000')
    // Checking a code again issues a new token and does not hand back the first one.
    expect(again.data!.VERIFYCODE_TOKEN).not.toBe(first.data!.VERIFYCODE_TOKEN)
    expect((await registerCall(sb, again.data!.VERIFYCODE_TOKEN as string)).entry.result).toBe('000000')
    // Still one message in the inbox: the retry went through without another SMS.
    expect(await smsCodes(sb, PHONE)).toHaveLength(1)
  })

  it('spends the code and every token of the number once a registration succeeds', async () => {
    await requestSmsCode(sb, PHONE)
    const code = (await smsCodes(sb, PHONE)).at(-1)!
    const tokens: string[] = []
    // Two checks of one code give two tokens that are valid together. Registering with the second
    // must also end the first, which is never used before the final loop.
    for (let i = 0; i < 2; i++) tokens.push((await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })).data!.VERIFYCODE_TOKEN as string)
    expect((await registerCall(sb, tokens[1]!)).entry.result).toBe('000000')

    expect((await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })).entry.result).toBe('200105')
    // A spent token on a registered number answers 200106, not 200107, so the number is looked up
    // before the token is judged.
    expect((await registerCall(sb, tokens[1]!)).entry.result).toBe('200106')
    // Even with the number free again (a cancelled account), no token of the old check registers it.
    sb.ctx.services.db.prepare('DELETE FROM users WHERE mobile = ?').run(PHONE)
    for (const token of tokens) expect((await registerCall(sb, token)).entry.result).toBe('200107')
  })

  it('refuses a token for another number and keeps it for its own', async () => {
    const token = await verifiedToken(sb, PHONE)
    // The mismatch must neither register the other number nor spend the token, which the last line
    // of the test then uses for its own number.
    expect((await registerCall(sb, token, { phoneNumber: '13600005555' })).entry.result).toBe('200107')
    expect(sb.ctx.services.users.findByMobile('13600005555')).toBeUndefined()
    expect((await registerCall(sb, token)).entry.result).toBe('000000')
  })

  it('ends the tokens of a code checked again when the first one ends', async () => {
    await requestSmsCode(sb, PHONE)
    const code = (await smsCodes(sb, PHONE)).at(-1)!
    await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })
    // Stops one second before the code expires, so it can still be checked for a second token as
    // late as possible.
    sb.advance(sb.ctx.config.smsTtlMs - SECOND)
    const later = (await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: code })).data!.VERIFYCODE_TOKEN as string
    // The two advances add up to exactly verifyTokenTtlMs since the first check. With a code life
    // of 5 minutes and a token life of 10, for example, they are 299 and 301 seconds, 600 in
    // total. The later token is then only 301 seconds old, yet it is refused because it ends with
    // the first one.
    sb.advance(sb.ctx.config.verifyTokenTtlMs - sb.ctx.config.smsTtlMs + SECOND)
    expect((await registerCall(sb, later)).entry.result).toBe('200107')
  })

  it('refuses a person while personal registration is closed, and MT1113 says so', async () => {
    // The setting is passed when a sandbox is built, so this test makes a second one beside `sb`.
    // The afterEach hook closes only `sb`, which is why the finally block closes this one even
    // when an expectation fails.
    const closed = await buildTestSandbox({ config: { personalRegistration: false } })
    try {
      expect(((await call(closed, 'MT1113')).data!.OOO as Record<string, string>)['141061']).toBe('0')
      const token = await verifiedToken(closed, PHONE)
      expect((await registerCall(closed, token)).entry).toMatchObject({ result: '200113', msg: '暂未开放个人用户注册' })
      // The same token is used again: the refusal of a person did not spend it, and enterprises
      // can still register.
      expect((await registerCall(closed, token, { FIRMKIND: '1', FIRMNAME: '常州立信塑化有限公司' })).entry.result).toBe('000000')
    } finally {
      await closed.close()
    }
  })
})

describe('MT1301 SMS code', () => {
  it.each<{ why: string; captcha: (s: TestSandbox) => Promise<{ token: string; code: string }> }>([
    { why: 'a wrong answer', captcha: async (s) => {
      const c = await solvedCaptcha(s)
      // Keeps the token and changes only the answer. otherThan raises each digit by one and wraps
      // 9 to 0, so 1290 becomes 2301 and no digit can match by chance.
      return { ...c, code: otherThan(c.code) }
    } },
    { why: 'an expired captcha', captcha: async (s) => {
      const c = await solvedCaptcha(s)
      s.advance(s.ctx.config.captchaTtlMs)
      return c
    } },
    { why: 'a captcha used once already', captcha: async (s) => {
      const c = await solvedCaptcha(s)
      // The captcha is used up on a different number. Using PHONE here would start its 60-second
      // wait and leave a code in the inbox that the test expects to be empty.
      await requestSmsCode(s, '13600002222', c)
      return c
    } },
    { why: 'an unknown token', captcha: async () => ({ token: 'nope', code: '1234' }) },
  ])('sends nothing for $why', async ({ captcha }) => {
    const c = await captcha(sb)
    const reply = await requestSmsCode(sb, PHONE, c)
    expect(reply.entry).toMatchObject({ result: '200101', msg: '图形验证码错误' })
    expect(await smsCodes(sb, PHONE)).toEqual([])
  })

  // The first number has eleven digits but a prefix that is not accepted, the next two are one
  // digit short and one too long, and the last is empty.
  it.each(['12345678901', '1371234567', '137123456789', ''])('refuses the number "%s" and sends nothing', async (phone) => {
    expect((await requestSmsCode(sb, phone)).entry.result).toBe('200103')
    // Looks at everything the sandbox printed, not at one number's inbox, so a message sent to any
    // number would show.
    expect(sb.printed).toEqual([])
  })

  it('refuses a new code for the same number within 60 seconds', async () => {
    expect((await requestSmsCode(sb, PHONE)).entry.result).toBe('000000')
    sb.advance(59 * SECOND)
    expect((await requestSmsCode(sb, PHONE)).entry).toMatchObject({ result: '200104', msg: '验证码发送过于频繁,请稍后再试' })
    // Another number is not held up.
    expect((await requestSmsCode(sb, '13600003333')).entry.result).toBe('000000')
    // Completes exactly 60 seconds since the first code. The request is accepted, so the wait has
    // ended at the limit and the refused attempt at 59 seconds did not restart it.
    sb.advance(SECOND)
    expect((await requestSmsCode(sb, PHONE)).entry.result).toBe('000000')
    // Two codes from three requests: the refused one left nothing in the inbox.
    expect(await smsCodes(sb, PHONE)).toHaveLength(2)
  })

  it('lists the codes oldest first and accepts only the newest', async () => {
    await requestSmsCode(sb, PHONE)
    // Without this wait the second request would be refused as too frequent and there would be no
    // newer code.
    sb.advance(sb.ctx.config.smsResendMs)
    await requestSmsCode(sb, PHONE)
    const inbox = (await sb.middle.inject({ method: 'GET', url: `/midservice/dev/sms?phone=${PHONE}` })).json()
    const [older, newer] = inbox.codes as string[]
    expect(inbox.code).toBe(newer)
    // Two codes can happen to be equal, and then the older one would rightly be accepted, so the
    // check is skipped in that case. When it runs, it also shows that a wrong guess leaves the
    // newest code usable.
    if (older !== newer) expect((await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: older })).entry.result).toBe('200105')
    expect((await call(sb, 'MT1302', { phoneNumber: PHONE, verifyCode: newer })).entry.result).toBe('000000')
  })
})

describe('MT1302 SMS code check', () => {
  const check = (verifyCode: string, phoneNumber = PHONE) => call(sb, 'MT1302', { phoneNumber, verifyCode })

  it.each<{ why: string; code: (s: TestSandbox, right: string) => Promise<string> | string }>([
    { why: 'a wrong code', code: (_s, right) => otherThan(right) },
    { why: 'an expired code', code: (s, right) => {
      s.advance(s.ctx.config.smsTtlMs)
      return right
    } },
    { why: 'a code whose registration succeeded', code: async (s, right) => {
      // Carries out a whole registration with the code first, then returns the same code. Checking
      // alone would not spend it; the successful registration does.
      expect((await registerCall(s, (await check(right)).data!.VERIFYCODE_TOKEN as string)).entry.result).toBe('000000')
      return right
    } },
    { why: 'an empty code', code: () => '' },
  ])('refuses $why with 200105 and no token', async ({ code }) => {
    await requestSmsCode(sb, PHONE)
    const right = (await smsCodes(sb, PHONE)).at(-1)!
    const reply = await check(await code(sb, right))
    expect(reply.entry).toMatchObject({ result: '200105', msg: '短信验证码错误或已失效' })
    expect(reply.entry).not.toHaveProperty('data')
  })

  it('refuses the code of another number', async () => {
    await requestSmsCode(sb, PHONE)
    // The code is right but was sent to PHONE, so a code counts only together with its number.
    expect((await check((await smsCodes(sb, PHONE)).at(-1)!, '13600004444')).entry.result).toBe('200105')
  })

  it('accepts the right code after a wrong guess, but not after five', async () => {
    await requestSmsCode(sb, PHONE)
    const right = (await smsCodes(sb, PHONE)).at(-1)!
    expect((await check(otherThan(right))).entry.result).toBe('200105')
    expect((await check(right)).entry.result).toBe('000000')

    // Lets the resend wait pass so that a new code can be sent. The five wrong guesses are then
    // made against a code that has no earlier guess on it.
    sb.advance(sb.ctx.config.smsResendMs)
    await requestSmsCode(sb, PHONE)
    const next = (await smsCodes(sb, PHONE)).at(-1)!
    for (let i = 0; i < 5; i++) await check(otherThan(next))
    // The sixth attempt carries the right code and is still refused, so the limit blocks the code
    // itself and not just further wrong guesses.
    expect((await check(next)).entry.result).toBe('200105')
  })
})

/** MA1000 with the keys in the client's order. */
function resetCall(s: TestSandbox, fields: { phoneNumber?: string; VERIFYCODE: string; pwd?: string; name?: string; operType?: string }) {
  // Defaults describe a valid reset of the demo account, so a test names only the field it
  // changes. `??` keeps an empty string that a test passes on purpose. Unlike MT1305, this call
  // takes the SMS code itself, with no MT1302 token in between.
  return call(s, 'MA1000', {
    userId: '',
    name: fields.name ?? '',
    phoneNumber: fields.phoneNumber ?? DEMO.mobile,
    VERIFYCODE: fields.VERIFYCODE,
    pwd: fields.pwd ?? 'Nw246810',
    operType: fields.operType ?? 'P',
    USERFLAG: '3',
  })
}

async function demoCode(s: TestSandbox, phone = DEMO.mobile): Promise<string> {
  // Asserted here so that a refused request fails at its cause instead of passing an undefined
  // code on to the caller.
  expect((await requestSmsCode(s, phone)).entry.result).toBe('000000')
  return (await smsCodes(s, phone)).at(-1)!
}

describe('MA1000 password reset and MT1001', () => {
  it('sets the new password, refuses the old one and ends every session and identity', async () => {
    // Logs in before the reset to hold a live session token and an identity. Both must stop
    // working afterwards, each with its own result: GB2006 for the session and PA0001 for the
    // identity login.
    const before = await passwordLogin(sb)
    const reply = await resetCall(sb, { VERIFYCODE: await demoCode(sb) })
    expect(reply.entry).toMatchObject({ result: '000000', api: 'MA1000' })

    expect((await call(sb, 'MT1120', {}, before.token)).entry.result).toBe('GB2006')
    expect((await tokenLogin(sb, before.identity)).entry.result).toBe('PA0001')
    expect((await passwordLogin(sb, { pwd: DEMO.password })).reply.entry.result).toBe('200102')
    expect((await passwordLogin(sb, { pwd: 'Nw246810' })).reply.entry.result).toBe('000000')
  })

  it.each<{ why: string; fields: (code: string) => Parameters<typeof resetCall>[1]; result: string; msg: string }>([
    { why: 'an unregistered number', fields: (code) => ({ phoneNumber: '13600005555', VERIFYCODE: code }), result: '200108', msg: '该手机号未注册' },
    { why: 'a wrong code', fields: (code) => ({ VERIFYCODE: otherThan(code) }), result: '200105', msg: '短信验证码错误或已失效' },
    { why: 'a short password', fields: (code) => ({ VERIFYCODE: code, pwd: '12345' }), result: '200110', msg: '密码长度应为6至20位' },
    { why: 'a malformed number', fields: (code) => ({ phoneNumber: '2391234560', VERIFYCODE: code }), result: '200103', msg: '手机号码格式不正确' },
    { why: 'another operation type', fields: (code) => ({ VERIFYCODE: code, operType: 'T' }), result: '100004', msg: '参数格式错误: operType' },
  ])('refuses $why and keeps the old password', async ({ fields, result, msg }) => {
    // The code is always sent to the demo number. The row for an unregistered number thus pairs it
    // with a number it was not sent to and still expects 200108, so the account is looked up
    // before the code is checked.
    const code = await demoCode(sb)
    expect((await resetCall(sb, fields(code))).entry).toMatchObject({ result, msg })
    expect((await passwordLogin(sb)).reply.entry.result).toBe('000000')
  })

  it('answers the name switch, off unless the platform turns it on', async () => {
    expect((await call(sb, 'MT1001')).data).toEqual({ auth: { resetPwd_checkName: false } })
    // The setting is changed on the running sandbox, and the next MT1001 call must already report
    // it.
    sb.ctx.services.settings.set(AUTH_SETTINGS_KEY, { resetPwd_checkName: true })
    expect((await call(sb, 'MT1001')).data).toEqual({ auth: { resetPwd_checkName: true } })
  })

  it('checks the name against the account when the switch is on', async () => {
    sb.ctx.services.settings.set(AUTH_SETTINGS_KEY, { resetPwd_checkName: true })
    const code = await demoCode(sb)
    // An empty and a wrong name share result 200111 and differ only in the message, so both
    // messages are compared. One code serves all three resets in this test.
    expect((await resetCall(sb, { VERIFYCODE: code, name: '' })).entry).toMatchObject({ result: '200111', msg: '请输入名字' })
    expect((await resetCall(sb, { VERIFYCODE: code, name: '李娜' })).entry).toMatchObject({ result: '200111', msg: '姓名与账户信息不一致' })
    // Neither refusal spent the code.
    expect((await resetCall(sb, { VERIFYCODE: code, name: DEMO.firm.firmName })).entry.result).toBe('000000')
  })

  it('ignores the name while the switch is off', async () => {
    expect((await resetCall(sb, { VERIFYCODE: await demoCode(sb), name: '不相干' })).entry.result).toBe('000000')
  })
})

describe('MT1103 password change', () => {
  // `traderId` is the caller's own id, used unless a row sets TRADERID. The other defaults give
  // the right current password and a valid new one, so each refusal below comes from the single
  // field its row changes.
  async function change(token: string | undefined, fields: { TRADERID?: string; pwd?: string; newPwd?: string }, traderId: string) {
    return call(sb, 'MT1103', { TRADERID: fields.TRADERID ?? traderId, pwd: fields.pwd ?? DEMO.password, newPwd: fields.newPwd ?? 'Zx975310' }, token)
  }

  it('sets the new password and ends every session, so the client logs in again', async () => {
    const { token, identity, reply } = await passwordLogin(sb)
    const userId = reply.data!.userId as string
    expect((await change(token, {}, userId)).entry).toMatchObject({ result: '000000', api: 'MT1103' })
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('GB2006')
    expect((await tokenLogin(sb, identity)).entry.result).toBe('PA0001')
    expect((await passwordLogin(sb)).reply.entry.result).toBe('200102')
    expect((await passwordLogin(sb, { pwd: 'Zx975310' })).reply.entry.result).toBe('000000')
  })

  it.each<{ why: string; fields: { TRADERID?: string; pwd?: string; newPwd?: string }; result: string; msg: string }>([
    { why: 'a wrong current password', fields: { pwd: 'Aa1234567' }, result: '200109', msg: '当前登录密码错误' },
    { why: "another user's id", fields: { TRADERID: '8601000002' }, result: '200112', msg: '只能修改本人账户的密码' },
    { why: 'the same password again', fields: { newPwd: DEMO.password }, result: '200115', msg: '新密码不能与当前密码相同' },
    { why: 'a new password of 5 characters', fields: { newPwd: '13579' }, result: '200110', msg: '密码长度应为6至20位' },
  ])('refuses $why and keeps the session and password', async ({ fields, result, msg }) => {
    const { token, reply } = await passwordLogin(sb)
    expect((await change(token, fields, reply.data!.userId as string)).entry).toMatchObject({ result, msg })
    // A successful change ends the session, so the same token still working shows that the refusal
    // stopped before that step.
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('000000')
    expect(await sb.ctx.services.users.checkPassword(sb.ctx.services.users.findByMobile(DEMO.mobile)!.user.id, DEMO.password)).toBe(true)
  })

  it('needs a login', async () => {
    // The id and passwords are filled in as usual and only the session token is absent, so the
    // answer is about the login and not about a field.
    expect((await change(undefined, {}, '8601000001')).entry).toMatchObject({ result: 'GB2006', msg: '登录已失效,请重新登录' })
  })
})
