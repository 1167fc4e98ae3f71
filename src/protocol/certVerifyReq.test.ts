/*
 * Checks the verification step of certification from both ends: the maps that go out and the
 * replies that come back. Hand-over records are fed to the `CertVerifyReq` builders and compared
 * entry by entry, since key order is part of the contract. On the way back, `readReplyTexts` picks
 * the texts of the first level, `readNestedReply` tells an outer from an inner failure, and
 * `readBankList` takes the bank rows out of the inner data.
 */
import { describe, expect, it } from 'vitest'
import { middleReply } from '../testing/fakeServer'
import { readNestedReply, readReplyTexts } from './middle'
import { CertVerifyReq, readBankList } from './certVerifyReq'

/**
 * The irregular casing of these keys is deliberate: the builder looks them up by exactly these
 * strings, and a key that does not match would go out as "" without an error.
 */
const PERSONAL_INFO = {
  uPSERIAL: 'UP-1',
  idCardfocrseral: 'OCR-101',
  idCardbocrserial: 'OCR-102',
  BCARDID: '6228480012345678',
  bCardcrseral: 'OCR-103',
}

/**
 * Each serial has its own number, so two serials swapped in the builder show up in the comparison.
 */
const ENTERPRISE_INFO = {
  uPSERIAL: 'UP-2',
  BUSIOCRSERIAL: 'OCR-204',
  LEGALFOCRSERIAL: 'OCR-205',
  LEGALBOCRSERIAL: 'OCR-206',
  HDLFOCRSERIAL: 'OCR-207',
  HDLBOCRSERIAL: 'OCR-208',
}

describe('CertVerifyReq', () => {
  it('ca0216 lists its keys in order, CERTNUM as text and CERTLMT as a number', () => {
    const map = CertVerifyReq.ca0216({ smsCode: '135790', mobile: '13800138000', uploadInfo: PERSONAL_INFO })
    // `CERTNUM` '1' and `CERTLMT` 1 differ in type, and `toEqual` tells them apart. The entries
    // list also fixes the order.
    expect(Object.entries(map)).toEqual([
      ['ADAPTER', 'CA0216'],
      ['SMSVALID', '135790'],
      ['UPSERIAL', 'UP-1'],
      ['CERTNUM', '1'],
      ['CERTLMT', 1],
      ['IDCARDFOCRSERIAL', 'OCR-101'],
      ['IDCARDBOCRSERIAL', 'OCR-102'],
      ['BCARDOCRSERIAL', 'OCR-103'],
      ['BCARDID', '6228480012345678'],
      ['MOBILE', '13800138000'],
      ['ISINV', 'N'],
      ['HDLEMAIL', ''],
      ['INVTITLE', ''],
      ['INVTAXID', ''],
    ])
  })

  it('ca0216 sends BCARDOCRSERIAL "" when the hand-over record has no bank card serial', () => {
    // The rest pattern removes the key altogether instead of setting it to undefined, so the
    // own-key check in the builder is what yields "".
    const { bCardcrseral: _, ...withoutCard } = PERSONAL_INFO
    const map = CertVerifyReq.ca0216({ smsCode: '1', mobile: '', uploadInfo: withoutCard })
    expect(map.BCARDOCRSERIAL).toBe('')
    // The missing picture serial must not affect the card number, which is read from a key of its
    // own.
    expect(map.BCARDID).toBe('6228480012345678')
  })

  it('ca0215 lists its keys in order', () => {
    // The account starts with 0, so turning it into a number on the way would lose a digit and
    // fail the comparison.
    const map = CertVerifyReq.ca0215({
      smsCode: '246810',
      mobile: '13900139000',
      shortName: '恒通商贸',
      account: '0123456789012',
      bankId: 'ABC',
      uploadInfo: ENTERPRISE_INFO,
    })
    expect(Object.entries(map)).toEqual([
      ['ADAPTER', 'CA0215'],
      ['SMSVALID', '246810'],
      ['UPSERIAL', 'UP-2'],
      ['CERTNUM', '1'],
      ['CERTLMT', 1],
      ['BUSIOCRSERIAL', 'OCR-204'],
      ['LEGALFOCRSERIAL', 'OCR-205'],
      ['LEGALBOCRSERIAL', 'OCR-206'],
      ['HDLFOCRSERIAL', 'OCR-207'],
      ['HDLBOCRSERIAL', 'OCR-208'],
      ['HDLMOBILE', '13900139000'],
      ['SFIRMNAME', '恒通商贸'],
      ['OPENCARDID', '0123456789012'],
      ['OPENBANKID', 'ABC'],
    ])
  })

  it('builds CA0204 with the amount as typed and CA0102 for the bank dictionary', () => {
    // The amount stays text: as a number, '0.50' would become 0.5 and no longer match what was
    // typed.
    expect(Object.entries(CertVerifyReq.ca0204('AU-9', '0.50'))).toEqual([
      ['ADAPTER', 'CA0204'],
      ['AUTHNO', 'AU-9'],
      ['RANDMONEY', '0.50'],
    ])
    expect(Object.entries(CertVerifyReq.ca0102())).toEqual([
      ['ADAPTER', 'CA0102'],
      ['DICTTYPE', 'BANKID'],
    ])
  })
})

describe('readReplyTexts', () => {
  it.each([
    { reply: [{ result: 'E1', msg: '失败了', MSG: '大写' }], texts: { result: 'E1', msg: '失败了', MSG: '大写' } },
    { reply: [{ result: 'E1', msg: 7 }], texts: { result: 'E1', msg: '', MSG: '' } },
    { reply: { result: 'E1' }, texts: { result: '', msg: '', MSG: '' } },
    { reply: [], texts: { result: '', msg: '', MSG: '' } },
  ])('reads $reply as $texts', ({ reply, texts }) => {
    // The texts come from the first item of a list. A bare map or an empty list yields three empty
    // texts instead of throwing, and the numeric `msg` 7 counts as absent.
    expect(readReplyTexts(reply)).toEqual(texts)
  })
})

describe('readNestedReply', () => {
  // Puts the value as JSON text inside a successful outer reply, so these rows test the inner
  // level alone.
  const inner = (value: unknown) => middleReply('000000', JSON.stringify(value))

  it.each([
    { case: 'an outer failure', reply: middleReply('CA0215E', undefined, '余额不足'), read: { kind: 'outer', msg: '余额不足' } },
    { case: 'an inner failure', reply: inner({ result: 'E9', msg: '账户已销户' }), read: { kind: 'inner', msg: '账户已销户' } },
    { case: 'an inner failure without msg', reply: inner({ result: 'E9' }), read: { kind: 'inner', msg: '' } },
    { case: 'data that is no JSON', reply: middleReply('000000', '{not json'), read: { kind: 'inner', msg: '' } },
    { case: 'data that is a JSON list', reply: inner([{ result: '000000' }]), read: { kind: 'inner', msg: '' } },
    { case: 'data that is a JSON text', reply: inner('000000'), read: { kind: 'inner', msg: '' } },
    { case: 'data that is a map, not its text', reply: middleReply('000000', { result: '000000' }), read: { kind: 'inner', msg: '' } },
    { case: 'no data', reply: middleReply('000000'), read: { kind: 'inner', msg: '' } },
    { case: 'two successes', reply: inner({ result: '000000', data: { AUTHNO: 'AU-1' } }), read: { kind: 'ok', data: { AUTHNO: 'AU-1' } } },
  ])('reads $case', ({ reply, read }) => {
    // Success needs '000000' at both levels and `data` that is the text of a map. A list, a plain
    // text or a map that was not stringified is an inner failure with an empty message.
    expect(readNestedReply(reply)).toEqual(read)
  })
})

describe('readBankList', () => {
  it('keeps the entries that carry a text BANKID and BANKNAME, in order', () => {
    // Of the eight items two survive. The number 103 is not converted to text, an empty `BANKID`
    // counts as missing, and 'ICBC' and null are skipped before a field is read from them.
    const data = {
      DATA: [
        { BANKID: 'ABC', BANKNAME: '农业银行' },
        { BANKNAME: '无编号银行' },
        { BANKID: 103, BANKNAME: '数字编号' },
        { BANKID: '', BANKNAME: '空编号' },
        { BANKID: 'NONAME' },
        'ICBC',
        null,
        { BANKID: 'ICBC', BANKNAME: '工商银行', EXTRA: 1 },
      ],
    }
    // `EXTRA` is gone because each entry is built anew from its two keys.
    expect(readBankList(data)).toEqual([
      { BANKID: 'ABC', BANKNAME: '农业银行' },
      { BANKID: 'ICBC', BANKNAME: '工商银行' },
    ])
  })

  it.each([
    { case: 'data not a map', data: [{ BANKID: 'ABC', BANKNAME: '农业银行' }] },
    { case: 'DATA not a list', data: { DATA: { BANKID: 'ABC', BANKNAME: '农业银行' } } },
    { case: 'no DATA', data: {} },
    { case: 'nothing', data: undefined },
  ])('offers nothing for $case', ({ data }) => {
    // A malformed container gives an empty list and not an exception, so callers can loop over the
    // result without a check.
    expect(readBankList(data)).toEqual([])
  })
})
