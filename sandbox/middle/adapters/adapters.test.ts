// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../../config'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { formatDate } from '../records'
import { buildTestSandbox, call, passwordLogin, solvedCaptcha, type TestSandbox } from '../../test/helper'

let sb: TestSandbox
// Every test gets its own sandbox, closed afterwards. Tests that change settings or read the list
// of printed lines rely on starting fresh.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/**
 * These must arrive as JSON numbers. A missing key fails as well, because typeof then gives
 * 'undefined'.
 */
const NUMBER_KEYS = [
  'FIRMKIND', 'CARDIDTYPE', 'STATE', 'CHECKSTATE', 'BINDSTATE', 'COUNTRY', 'REGMONEY', 'IS_REC_SMS', 'IS_REC_EMS', 'LANGUAGE',
  'HAVE_CHILD', 'HAVE_HOUSE', 'LOAN_HOUSE', 'HAVE_CAR', 'LOAN_CAR', 'WORK_LONG', 'SALARY', 'EDUCATION', 'ISGROW', 'GROWP',
]
/**
 * These must arrive as texts. An empty text passes, so the list checks presence and type, not
 * content.
 */
const TEXT_KEYS = [
  'uid', 'userId', 'memberId', 'memberNo', 'memberName', 'MOVETEL', 'CONNPHONE', 'BOURSEID', 'BFIRMID', 'MFIRMID', 'FIRMNAME',
  'PARENTID', 'VOIDFIRMID', 'EMAIL', 'CONNPERSON', 'BANKID', 'BANKNAME', 'BANKACCTNO', 'CARDID', 'REGDATETIME', 'LASTUPTIME',
  'OPENVOIDFIRMID', 'NICKNAME', 'INVITE_CODE', 'AREAID', 'ADDRESS', 'TJFIRMID', 'OPENTYPE', 'CARDFOREVER', 'AREANAME_FULL',
  'name', 'idNumber', 'RIGHTPERSON', 'SIGNBANKID', 'REGADDRESS', 'SFIRMNAME',
]

describe('MT1120 user detail', () => {
  // One row per demo account. The first expects no pictures and an empty SFIRMNAME, the other two
  // expect two pictures and their own firm name there.
  it.each([
    { who: DEMO_ACCOUNTS[0]!, images: 0, sfirmname: '' },
    { who: DEMO_ACCOUNTS[1]!, images: 2, sfirmname: DEMO_ACCOUNTS[1]!.firm.firmName },
    { who: DEMO_ACCOUNTS[2]!, images: 2, sfirmname: DEMO_ACCOUNTS[2]!.firm.firmName },
  ])('answers the detail of $who.description with every key of its kind', async ({ who, images, sfirmname }) => {
    const { token } = await passwordLogin(sb, { account: who.mobile })
    const reply = await call(sb, 'MT1120', {}, token)
    const info = reply.data!.essentialInfo as Record<string, unknown>
    expect(info.CHECKFLAG).toBe(1)
    expect(info.isPerfect).toBe('1')
    const detail = info.detail as Record<string, unknown>
    // The second argument of expect is the failure message, so a broken reply names the key at
    // fault.
    for (const key of NUMBER_KEYS) expect(typeof detail[key], key).toBe('number')
    for (const key of TEXT_KEYS) expect(typeof detail[key], key).toBe('string')
    expect(detail).toMatchObject({ MOVETEL: who.mobile, FIRMNAME: who.firm.firmName, FIRMKIND: who.firm.firmKind, SFIRMNAME: sfirmname })
    // toMatchObject ignores key order, so the position is checked apart: CONNPHONE must follow
    // MOVETEL directly. If both were missing, the check would still fail, as -1 is not -1 + 1.
    expect(Object.keys(detail).indexOf('CONNPHONE')).toBe(Object.keys(detail).indexOf('MOVETEL') + 1)
    if (images === 0) {
      // Without pictures the key itself has to be absent; an empty list would fail.
      expect(detail).not.toHaveProperty('IMAGE')
    } else {
      const list = detail.IMAGE as { INFOTYPE: string; LINKURL: string }[]
      expect(list).toHaveLength(images)
      // Each picture is a full, signed address the admin server serves; the bare path is refused.
      for (const image of list) {
        expect(image.LINKURL).toMatch(/^http:\/\/127\.0\.0\.1:9090\/app\/files\/[^?]+\?expires=\d+&sig=[0-9a-f]{64}$/)
        const url = new URL(image.LINKURL)
        // The request is injected into the admin server, so only path and query are passed on. The
        // query must go along, since it carries expires and sig.
        const res = await sb.admin.inject({ method: 'GET', url: url.pathname + url.search })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
        expect(res.headers['cache-control']).toBe('private, no-store')
        expect(res.headers['x-content-type-options']).toBe('nosniff')
        // Same path without its query: the answer has to be 404, which shows that the signature is
        // really needed.
        expect((await sb.admin.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404)
      }
    }
  })
})

describe('MT1113 platform settings', () => {
  it('answers the settings without login, the twelve switches in their own order', async () => {
    const reply = await call(sb, 'MT1113')
    expect(reply.entry.result).toBe('000000')
    expect(reply.data).toMatchObject({ wechatPayDepositFeeCharge: expect.any(String), bankBatchedTransferWithdrawFeeCharge: expect.any(String) })
    const open = reply.data!.OPEN as { ZRR: unknown[]; QYFR: unknown[] }
    // toEqual refuses extra keys, so each choice holds NAME and ID, both texts, and nothing more.
    for (const choice of [...open.ZRR, ...open.QYFR]) expect(choice).toEqual({ NAME: expect.any(String), ID: expect.any(String) })
    // A plain object would reorder integer-like keys, so read the order off the text.
    const ooo = reply.text.slice(reply.text.indexOf('"OOO":'))
    // Collects the digit-only keys that have text values, in the order written. A parsed object
    // would list 141020 before 141033, although it is expected last. The search runs to the end of
    // the reply, so such a pair placed after OOO would be counted too.
    const order = [...ooo.matchAll(/"(\d+)":"([^"]*)"/g)].map((m) => m[1])
    expect(order).toEqual(['40202', '40203', '40204', '40205', '40206', '40211', '40212', '40213', '141033', '141051', '141061', '141020'])
    expect((reply.data!.OOO as Record<string, string>)['141061']).toBe('1')
  })

  // An unset variable has to stay undefined, distinct from an explicit '0', which gives false.
  it.each([
    { env: {}, expected: undefined },
    { env: { SANDBOX_PERSONAL_REGISTRATION: '0' }, expected: false },
    { env: { SANDBOX_PERSONAL_REGISTRATION: '1' }, expected: true },
  ])('reads the personal registration switch from $env', ({ env, expected }) => {
    expect(configFromEnv(env).personalRegistration).toBe(expected)
  })

  // The thrown message must contain the variable's name, so whoever starts the sandbox can see
  // which setting is wrong.
  it.each(['yes', '2'])('refuses SANDBOX_PERSONAL_REGISTRATION=%s', (value) => {
    expect(() => configFromEnv({ SANDBOX_PERSONAL_REGISTRATION: value })).toThrow(/SANDBOX_PERSONAL_REGISTRATION/)
  })

  it('answers what the stored settings say', async () => {
    const key = 'registration'
    const stored = sb.ctx.services.settings.get<{ OOO: [string, string][] }>(key)!
    // Replaces one value and keeps all the other pairs in place. The reply below must show the new
    // '0', so the adapter may not answer from a copy made at start-up.
    sb.ctx.services.settings.set(key, { ...stored, OOO: stored.OOO.map(([k, v]) => [k, k === '141061' ? '0' : v]) })
    expect(((await call(sb, 'MT1113')).data!.OOO as Record<string, string>)['141061']).toBe('0')
  })
})

describe('JC51101 dispatch by BIZCODE', () => {
  it('answers the trade date (BIZCODE 1000) to a logged-in user', async () => {
    const { token } = await passwordLogin(sb)
    const reply = await call(sb, 'JC51101', { BIZCODE: '1000' }, token)
    expect(reply.entry).toMatchObject({ result: '000000', api: 'JC51101' })
    // An exact match against the sandbox's own clock, so DATA may hold no other key.
    expect(reply.data).toEqual({ DATA: { TRADEDATE: formatDate(sb.ctx.config.now()) } })
    // The expected value above comes from formatDate itself, so a changed format would go
    // unnoticed there. This pins the shape on its own.
    expect(reply.data!.DATA).toMatchObject({ TRADEDATE: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  // The codes separate the causes: 100003 for a missing parameter, 100004 for one of the wrong
  // type or not parseable, 100002 for a well-formed but unknown operation. PARAMS has to be JSON
  // written as text, so even a valid object is refused.
  it.each([
    { why: 'no login', params: { BIZCODE: '1000' }, login: false, result: 'GB2006' },
    { why: 'an unknown BIZCODE', params: { BIZCODE: '9999' }, login: true, result: '100002' },
    { why: 'no BIZCODE', params: {}, login: true, result: '100003' },
    { why: 'a numeric BIZCODE', params: { BIZCODE: 1000 }, login: true, result: '100004' },
    { why: 'PARAMS that are not JSON text', params: { BIZCODE: '1000', PARAMS: '{"BUYORSAL":' }, login: true, result: '100004' },
    { why: 'PARAMS as an object instead of text', params: { BIZCODE: '1000', PARAMS: { BUYORSAL: 'S' } }, login: true, result: '100004' },
  ])('refuses $why with $result', async ({ params, login, result }) => {
    // Rows with login false send no token at all, rather than a bad one.
    const token = login ? (await passwordLogin(sb)).token : undefined
    const reply = await call(sb, 'JC51101', params, token)
    // A refusal still travels as HTTP 200; the client has to read the result code in the entry.
    expect(reply.status).toBe(200)
    expect(reply.entry).toMatchObject({ result, api: 'JC51101' })
  })

  it('answers JC51102 with no operations yet as an unknown operation', async () => {
    const { token } = await passwordLogin(sb)
    // BIZCODE 1000 exists under JC51101, so this also shows that operations belong to their own
    // api and are not shared.
    expect((await call(sb, 'JC51102', { BIZCODE: '1000' }, token)).entry.result).toBe('100002')
  })
})

describe('MT1301 and the development inbox', () => {
  it('writes the code with its template and text, and the console line names number and code', async () => {
    // The SMS request needs a solved captcha, passed on as its code and token.
    const captcha = await solvedCaptcha(sb)
    const params = { phoneNumber: '13712345678', USERFLAG: '3', CAPTCHA: captcha.code, CAPTCHA_TOKEN: captcha.token, CAPTCHA_ACTION: 'RANDOMCODE', TPLID: '202550001' }
    expect((await call(sb, 'MT1301', params)).entry.result).toBe('000000')
    const inbox = (await sb.middle.inject({ method: 'GET', url: '/midservice/dev/sms?phone=13712345678' })).json()
    expect(inbox.code).toMatch(/^\d{6}$/)
    expect(inbox.codes).toEqual([inbox.code])
    // Exactly one message, still unused. sentAt is compared for equality with the sandbox clock,
    // so that clock must not advance between the request and this line.
    expect(inbox.messages).toEqual([{ code: inbox.code, tplId: '202550001', text: expect.stringContaining(inbox.code), sentAt: sb.ctx.config.now(), used: false }])
    // Compares the whole list, so any other line printed since the sandbox was built would fail
    // the test.
    expect(sb.printed).toEqual([`[sms] 13712345678: ${inbox.code}`])
  })

  // A missing number is a bad request, while a number that never got a code is a normal answer
  // with null and empty lists. The client can poll the inbox without handling an error.
  it.each([
    { why: 'no number', url: '/midservice/dev/sms', status: 400 },
    { why: 'a number without codes', url: '/midservice/dev/sms?phone=13700000000', status: 200 },
  ])('answers $why', async ({ url, status }) => {
    const res = await sb.middle.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json()).toMatchObject({ code: null, codes: [], messages: [] })
  })
})

describe('MT1104 agreement texts', () => {
  it.each([
    { linkId: '107', title: '信息授权书' },
    { linkId: '108', title: '服务条款' },
    { linkId: '109', title: '隐私声明' },
    { linkId: '110', title: '知识产权声明' },
    { linkId: '111', title: '交易规则' },
    { linkId: '112', title: '服务协议' },
  ])('answers $linkId ($title) as a whole HTML document with one <head>', async ({ linkId, title }) => {
    const reply = await call(sb, 'MT1104', { MODULE: 'PROTOCOL', EXLINKID: linkId, SYSID: '' })
    expect(reply.entry.result).toBe('000000')
    const html = reply.data!.html as string
    // Splitting gives one part more than there are matches: two parts mean exactly one head, none
    // would give one part and two would give three.
    expect(html.split('<head>')).toHaveLength(2)
    expect(html).toMatch(/^<!DOCTYPE html>/)
    expect(html).toContain(`<title>${title}</title>`)
    // match answers null when there is no paragraph at all; reading length then throws, which
    // fails the test too.
    expect(html.match(/<p>/g)!.length).toBeGreaterThanOrEqual(4)
  })

  it('answers different texts for different links', async () => {
    const texts = new Set<string>()
    // A set drops equal texts, so two links answering the same HTML would leave five entries, not
    // six. SYSID is left out here, so the adapter must do without it.
    for (const id of ['107', '108', '109', '110', '111', '112']) texts.add((await call(sb, 'MT1104', { MODULE: 'PROTOCOL', EXLINKID: id })).data!.html as string)
    expect(texts.size).toBe(6)
  })

  // An empty link id is present and of the right type, so it reaches the lookup and finds no
  // agreement: 200120. Leaving the key out stops earlier with 100003, and a number with 100004.
  it.each([
    { why: 'an unknown link id', params: { MODULE: 'PROTOCOL', EXLINKID: '113' }, result: '200120' },
    { why: 'an empty link id', params: { MODULE: 'PROTOCOL', EXLINKID: '' }, result: '200120' },
    { why: 'another module', params: { MODULE: 'NOTICE', EXLINKID: '109' }, result: '200120' },
    { why: 'no link id', params: { MODULE: 'PROTOCOL' }, result: '100003' },
    { why: 'a numeric link id', params: { MODULE: 'PROTOCOL', EXLINKID: 109 }, result: '100004' },
  ])('refuses $why without data', async ({ params, result }) => {
    const reply = await call(sb, 'MT1104', params)
    expect(reply.entry).toMatchObject({ result, msg: expect.any(String) })
    // The key has to be absent, not merely null or empty.
    expect(reply.entry).not.toHaveProperty('data')
    // Only the lookup failure has its wording pinned; for the parameter errors any text will do.
    if (result === '200120') expect(reply.entry.msg).toBe('协议不存在')
  })
})
