// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../../config'
import { BOUND_CARD, SIGN_BANKS, UNBOUND_ENTERPRISE, UNBOUND_PERSON } from '../../db/seeds/bank'
import { buildTestSandbox, bizCall, call, loginToken, smsCodes, solvedCaptcha, type MiddleReply, type TestSandbox } from '../../test/helper'
import { BANK_MSG, BANK_RESULT } from './bank'

// A fresh database per test: serials, codes, the 120-second wait and bound cards of one test never reach the next.
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

const UNCERTIFIED_PERSON = '13912345601'
const NEW_CARD = '6217000010012345678'
const CORPORATE_ACCOUNT = '10540101040099887'
/**
 * The first entry of SIGN_BANKS is the agricultural bank, as the enterprise test below shows; any
 * other entry takes the SIGN "1" path of MF150302.
 */
const OTHER_BANK = SIGN_BANKS[1]!

// The enterprise document types as the bank knows them; the client translates with this table.
const ENTERPRISE_TYPES: Record<string, string> = { '0': '0', '1': '1', '28': 'T', '8': '8', '9': '9', D: '3' }

/**
 * detail is a snapshot taken when session() ran. After a binding or unbinding it is stale, so
 * tests call session() again before they build a request from SIGNBANKID or the other card fields.
 */
interface Session {
  token: string
  mobile: string
  detail: Record<string, unknown>
  enterprise: boolean
}

async function session(mobile: string): Promise<Session> {
  const token = await loginToken(sb, mobile)
  const reply = await call(sb, 'MT1120', {}, token)
  const detail = (reply.data!.essentialInfo as { detail: Record<string, unknown> }).detail
  // MT1120 gives FIRMKIND as a number, whereas the user record of a login gives it as text.
  // Comparing with '1' here would make every firm a person.
  return { token, mobile, detail, enterprise: detail.FIRMKIND === 1 }
}

/**
 * A complete, valid set of holder data in the text form that JSONDATA takes. Overrides are spread
 * last, so a test changes one field and leaves the rest valid.
 */
function holderData(mobile: string, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    BankType: '1',
    StartDate: '20200101',
    EndDate: '20400101',
    AccName: '王芳',
    Gender: '2',
    BirthDate: '19950412',
    MobilePhone: mobile,
    Occupation: 'Y26',
    HomeAddrAdminCode: '320102',
    HomeAddrPostCode: '210018',
    HomeAddrPostAddr: '江苏省南京市玄武区中山路18号',
    ...overrides,
  })
}

/** MF1713 as the binding (SIGN "0") or unbinding (SIGN "1") screen sends it, with a fresh solved captcha. */
async function smsRequest(
  s: Session,
  options: { sign?: '0' | '1'; bankMobile?: string; account?: string; jsonData?: string; captcha?: { token: string; code: string }; extra?: Record<string, unknown> } = {},
): Promise<MiddleReply> {
  const sign = options.sign ?? '0'
  // A captcha works once, so a new one is solved for each request unless a test passes its own to
  // try a used or wrong one.
  const captcha = options.captcha ?? (await solvedCaptcha(sb))
  const typeText = String(s.detail.CARDIDTYPE)
  // An enterprise that binds identifies itself by idNumber with the type translated to the bank's
  // code, for example 28 becomes T and D becomes 3. Persons, and any firm that unbinds, send
  // CARDID and the type as MT1120 gave them. A type not in the table is sent as an empty string.
  const document = s.enterprise && sign === '0'
    ? { CARDID: s.detail.idNumber, CARDIDTYPE: ENTERPRISE_TYPES[typeText] ?? '' }
    : { CARDID: s.detail.CARDID, CARDIDTYPE: typeText }
  const params: Record<string, unknown> = {
    BANKID: sign === '0' ? '604' : s.detail.SIGNBANKID,
    BANKMOBILE: options.bankMobile ?? s.mobile,
    CAPTCHA_TOKEN: captcha.token,
    VERIFYCODE: captcha.code,
    ...document,
  }
  // The card number goes along only when binding; an unbinding request names just the bank and the
  // mobile number.
  if (sign === '0') params.BANKCARDNUMBER = options.account ?? (s.enterprise ? CORPORATE_ACCOUNT : NEW_CARD)
  params.SIGN = sign
  if (sign === '0' && !s.enterprise) params.CUSTOPENTYPE = '0'
  if (options.jsonData !== undefined) params.JSONDATA = options.jsonData
  // extra is spread last and so wins over everything built above, which lets the refusal tests
  // replace a single field of a valid request.
  return call(sb, 'MF1713', { ...params, ...options.extra }, s.token)
}

/**
 * Also serves as the success check for an MF1713 request, so some tests call it and drop the
 * result. The serial is answered twice, under values and under DATA, and the two must agree.
 */
function serialOf(reply: MiddleReply): string {
  expect(reply.entry.result, String(reply.entry.msg)).toBe('000000')
  const { values, DATA } = reply.data as { values: { EXWATERID: string }; DATA: { EXWATERID: string } }
  expect(values.EXWATERID).toBe(DATA.EXWATERID)
  return values.EXWATERID
}

/**
 * Reads the newest code sent to the number, so it must be called after the request whose code is
 * wanted and before another one to the same number.
 */
async function lastCode(phone: string): Promise<string> {
  return (await smsCodes(sb, phone)).at(-1)!
}

/** MF150302 as the binding screen sends it; `bank` undefined is the agricultural bank (SIGN "0"). */
function bindRequest(
  s: Session,
  orderNo: string,
  code: string,
  options: { bankMobile?: string; account?: string; bank?: (typeof SIGN_BANKS)[number] } = {},
): Promise<MiddleReply> {
  // SIGN means something else here than in MF1713: there it separates binding from unbinding, here
  // it separates the agricultural bank ("0") from another bank ("1"). SIGNBANKID stays 604 in both
  // cases; the other bank is named only by BANKSUBID and ACCBANKNAME.
  const params: Record<string, unknown> = {
    NAME: s.detail.FIRMNAME,
    CARDID: s.detail.CARDID,
    CARDIDTYPE: String(s.detail.CARDIDTYPE),
    ORDERNO: orderNo,
    MOBILECODE: code,
    BANKMOBILE: options.bankMobile ?? s.mobile,
    BANKCARDNUMBER: options.account ?? (s.enterprise ? CORPORATE_ACCOUNT : NEW_CARD),
    LOGINMOBILE: s.mobile,
    SIGNBANKID: '604',
    BANKSUBNAME: '',
    BANKNUMBER: '',
    SIGN: options.bank ? '1' : '0',
    CUSTOPENTYPE: '0',
  }
  if (options.bank) Object.assign(params, { BANKSUBID: options.bank.ID, ACCBANKNAME: options.bank.BANKNAME })
  return call(sb, 'MF150302', params, s.token)
}

/**
 * The fields are named differently from the binding call: the code from the text message travels
 * as ORDERCODE, not MOBILECODE, while ORDERNO is still the serial. bankMobile defaults to the
 * login number, so a card bound with another number needs it passed in.
 */
function unbindRequest(s: Session, orderNo: string, code: string, bankMobile = s.mobile): Promise<MiddleReply> {
  return call(sb, 'MF1504', { BANKID: s.detail.SIGNBANKID, ORDERCODE: code, BANKMOBILE: bankMobile, ORDERNO: orderNo, SIGN: '1' }, s.token)
}

async function signState(token: string): Promise<{ DATA: Record<string, string>; values: Record<string, string> }> {
  const reply = await call(sb, 'MF1923', {}, token)
  expect(reply.entry.result).toBe('000000')
  return reply.data as { DATA: Record<string, string>; values: Record<string, string> }
}

/**
 * Passing the server's msg to expect shows the actual reason when the result code differs. Without
 * msg only the code is checked.
 */
function expectFailure(reply: MiddleReply, result: string, msg?: string): void {
  expect(reply.entry.result, String(reply.entry.msg)).toBe(result)
  if (msg !== undefined) expect(reply.entry.msg).toBe(msg)
}

describe('JC51101 0991 signing banks', () => {
  it('lists the agricultural bank first, every row with text ID, BANKNAME and BANKID', async () => {
    const reply = await bizCall(sb, 'JC51101', '0991', undefined, { token: (await session(UNBOUND_PERSON.mobile)).token })
    const rows = reply.data!.DATA as Record<string, unknown>[]
    expect(rows[0]).toMatchObject({ BANKID: '004', BANKNAME: '中国农业银行股份有限公司' })
    expect(rows.length).toBeGreaterThan(1)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['ID', 'BANKNAME', 'BANKID'])
      for (const value of Object.values(row)) expect(typeof value).toBe('string')
    }
    // The agricultural bank must not turn up a second time among the other banks. Its BANKID in
    // this list is 004, while the binding requests name it 604.
    expect(rows.filter((r) => r.BANKID === '004')).toHaveLength(1)
  })
})

describe('binding and unbinding', () => {
  // Runs the full exchange: MF1713 gives the serial and sends the code, MF150302 binds with both,
  // then a second MF1713 and MF1504 undo it. The bank mobile differs from the login number on
  // purpose, so the test shows that the code goes to the bank's number and that CONNPHONE holds
  // it.
  it('binds another bank with the holder data, shows it in MT1120 and MF1923, then unbinds', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    expect((await signState(s.token)).values).toMatchObject({ SIGNSTATE: '0', NAME: '王芳' })
    const bankMobile = '13705551234'
    const serial = serialOf(await smsRequest(s, { bankMobile, jsonData: holderData(bankMobile) }))
    expect(sb.printed.at(-1)).toMatch(new RegExp(`^\\[sms\\] ${bankMobile}: \\d{6}$`))
    expect((await bindRequest(s, serial, await lastCode(bankMobile), { bankMobile, bank: OTHER_BANK })).entry.result).toBe('000000')

    // A fresh session is needed here: the unbinding request below takes SIGNBANKID from detail,
    // and in s that field still dates from before the binding.
    const bound = await session(s.mobile)
    expect(bound.detail).toMatchObject({ BANKACCTNO: NEW_CARD, BANKNAME: OTHER_BANK.BANKNAME, SIGNBANKID: '604', CONNPHONE: bankMobile, BINDSTATE: 1 })
    const state = await signState(bound.token)
    expect(state.values).toMatchObject({ SIGNSTATE: '1', BANKCARDNUMBER: NEW_CARD, BANKNAME: OTHER_BANK.BANKNAME, NAME: '王芳' })
    expect(state.DATA).toEqual(state.values)
    // JSONDATA comes back as text, so the holder data sent with MF1713 has to be parsed before it
    // can be compared.
    expect(JSON.parse(state.values.JSONDATA!)).toMatchObject({ HomeAddrAdminCode: '320102' })

    // The same number received a code moments ago, so the 120-second wait must pass before it can
    // get another.
    sb.advance(2 * MINUTE)
    const unbindSerial = serialOf(await smsRequest(bound, { sign: '1', bankMobile }))
    expect((await unbindRequest(bound, unbindSerial, await lastCode(bankMobile), bankMobile)).entry.result).toBe('000000')
    const after = await session(s.mobile)
    expect(after.detail).toMatchObject({ BANKACCTNO: '', BANKNAME: '', SIGNBANKID: '', CONNPHONE: '', BINDSTATE: 0 })
    expect((await signState(after.token)).values.SIGNSTATE).toBe('0')
  })

  // No holder data is sent and no other bank is named, which is all the agricultural bank needs.
  // The account defaults to the corporate one because the session is an enterprise's.
  it('binds an enterprise to the agricultural bank with account and mobile only', async () => {
    const s = await session(UNBOUND_ENTERPRISE)
    const serial = serialOf(await smsRequest(s))
    expect((await bindRequest(s, serial, await lastCode(s.mobile))).entry.result).toBe('000000')
    expect((await session(s.mobile)).detail).toMatchObject({ BANKACCTNO: CORPORATE_ACCOUNT, BANKNAME: SIGN_BANKS[0]!.BANKNAME, SIGNBANKID: '604' })
  })

  it('answers SIGNSTATE "1" for the seeded bound person and "0" for the unbound firms', async () => {
    expect((await signState((await session(BOUND_CARD.mobile)).token)).values).toMatchObject({ SIGNSTATE: '1', BANKCARDNUMBER: BOUND_CARD.accountNo })
    for (const mobile of [UNBOUND_PERSON.mobile, UNBOUND_ENTERPRISE]) expect((await signState((await session(mobile)).token)).values.SIGNSTATE).toBe('0')
  })
})

describe('MF1713 refusals', () => {
  it.each([
    { who: 'a bound firm binding (SIGN "0")', mobile: BOUND_CARD.mobile, sign: '0' as const, result: BANK_RESULT.cardBound },
    { who: 'an unbound firm unbinding (SIGN "1")', mobile: UNBOUND_PERSON.mobile, sign: '1' as const, result: BANK_RESULT.noCard },
    { who: 'an uncertified firm', mobile: UNCERTIFIED_PERSON, sign: '0' as const, result: BANK_RESULT.notCertified },
  ])('refuses $who and sends no code', async ({ mobile, sign, result }) => {
    const s = await session(mobile)
    expectFailure(await smsRequest(s, { sign }), result)
    // The result code alone would not show a message that went out before the refusal, so the sent
    // codes are checked as well.
    expect(await smsCodes(sb, mobile)).toEqual([])
  })

  // Covers both ways to spend a captcha: the first is used up by a wrong code, so the right code
  // then fails, and the second by a successful request. The last call comes well inside the
  // 120-second wait yet answers 200101 and not 200104, so the captcha is checked before the wait.
  it('spends the captcha on the first check, right or wrong', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    const captcha = await solvedCaptcha(sb)
    expectFailure(await smsRequest(s, { captcha: { ...captcha, code: captcha.code === '0000' ? '1111' : '0000' } }), '200101')
    expectFailure(await smsRequest(s, { captcha }), '200101')
    const fresh = await solvedCaptcha(sb)
    serialOf(await smsRequest(s, { captcha: fresh }))
    expectFailure(await smsRequest(s, { captcha: fresh }), '200101')
  })

  it('sends the same number no second code within 120 seconds', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    serialOf(await smsRequest(s))
    // 119 seconds are refused and 120 are enough. The refused attempt at 119 seconds does not
    // start the wait again, otherwise the request one second later would fail too.
    sb.advance(2 * MINUTE - 1000)
    expectFailure(await smsRequest(s), '200104')
    expect(await smsCodes(sb, s.mobile)).toHaveLength(1)
    sb.advance(1000)
    serialOf(await smsRequest(s))
  })

  // Each case changes one thing in a valid request. The card bound to another firm also brings
  // that card's own mobile number, because with the caller's number the request could be refused
  // with 200209, as in the case above it, before the binding is looked at. Cases without a mobile
  // run as the unbound person.
  it.each([
    { what: 'another document number', extra: { CARDID: '110101199001011234' }, result: BANK_RESULT.documentMismatch },
    { what: 'a card of 15 digits', extra: { BANKCARDNUMBER: '622848040256489' }, result: '200208' },
    { what: 'a card the bank holds for another number', extra: { BANKCARDNUMBER: '6217001210024689753' }, result: '200209' },
    { what: 'a card bound to another firm', extra: { BANKCARDNUMBER: BOUND_CARD.accountNo, BANKMOBILE: BOUND_CARD.mobile }, result: BANK_RESULT.accountTaken },
    { what: 'a bad mobile number', extra: { BANKMOBILE: '1370555' }, result: '200103' },
    { what: 'an account closed at the bank', mobile: UNBOUND_ENTERPRISE, extra: { BANKCARDNUMBER: '31050160360000000404' }, result: '200211' },
    { what: 'holder data from an enterprise', mobile: UNBOUND_ENTERPRISE, extra: { JSONDATA: holderData(UNBOUND_ENTERPRISE) }, result: BANK_RESULT.agriculturalOnly },
  ])('refuses $what', async ({ mobile, extra, result }) => {
    expectFailure(await smsRequest(await session(mobile ?? UNBOUND_PERSON.mobile), { extra }), result)
  })

  // The messages are checked along with the codes because three of these cases share 100004 and
  // differ only in the text. Setting HomeAddrPostCode to undefined makes JSON.stringify leave the
  // key out, so the server sees a missing field and not an empty one.
  it.each([
    { what: 'without HomeAddrPostCode', data: (m: string) => JSON.stringify({ ...JSON.parse(holderData(m)), HomeAddrPostCode: undefined }), result: '100003', msg: '参数缺失: JSONDATA.HomeAddrPostCode' },
    { what: 'with a city as home area', data: (m: string) => holderData(m, { HomeAddrAdminCode: '320100' }), result: '100004', msg: '区域不正确' },
    { what: 'with a home address of 5 characters', data: (m: string) => holderData(m, { HomeAddrPostAddr: '中山路18' }), result: '100004', msg: '家庭住址不能少于6位' },
    { what: 'with February 30th as birth date', data: (m: string) => holderData(m, { BirthDate: '19950230' }), result: '100004', msg: '出生日期不正确' },
  ])('refuses holder data $what', async ({ data, result, msg }) => {
    const s = await session(UNBOUND_PERSON.mobile)
    expectFailure(await smsRequest(s, { jsonData: data(s.mobile) }), result, msg)
  })

  // The counterpart of the refused address of 5 characters: each Chinese character and each digit
  // counts as one, so 中山路18 has 5 and 中山路18号 has 6, the shortest length accepted.
  it('takes an address of 6 characters', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    serialOf(await smsRequest(s, { jsonData: holderData(s.mobile, { HomeAddrPostAddr: '中山路18号' }) }))
  })
})

describe('the serial', () => {
  // A mistyped code must not force the user to wait for another message, so the serial survives
  // it. After the right code the serial is spent for good, even once the firm has no card again
  // and could bind anew.
  it('binds once: a wrong code leaves it usable, the right one spends it', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    const serial = serialOf(await smsRequest(s))
    const code = await lastCode(s.mobile)
    expectFailure(await bindRequest(s, serial, code === '000000' ? '111111' : '000000'), '200105')
    expect((await bindRequest(s, serial, code)).entry.result).toBe('000000')
    // Unbound again through the unbinding exchange, the spent serial binds nothing.
    sb.advance(2 * MINUTE)
    const bound = await session(s.mobile)
    const unbindSerial = serialOf(await smsRequest(bound, { sign: '1' }))
    expect((await unbindRequest(bound, unbindSerial, await lastCode(s.mobile))).entry.result).toBe('000000')
    // The firm is unbound at this point, so a bound card cannot be the reason for the refusal;
    // only the spent serial is left.
    expectFailure(await bindRequest(bound, serial, code), BANK_RESULT.serialInvalid)
    // A spent unbinding serial answers noCard and not serialInvalid, because the missing card is
    // noticed first.
    expectFailure(await unbindRequest(bound, unbindSerial, await lastCode(s.mobile)), BANK_RESULT.noCard)
  })

  // The serial lives exactly as long as the code. At the limit the reply is serialInvalid although
  // the code itself is correct.
  it('expires with its code', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    const serial = serialOf(await smsRequest(s))
    sb.advance(sb.ctx.config.smsTtlMs)
    expectFailure(await bindRequest(s, serial, await lastCode(s.mobile)), BANK_RESULT.serialInvalid)
  })

  // The serial is tied to the account and mobile given in MF1713, so a code obtained for one card
  // cannot bind another. The mismatch does not spend it: the same serial and code then bind with
  // the original values.
  it.each([
    { what: 'another account', options: { account: '6217000010099999999' }, msg: BANK_MSG.accountChanged },
    { what: 'another mobile', options: { bankMobile: '13705559999' }, msg: BANK_MSG.mobileChanged },
  ])('takes only the account and mobile it was asked for: $what', async ({ options, msg }) => {
    const s = await session(UNBOUND_PERSON.mobile)
    const serial = serialOf(await smsRequest(s))
    expectFailure(await bindRequest(s, serial, await lastCode(s.mobile), options), BANK_RESULT.serialMismatch, msg)
    expect((await bindRequest(s, serial, await lastCode(s.mobile))).entry.result).toBe('000000')
  })

  it("is no other firm's, serves only its purpose, and a later code to the number supersedes it", async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    const serial = serialOf(await smsRequest(s))
    const code = await lastCode(s.mobile)
    const other = await session(UNBOUND_ENTERPRISE)
    // Sends the mobile and account the serial was issued for, so the only difference is the firm
    // that uses it.
    expectFailure(await bindRequest(other, serial, code, { bankMobile: s.mobile, account: NEW_CARD }), BANK_RESULT.serialInvalid)
    expectFailure(await unbindRequest(s, serial, code), BANK_RESULT.noCard)
    // Once the wait is over, a second code goes to the same number. That alone makes the first
    // serial invalid, though it was never used.
    sb.advance(2 * MINUTE)
    serialOf(await smsRequest(s))
    expectFailure(await bindRequest(s, serial, code), BANK_RESULT.serialInvalid)
  })

  // The plain request carries no JSONDATA, which is enough for the agricultural bank. MF150302 has
  // no field for holder data, so for another bank it must have been sent with MF1713 already.
  it('binds another bank only with the holder data sent for the code', async () => {
    const s = await session(UNBOUND_PERSON.mobile)
    const serial = serialOf(await smsRequest(s))
    expectFailure(await bindRequest(s, serial, await lastCode(s.mobile), { bank: OTHER_BANK }), BANK_RESULT.holderDataMissing)
  })

  // The number is checked twice, with a different result each time: MF1713 compares it with the
  // bank's record (200209), MF1504 with the number the serial was issued for (serialMismatch). The
  // card must still be bound after both refusals.
  it('unbinds only with the number the bank holds for the card', async () => {
    const s = await session(BOUND_CARD.mobile)
    expectFailure(await smsRequest(s, { sign: '1', bankMobile: '13705551234' }), '200209')
    const serial = serialOf(await smsRequest(s, { sign: '1' }))
    expectFailure(await unbindRequest(s, serial, await lastCode(s.mobile), '13705551234'), BANK_RESULT.serialMismatch)
    expect((await signState(s.token)).values.SIGNSTATE).toBe('1')
  })
})
