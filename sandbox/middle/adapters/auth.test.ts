// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOUR } from '../../config'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { buildTestSandbox, call, DEMO, passwordLogin, solvedCaptcha, tokenLogin, type TestSandbox } from '../../test/helper'

const USER_RECORD_KEYS = [
  'name', 'uid', 'userId', 'MOVETEL', 'MOVEMOVETELCODETEL', 'EMAIL', 'OPENWAY', 'type', 'token', 'memberId',
  'memberName', 'USERFLAG', 'USERTYPE', 'STATUS_DESC', 'AUTH_TOKEN', 'FIRMID', 'FIRMNAME', 'FIRMKIND', 'NICKNAME', 'LOGINTYPE',
]

/**
 * Checks the complete shape shared by the password login and PA1000. The key comparison is order
 * sensitive and rejects extra keys; every value must be text except USERTYPE, which is a number. A
 * missing data map becomes an empty key list, so the failure shows as a readable difference.
 */
function expectUserRecord(data: Record<string, unknown> | undefined, token: string) {
  expect(Object.keys(data ?? {})).toEqual(USER_RECORD_KEYS)
  for (const key of USER_RECORD_KEYS) expect(typeof data![key], key).toBe(key === 'USERTYPE' ? 'number' : 'string')
  expect(data!.token).toBe(token)
}

let sb: TestSandbox
// Tests here spend captchas, replace sessions and move the clock forward, so each one needs its
// own sandbox.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

describe('MT1002 and the password login MT1100', () => {
  it('hands out a captcha token whose code a person can read', async () => {
    const reply = await call(sb, 'MT1002')
    expect(Object.keys(reply.data!)).toEqual(['CAPTCHA_TOKEN'])
    const { code } = await solvedCaptcha(sb)
    expect(code).toMatch(/^\d{4}$/)
  })

  it('logs in with the captcha and password and answers the user record with a new token', async () => {
    const { reply, token } = await passwordLogin(sb)
    expect(reply.entry).toMatchObject({ result: '000000', api: 'MT1100' })
    // 48 hexadecimal digits, which is 24 bytes. The unknown tokens used further down, such as 'ab'
    // repeated 24 times, have the same shape, so they are refused for being unknown and not for
    // their form.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expectUserRecord(reply.data, token)
    expect(reply.data).toMatchObject({ MOVETEL: DEMO.mobile, name: DEMO.loginName, FIRMNAME: DEMO.firm.firmName, FIRMKIND: '0', USERTYPE: 1 })
    // The token opens a session right away.
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('000000')
  })

  // Each account yields two cases, one by mobile number and one by login name, and both must lead
  // to the same firm. firmKind is turned into text because the user record carries FIRMKIND as a
  // string.
  it.each(DEMO_ACCOUNTS.flatMap((a) => [
    { who: a.description, account: a.mobile, firmKind: String(a.firm.firmKind), firmName: a.firm.firmName },
    { who: `${a.description} by login name`, account: a.loginName, firmKind: String(a.firm.firmKind), firmName: a.firm.firmName },
  ]))('logs in every demo account: $who', async ({ account, firmKind, firmName }) => {
    const { reply } = await passwordLogin(sb, { account })
    expect(reply.data).toMatchObject({ FIRMKIND: firmKind, FIRMNAME: firmName })
  })

  // Each case overrides a single field of an otherwise good login, so the result can be traced to
  // that field. A wrong password and an unknown account must give the same result and msg, so the
  // reply does not tell whether an account exists. The adapter reports 200101 only when the
  // outcome's reason is captcha; every other refusal becomes 200102.
  it.each<{ why: string; overrides: Record<string, string>; result: string; msg: string }>([
    { why: 'a wrong password', overrides: { pwd: 'Aa1234567' }, result: '200102', msg: '用户名或密码错误' },
    { why: 'a password of another case', overrides: { pwd: 'aa123456' }, result: '200102', msg: '用户名或密码错误' },
    { why: 'an unknown account', overrides: { account: '13000000000' }, result: '200102', msg: '用户名或密码错误' },
    { why: 'an empty account', overrides: { account: '' }, result: '200102', msg: '用户名或密码错误' },
    { why: 'a wrong captcha code', overrides: { VERIFYCODE: 'x' }, result: '200101', msg: '验证码错误' },
    { why: 'an unknown captcha token', overrides: { CAPTCHA_TOKEN: 'f00d' }, result: '200101', msg: '验证码错误' },
  ])('refuses $why without a data map', async ({ overrides, result, msg }) => {
    const { reply } = await passwordLogin(sb, overrides)
    expect(reply.entry).toMatchObject({ result, msg, api: 'MT1100' })
    expect(reply.entry).not.toHaveProperty('data')
  })

  it('uses a captcha once, whether the answer was right or wrong', async () => {
    const right = await solvedCaptcha(sb)
    // Calls MT1100 directly so that the test decides which captcha token is sent, and can send the
    // same one twice.
    const login = (code: string, token: string) =>
      call(sb, 'MT1100', { account: DEMO.mobile, pwd: DEMO.password, VERIFYCODE: code, USERFLAG: '3', CAPTCHA_TOKEN: token, SOURCE: 'ANDROID', TEMP_IDENTITY: '' })
    expect((await login(right.code, right.token)).entry.result).toBe('000000')
    expect((await login(right.code, right.token)).entry.result).toBe('200101')

    const wrong = await solvedCaptcha(sb)
    // Picks a code that is certain to be wrong: 4821 is answered with 0000, and a real 0000 with
    // 1111. The next call then sends the correct code and is still refused, because the wrong
    // attempt has used up the captcha.
    expect((await login(wrong.code === '0000' ? '1111' : '0000', wrong.token)).entry.result).toBe('200101')
    expect((await login(wrong.code, wrong.token)).entry.result).toBe('200101')
  })

  it('refuses an expired captcha', async () => {
    const captcha = await solvedCaptcha(sb)
    // Moves the clock by exactly the lifetime, so the captcha must already be invalid at the limit
    // itself. It was solved before this step and is passed in explicitly, otherwise the login
    // would not be tried with the aged one.
    sb.advance(sb.ctx.config.captchaTtlMs)
    const { reply } = await passwordLogin(sb, { VERIFYCODE: captcha.code, CAPTCHA_TOKEN: captcha.token })
    expect(reply.entry.result).toBe('200101')
  })

  it('stores neither password, token nor identity in readable form', async () => {
    const { token, identity } = await passwordLogin(sb)
    const dump = JSON.stringify(sb.ctx.services.db.prepare('SELECT * FROM users, sessions, login_identities').all())
    for (const secret of [DEMO.password, token, identity]) expect(dump).not.toContain(secret)
  })
})

describe('the token login PA0005 and PA1000', () => {
  // Follows the whole start-up path: the password login records the identity, PA0005 trades it for
  // a bare token, and PA1000 turns that token into the user record. The first step answers nothing
  // but TOKEN, so a client has to make the second call to learn who is logged in.
  it('accepts the identity recorded at a password login and answers a new token that PA1000 reads', async () => {
    const first = await passwordLogin(sb)
    const step1 = await tokenLogin(sb, first.identity)
    expect(step1.entry).toMatchObject({ result: '000000', api: 'PA0005' })
    expect(Object.keys(step1.data!)).toEqual(['TOKEN'])
    const token = step1.data!.TOKEN as string
    expect(token).not.toBe(first.token)

    const step2 = await call(sb, 'PA1000', { TOKEN: token })
    expect(step2.entry.result).toBe('000000')
    expectUserRecord(step2.data, token)
    // The token differs from the first one, but it must belong to the same user.
    expect(step2.data!.userId).toBe(first.reply.data!.userId)
  })

  it('keeps the identity usable for later starts', async () => {
    const { identity } = await passwordLogin(sb)
    // Unlike a captcha, an identity is not spent by use: the same value has to work three times in
    // a row.
    for (let start = 0; start < 3; start++) expect((await tokenLogin(sb, identity)).entry.result).toBe('000000')
  })

  it.each([
    { why: 'an identity never issued', identity: () => `${DEMO.mobile}1700000000000` },
    { why: 'an empty identity', identity: () => '' },
  ])('refuses $why with PA0001 and no data map', async ({ identity }) => {
    // Logs in first so that the account does have a recorded identity. The refusal then comes from
    // the value sent and not from an account that never logged in.
    await passwordLogin(sb)
    const reply = await tokenLogin(sb, identity())
    expect(reply.entry).toMatchObject({ result: 'PA0001', msg: '身份信息已失效,请重新登录' })
    expect(reply.entry).not.toHaveProperty('data')
  })

  it('refuses the older identity once the account has logged in again', async () => {
    // The two identities are given explicitly so that they are sure to differ. An account keeps
    // only the latest one: recording the second makes the first useless, even though it has not
    // expired.
    const older = await passwordLogin(sb, { TEMP_IDENTITY: `${DEMO.mobile}1` })
    const newer = await passwordLogin(sb, { TEMP_IDENTITY: `${DEMO.mobile}2` })
    expect((await tokenLogin(sb, older.identity)).entry.result).toBe('PA0001')
    expect((await tokenLogin(sb, newer.identity)).entry.result).toBe('000000')
  })

  it("does not touch another account's identity", async () => {
    const a = await passwordLogin(sb)
    await passwordLogin(sb, { account: DEMO_ACCOUNTS[1]!.mobile })
    expect((await tokenLogin(sb, a.identity)).entry.result).toBe('000000')
  })

  // revokeAll has to cover both ways back in: the stored identity (PA0001) and the open session
  // (GB2006). Ending the session alone would let the device log in again at its next start.
  it('refuses an identity after the account was logged out everywhere', async () => {
    const { identity, token, reply } = await passwordLogin(sb)
    const account = sb.ctx.services.users.findByAccount(reply.data!.MOVETEL as string)!
    sb.ctx.services.sessions.revokeAll(account.user.id)
    expect((await tokenLogin(sb, identity)).entry.result).toBe('PA0001')
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('GB2006')
  })

  it('refuses an identity that has expired', async () => {
    const { identity } = await passwordLogin(sb)
    sb.advance(sb.ctx.config.identityTtlMs)
    expect((await tokenLogin(sb, identity)).entry.result).toBe('PA0001')
  })

  // USERNAME is an extra condition on top of the identity. Another account's number is refused
  // although the identity itself is good, and the second call shows that this refusal does not use
  // the identity up.
  it('checks a user name when one is given', async () => {
    const { identity } = await passwordLogin(sb)
    const ask = (USERNAME: string) => call(sb, 'PA0005', { OTHERKEY: identity, LOGINIP: '1.1.1.1', OTHE_TYPE: 'AUTH', LOAD_AUTH: '0', USERNAME, SOURCE: 'IOS' })
    expect((await ask(DEMO_ACCOUNTS[1]!.mobile)).entry.result).toBe('PA0001')
    expect((await ask(DEMO.mobile)).entry.result).toBe('000000')
  })

  // PA1000 reads TOKEN from the parameters first, then the form field, and falls back to an empty
  // string. Both cases therefore end in requireLogin, which answers a missing and an unknown token
  // alike.
  it.each([
    { why: 'no token', params: {} },
    { why: 'an unknown token', params: { TOKEN: 'ab'.repeat(24) } },
  ])('answers PA1000 with GB2006 for $why', async ({ params }) => {
    const reply = await call(sb, 'PA1000', params)
    expect(reply.entry).toMatchObject({ result: 'GB2006', msg: '登录已失效,请重新登录' })
    expect(reply.entry).not.toHaveProperty('data')
  })
})

describe('sessions', () => {
  it.each([
    { why: 'no token', token: () => undefined },
    { why: 'an unknown token', token: () => 'cd'.repeat(24) },
  ])('answers MT1120 with GB2006 for $why', async ({ token }) => {
    const reply = await call(sb, 'MT1120', {}, token())
    expect(reply.entry).toMatchObject({ result: 'GB2006', api: 'MT1120', msg: '登录已失效,请重新登录' })
    expect(reply.entry).not.toHaveProperty('data')
  })

  // Each successful MT1120 restarts the lifetime. The first two steps each stop half an hour short
  // of it, so together they cover twice the lifetime less one hour; the second call would fail if
  // the lifetime ran from the login. The last step leaves the token unused for one full lifetime,
  // and at that limit it is refused.
  it('expires a token left unused for the session lifetime, and extends one in use', async () => {
    const { token } = await passwordLogin(sb)
    const ttl = sb.ctx.config.sessionTtlMs
    sb.advance(ttl - HOUR / 2)
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('000000')
    sb.advance(ttl - HOUR / 2)
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('000000')
    sb.advance(ttl)
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('GB2006')
  })

  it.each([
    { how: 'a password login', relogin: async (s: TestSandbox) => passwordLogin(s, { SOURCE: 'IOS' }) },
    {
      how: 'a token login',
      // A token login needs an identity, and only a password login records one, so this case
      // performs both in turn.
      relogin: async (s: TestSandbox) => {
        const other = await passwordLogin(s)
        await tokenLogin(s, other.identity)
      },
    },
  ])('answers GB2004 to a session superseded by $how of the same account', async ({ relogin }) => {
    const first = await passwordLogin(sb)
    await relogin(sb)
    const reply = await call(sb, 'MT1120', {}, first.token)
    expect(reply.entry).toMatchObject({ result: 'GB2004', msg: '您的账号已在其他设备登录' })
    // PA1000 must tell a superseded token from an expired one just as MT1120 does, because the
    // client shows a different message for each.
    expect((await call(sb, 'PA1000', { TOKEN: first.token })).entry.result).toBe('GB2004')
  })

  // Superseding is limited to one account: a login by another user must leave this token alone.
  it('keeps the sessions of other accounts when one account logs in again', async () => {
    const a = await passwordLogin(sb)
    await passwordLogin(sb, { account: DEMO_ACCOUNTS[2]!.mobile })
    expect((await call(sb, 'MT1120', {}, a.token)).entry.result).toBe('000000')
  })

  // The two codes depend on how the session ended: a newer login gives GB2004, revoking gives
  // GB2006. A user who logged out must not be told that the account is in use on another device.
  it('answers GB2006 (not GB2004) after a logout', async () => {
    const { token, reply } = await passwordLogin(sb)
    sb.ctx.services.sessions.revokeAll(sb.ctx.services.users.findByAccount(reply.data!.name as string)!.user.id)
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('GB2006')
  })
})
