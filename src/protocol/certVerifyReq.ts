import { textOf } from './middle'
import type { RequestMap } from './types'

/** The hand-over record of the document step: flat, its keys fixed by the upload page. */
export type UploadInfo = Record<string, unknown>

/**
 * A serial as it goes on the wire. The upload page hands over texts; anything
 * else (a missing key above all) goes as "" so the server refuses the request
 * instead of the envelope carrying a null.
 */
function serial(info: UploadInfo, key: string): string | number {
  const value = Object.hasOwn(info, key) ? info[key] : undefined
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

export interface Ca0216Input {
  smsCode: string
  mobile: string
  uploadInfo: UploadInfo
}

export interface Ca0215Input {
  smsCode: string
  mobile: string
  shortName: string
  account: string
  bankId: string
  uploadInfo: UploadInfo
}

/** Request maps of the SMS and micro-deposit steps of certification; key order is the envelope's order. */
export class CertVerifyReq {
  /** The banks a corporate account may be held at; the reply is nested. */
  static ca0102(): RequestMap {
    return { ADAPTER: 'CA0102', DICTTYPE: 'BANKID' }
  }

  /** A person's certification, proved by the SMS code sent to the number on record. */
  static ca0216({ smsCode, mobile, uploadInfo }: Ca0216Input): RequestMap {
    return {
      ADAPTER: 'CA0216',
      SMSVALID: smsCode,
      UPSERIAL: serial(uploadInfo, 'uPSERIAL'),
      CERTNUM: '1',
      CERTLMT: 1,
      IDCARDFOCRSERIAL: serial(uploadInfo, 'idCardfocrseral'),
      IDCARDBOCRSERIAL: serial(uploadInfo, 'idCardbocrserial'),
      // The bank card picture is optional; without it the card number alone was typed.
      BCARDOCRSERIAL: serial(uploadInfo, 'bCardcrseral'),
      BCARDID: serial(uploadInfo, 'BCARDID'),
      MOBILE: mobile,
      ISINV: 'N',
      HDLEMAIL: '',
      INVTITLE: '',
      INVTAXID: '',
    }
  }

  /** An enterprise's certification; on success the platform pays a small amount into the account. */
  static ca0215({ smsCode, mobile, shortName, account, bankId, uploadInfo }: Ca0215Input): RequestMap {
    return {
      ADAPTER: 'CA0215',
      SMSVALID: smsCode,
      UPSERIAL: serial(uploadInfo, 'uPSERIAL'),
      CERTNUM: '1',
      CERTLMT: 1,
      BUSIOCRSERIAL: serial(uploadInfo, 'BUSIOCRSERIAL'),
      LEGALFOCRSERIAL: serial(uploadInfo, 'LEGALFOCRSERIAL'),
      LEGALBOCRSERIAL: serial(uploadInfo, 'LEGALBOCRSERIAL'),
      HDLFOCRSERIAL: serial(uploadInfo, 'HDLFOCRSERIAL'),
      HDLBOCRSERIAL: serial(uploadInfo, 'HDLBOCRSERIAL'),
      HDLMOBILE: mobile,
      SFIRMNAME: shortName,
      OPENCARDID: account,
      OPENBANKID: bankId,
    }
  }

  /** The amount the account received, as the user typed it. */
  static ca0204(authNo: string, randMoney: string): RequestMap {
    return { ADAPTER: 'CA0204', AUTHNO: authNo, RANDMONEY: randMoney }
  }
}

/** One bank a corporate account may be held at: `BANKID` is sent, `BANKNAME` is shown. */
export interface BankEntry {
  BANKID: string
  BANKNAME: string
}

/**
 * The bank list in the inner `data` of CA0102 (`data.DATA`). An entry without a text `BANKID` or
 * `BANKNAME` could be neither sent nor shown and is left out; the rest is kept in order.
 */
export function readBankList(data: unknown): BankEntry[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  const list: unknown = Object.hasOwn(data, 'DATA') ? (data as Record<string, unknown>).DATA : undefined
  if (!Array.isArray(list)) return []
  const banks: BankEntry[] = []
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue
    const fields = item as Record<string, unknown>
    const id = textOf(fields, 'BANKID')
    const name = Object.hasOwn(fields, 'BANKNAME') ? fields.BANKNAME : undefined
    if (id === '' || typeof name !== 'string') continue
    banks.push({ BANKID: id, BANKNAME: name })
  }
  return banks
}

/** `EXLINKID` of the two certification agreements, in the order they are read. */
export const CertAgreementLink = {
  authorisation: '107',
  terms: '108',
} as const

export type CertAgreementLinkId = (typeof CertAgreementLink)[keyof typeof CertAgreementLink]

/** Request maps of the certification flow; key order is the envelope's order. */
export class CertReq {
  /** One certification agreement as HTML. */
  static mt1104(exlinkId: CertAgreementLinkId): RequestMap {
    return { ADAPTER: 'MT1104', MODULE: 'PROTOCOL', EXLINKID: exlinkId, SYSID: '' }
  }

  /** A new upload serial; its reply nests a second reply in `data`. */
  static ca0101(): RequestMap {
    return { ADAPTER: 'CA0101' }
  }
}

/**
 * The query of a document upload, in the order it goes on the address. The
 * address then holds the login token: never log it.
 */
export function uploadQuery(token: string, index: string, upSerial: string): [string, string][] {
  return [
    ['TOKEN', token],
    ['index', index],
    ['upSerial', upSerial],
  ]
}
