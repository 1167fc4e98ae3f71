// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { BANKS, CLOSED_ACCOUNT } from '../../db/seeds/certification'
import { BMP, JPEG, PNG, pngOfSize } from '../../test/pictures'
import { DAY } from '../../config'
import { BANK_CARD, FOREIGN_BANK_CARD, ID_BACK, ID_FRONT, LICENCE } from '../../services/recognition'
import {
  buildTestSandbox,
  call,
  certificationSmsCode,
  loginToken,
  passwordLogin,
  tokenLogin,
  uploadPicture,
  type MiddleReply,
  type TestSandbox,
} from '../../test/helper'

// A fresh database per test: serials, spent codes and certified firms of one test never reach the next.
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
// Handing back the result of close lets the runner wait for it, if it is a promise, before the
// next test builds its sandbox.
afterEach(() => sb.close())

/**
 * The accounts are taken by position, so the seed must keep this order: the second and third firms
 * are certified, the first and fourth are not. The cast only tells the compiler that four entries
 * exist; nothing checks it at run time.
 */
const [PERSON, CERTIFIED_PERSON, CERTIFIED_ENTERPRISE, ENTERPRISE] = DEMO_ACCOUNTS as [
  (typeof DEMO_ACCOUNTS)[0],
  (typeof DEMO_ACCOUNTS)[0],
  (typeof DEMO_ACCOUNTS)[0],
  (typeof DEMO_ACCOUNTS)[0],
]

/**
 * The upload limit is inclusive: a picture of 2097152 bytes is taken, one of 2097153 bytes is
 * refused with 200205.
 */
const MIB2 = 2 * 1024 * 1024

/**
 * A nested reply carries its inner reply as JSON text in the outer data. Only the outer result is
 * checked here, because some refusals, such as 200211 and 200217, arrive inside an outer 000000;
 * callers have to check the inner result themselves.
 */
function inner(reply: MiddleReply): Record<string, unknown> {
  expect(reply.entry.result).toBe('000000')
  expect(typeof reply.entry.data).toBe('string')
  return JSON.parse(reply.entry.data as string) as Record<string, unknown>
}

/**
 * Both levels must succeed, so the token has to belong to a firm that is not certified yet. Each
 * call opens a separate attempt, and pictures count only under the serial they were uploaded with.
 */
async function newSerial(token: string): Promise<string> {
  const nested = inner(await call(sb, 'CA0101', {}, token))
  expect(nested.result).toBe('000000')
  return (nested.data as { UPSERIAL: string }).UPSERIAL
}

/**
 * The reply comes back unchecked so that refusals can be tested through the same helper. The part
 * is declared as image/png whatever the body holds.
 */
async function upload(token: string, index: string, upSerial: string, name = 'photo.png', body: Buffer = PNG) {
  return (await uploadPicture(sb, { TOKEN: token, index, upSerial }, [{ field: 'file', name, type: 'image/png', body }])).reply
}

/** Uploads a picture that must be recognised; its OCRSERIAL. */
async function ocr(token: string, index: string, upSerial: string, name = 'photo.png'): Promise<string> {
  const reply = await upload(token, index, upSerial, name)
  // The server's msg is the assertion's label, so a failed upload shows the reason for the refusal
  // and not just two different codes.
  expect(reply.result, String(reply.msg)).toBe('000000')
  return ((reply.data as { values: { OCRSERIAL: string } }).values).OCRSERIAL
}

/**
 * The firm is looked up on each call because tests compare checkState before and after a request;
 * the firm inside DEMO_ACCOUNTS is only the seed. An unknown mobile throws here.
 */
const firmOf = (mobile: string) => sb.ctx.services.users.findByMobile(mobile)!.firm
/**
 * The tests see a person go from uncertified to uploaded to certified. An enterprise passes
 * through awaitingDeposit in between, and falls back to uploaded when its deposit check is voided.
 */
const stateOf = async (mobile: string) =>
  (await sb.middle.inject({ method: 'GET', url: `/midservice/dev/certification?firmId=${firmOf(mobile).firmId}` })).json().state as string

/** MT111J's serial and PA1000's AUTH_TOKEN: how the client learns that a firm is certified. */
async function reportedCertification(token: string): Promise<{ serial: unknown; authToken: unknown }> {
  // For an uncertified firm MT111J answers an empty EXTENDDATA, so the optional chaining below
  // yields undefined, while PA1000 answers an empty AUTH_TOKEN. Uncertified therefore reads as {
  // serial: undefined, authToken: '' }.
  const extend = (await call(sb, 'MT111J', {}, token)).data!.EXTENDDATA as Record<string, { ATTRIB_VALUE?: unknown }>
  const record = (await call(sb, 'PA1000', { TOKEN: token })).data!
  return { serial: extend.CA_APPLY_SERIAL?.ATTRIB_VALUE, authToken: record.AUTH_TOKEN }
}

describe('CA0101 upload serial', () => {
  it('answers a fresh UPSERIAL per call inside a nested reply', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    const reply = await call(sb, 'CA0101', {}, token)
    expect(inner(reply)).toEqual({ result: '000000', msg: '成功', data: { UPSERIAL: expect.stringMatching(/^UP\d{14}$/) } })
    const [a, b] = [await newSerial(token), await newSerial(token)]
    expect(a).not.toBe(b)
  })

  it.each([
    { who: 'a certified firm', mobile: CERTIFIED_PERSON.mobile, result: '200201', msg: '您已完成实名认证' },
    { who: 'a caller without login', mobile: undefined, result: 'GB2006', msg: '登录已失效,请重新登录' },
  ])('refuses $who in the outer reply', async ({ mobile, result, msg }) => {
    // Without a mobile the expression is undefined, so the call goes out with no token and meets
    // the login check instead of the certified check.
    const reply = await call(sb, 'CA0101', {}, mobile && (await loginToken(sb, mobile)))
    expect(reply.entry).toMatchObject({ result, msg })
    // Both refusals happen before nestedReply is reached, so there is no inner reply to parse and
    // the client must read the outer result first.
    expect(reply.entry).not.toHaveProperty('data')
  })
})

describe('document upload', () => {
  // The count covers the whole table without a firm filter, which works because the database
  // starts without uploads in each test.
  const uploads = () => sb.ctx.services.db.prepare('SELECT COUNT(*) FROM document_uploads').pluck().get()

  type Query = Parameters<typeof uploadPicture>[1]
  type Parts = Parameters<typeof uploadPicture>[2]
  // The rows are built while tests are collected, before any sandbox exists. A row that needs a
  // live serial therefore gives a function, which receives the serial once the test is running.
  it.each<{ why: string; query?: (otherSerial: string) => Query; parts?: Parts; result: string; msg: string }>([
    { why: 'no token', query: () => ({ TOKEN: undefined }), result: 'GB2006', msg: '登录已失效,请重新登录' },
    { why: 'an unknown token', query: () => ({ TOKEN: 'ab'.repeat(24) }), result: 'GB2006', msg: '登录已失效,请重新登录' },
    { why: 'no serial', query: () => ({ upSerial: undefined }), result: '100003', msg: '参数缺失: upSerial' },
    { why: 'an unknown serial', query: () => ({ upSerial: 'UP20260105999999' }), result: '200202', msg: '上传流水号无效,请重新上传证件' },
    { why: 'the serial of another firm', query: (otherSerial) => ({ upSerial: otherSerial }), result: '200202', msg: '上传流水号无效,请重新上传证件' },
    { why: 'no slot', query: () => ({ index: undefined }), result: '100003', msg: '参数缺失: index' },
    { why: 'an enterprise slot', query: () => ({ index: '204' }), result: '200203', msg: '证件位置不正确: 204' },
    { why: 'an unknown slot', query: () => ({ index: '104' }), result: '200203', msg: '证件位置不正确: 104' },
    { why: 'no file part', parts: [{ field: 'note', body: 'x' }], result: '100003', msg: '参数缺失: file' },
    { why: 'a picture under another field', parts: [{ field: 'image', name: 'a.png', body: PNG }], result: '100003', msg: '参数缺失: file' },
    { why: 'a text file named .png', parts: [{ field: 'file', name: 'a.png', type: 'image/png', body: 'not a picture' }], result: '200204', msg: '图片类型支持PNG，JPG，JPEG，BMP' },
    { why: 'a GIF', parts: [{ field: 'file', name: 'a.gif', body: Buffer.from('GIF89a\x01\x00\x01\x00') }], result: '200204', msg: '图片类型支持PNG，JPG，JPEG，BMP' },
    { why: 'a picture one byte over 2 MiB', parts: [{ field: 'file', name: 'a.png', body: pngOfSize(MIB2 + 1) }], result: '200205', msg: '图片大小不超过2M' },
  ])('refuses $why and stores nothing', async ({ query, parts, result, msg }) => {
    const token = await loginToken(sb, PERSON.mobile)
    // This serial is genuine and was just issued, only to another firm. The 200202 it earns thus
    // shows that ownership is checked, not merely existence.
    const otherSerial = await newSerial(await loginToken(sb, ENTERPRISE.mobile))
    // The row's values are spread last over a valid upload, so each row breaks one thing only. An
    // explicit undefined also replaces the default, which is how a row leaves a parameter out.
    const sent = { TOKEN: token, index: '101', upSerial: await newSerial(token), ...query?.(otherSerial) }
    const { status, reply } = await uploadPicture(sb, sent, parts ?? [{ field: 'file', name: 'a.png', type: 'image/png', body: PNG }])
    // Upload refusals travel with HTTP status 200; the outcome stands in the body's result, so a
    // client cannot go by the status.
    expect(status).toBe(200)
    expect(reply).toEqual({ result, msg })
    expect(uploads()).toBe(0)
  })

  it('refuses a certified firm', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    const serial = await newSerial(token)
    // The firm is marked certified only after its serial was handed out, since CA0101 would refuse
    // a certified firm. This way the refusal comes from the upload's own check.
    sb.ctx.services.firms.update(firmOf(PERSON.mobile).id, { checkState: 1 })
    expect(await upload(token, '101', serial)).toEqual({ result: '200201', msg: '您已完成实名认证' })
  })

  it.each([
    { kind: 'PNG', body: PNG, type: 'image/png', ext: 'png' },
    { kind: 'JPEG', body: JPEG, type: 'image/jpeg', ext: 'jpg' },
    { kind: 'BMP', body: BMP, type: 'image/bmp', ext: 'bmp' },
    { kind: 'PNG of exactly 2 MiB', body: pngOfSize(MIB2), type: 'image/png', ext: 'png' },
  ])('takes a $kind and stores it under a name of its own, served by the admin server', async ({ body, type, ext }) => {
    const token = await loginToken(sb, PERSON.mobile)
    const serial = await newSerial(token)
    // Each row is sent as image/png under a .png name, so the stored extension and the served type
    // can only come from the bytes: the JPEG body ends up as .jpg and is served as image/jpeg.
    expect((await upload(token, '102', serial, '../../etc/passwd.png', body)).result).toBe('000000')
    const stored = sb.ctx.services.db.prepare('SELECT slot, original_name AS original, stored_name AS name FROM document_uploads').get() as Record<string, string>
    // Kept for the record (the form parser keeps no directories); the file itself goes under our own name.
    expect(stored).toMatchObject({ slot: '102', original: 'passwd.png' })
    expect(stored.name).toMatch(new RegExp(`^cert-${serial}-102-\\d+\\.${ext}$`))
    // Only a member of the firm sees it (by its session token), never cached or sniffed.
    const res = await sb.admin.inject({ method: 'GET', url: `/app/files/${stored.name}`, headers: { token } })
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The raw payload is compared because decoding binary data to text would alter bytes and hide
    // or invent differences.
    expect(res.rawPayload.equals(body)).toBe(true)
    const other = await loginToken(sb, CERTIFIED_PERSON.mobile)
    // No token and a token of another firm get the same 404, so the answer does not confirm to an
    // outsider that the file exists.
    for (const headers of [{}, { token: other }]) {
      expect((await sb.admin.inject({ method: 'GET', url: `/app/files/${stored.name}`, headers })).statusCode).toBe(404)
    }
  })

  // All rows send the same PNG bytes; the file name picks the recognition result, regardless of
  // case, as IDCARD-BACK.jpg shows. For other names the slot decides: IMG_0042.png reads as a
  // front in 101 and as a back in 102. The account must match the slot's kind, 101 to 103 for a
  // person and 204 for an enterprise.
  it.each([
    { name: 'idcard-front.png', who: PERSON, slot: '101', values: ID_FRONT },
    { name: 'IDCARD-BACK.jpg', who: PERSON, slot: '102', values: ID_BACK },
    { name: 'bankcard.png', who: PERSON, slot: '103', values: BANK_CARD },
    { name: 'licence.png', who: ENTERPRISE, slot: '204', values: LICENCE },
    { name: 'idcard-front-noname.png', who: PERSON, slot: '101', values: { IDCODE: ID_FRONT.IDCODE, SEX: '男', NATION: '汉', ADDRESS: ID_FRONT.ADDRESS } },
    // Any other name reads as a document of the slot's kind, named after the firm where it can be.
    { name: 'IMG_0042.png', who: PERSON, slot: '101', values: { NAME: PERSON.firm.firmName, IDCODE: expect.stringMatching(/^\d{17}[\dX]$/) }, partial: true },
    { name: 'IMG_0042.png', who: PERSON, slot: '102', values: { VALIDDAYS: expect.any(String) }, partial: true },
    { name: 'scan.png', who: ENTERPRISE, slot: '204', values: { COMPANYNAME: ENTERPRISE.firm.firmName, IDCODE: expect.stringMatching(/^[0-9A-Z]{18}$/) }, partial: true },
  ])('recognises $name in slot $slot', async ({ name, who, slot, values, partial }) => {
    const token = await loginToken(sb, who.mobile)
    const reply = await upload(token, slot, await newSerial(token), name)
    // Rows marked partial compare only the listed fields, since the rest is generated. The others
    // must match exactly, so the noname row would fail if a NAME slipped in.
    const expected = { OCRSERIAL: expect.stringMatching(/^OCR\d{16}$/), ...values }
    expect(reply).toEqual({ result: '000000', msg: '成功', data: { values: partial ? expect.objectContaining(expected) : expected } })
    // toEqual ignores the order of keys, so the rule that OCRSERIAL comes first needs this check
    // of its own.
    expect(Object.keys((reply.data as { values: object }).values)[0]).toBe('OCRSERIAL')
  })

  it('gives every recognised picture its own OCRSERIAL, also the same picture again', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    const serial = await newSerial(token)
    // The awaits in the array run one after the other. The first two send the same name, slot and
    // upload serial, so a serial derived from those alone would leave fewer than three distinct
    // values.
    const serials = [await ocr(token, '101', serial, 'idcard-front.png'), await ocr(token, '101', serial, 'idcard-front.png'), await ocr(token, '102', serial)]
    expect(new Set(serials).size).toBe(3)
  })

  // The two failures differ in form: an unreadable picture is answered with success and empty
  // data, a blurred one with a refusal. A client has to look for values even when result is
  // 000000.
  it.each([
    { name: 'unreadable.png', reply: { result: '000000', msg: '成功', data: {} } },
    { name: 'blurred.png', reply: { result: '200206', msg: '证件识别失败,请重新拍摄清晰的照片' } },
  ])('answers $name without a recognition result', async ({ name, reply }) => {
    const token = await loginToken(sb, PERSON.mobile)
    expect(await upload(token, '101', await newSerial(token), name)).toEqual(reply)
  })
})

describe('CA0102 banks', () => {
  it('answers the seeded banks inside a nested reply', async () => {
    // No token is passed: CA0102 is registered without the login option, so the bank list is open
    // before login.
    const nested = inner(await call(sb, 'CA0102', { DICTTYPE: 'BANKID' }))
    expect(nested).toEqual({ result: '000000', msg: '成功', data: { DATA: BANKS } })
    // The comparison above uses the same constant the server is seeded from, so it would pass with
    // an empty list. This one pins the banks that must be in it.
    expect(BANKS.map((b) => b.BANKNAME)).toEqual(expect.arrayContaining(['中国农业银行', '中国工商银行', '中国建设银行', '招商银行']))
  })

  it('refuses another dictionary', async () => {
    expect((await call(sb, 'CA0102', { DICTTYPE: 'AREA' })).entry).toMatchObject({ result: '100004', msg: '参数格式错误: DICTTYPE' })
  })
})

interface PersonalDocs {
  token: string
  serial: string
  front: string
  back: string
  card: string
}

async function personalDocs(token: string, names = { front: 'idcard-front.png', back: 'idcard-back.png', card: 'bankcard.png' }): Promise<PersonalDocs> {
  // One upload serial covers all three pictures, because CA0216 accepts an OCR serial only under
  // the UPSERIAL it was uploaded with and only for its own slot.
  const serial = await newSerial(token)
  return { token, serial, front: await ocr(token, '101', serial, names.front), back: await ocr(token, '102', serial, names.back), card: await ocr(token, '103', serial, names.card) }
}

/** CA0216 with the keys in the client's order. */
function ca0216(docs: PersonalDocs, code: string, overrides: Record<string, unknown> = {}) {
  // The defaults form a complete valid request and the overrides come last, so a test changes just
  // the key it is about. CERTNUM is a text and CERTLMT a number on purpose: the adapter reads them
  // as those kinds, and CERTLMT sent as '1' is refused with 100004.
  return call(
    sb,
    'CA0216',
    {
      SMSVALID: code,
      UPSERIAL: docs.serial,
      CERTNUM: '1',
      CERTLMT: 1,
      IDCARDFOCRSERIAL: docs.front,
      IDCARDBOCRSERIAL: docs.back,
      BCARDOCRSERIAL: docs.card,
      BCARDID: BANK_CARD.BCARDID,
      MOBILE: PERSON.mobile,
      ISINV: 'N',
      HDLEMAIL: '',
      INVTITLE: '',
      INVTAXID: '',
      ...overrides,
    },
    docs.token,
  )
}

describe('CA0216 personal certification', () => {
  it('certifies with the code and the serials; MT111J, PA1000 and MT1120 then report it', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    expect(await stateOf(PERSON.mobile)).toBe('uncertified')
    // This baseline shows that the values found after certification were set by the request and
    // not by the seed.
    expect(await reportedCertification(token)).toEqual({ serial: undefined, authToken: '' })
    const docs = await personalDocs(token)
    expect(await stateOf(PERSON.mobile)).toBe('uploaded')

    const reply = await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile))
    expect(reply.entry).toMatchObject({ result: '000000', api: 'CA0216' })
    expect(await stateOf(PERSON.mobile)).toBe('certified')
    const reported = await reportedCertification(token)
    expect(reported.serial).toMatch(/^CA\d{14}$/)
    expect(reported.authToken).toMatch(/^[0-9a-f]{32}$/)
    const detail = ((await call(sb, 'MT1120', {}, token)).data!.essentialInfo as { detail: Record<string, unknown> }).detail
    expect(detail).toMatchObject({
      CHECKSTATE: 1,
      RIGHTPERSON: ID_FRONT.NAME,
      CARDID: ID_FRONT.IDCODE,
      idNumber: ID_FRONT.IDCODE,
      BANKACCTNO: BANK_CARD.BCARDID,
      BANKNAME: BANK_CARD.BANKNAME,
    })
    // The types follow the order in which the adapter lists its pictures, front, back, card; each
    // comes from the definition of the picture's slot. Without a card picture the last entry would
    // be absent.
    expect((detail.IMAGE as { INFOTYPE: string }[]).map((i) => i.INFOTYPE)).toEqual(['1', '2', '4'])
  })

  it('certifies without a card picture, the number typed', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    const docs = await personalDocs(token)
    // An empty BCARDOCRSERIAL makes the adapter skip the card picture, although one was uploaded.
    // White space is removed before the number is tested, so the groups 4+4+4+4+3 give 19 digits,
    // the most that CARD_NO accepts, and the firm keeps the number without spaces.
    const reply = await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile), { BCARDOCRSERIAL: '', BCARDID: '6228 4804 0256 4897 766' })
    expect(reply.entry.result).toBe('000000')
    expect(firmOf(PERSON.mobile)).toMatchObject({ checkState: 1, bankAcctNo: '6228480402564897766' })
  })

  // A row with fixed values uses overrides; one that needs serials from the running sandbox uses
  // prepare, which gets the valid documents. The picture of another attempt has the right firm and
  // slot but a different upload serial, so it isolates that one rule.
  it.each<{ why: string; prepare?: (docs: PersonalDocs) => Promise<Record<string, unknown>>; overrides?: Record<string, unknown>; result: string; msg: string }>([
    { why: 'a wrong code', overrides: { SMSVALID: '000000x' }, result: '200105', msg: '短信验证码错误或已失效' },
    { why: 'the serial of another firm', prepare: async () => ({ UPSERIAL: await newSerial(await loginToken(sb, ENTERPRISE.mobile)) }), result: '200202', msg: '上传流水号无效,请重新上传证件' },
    { why: 'the back picture as the front', prepare: async (d) => ({ IDCARDFOCRSERIAL: d.back }), result: '200207', msg: '证件识别信息无效,请重新上传: 个人身份证正面' },
    { why: 'a front picture of another attempt', prepare: async (d) => ({ IDCARDFOCRSERIAL: await ocr(d.token, '101', await newSerial(d.token), 'idcard-front.png') }), result: '200207', msg: '证件识别信息无效,请重新上传: 个人身份证正面' },
    { why: 'an unknown card serial', overrides: { BCARDOCRSERIAL: 'OCR2026010500000099' }, result: '200207', msg: '证件识别信息无效,请重新上传: 银行卡正面' },
    { why: 'a front read without a name', prepare: async (d) => ({ IDCARDFOCRSERIAL: await ocr(d.token, '101', d.serial, 'idcard-front-noname.png') }), result: '200207', msg: '个人身份证正面未识别到姓名,请重新上传' },
    { why: 'a card reserved to another number', overrides: { BCARDID: FOREIGN_BANK_CARD.BCARDID }, result: '200209', msg: '该银行卡预留手机号与注册手机号不一致,认证失败' },
    { why: 'a malformed card number', overrides: { BCARDID: '62220211' }, result: '200208', msg: '银行卡号格式不正确' },
    { why: 'another mobile number', overrides: { MOBILE: '13800138000' }, result: '200215', msg: '手机号与账户信息不一致' },
    { why: 'CERTLMT as a text', overrides: { CERTLMT: '1' }, result: '100004', msg: '参数格式错误: CERTLMT' },
  ])('refuses $why, leaves the firm uncertified and the code usable', async ({ prepare, overrides, result, msg }) => {
    const docs = await personalDocs(await loginToken(sb, PERSON.mobile))
    const code = await certificationSmsCode(sb, PERSON.mobile)
    const changes = { ...overrides, ...(prepare && (await prepare(docs))) }
    expect((await ca0216(docs, code, changes)).entry).toMatchObject({ result, msg })
    expect(firmOf(PERSON.mobile).checkState).toBe(0)
    // The same code with the untouched documents must now pass. That holds because CA0216 checks
    // the SMS code after all its other refusals; checked earlier, the code would be spent on a
    // request that then fails.
    expect((await ca0216(docs, code)).entry.result).toBe('000000')
  })

  it.each([
    { why: 'a registration code (no template)', tplId: '' },
    { why: 'a code of the certificate purchase page', tplId: '10421005' },
  ])('refuses $why', async ({ tplId }) => {
    // The code is genuine and belongs to the right mobile; only its template differs. The refusal
    // shows that verification is tied to the certification template as well as to the number.
    const docs = await personalDocs(await loginToken(sb, PERSON.mobile))
    expect((await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile, tplId))).entry.result).toBe('200105')
  })

  it('refuses an enterprise', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    // The invented code and the empty picture serials are not reached, because CA0216 checks the
    // kind of firm first. A 200105 or 200207 here would mean that the order of checks had changed.
    const docs = { token, serial: await newSerial(token), front: '', back: '', card: '' }
    expect((await ca0216(docs, '123456')).entry).toMatchObject({ result: '200214', msg: '企业用户请进行企业认证' })
  })

  it('refuses every new request of a certified firm', async () => {
    const token = await loginToken(sb, PERSON.mobile)
    const docs = await personalDocs(token)
    expect((await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile))).entry.result).toBe('000000')
    // The sandbox clock is moved past the resend interval before a second code is asked for the
    // same mobile, so the test needs no real waiting.
    sb.advance(sb.ctx.config.smsResendMs)
    const again = await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile))
    expect(again.entry).toMatchObject({ result: '200201', msg: '您已完成实名认证' })
    // Certification closes the other entry points too: no new upload serial is issued, and the
    // serial that was valid before no longer takes pictures.
    expect((await call(sb, 'CA0101', {}, token)).entry.result).toBe('200201')
    expect((await upload(token, '101', docs.serial)).result).toBe('200201')
  })
})

interface EnterpriseDocs {
  token: string
  serial: string
  licence: string
  legalFront: string
  legalBack: string
  handlerFront: string
  handlerBack: string
}

async function enterpriseDocs(token: string, legalFrontName = 'idcard-front.png'): Promise<EnterpriseDocs> {
  // All five pictures share one upload serial, as CA0215 looks each of them up under the UPSERIAL
  // of the request. The handler's two use the default file name and read as ordinary documents of
  // their slots; the front must yield a NAME, which becomes the firm's contact person.
  const serial = await newSerial(token)
  return {
    token,
    serial,
    licence: await ocr(token, '204', serial, 'licence.png'),
    legalFront: await ocr(token, '205', serial, legalFrontName),
    legalBack: await ocr(token, '206', serial, 'idcard-back.png'),
    handlerFront: await ocr(token, '207', serial),
    handlerBack: await ocr(token, '208', serial),
  }
}

/**
 * The number has 19 digits, within the 8 to 32 that a corporate account may have, and differs from
 * CLOSED_ACCOUNT, so a default request gets as far as the payment.
 */
const ACCOUNT = '1001020309000123456'

/** CA0215 with the keys in the client's order. */
function ca0215(docs: EnterpriseDocs, code: string, overrides: Record<string, unknown> = {}) {
  // HDLMOBILE has to be the mobile of the logged-in user, or the request is refused with 200215.
  // Bank 102 is the one later reported as 中国工商银行. As with the personal request, overrides are
  // spread last.
  return call(
    sb,
    'CA0215',
    {
      SMSVALID: code,
      UPSERIAL: docs.serial,
      CERTNUM: '1',
      CERTLMT: 1,
      BUSIOCRSERIAL: docs.licence,
      LEGALFOCRSERIAL: docs.legalFront,
      LEGALBOCRSERIAL: docs.legalBack,
      HDLFOCRSERIAL: docs.handlerFront,
      HDLBOCRSERIAL: docs.handlerBack,
      HDLMOBILE: ENTERPRISE.mobile,
      SFIRMNAME: '澜沧化工',
      OPENCARDID: ACCOUNT,
      OPENBANKID: '102',
      ...overrides,
    },
    docs.token,
  )
}

/** What the development inbox says was paid into the firm's account. */
async function deposit(mobile: string): Promise<{ status: number; body: Record<string, string> }> {
  // The status is returned without a check because both outcomes matter: 200 with the account and
  // amount while a deposit waits, 404 with a msg when none does.
  const res = await sb.middle.inject({ method: 'GET', url: `/midservice/dev/deposit?firmId=${firmOf(mobile).firmId}` })
  return { status: res.statusCode, body: res.json() }
}

/** CA0215 accepted: the AUTHNO and the amount paid. */
async function requested(docs: EnterpriseDocs): Promise<{ authNo: string; amount: string }> {
  // Each call asks for a new SMS code, so a test that calls this twice has to advance the clock by
  // smsResendMs in between.
  const nested = inner(await ca0215(docs, await certificationSmsCode(sb, ENTERPRISE.mobile)))
  // The exact match also shows that the reply gives away nothing but the AUTHNO. The amount has to
  // be read from the inbox, as a real applicant would read it from a bank statement.
  expect(nested).toEqual({ result: '000000', msg: '成功', data: { AUTHNO: expect.stringMatching(/^AU\d{14}$/) } })
  return { authNo: (nested.data as { AUTHNO: string }).AUTHNO, amount: (await deposit(ENTERPRISE.mobile)).body.amount! }
}

const ca0204 = (token: string, AUTHNO: string, RANDMONEY: string) => call(sb, 'CA0204', { AUTHNO, RANDMONEY }, token)

/** An amount of the same digits that is wrong by one fen. */
const wrongBy1 = (amount: string) => ((Math.round(Number(amount) * 100) % 99) + 1) / 100

describe('CA0215 and CA0204 enterprise certification', () => {
  it('pays a deposit into the account, prints it and waits for its check', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    const docs = await enterpriseDocs(token)
    expect(await stateOf(ENTERPRISE.mobile)).toBe('uploaded')
    const { amount } = await requested(docs)
    expect(amount).toMatch(/^0\.\d\d$/)
    // The pattern above would also accept 0.00, so the lower bound of one fen is checked
    // separately.
    expect(Number(amount)).toBeGreaterThanOrEqual(0.01)
    expect((await deposit(ENTERPRISE.mobile)).body).toEqual({ firmId: firmOf(ENTERPRISE.mobile).firmId, account: ACCOUNT, amount })
    expect(sb.printed).toContain(`[deposit] ${ACCOUNT}: ${amount}`)
    expect(await stateOf(ENTERPRISE.mobile)).toBe('awaitingDeposit')
    // The request alone certifies nothing: until CA0204 succeeds, both calls answer as they do for
    // an uncertified firm.
    expect(await reportedCertification(token)).toEqual({ serial: undefined, authToken: '' })
  })

  it('certifies on the right amount, compared in fen, after wrong tries', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    const { authNo, amount } = await requested(await enterpriseDocs(token))
    expect((await ca0204(token, authNo, String(wrongBy1(amount)))).entry).toMatchObject({ result: '200212', msg: '打款金额不正确,还可尝试2次' })
    // fenOf turns an empty text into null, which equals no amount and still uses up a try. Of
    // three tries one is left, and the right amount must be accepted on it.
    expect((await ca0204(token, authNo, '')).entry).toMatchObject({ result: '200212', msg: '打款金额不正确,还可尝试1次' })
    // "0.30" typed as ".3": the same number of fen.
    expect((await ca0204(token, authNo, String(Number(amount)).replace(/^0/, ''))).entry).toMatchObject({ result: '000000', api: 'CA0204' })
    expect(await stateOf(ENTERPRISE.mobile)).toBe('certified')
    const reported = await reportedCertification(token)
    expect(reported.serial).toMatch(/^CA\d{14}$/)
    expect(reported.authToken).toMatch(/^[0-9a-f]{32}$/)
    const detail = ((await call(sb, 'MT1120', {}, token)).data!.essentialInfo as { detail: Record<string, unknown> }).detail
    // The expected values come from different sources: CARDID is the credit code on the licence,
    // RIGHTPERSON the name on the legal person's front, and CARDFOREVER is '1' because the
    // licence's VALIDDAYS reads 长期.
    expect(detail).toMatchObject({ CHECKSTATE: 1, SFIRMNAME: '澜沧化工', CARDID: LICENCE.IDCODE, RIGHTPERSON: ID_FRONT.NAME, BANKACCTNO: ACCOUNT, BANKNAME: '中国工商银行', CARDFOREVER: '1' })
    expect((detail.IMAGE as unknown[]).length).toBe(5)
    // CA0204 refuses a certified firm before it looks at the AUTHNO, so the repeat is answered
    // with 200201 and not with 200213.
    expect((await ca0204(token, authNo, amount)).entry.result).toBe('200201')
  })

  it('voids the AUTHNO after three wrong amounts; a new request pays anew', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    const docs = await enterpriseDocs(token)
    const { authNo, amount } = await requested(docs)
    for (const left of [2, 1]) expect((await ca0204(token, authNo, String(wrongBy1(amount)))).entry.msg).toBe(`打款金额不正确,还可尝试${left}次`)
    // The third wrong amount voids the check and says so. From then on even the right amount gets
    // 200213, with the message for a void check instead of the one for too many tries.
    expect((await ca0204(token, authNo, String(wrongBy1(amount)))).entry).toMatchObject({ result: '200213', msg: '打款金额错误次数过多,请重新提交认证' })
    expect((await ca0204(token, authNo, amount)).entry).toMatchObject({ result: '200213', msg: '打款验证已失效,请重新提交认证' })
    expect((await deposit(ENTERPRISE.mobile)).status).toBe(404)
    // Voiding removes the waiting deposit but leaves the uploaded pictures usable, so the same
    // docs go into the new request below without another upload.
    expect(await stateOf(ENTERPRISE.mobile)).toBe('uploaded')
    sb.advance(sb.ctx.config.smsResendMs)
    const next = await requested(docs)
    expect(next.authNo).not.toBe(authNo)
    expect((await ca0204(token, next.authNo, next.amount)).entry.result).toBe('000000')
  })

  it('voids an earlier AUTHNO when the request is sent again', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    const docs = await enterpriseDocs(token)
    const first = await requested(docs)
    sb.advance(sb.ctx.config.smsResendMs)
    await requested(docs)
    // The first AUTHNO is sent with its own right amount, so the refusal can only come from its
    // having been replaced by the second request.
    expect((await ca0204(token, first.authNo, first.amount)).entry.result).toBe('200213')
  })

  it('takes three requests a day per firm; a fourth is refused inside, pays nothing and keeps the code', async () => {
    const token = await loginToken(sb, ENTERPRISE.mobile)
    const docs = await enterpriseDocs(token)
    // Three is the limit the sandbox configures as depositApplicationsPerDay. Requests count even
    // when a later one replaces them, and the clock moves by the resend interval each time so that
    // the next code can be asked for.
    for (let i = 0; i < 3; i++) {
      await requested(docs)
      sb.advance(sb.ctx.config.smsResendMs)
    }
    const paid = () => sb.printed.filter((l) => l.startsWith('[deposit]')).length
    expect(paid()).toBe(3)
    const code = await certificationSmsCode(sb, ENTERPRISE.mobile)
    // The refusal comes inside a successful outer reply, as CA0215 answers it with nestedFailure;
    // the count of printed deposits then shows that no money moved.
    expect(inner(await ca0215(docs, code))).toEqual({ result: '200217', msg: '今日认证申请次数已达上限,请明日再试' })
    expect(paid()).toBe(3)
    // The third deposit still waits for its check; a day later the firm may ask again.
    const pending = await deposit(ENTERPRISE.mobile)
    expect(pending.status).toBe(200)
    // The limit counts the requests of the last DAY back from now, not of a calendar day. The
    // third request is already one resend interval old, so a full DAY more puts all three outside
    // the window.
    sb.advance(DAY)
    const again = await loginToken(sb, ENTERPRISE.mobile)
    // Only the token is replaced; the upload serial and the picture serials of the day before
    // still serve.
    const next = await requested({ ...docs, token: again })
    expect((await ca0204(again, next.authNo, next.amount)).entry.result).toBe('000000')
  })

  it("refuses another firm's AUTHNO", async () => {
    // The deposit is open and the amount is right, so only the owner is wrong. CA0204 does not
    // look at the kind of firm, which is why a person's token gets as far as the deposit check.
    const { authNo, amount } = await requested(await enterpriseDocs(await loginToken(sb, ENTERPRISE.mobile)))
    const other = await loginToken(sb, PERSON.mobile)
    expect((await ca0204(other, authNo, amount)).entry.result).toBe('200213')
  })

  it('answers a closed account with an inner refusal; the code then serves another account', async () => {
    const docs = await enterpriseDocs(await loginToken(sb, ENTERPRISE.mobile))
    const code = await certificationSmsCode(sb, ENTERPRISE.mobile)
    const closed = await ca0215(docs, code, { OPENCARDID: CLOSED_ACCOUNT })
    expect(inner(closed)).toEqual({ result: '200211', msg: '该账户已销户,无法打款' })
    expect(sb.printed.filter((l) => l.startsWith('[deposit]'))).toEqual([])
    // The code works a second time because CA0215 reports the closed account before it checks the
    // code. With the two steps swapped, the applicant would need a new code just to correct the
    // account number.
    expect(inner(await ca0215(docs, code)).result).toBe('000000')
  })

  it.each<{ why: string; overrides?: Record<string, unknown>; legalFront?: string; result: string; msg: string }>([
    { why: 'a wrong code', overrides: { SMSVALID: '' }, result: '200105', msg: '短信验证码错误或已失效' },
    { why: 'no short name', overrides: { SFIRMNAME: '  ' }, result: '200216', msg: '请输入企业简称' },
    { why: 'an unknown bank', overrides: { OPENBANKID: '999' }, result: '200210', msg: '开户行不存在' },
    { why: 'a malformed account', overrides: { OPENCARDID: '12ab' }, result: '200208', msg: '对公账户格式不正确' },
    { why: 'a personal slot serial as the licence', overrides: { BUSIOCRSERIAL: 'OCR2026010500000001' }, result: '200207', msg: '证件识别信息无效,请重新上传: 三证合一营业执照' },
    { why: "a legal person's front read without a name", legalFront: 'idcard-front-noname.png', result: '200207', msg: '法人身份证正面未识别到姓名,请重新上传' },
    { why: "another handler's number", overrides: { HDLMOBILE: PERSON.mobile }, result: '200215', msg: '手机号与账户信息不一致' },
  ])('refuses $why in the outer reply and pays nothing', async ({ overrides, legalFront, result, msg }) => {
    // Rows without legalFront pass undefined, which makes the parameter fall back to its default,
    // the readable front picture.
    const docs = await enterpriseDocs(await loginToken(sb, ENTERPRISE.mobile), legalFront)
    const reply = await ca0215(docs, await certificationSmsCode(sb, ENTERPRISE.mobile), overrides)
    expect(reply.entry).toMatchObject({ result, msg })
    expect((await deposit(ENTERPRISE.mobile)).status).toBe(404)
  })

  it.each([
    { who: 'a person', mobile: PERSON.mobile, result: '200214', msg: '个人用户请进行个人认证' },
    { who: 'a certified enterprise', mobile: CERTIFIED_ENTERPRISE.mobile, result: '200201', msg: '您已完成实名认证' },
  ])('refuses $who', async ({ mobile, result, msg }) => {
    const token = await loginToken(sb, mobile)
    // Empty serials are enough, because CA0215 checks the firm's kind and then its certification
    // before it reads any parameter.
    const docs = { token, serial: '', licence: '', legalFront: '', legalBack: '', handlerFront: '', handlerBack: '' }
    expect((await ca0215(docs, '123456')).entry).toMatchObject({ result, msg })
  })
})

describe('the re-login after certification', () => {
  it('keeps the token in use valid, and PA1000 reports the certification', async () => {
    const login = await passwordLogin(sb, { account: PERSON.mobile })
    const docs = await personalDocs(login.token)
    expect((await ca0216(docs, await certificationSmsCode(sb, PERSON.mobile))).entry.result).toBe('000000')
    const relogin = await tokenLogin(sb, login.identity)
    const record = await call(sb, 'PA1000', { TOKEN: relogin.data!.TOKEN })
    expect(record.data!.AUTH_TOKEN).toMatch(/^[0-9a-f]{32}$/)
    // The token from before the re-login is tried last, after the newer login has been used, to
    // show that neither step ended the earlier session.
    expect((await call(sb, 'MT111J', {}, login.token)).entry.result).toBe('000000')
  })

  // The column old is the result the earlier token gets afterwards: 000000 means its session lives
  // on, GB2004 that the new login ended it.
  it.each<{ how: string; relogin: (identity: string) => Promise<unknown>; old: string }>([
    { how: 'a token re-login with the same identity', relogin: (identity) => tokenLogin(sb, identity), old: '000000' },
    {
      how: 'a token login of another kind',
      // This login carries the same identity as the first row and still ends the old session, so a
      // matching identity alone does not keep a token valid.
      relogin: (identity) => call(sb, 'PA0005', { OTHERKEY: identity, LOGINIP: '1.1.1.1', OTHE_TYPE: 'PWD', LOAD_AUTH: '0', USERNAME: '', SOURCE: 'ANDROID' }),
      old: 'GB2004',
    },
    { how: 'a password login elsewhere', relogin: () => passwordLogin(sb, { account: PERSON.mobile, SOURCE: 'IOS' }), old: 'GB2004' },
  ])('answers $old to the old token after $how', async ({ relogin, old }) => {
    const login = await passwordLogin(sb, { account: PERSON.mobile })
    await relogin(login.identity)
    expect((await call(sb, 'MT1120', {}, login.token)).entry.result).toBe(old)
  })
})

describe('GET /midservice/dev/deposit and /midservice/dev/certification', () => {
  it.each([
    { why: 'no firm id', query: '', status: 400 },
    { why: 'an unknown firm', query: '?firmId=6601999999', status: 404 },
  ])('answers $status for $why', async ({ query, status }) => {
    // Both endpoints must treat the firm id alike: a missing one is a malformed request, an
    // unknown one is not found.
    for (const path of ['deposit', 'certification']) {
      expect((await sb.middle.inject({ method: 'GET', url: `/midservice/dev/${path}${query}` })).statusCode).toBe(status)
    }
  })

  it('reports the seeded certified firms as certified, with no deposit waiting', async () => {
    expect(await stateOf(CERTIFIED_ENTERPRISE.mobile)).toBe('certified')
    // The firm exists here, so this 404 means that no deposit is waiting; the msg in the body says
    // so.
    expect(await deposit(CERTIFIED_ENTERPRISE.mobile)).toEqual({ status: 404, body: { msg: '没有待验证的打款' } })
  })
})
