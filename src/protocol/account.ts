import {
  asObject,
  optList,
  optObject,
  optText,
  pickFields,
  readFields,
  req,
  optNumber,
  type DecodedObject,
  type FieldsOf,
  type FieldSchema,
} from './decode'
import { BaseMiddleResp, MiddleDataResp, replyElement, type BaseMiddleJson } from './middle'

// ---------------------------------------------------------------- user record

const LOGIN_INFO_FIELDS = {
  name: 'text',
  uid: 'text',
  userId: 'text',
  MOVETEL: 'text',
  MOVEMOVETELCODETEL: 'text',
  EMAIL: 'text',
  OPENWAY: 'text',
  type: 'text',
  token: 'text',
  memberId: 'text',
  memberName: 'text',
  USERFLAG: 'text',
  USERTYPE: 'int',
  STATUS_DESC: 'text',
  AUTH_TOKEN: 'text',
  FIRMID: 'text',
  FIRMNAME: 'text',
  FIRMKIND: 'text',
  NICKNAME: 'text',
  LOGINTYPE: 'any',
} as const satisfies FieldSchema

/** The user record's JSON form: these twenty keys, in this order. */
export type LoginInfoJson = FieldsOf<typeof LOGIN_INFO_FIELDS>

// Fields come from the key table; FIRMNAME alone changes after login.
export interface LoginInfoItemModel extends Readonly<Omit<LoginInfoJson, 'FIRMNAME'>> {
  FIRMNAME: string | null
}

/** The signed-in user, as MT1100 and PA1000 hand it out. */
export class LoginInfoItemModel {
  static readonly keys: readonly (keyof LoginInfoJson)[] = Object.keys(LOGIN_INFO_FIELDS) as (keyof LoginInfoJson)[]

  constructor(init: Partial<LoginInfoJson> = {}) {
    Object.assign(this, pickFields(init, LOGIN_INFO_FIELDS))
  }

  /** Extra keys (a stored record's TEMP_IDENTITY) are ignored. */
  static fromJson(json: unknown, path = '$'): LoginInfoItemModel {
    return new LoginInfoItemModel(readFields(asObject(json, path), LOGIN_INFO_FIELDS))
  }

  toJson(): LoginInfoJson {
    return pickFields(this, LOGIN_INFO_FIELDS)
  }
}

/** MT1100 / PA1000: the user record on success. */
export class LoginResp extends MiddleDataResp<LoginInfoItemModel> {
  protected constructor(o: DecodedObject) {
    super(o, LoginInfoItemModel.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): LoginResp {
    return new LoginResp(asObject(json, path))
  }

  static override fromReply(reply: unknown): LoginResp {
    return new LoginResp(replyElement(reply))
  }

  override toJson(): BaseMiddleJson & { data: LoginInfoJson | null } {
    return { ...super.toJson(), data: this.data?.toJson() ?? null }
  }
}

// ---------------------------------------------------------------- user detail

export interface IMAGEJson {
  INFOTYPE: string | null
  LINKURL: string | null
}

/** One stored document picture of the user. */
export class IMAGE {
  readonly INFOTYPE: string | null
  readonly LINKURL: string | null

  constructor(init: Partial<IMAGEJson> = {}) {
    this.INFOTYPE = init.INFOTYPE ?? null
    this.LINKURL = init.LINKURL ?? null
  }

  static fromJson(json: unknown, path = '$'): IMAGE {
    const o = asObject(json, path)
    return new IMAGE({ INFOTYPE: optText(o, 'INFOTYPE'), LINKURL: optText(o, 'LINKURL') })
  }

  toJson(): IMAGEJson {
    return { INFOTYPE: this.INFOTYPE, LINKURL: this.LINKURL }
  }
}

// The detail's keys in the order its JSON form writes them: CONNPHONE sits
// right after MOVETEL, and IMAGE (a list) goes between the two halves.
const DETAIL_HEAD = {
  uid: 'text',
  userId: 'text',
  memberId: 'text',
  memberNo: 'text',
  memberName: 'text',
} as const satisfies FieldSchema

const DETAIL_TAIL = {
  MOVETEL: 'text',
  CONNPHONE: 'text',
  BOURSEID: 'text',
  BFIRMID: 'text',
  MFIRMID: 'text',
  FIRMNAME: 'text',
  PARENTID: 'text',
  VOIDFIRMID: 'text',
  EMAIL: 'text',
  CONNPERSON: 'text',
  BANKID: 'text',
  BANKNAME: 'text',
  BANKACCTNO: 'text',
  FIRMKIND: 'number',
  CARDIDTYPE: 'number',
  CARDID: 'text',
  STATE: 'number',
  CHECKSTATE: 'number',
  REGDATETIME: 'text',
  LASTUPTIME: 'text',
  BINDSTATE: 'number',
  OPENVOIDFIRMID: 'text',
  COUNTRY: 'number',
  NICKNAME: 'text',
  INVITE_CODE: 'text',
  AREAID: 'text',
  ADDRESS: 'text',
  REGMONEY: 'number',
  TJFIRMID: 'text',
  OPENTYPE: 'text',
  IS_REC_SMS: 'number',
  IS_REC_EMS: 'number',
  LANGUAGE: 'number',
  HAVE_CHILD: 'number',
  HAVE_HOUSE: 'number',
  LOAN_HOUSE: 'number',
  HAVE_CAR: 'number',
  LOAN_CAR: 'number',
  WORK_LONG: 'number',
  SALARY: 'number',
  EDUCATION: 'number',
  CARDFOREVER: 'text',
  ISGROW: 'number',
  GROWP: 'number',
  AREANAME_FULL: 'text',
  name: 'text',
  idNumber: 'text',
  RIGHTPERSON: 'text',
  SIGNBANKID: 'text',
  REGADDRESS: 'text',
  SFIRMNAME: 'text',
} as const satisfies FieldSchema

type DetailHead = FieldsOf<typeof DETAIL_HEAD>
type DetailTail = FieldsOf<typeof DETAIL_TAIL>

/**
 * The detail's JSON form. The record holds the area name twice (the second
 * slot is `AREANAME_FULL2`, always the same value), but an object holds a key
 * once, so `AREANAME_FULL` is written once, at its first position.
 */
export type MT1120RespDataJson = DetailHead & { IMAGE: IMAGEJson[] | null } & DetailTail

export interface MT1120RespData extends Readonly<DetailHead>, Readonly<DetailTail> {}

/** The user detail from MT1120. */
export class MT1120RespData {
  /** Null when the reply has no `IMAGE` key (not an empty list). */
  readonly IMAGE: readonly IMAGE[] | null

  constructor(init: Partial<DetailHead & DetailTail> & { IMAGE?: readonly IMAGE[] | null } = {}) {
    Object.assign(this, pickFields(init, DETAIL_HEAD), pickFields(init, DETAIL_TAIL))
    this.IMAGE = init.IMAGE ?? null
  }

  /** The second area-name slot; it is read from the same key, so it cannot differ. */
  get AREANAME_FULL2(): string | null {
    return this.AREANAME_FULL
  }

  static fromJson(json: unknown, path = '$'): MT1120RespData {
    const o = asObject(json, path)
    return new MT1120RespData({
      ...readFields(o, DETAIL_HEAD),
      ...readFields(o, DETAIL_TAIL),
      IMAGE: optList(o, 'IMAGE', IMAGE.fromJson),
    })
  }

  toJson(): MT1120RespDataJson {
    return {
      ...pickFields(this, DETAIL_HEAD),
      IMAGE: this.IMAGE?.map((i) => i.toJson()) ?? null,
      ...pickFields(this, DETAIL_TAIL),
    }
  }
}

/**
 * MT1120. On success the detail is `data.essentialInfo.detail`, and
 * `essentialInfo` must carry CHECKFLAG (number) and isPerfect (text), which
 * are checked but not kept. On failure `data` is null.
 */
export class MT1120Resp extends BaseMiddleResp {
  readonly data: MT1120RespData | null

  protected constructor(o: DecodedObject) {
    super(o)
    if (this.success) {
      const info = req(req(o, 'data', optObject, asObject), 'essentialInfo', optObject, asObject)
      req(info, 'CHECKFLAG', optNumber)
      req(info, 'isPerfect', optText)
      this.data = req(info, 'detail', optObject, MT1120RespData.fromJson)
    } else {
      this.data = null
    }
  }

  static override fromJson(json: unknown, path = '$'): MT1120Resp {
    return new MT1120Resp(asObject(json, path))
  }

  static override fromReply(reply: unknown): MT1120Resp {
    return new MT1120Resp(replyElement(reply))
  }

  override toJson(): BaseMiddleJson & { data: MT1120RespDataJson | null } {
    return { ...super.toJson(), data: this.data?.toJson() ?? null }
  }
}

// ---------------------------------------------------------------- platform settings

export interface NameIdJson {
  NAME: string | null
  ID: string | null
}

function readNameId(json: unknown, path: string): NameIdJson {
  const o = asObject(json, path)
  return { NAME: optText(o, 'NAME'), ID: optText(o, 'ID') }
}

/** An account-opening choice for natural persons. */
export class ZRR {
  readonly NAME: string | null
  readonly ID: string | null

  constructor(init: Partial<NameIdJson> = {}) {
    this.NAME = init.NAME ?? null
    this.ID = init.ID ?? null
  }

  static fromJson(json: unknown, path = '$'): ZRR {
    return new ZRR(readNameId(json, path))
  }

  toJson(): NameIdJson {
    return { NAME: this.NAME, ID: this.ID }
  }
}

/** An account-opening choice for legal persons (enterprises). */
export class QYFR {
  readonly NAME: string | null
  readonly ID: string | null

  constructor(init: Partial<NameIdJson> = {}) {
    this.NAME = init.NAME ?? null
    this.ID = init.ID ?? null
  }

  static fromJson(json: unknown, path = '$'): QYFR {
    return new QYFR(readNameId(json, path))
  }

  toJson(): NameIdJson {
    return { NAME: this.NAME, ID: this.ID }
  }
}

export interface OPENJson {
  ZRR: NameIdJson[] | null
  QYFR: NameIdJson[] | null
}

export class OPEN {
  /** Null when the key is absent. */
  readonly ZRR: readonly ZRR[] | null
  readonly QYFR: readonly QYFR[] | null

  constructor(init: { ZRR?: readonly ZRR[] | null; QYFR?: readonly QYFR[] | null } = {}) {
    this.ZRR = init.ZRR ?? null
    this.QYFR = init.QYFR ?? null
  }

  static fromJson(json: unknown, path = '$'): OPEN {
    const o = asObject(json, path)
    return new OPEN({ ZRR: optList(o, 'ZRR', ZRR.fromJson), QYFR: optList(o, 'QYFR', QYFR.fromJson) })
  }

  toJson(): OPENJson {
    return { ZRR: this.ZRR?.map((z) => z.toJson()) ?? null, QYFR: this.QYFR?.map((q) => q.toJson()) ?? null }
  }
}

export const OOO_KEYS = [
  '40202',
  '40203',
  '40204',
  '40205',
  '40206',
  '40211',
  '40212',
  '40213',
  '141033',
  '141051',
  '141061',
  '141020',
] as const

export type OOOKey = (typeof OOO_KEYS)[number]

/**
 * The numbered switches. A plain object would list these integer-like keys
 * in numeric order ("141020" before "141033"), so the values are held and
 * written as ordered entries: `toJson()` gives a Map in key order, which
 * `stringifyOrdered` writes as an object in that order.
 */
export class OOO {
  static readonly keys: readonly OOOKey[] = OOO_KEYS

  private readonly values: ReadonlyMap<OOOKey, string | null>

  constructor(init: Partial<Record<OOOKey, string | null>> = {}) {
    this.values = new Map(OOO_KEYS.map((k) => [k, init[k] ?? null]))
  }

  static fromJson(json: unknown, path = '$'): OOO {
    const o = asObject(json, path)
    const init: Partial<Record<OOOKey, string | null>> = {}
    for (const k of OOO_KEYS) init[k] = optText(o, k)
    return new OOO(init)
  }

  /** The value of one switch; null when absent or not one of the twelve keys. */
  get(key: OOOKey | string): string | null {
    return this.values.get(key as OOOKey) ?? null
  }

  /** All twelve switches in key order. */
  entries(): [OOOKey, string | null][] {
    return [...this.values]
  }

  toJson(): Map<OOOKey, string | null> {
    return new Map(this.values)
  }
}

export interface MT1113RespDataJson {
  wechatPayDepositFeeCharge: string | null
  bankBatchedTransferWithdrawFeeCharge: string | null
  OPEN: OPENJson | null
  /** A Map, to keep the key order (see OOO). */
  OOO: Map<OOOKey, string | null> | null
}

/** Platform settings from MT1113, read by registration. */
export class MT1113RespData {
  readonly wechatPayDepositFeeCharge: string | null
  readonly bankBatchedTransferWithdrawFeeCharge: string | null
  readonly OPEN: OPEN | null
  readonly OOO: OOO | null

  constructor(
    init: {
      wechatPayDepositFeeCharge?: string | null
      bankBatchedTransferWithdrawFeeCharge?: string | null
      OPEN?: OPEN | null
      OOO?: OOO | null
    } = {},
  ) {
    this.wechatPayDepositFeeCharge = init.wechatPayDepositFeeCharge ?? null
    this.bankBatchedTransferWithdrawFeeCharge = init.bankBatchedTransferWithdrawFeeCharge ?? null
    this.OPEN = init.OPEN ?? null
    this.OOO = init.OOO ?? null
  }

  static fromJson(json: unknown, path = '$'): MT1113RespData {
    const o = asObject(json, path)
    return new MT1113RespData({
      wechatPayDepositFeeCharge: optText(o, 'wechatPayDepositFeeCharge'),
      bankBatchedTransferWithdrawFeeCharge: optText(o, 'bankBatchedTransferWithdrawFeeCharge'),
      OPEN: optObject(o, 'OPEN', OPEN.fromJson),
      OOO: optObject(o, 'OOO', OOO.fromJson),
    })
  }

  toJson(): MT1113RespDataJson {
    return {
      wechatPayDepositFeeCharge: this.wechatPayDepositFeeCharge,
      bankBatchedTransferWithdrawFeeCharge: this.bankBatchedTransferWithdrawFeeCharge,
      OPEN: this.OPEN?.toJson() ?? null,
      OOO: this.OOO?.toJson() ?? null,
    }
  }
}

/** MT1113: the settings on success when `data` is there. */
export class MT1113Resp extends MiddleDataResp<MT1113RespData> {
  protected constructor(o: DecodedObject) {
    super(o, MT1113RespData.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): MT1113Resp {
    return new MT1113Resp(asObject(json, path))
  }

  static override fromReply(reply: unknown): MT1113Resp {
    return new MT1113Resp(replyElement(reply))
  }

  override toJson(): BaseMiddleJson & { data: MT1113RespDataJson | null } {
    return { ...super.toJson(), data: this.data?.toJson() ?? null }
  }
}

// ---------------------------------------------------------------- bank binding state

const MF1923_FIELDS = {
  CUSTTRADEID: 'text',
  NAME: 'text',
  JSONDATA: 'text',
  FAILREASON: 'text',
  BANKID: 'text',
  RTNNO: 'text',
  FIRMBANKNO: 'text',
  BANKCARDNUMBER: 'text',
  MEMO: 'text',
  EXWATERID: 'text',
  BANKNAME: 'text',
  CUSTBANKACCTNO: 'text',
  FIRMNAME: 'text',
  SIGNSTATE: 'text',
  CUSTSTATE: 'text',
} as const satisfies FieldSchema

export type Mf1923RDataJson = FieldsOf<typeof MF1923_FIELDS>

export interface Mf1923RData extends Readonly<Mf1923RDataJson> {}

export class Mf1923RData {
  static readonly keys: readonly (keyof Mf1923RDataJson)[] = Object.keys(MF1923_FIELDS) as (keyof Mf1923RDataJson)[]

  constructor(init: Partial<Mf1923RDataJson> = {}) {
    Object.assign(this, pickFields(init, MF1923_FIELDS))
  }

  static fromJson(json: unknown, path = '$'): Mf1923RData {
    return new Mf1923RData(readFields(asObject(json, path), MF1923_FIELDS))
  }

  toJson(): Mf1923RDataJson {
    return pickFields(this, MF1923_FIELDS)
  }
}

export interface Mf1923RespJson {
  DATA: Mf1923RDataJson | null
  values: Mf1923RDataJson | null
}

/** Read from the MF1923 reply's `data` object (see `readReplyData`). */
export class Mf1923Resp {
  readonly DATA: Mf1923RData | null
  readonly values: Mf1923RData | null

  constructor(init: { DATA?: Mf1923RData | null; values?: Mf1923RData | null } = {}) {
    this.DATA = init.DATA ?? null
    this.values = init.values ?? null
  }

  static fromJson(json: unknown, path = '$'): Mf1923Resp {
    const o = asObject(json, path)
    return new Mf1923Resp({
      DATA: optObject(o, 'DATA', Mf1923RData.fromJson),
      values: optObject(o, 'values', Mf1923RData.fromJson),
    })
  }

  toJson(): Mf1923RespJson {
    return { DATA: this.DATA?.toJson() ?? null, values: this.values?.toJson() ?? null }
  }
}
