/*
 * Pins down how reply records are decoded and written back: the login user, the user detail, the
 * platform settings and the bank state. Plain objects shaped like server replies go into fromReply
 * or fromJson, and the tests compare the fields read, the key order of toJson and the result of
 * decoding that output again. Two rules recur: an absent optional value becomes null, while a
 * value of the wrong kind throws DecodeError.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError, stringifyOrdered } from './decode'
import { Mf1923RData, Mf1923Resp } from './bankReq'
import { MT1113Resp, MT1113RespData, OOO, OPEN } from './platformSettings'
import { LoginInfoItemModel, LoginResp, MT1120Resp, MT1120RespData } from './account'
import { readReplyData } from './middle'

/**
 * The order counts, because the key lists are compared as arrays. A field added to the record has
 * to be added here at the same position.
 */
const LOGIN_KEYS = [
  'name', 'uid', 'userId', 'MOVETEL', 'MOVEMOVETELCODETEL', 'EMAIL', 'OPENWAY', 'type', 'token', 'memberId',
  'memberName', 'USERFLAG', 'USERTYPE', 'STATUS_DESC', 'AUTH_TOKEN', 'FIRMID', 'FIRMNAME', 'FIRMKIND', 'NICKNAME',
  'LOGINTYPE',
]

// Deliberately not in wire order, with an extra key a stored record carries.
const loginJson = {
  LOGINTYPE: { via: ['pwd', 2] },
  USERTYPE: 2,
  token: 'tk-9f3a',
  name: '13800138000',
  uid: 'u1',
  userId: '10086',
  FIRMNAME: '青禾粮油贸易有限公司',
  FIRMID: 'F100',
  TEMP_IDENTITY: 'id-secret',
}

describe('LoginInfoItemModel', () => {
  it('writes exactly the twenty keys in order, absent ones as null', () => {
    const json = LoginInfoItemModel.fromJson(loginJson).toJson()
    expect(Object.keys(json)).toEqual(LOGIN_KEYS)
    expect(json).toMatchObject({ USERTYPE: 2, token: 'tk-9f3a', EMAIL: null, LOGINTYPE: { via: ['pwd', 2] } })
    // Unknown keys are dropped on decoding, so this identity does not reach whatever is written
    // from the record.
    expect(json).not.toHaveProperty('TEMP_IDENTITY')
    // An empty record writes the full key set too, so readers of the output can rely on each key
    // being there.
    expect(Object.keys(new LoginInfoItemModel().toJson())).toEqual(LOGIN_KEYS)
  })

  // Null survives JSON text whereas undefined would be dropped, which is why absent fields are
  // written as null.
  it('survives a round trip through JSON text', () => {
    const first = LoginInfoItemModel.fromJson(loginJson)
    const again = LoginInfoItemModel.fromJson(JSON.parse(JSON.stringify(first.toJson())))
    expect(again.toJson()).toEqual(first.toJson())
    expect(again.FIRMNAME).toBe('青禾粮油贸易有限公司')
  })

  it('keeps LOGINTYPE of any kind as received', () => {
    for (const v of [1, 'SMS', true, [1]]) expect(LoginInfoItemModel.fromJson({ LOGINTYPE: v }).LOGINTYPE).toEqual(v)
  })

  it('lets FIRMNAME change after login', () => {
    const user = LoginInfoItemModel.fromJson(loginJson)
    user.FIRMNAME = '青禾集团'
    expect(user.toJson().FIRMNAME).toBe('青禾集团')
  })
})

describe('LoginResp', () => {
  it('has the user record on success only', () => {
    const ok = LoginResp.fromReply([{ result: '000000', data: loginJson }])
    expect(ok.data).toBeInstanceOf(LoginInfoItemModel)
    expect(ok.data?.userId).toBe('10086')
    // The failed reply carries a complete user record, yet data stays null: the result code
    // decides, not the presence of data.
    expect(LoginResp.fromReply([{ result: 'GB1003', msg: '密码错误', data: loginJson }]).data).toBeNull()
  })
})

describe('wrong kinds make the reply undecodable', () => {
  // Each row holds a function rather than a value, so the decoding runs inside the assertion and
  // its exception is caught there. A missing uid would pass as null; the number 12 does not.
  it.each([
    ['number where text', () => LoginInfoItemModel.fromJson({ uid: 12 })],
    ['text where USERTYPE integer', () => LoginInfoItemModel.fromJson({ USERTYPE: '1' })],
    ['fraction where USERTYPE integer', () => LoginInfoItemModel.fromJson({ USERTYPE: 1.5 })],
    ['text where the user record object', () => LoginResp.fromReply([{ result: '000000', data: 'x' }])],
    ['text where a detail number', () => MT1120RespData.fromJson({ FIRMKIND: '1' })],
    ['object where IMAGE list', () => MT1120RespData.fromJson({ IMAGE: { LINKURL: 'a' } })],
    ['number inside an IMAGE', () => MT1120RespData.fromJson({ IMAGE: [{ LINKURL: 3 }] })],
    ['list where OPEN object', () => MT1113RespData.fromJson({ OPEN: [] })],
    ['number where an OOO text', () => MT1113RespData.fromJson({ OOO: { '141061': 1 } })],
    ['object where a ZRR NAME', () => OPEN.fromJson({ ZRR: [{ NAME: {} }] })],
    ['number where bank state text', () => Mf1923Resp.fromJson({ values: { SIGNSTATE: 1 } })],
    ['list where DATA object', () => Mf1923Resp.fromJson({ DATA: [] })],
  ])('%s', (_, decode) => {
    expect(decode).toThrow(DecodeError)
  })
})

const detail = {
  uid: 'u1',
  memberName: '青禾',
  IMAGE: [
    { INFOTYPE: '1', LINKURL: 'http://img/1.jpg' },
    { INFOTYPE: '2', LINKURL: 'http://img/2.jpg' },
  ],
  MOVETEL: '13800138000',
  FIRMKIND: 2,
  REGMONEY: 500.5,
  AREANAME_FULL: '浙江省杭州市西湖区',
  CONNPHONE: '0571-8888',
  SFIRMNAME: '青禾粮油',
}

/**
 * Wraps the detail the way the reply nests it: a list of one entry, then data, then essentialInfo.
 * The result defaults to the success code.
 */
const mt1120 = (essentialInfo: Record<string, unknown>, result = '000000') => [{ result, data: { essentialInfo } }]

describe('MT1120', () => {
  it('reads the detail from data.essentialInfo.detail', () => {
    const r = MT1120Resp.fromReply(mt1120({ CHECKFLAG: 1, isPerfect: 'Y', detail }))
    expect(r.data).toMatchObject({ uid: 'u1', FIRMKIND: 2, REGMONEY: 500.5, SFIRMNAME: '青禾粮油', BANKID: null })
    expect(r.data?.IMAGE?.map((i) => i.LINKURL)).toEqual(['http://img/1.jpg', 'http://img/2.jpg'])
    // The second area name is filled from the same AREANAME_FULL key; the sample has no key of its
    // own for it.
    expect(r.data?.AREANAME_FULL2).toBe('浙江省杭州市西湖区')
  })

  it('has no picture list when IMAGE is absent', () => {
    const { IMAGE: _, ...withoutImage } = detail
    const data = MT1120RespData.fromJson(withoutImage)
    expect(data.IMAGE).toBeNull()
    expect(data.toJson().IMAGE).toBeNull()
    // An empty list stays an empty list, so callers can tell "no pictures" from "not sent".
    expect(MT1120RespData.fromJson({ IMAGE: [] }).IMAGE).toEqual([])
  })

  // Each row breaks one part of an otherwise valid success. CHECKFLAG, isPerfect and detail are
  // all required there, unlike the fields inside the detail.
  it.each([
    ['CHECKFLAG missing', { isPerfect: 'Y', detail }],
    ['CHECKFLAG text', { CHECKFLAG: '1', isPerfect: 'Y', detail }],
    ['isPerfect missing', { CHECKFLAG: 1, detail }],
    ['isPerfect number', { CHECKFLAG: 1, isPerfect: 1, detail }],
    ['detail missing', { CHECKFLAG: 1, isPerfect: 'Y' }],
  ])('a success with %s is undecodable', (_, info) => {
    expect(() => MT1120Resp.fromReply(mt1120(info))).toThrow(DecodeError)
  })

  it('a success without data is undecodable, a failure without data is a failed record', () => {
    expect(() => MT1120Resp.fromReply([{ result: '000000' }])).toThrow(DecodeError)
    const failed = MT1120Resp.fromReply([{ result: 'GB2006', msg: '登录超时' }])
    expect(failed.success).toBe(false)
    expect(failed.data).toBeNull()
    // The empty essentialInfo would be undecodable in a success. Under a failure code it is not
    // held to those rules, and the record simply has no data.
    expect(MT1120Resp.fromReply(mt1120({}, 'E1')).data).toBeNull()
  })

  it('writes its keys with CONNPHONE after MOVETEL and the area name once', () => {
    const json = MT1120RespData.fromJson(detail).toJson()
    expect(Object.keys(json)).toEqual([
      'uid', 'userId', 'memberId', 'memberNo', 'memberName', 'IMAGE', 'MOVETEL', 'CONNPHONE', 'BOURSEID', 'BFIRMID',
      'MFIRMID', 'FIRMNAME', 'PARENTID', 'VOIDFIRMID', 'EMAIL', 'CONNPERSON', 'BANKID', 'BANKNAME', 'BANKACCTNO',
      'FIRMKIND', 'CARDIDTYPE', 'CARDID', 'STATE', 'CHECKSTATE', 'REGDATETIME', 'LASTUPTIME', 'BINDSTATE',
      'OPENVOIDFIRMID', 'COUNTRY', 'NICKNAME', 'INVITE_CODE', 'AREAID', 'ADDRESS', 'REGMONEY', 'TJFIRMID', 'OPENTYPE',
      'IS_REC_SMS', 'IS_REC_EMS', 'LANGUAGE', 'HAVE_CHILD', 'HAVE_HOUSE', 'LOAN_HOUSE', 'HAVE_CAR', 'LOAN_CAR',
      'WORK_LONG', 'SALARY', 'EDUCATION', 'CARDFOREVER', 'ISGROW', 'GROWP', 'AREANAME_FULL', 'name', 'idNumber',
      'RIGHTPERSON', 'SIGNBANKID', 'REGADDRESS', 'SFIRMNAME',
    ])
    expect(json.IMAGE).toEqual(detail.IMAGE)
    // Decoding the written text and writing it again must give the same values, so a stored detail
    // can be reloaded without loss.
    expect(MT1120RespData.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json)
  })
})

/**
 * 141020 comes last, after 141061. A plain object cannot hold this order, since JavaScript lists
 * integer-like keys in ascending order and would put 141020 before 141033.
 */
const OOO_ORDER = [
  '40202', '40203', '40204', '40205', '40206', '40211', '40212', '40213', '141033', '141051', '141061', '141020',
]

describe('MT1113', () => {
  // JSON.parse already puts these keys in numeric order; the record must not.
  const settings = JSON.parse(
    '{"wechatPayDepositFeeCharge":"0.006","OPEN":{"QYFR":[{"NAME":"企业法人","ID":"2"}]},' +
      '"OOO":{"40202":"a","40203":"b","141033":"c","141051":"d","141061":"1","141020":"e"}}',
  ) as unknown

  it('keeps the twelve switches in their own order', () => {
    const data = MT1113RespData.fromJson(settings)
    expect(data.OOO?.entries().map(([k]) => k)).toEqual(OOO_ORDER)
    // toJson returns a keyed collection with its own keys() here, not a plain object, so that the
    // order survives.
    expect([...(data.OOO?.toJson().keys() ?? [])]).toEqual(OOO_ORDER)
    expect(data.OOO?.get('141061')).toBe('1')
    expect(data.OOO?.get('40204')).toBeNull()
    // The settings give six of the twelve switches; the other six are written as null in their
    // places. The text comes from stringifyOrdered because JSON.stringify would not write the
    // entries of a Map.
    expect(stringifyOrdered(data.OOO?.toJson())).toBe(
      '{"40202":"a","40203":"b","40204":null,"40205":null,"40206":null,"40211":null,"40212":null,' +
        '"40213":null,"141033":"c","141051":"d","141061":"1","141020":"e"}',
    )
    // JSON.parse sorts the numeric keys again, so equal entries show that fromJson restores the
    // order itself instead of taking it from the input.
    expect(OOO.fromJson(JSON.parse(stringifyOrdered(data.OOO?.toJson()))).entries()).toEqual(data.OOO?.entries())
  })

  it('reads the opening choices, an absent list as null', () => {
    const data = MT1113RespData.fromJson(settings)
    expect(data.OPEN?.ZRR).toBeNull()
    expect(data.OPEN?.QYFR?.map((q) => q.toJson())).toEqual([{ NAME: '企业法人', ID: '2' }])
    expect(data.bankBatchedTransferWithdrawFeeCharge).toBeNull()
    expect(MT1113RespData.fromJson({}).OOO).toBeNull()
  })

  it('has the settings on success with data only', () => {
    expect(MT1113Resp.fromReply([{ result: '000000', data: settings }]).data?.wechatPayDepositFeeCharge).toBe('0.006')
    // A success without data is accepted here and gives null, whereas the same reply makes
    // MT1120Resp throw.
    expect(MT1113Resp.fromReply([{ result: '000000' }]).data).toBeNull()
    expect(MT1113Resp.fromReply([{ result: 'E1', data: settings }]).data).toBeNull()
  })
})

describe('Mf1923Resp', () => {
  it('reads DATA and values from the reply data, each absent when missing', () => {
    const reply = [{ result: '000000', data: { DATA: { SIGNSTATE: '1', BANKNAME: '农业银行', CUSTSTATE: '0' } } }]
    // fromJson is handed over as a bare function, so it cannot count on "this" being its class.
    const r = readReplyData(reply, Mf1923Resp.fromJson)
    expect(r?.DATA).toBeInstanceOf(Mf1923RData)
    expect(r?.DATA).toMatchObject({ SIGNSTATE: '1', BANKNAME: '农业银行', CUSTSTATE: '0', MEMO: null })
    expect(r?.values).toBeNull()
    // The sample sends three of these fifteen keys, in another order; the output still lists them
    // all in the fixed sequence.
    expect(Object.keys(r?.DATA?.toJson() ?? {})).toEqual([
      'CUSTTRADEID', 'NAME', 'JSONDATA', 'FAILREASON', 'BANKID', 'RTNNO', 'FIRMBANKNO', 'BANKCARDNUMBER', 'MEMO',
      'EXWATERID', 'BANKNAME', 'CUSTBANKACCTNO', 'FIRMNAME', 'SIGNSTATE', 'CUSTSTATE',
    ])
  })
})
