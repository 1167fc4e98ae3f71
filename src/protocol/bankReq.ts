import { asObject, fieldRecord, optObject, tryDecode, type FieldSchema, type FieldsOf } from './decode'
import { jc51101, readJcData } from './jc'
import type { RequestMap } from './types'

/** One bank the binding screen offers; the shape of the bank tables' entries. */
export interface BankListEntry {
  /** Interbank clearing number, sent as `BANKSUBID`. */
  id: string
  /** Shown in the drop-down, sent as `ACCBANKNAME`. */
  name: string
  /** "0" for the agricultural bank, "1" for every other. */
  sign: string
  /** Sent as `BANKID` and `SIGNBANKID`. */
  mBankId: string
  /** Short bank code; no screen reads it. */
  bankId: string
}

/** `BANKID` of the agricultural bank in the "0991" rows. */
export const AGRICULTURAL_BANK_ID = '004'

/** The platform's bank code that every entry is signed through. */
export const SIGN_BANK_ID = '604'

function textAt(row: Record<string, unknown>, key: string): string | null {
  const value = Object.hasOwn(row, key) ? row[key] : undefined
  return typeof value === 'string' ? value : null
}

/** One "0991" row as a bank entry; null when it has no text `ID` or `BANKNAME` to send and show. */
export function bankEntryOfRow(row: unknown): BankListEntry | null {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return null
  const fields = row as Record<string, unknown>
  const id = textAt(fields, 'ID')
  const name = textAt(fields, 'BANKNAME')
  if (id === null || id === '' || name === null || name === '') return null
  const code = textAt(fields, 'BANKID')
  const agricultural = code === AGRICULTURAL_BANK_ID
  return {
    id,
    name,
    sign: agricultural ? '0' : '1',
    mBankId: SIGN_BANK_ID,
    bankId: agricultural ? SIGN_BANK_ID : (code ?? ''),
  }
}

/**
 * The usable rows of "0991" as bank entries. The screen treats index 0 as the agricultural bank
 * (no personal data, `SIGN` "0"), so its row moves to the front whatever the server's order; the
 * others keep the server's order.
 */
export function bankEntriesOfRows(rows: readonly unknown[]): BankListEntry[] {
  const entries = rows.map(bankEntryOfRow).filter((e): e is BankListEntry => e !== null)
  return [...entries.filter((e) => e.sign === '0'), ...entries.filter((e) => e.sign !== '0')]
}

/**
 * The rows (`data.DATA`) of a successful "0991" reply, as received; [] when there is none, null
 * when `data` or `DATA` has the wrong kind.
 */
export function bankListRows(reply: unknown): unknown[] | null {
  const rows = tryDecode(() => readJcData(reply) ?? [])
  return Array.isArray(rows) ? rows : null
}

/** What the bank asks of a person who binds another bank than the first, in `JSONDATA`'s key order. */
export interface OtherBankData {
  BankType: string
  StartDate: string
  EndDate: string
  AccName: string
  Gender: string
  BirthDate: string
  MobilePhone: string
  Occupation: string
  HomeAddrAdminCode: string
  HomeAddrPostCode: string
  HomeAddrPostAddr: string
}

/** The keys of `JSONDATA` in the order the bank reads them. */
const OTHER_BANK_KEYS: readonly (keyof OtherBankData)[] = [
  'BankType',
  'StartDate',
  'EndDate',
  'AccName',
  'Gender',
  'BirthDate',
  'MobilePhone',
  'Occupation',
  'HomeAddrAdminCode',
  'HomeAddrPostCode',
  'HomeAddrPostAddr',
]

/** What every MF1713 SMS request starts with, the binding's and the unbinding's. */
export interface Mf1713Head {
  /** `mBankId` of the chosen entry. */
  bankId: string
  bankMobile: string
  captchaToken: string
  captcha: string
}

/** The fields of the SMS request common to enterprises and persons. */
export interface Mf1713Common extends Mf1713Head {
  accountNumber: string
}

export interface Mf1713EnterpriseInput extends Mf1713Common {
  /** The user detail's `idNumber`. */
  idNumber: string
  /** `params` of the enterprise document-type entry; "" when there is none. */
  cardIdTypeParams: string
}

export interface Mf1713PersonInput extends Mf1713Common {
  cardId: string
  /** The document-type code as decimal text. */
  cardIdType: string
  /** Only for a bank other than the first. */
  otherBank: OtherBankData | null
}

export interface Mf150302Input {
  customerName: string
  cardId: string
  cardIdType: string
  orderNo: string
  smsCode: string
  bankMobile: string
  accountNumber: string
  loginMobile: string
  bank: BankListEntry
  /** True for the first entry of the list, the agricultural bank. */
  firstBank: boolean
}

/** Request maps of the bank-card binding; key order is the envelope's order, every value a text. */
export class BankReq {
  /** The banks a person can bind. */
  static bankListQuery(): RequestMap {
    return jc51101('0991')
  }

  /** The JSON text of `JSONDATA`, keys in the order the bank reads them. */
  static jsonData(data: OtherBankData): string {
    return JSON.stringify(Object.fromEntries(OTHER_BANK_KEYS.map((key) => [key, data[key]])))
  }

  /** The first keys of every MF1713 request, in wire order; each request adds its own after them. */
  static mf1713Head(head: Mf1713Head, cardId: string, cardIdType: string): RequestMap {
    return {
      BANKID: head.bankId,
      BANKMOBILE: head.bankMobile,
      CAPTCHA_TOKEN: head.captchaToken,
      VERIFYCODE: head.captcha,
      CARDID: cardId,
      CARDIDTYPE: cardIdType,
    }
  }

  /** The SMS code request of an enterprise: the id number and the bank's document code. */
  static mf1713Enterprise(input: Mf1713EnterpriseInput): RequestMap {
    return {
      ...BankReq.mf1713Head(input, input.idNumber, input.cardIdTypeParams),
      BANKCARDNUMBER: input.accountNumber,
      SIGN: '0',
      ADAPTER: 'MF1713',
    }
  }

  /** The SMS code request of a person; another bank than the first also gets the personal data. */
  static mf1713Person(input: Mf1713PersonInput): RequestMap {
    const map: RequestMap = {
      ...BankReq.mf1713Head(input, input.cardId, input.cardIdType),
      BANKCARDNUMBER: input.accountNumber,
      SIGN: '0',
      CUSTOPENTYPE: '0',
    }
    if (input.otherBank !== null) map.JSONDATA = BankReq.jsonData(input.otherBank)
    map.ADAPTER = 'MF1713'
    return map
  }

  /** The binding itself, the same for enterprises and persons. */
  static mf150302(input: Mf150302Input): RequestMap {
    const map: RequestMap = {
      ADAPTER: 'MF150302',
      NAME: input.customerName,
      CARDID: input.cardId,
      CARDIDTYPE: input.cardIdType,
      ORDERNO: input.orderNo,
      MOBILECODE: input.smsCode,
      BANKMOBILE: input.bankMobile,
      BANKCARDNUMBER: input.accountNumber,
      LOGINMOBILE: input.loginMobile,
      SIGNBANKID: input.bank.mBankId,
      BANKSUBNAME: '',
      BANKNUMBER: '',
      SIGN: input.firstBank ? '0' : '1',
      CUSTOPENTYPE: '0',
    }
    if (!input.firstBank) {
      map.BANKSUBID = input.bank.id
      map.ACCBANKNAME = input.bank.name
    }
    return map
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

export class Mf1923RData extends fieldRecord(MF1923_FIELDS) {}

export interface Mf1923RespJson {
  DATA: FieldsOf<typeof MF1923_FIELDS> | null
  values: FieldsOf<typeof MF1923_FIELDS> | null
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
