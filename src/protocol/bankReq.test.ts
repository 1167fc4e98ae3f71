/*
 * Pins down the bank list and the request maps of card binding. Raw "0991" rows are turned into
 * entries, filtered and reordered, and those entries then feed the binding request. Request maps
 * are compared through `Object.entries`, because their key order is the envelope's order and a
 * plain object comparison would not notice a swap.
 */
import { describe, expect, it } from 'vitest'
import { middleReply } from '../testing/fakeServer'
import { bankEntriesOfRows, bankEntryOfRow, bankListRows, BankReq, type BankListEntry } from './bankReq'

const ICBC: BankListEntry = { id: '102100099996', name: '中国工商银行', sign: '1', mBankId: '604', bankId: '002' }
/**
 * The row carries "004" but the entry holds "604" in `bankId`: for this bank the platform code
 * replaces the short code.
 */
const ABC: BankListEntry = { id: '103100000026', name: '中国农业银行股份有限公司', sign: '0', mBankId: '604', bankId: '604' }

/**
 * The parameters are `unknown` so that cases can put numbers or lists where the server should send
 * text.
 */
const row = (ID: unknown, BANKNAME: unknown, BANKID: unknown) => ({ ID, BANKNAME, BANKID })

describe('bank rows of "0991"', () => {
  it('maps a row to an entry: the agricultural bank signs "0" under the platform code, others keep theirs', () => {
    expect(bankEntryOfRow(row('103100000026', '中国农业银行股份有限公司', '004'))).toEqual(ABC)
    expect(bankEntryOfRow(row('102100099996', '中国工商银行', '002'))).toEqual(ICBC)
  })

  // The server sends construction, agricultural, industrial; only the agricultural row moves, so
  // the other two keep their relative order.
  it('puts the agricultural bank first and keeps the server order of the rest', () => {
    const rows = [
      row('105100000017', '中国建设银行', '005'),
      row('103100000026', '中国农业银行股份有限公司', '004'),
      row('102100099996', '中国工商银行', '002'),
    ]
    expect(bankEntriesOfRows(rows).map((e) => e.id)).toEqual(['103100000026', '105100000017', '102100099996'])
  })

  // Each bad row is also placed before a good one, to show that it is dropped alone and does not
  // spoil the list.
  it.each([
    { case: 'no ID', value: { BANKNAME: '某银行', BANKID: '009' } },
    { case: 'a numeric ID', value: row(313100000013, '北京银行', '045') },
    { case: 'an empty ID', value: row('', '北京银行', '045') },
    { case: 'no BANKNAME', value: { ID: '313100000013', BANKID: '045' } },
    { case: 'a BANKNAME that is a list', value: row('313100000013', ['北京银行'], '045') },
    { case: 'a row that is a text', value: '北京银行' },
    { case: 'a null row', value: null },
  ])('skips a row with $case', ({ value }) => {
    expect(bankEntryOfRow(value)).toBeNull()
    expect(bankEntriesOfRows([value, row('102100099996', '中国工商银行', '002')])).toEqual([ICBC])
  })

  // The number 45 is not converted to "45". It counts as no code, so the bank gets `sign` "1" and
  // an empty `bankId`, while the row stays usable because `ID` and `BANKNAME` are present.
  it('keeps a row whose BANKID is missing or not a text, as another bank with no short code', () => {
    expect(bankEntryOfRow(row('313100000013', '北京银行', 45))).toEqual({
      id: '313100000013',
      name: '北京银行',
      sign: '1',
      mBankId: '604',
      bankId: '',
    })
  })

  // An empty list and null mean different things: [] says the reply had no rows, null says `data`
  // or `DATA` had the wrong kind.
  it.each([
    { case: 'a list', data: { DATA: [row('1', 'a', '004')] }, rows: [row('1', 'a', '004')] },
    { case: 'no DATA', data: {}, rows: [] },
    { case: 'no data', data: undefined, rows: [] },
    { case: 'DATA that is an object', data: { DATA: { ID: '1' } }, rows: null },
    { case: 'data that is a text', data: 'DATA', rows: null },
  ])('reads the rows of a reply with $case', ({ data, rows }) => {
    expect(bankListRows(middleReply('000000', data))).toEqual(rows)
  })
})

describe('BankReq', () => {
  const common = { bankId: '604', bankMobile: '13800138000', captchaToken: 'TK', captcha: '5821', accountNumber: '6228480012345678' }
  // Keys stand in the order `JSONDATA` must have, and the address contains quotation marks so that
  // their escaping inside the JSON text is covered.
  const otherBank = {
    BankType: '1',
    StartDate: '20200101',
    EndDate: '20400101',
    AccName: '张三',
    Gender: '2',
    BirthDate: '19900307',
    MobilePhone: '13800138000',
    Occupation: 'Y26',
    HomeAddrAdminCode: '110105',
    HomeAddrPostCode: '100020',
    HomeAddrPostAddr: '朝阳区"建国路"88号',
  }

  it('asks "0991" through JC51101 without PARAMS', () => {
    expect(Object.entries(BankReq.bankListQuery())).toEqual([
      ['ADAPTER', 'JC51101'],
      ['BIZCODE', '0991'],
    ])
  })

  it.each([
    {
      form: 'an enterprise',
      map: BankReq.mf1713Enterprise({ ...common, idNumber: '91110000X', cardIdTypeParams: 'T' }),
      entries: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'TK'],
        ['VERIFYCODE', '5821'],
        ['CARDID', '91110000X'],
        ['CARDIDTYPE', 'T'],
        ['BANKCARDNUMBER', '6228480012345678'],
        ['SIGN', '0'],
        ['ADAPTER', 'MF1713'],
      ],
    },
    {
      form: 'a person at the first bank',
      map: BankReq.mf1713Person({ ...common, cardId: '110105199003071234', cardIdType: '1', otherBank: null }),
      entries: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'TK'],
        ['VERIFYCODE', '5821'],
        ['CARDID', '110105199003071234'],
        ['CARDIDTYPE', '1'],
        ['BANKCARDNUMBER', '6228480012345678'],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
        ['ADAPTER', 'MF1713'],
      ],
    },
    {
      form: 'a person at another bank',
      map: BankReq.mf1713Person({ ...common, cardId: '110105199003071234', cardIdType: '1', otherBank }),
      entries: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'TK'],
        ['VERIFYCODE', '5821'],
        ['CARDID', '110105199003071234'],
        ['CARDIDTYPE', '1'],
        ['BANKCARDNUMBER', '6228480012345678'],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
        [
          'JSONDATA',
          '{"BankType":"1","StartDate":"20200101","EndDate":"20400101","AccName":"张三","Gender":"2",' +
            '"BirthDate":"19900307","MobilePhone":"13800138000","Occupation":"Y26","HomeAddrAdminCode":"110105",' +
            '"HomeAddrPostCode":"100020","HomeAddrPostAddr":"朝阳区\\"建国路\\"88号"}',
        ],
        ['ADAPTER', 'MF1713'],
      ],
    },
  ])('builds the SMS request of $form key by key', ({ map, entries }) => {
    expect(Object.entries(map)).toEqual(entries)
  })

  it('writes JSONDATA in the bank\'s key order whatever order the fields come in', () => {
    // Reversing the entries gives the same fields in the opposite order. The cast is needed
    // because `Object.fromEntries` loses the key names in its type.
    const shuffled = Object.fromEntries(Object.entries(otherBank).reverse()) as typeof otherBank
    // `JSON.parse` keeps the order of these non-numeric keys, so the parsed object shows the order
    // in which they were written.
    expect(Object.keys(JSON.parse(BankReq.jsonData(shuffled)) as object)).toEqual(Object.keys(otherBank))
  })

  // `tail` holds the part that depends on the bank: both forms share the first twelve keys, and
  // only another bank adds its clearing number and name.
  it.each([
    { bank: 'the first bank', firstBank: true, entry: ABC, tail: [['SIGN', '0'], ['CUSTOPENTYPE', '0']] },
    {
      bank: 'another bank',
      firstBank: false,
      entry: ICBC,
      tail: [
        ['SIGN', '1'],
        ['CUSTOPENTYPE', '0'],
        ['BANKSUBID', '102100099996'],
        ['ACCBANKNAME', '中国工商银行'],
      ],
    },
  ])('builds the binding for $bank key by key', ({ firstBank, entry, tail }) => {
    // `firstBank` is passed separately from `bank`, and it alone decides `SIGN` and the two extra
    // keys; the entry's own `sign` is not consulted.
    const map = BankReq.mf150302({
      customerName: '张三',
      cardId: '110105199003071234',
      cardIdType: '1',
      orderNo: 'EX-1',
      smsCode: '246810',
      bankMobile: '13800138000',
      accountNumber: '6228480012345678',
      loginMobile: '13900139000',
      bank: entry,
      firstBank,
    })
    expect(Object.entries(map)).toEqual([
      ['ADAPTER', 'MF150302'],
      ['NAME', '张三'],
      ['CARDID', '110105199003071234'],
      ['CARDIDTYPE', '1'],
      ['ORDERNO', 'EX-1'],
      ['MOBILECODE', '246810'],
      ['BANKMOBILE', '13800138000'],
      ['BANKCARDNUMBER', '6228480012345678'],
      ['LOGINMOBILE', '13900139000'],
      ['SIGNBANKID', '604'],
      ['BANKSUBNAME', ''],
      ['BANKNUMBER', ''],
      ...tail,
    ])
  })
})
