import {
  asObject,
  fieldReader,
  fieldRecord,
  optList,
  optNumber,
  optObject,
  optText,
  pickFields,
  readFields,
  req,
  type DecodedObject,
  type FieldsOf,
  type FieldSchema,
} from './decode'
import type { RequestMap } from './types'
import { BaseMiddleResp, MiddleDataResp, type BaseMiddleJson } from './middle'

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

/**
 * The signed-in user, as MT1100 and PA1000 hand it out. Extra keys (a stored record's
 * TEMP_IDENTITY) are ignored.
 */
export class LoginInfoItemModel extends fieldRecord(LOGIN_INFO_FIELDS) {
  static override readonly fromJson = fieldReader(LoginInfoItemModel)

  /** The one field that changes after login, with the short firm name. */
  declare FIRMNAME: string | null
}

/** MT1100 / PA1000: the user record on success. */
export class LoginResp extends MiddleDataResp.of(LoginInfoItemModel.fromJson) {}

// ---------------------------------------------------------------- user detail

const IMAGE_FIELDS = { INFOTYPE: 'text', LINKURL: 'text' } as const satisfies FieldSchema

/** One stored document picture of the user. */
export class IMAGE extends fieldRecord(IMAGE_FIELDS) {}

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
export type MT1120RespDataJson = DetailHead & { IMAGE: FieldsOf<typeof IMAGE_FIELDS>[] | null } & DetailTail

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

  override toJson(): BaseMiddleJson & { data: MT1120RespDataJson | null } {
    return { ...super.toJson(), data: this.data?.toJson() ?? null }
  }
}

// ---------------------------------------------------------------- requests of the me and settings screens

/** Request maps of the me and settings screens; key order is the envelope's order. */
export class MineReq {
  /** Whether a payment bank card is bound: the adapter alone. */
  static mf1923(): RequestMap {
    return { ADAPTER: 'MF1923' }
  }

  /** A new short firm name; `name` is the firm's full name from the detail record. */
  static mt111e(name: string, sFirmName: string): RequestMap {
    return { name, SFIRMNAME: sFirmName, ADAPTER: 'MT111E' }
  }
}

/** Request maps of the account adapters; key order is the envelope's order. */
export class Auth {
  /** The user detail. */
  static mt1120(): Record<string, string> {
    return { ADAPTER: 'MT1120' }
  }

  /** The area tree, from the top. */
  static mo1000(): Record<string, string> {
    return { ADAPTER: 'MO1000', datatype: 'T', PARENTID: '' }
  }

  /** A new captcha token. */
  static mt1002(): Record<string, string> {
    return { ADAPTER: 'MT1002' }
  }

  /** Sends an SMS code once the picture captcha is answered. */
  static mt1301(captchaToken: string, phoneNumber: string, tplId: string, captcha: string): Record<string, string> {
    return {
      ADAPTER: 'MT1301',
      phoneNumber,
      USERFLAG: '3',
      CAPTCHA: captcha,
      CAPTCHA_TOKEN: captchaToken,
      CAPTCHA_ACTION: 'RANDOMCODE',
      TPLID: tplId,
    }
  }

  /** Token login, step one: trade a stored login identity for a token. */
  static pa0005(identity: string, source: 'ANDROID' | 'IOS'): Record<string, string> {
    return {
      ADAPTER: 'PA0005',
      OTHERKEY: identity,
      LOGINIP: '1.1.1.1',
      OTHE_TYPE: 'AUTH',
      LOAD_AUTH: '0',
      USERNAME: '',
      SOURCE: source,
    }
  }

  /** Token login, step two: the user record of a token (sent as a parameter, not as the form's TOKEN). */
  static pa1000(token: string): Record<string, string> {
    return { ADAPTER: 'PA1000', TOKEN: token }
  }
}

/** `EXLINKID` of the two agreement documents of MT1104. */
export const AgreementLink = {
  serviceAgreement: '112',
  privacyStatement: '109',
} as const

export type AgreementLinkId = (typeof AgreementLink)[keyof typeof AgreementLink]

export type LoginSource = 'ANDROID' | 'IOS'

/** Request maps of the login screen; key order is the envelope's order. */
export class LoginReq {
  /** The platform settings that registration reads. */
  static mt1113(): RequestMap {
    return { ADAPTER: 'MT1113' }
  }

  /** One agreement document as HTML. */
  static mt1104(exlinkId: AgreementLinkId): RequestMap {
    return { ADAPTER: 'MT1104', MODULE: 'PROTOCOL', EXLINKID: exlinkId }
  }

  /**
   * Password login. `identity` is stored with the login record afterwards, so
   * the server accepts it later for a token login.
   */
  static mt1100(
    account: string,
    pwd: string,
    verifyCode: string,
    captchaToken: string,
    source: LoginSource,
    identity: string,
  ): RequestMap {
    return {
      ADAPTER: 'MT1100',
      account,
      pwd,
      VERIFYCODE: verifyCode,
      USERFLAG: '3',
      CAPTCHA_TOKEN: captchaToken,
      SOURCE: source,
      TEMP_IDENTITY: identity,
    }
  }
}
