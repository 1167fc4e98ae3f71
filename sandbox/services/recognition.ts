// The recognition service stand-in: it does not read pictures, it answers by the uploaded
// file's name, so tests and people at the browser choose the outcome by naming their picture.
import { inspectImage } from '../media/imageCheck'
import { FIRM_KIND, type Firm, type FirmKind } from './firms'

export type DocumentKind = 'idFront' | 'idBack' | 'bankCard' | 'licence'

export interface SlotDef {
  slot: string
  caption: string
  kind: DocumentKind
  /** Which firm kind's attempt takes the slot. */
  firmKind: FirmKind
  /** Needed before the certification request. */
  required: boolean
  /** `INFOTYPE` of the picture among the firm's stored pictures once certified. */
  infoType: string
}

export const SLOTS: readonly SlotDef[] = [
  { slot: '101', caption: '个人身份证正面', kind: 'idFront', firmKind: FIRM_KIND.person, required: true, infoType: '1' },
  { slot: '102', caption: '个人身份证国徽面', kind: 'idBack', firmKind: FIRM_KIND.person, required: true, infoType: '2' },
  { slot: '103', caption: '银行卡正面', kind: 'bankCard', firmKind: FIRM_KIND.person, required: false, infoType: '4' },
  { slot: '204', caption: '三证合一营业执照', kind: 'licence', firmKind: FIRM_KIND.enterprise, required: true, infoType: '3' },
  { slot: '205', caption: '法人身份证正面', kind: 'idFront', firmKind: FIRM_KIND.enterprise, required: true, infoType: '1' },
  { slot: '206', caption: '法人身份证国徽面', kind: 'idBack', firmKind: FIRM_KIND.enterprise, required: true, infoType: '2' },
  { slot: '207', caption: '经办人身份证正面', kind: 'idFront', firmKind: FIRM_KIND.enterprise, required: true, infoType: '5' },
  { slot: '208', caption: '经办人身份证国徽面', kind: 'idBack', firmKind: FIRM_KIND.enterprise, required: true, infoType: '6' },
]

export function slotDef(slot: string): SlotDef | undefined {
  return SLOTS.find((s) => s.slot === slot)
}

/** Document fields without `OCRSERIAL`, in the order they are answered; all texts. */
export type DocumentFields = Record<string, string>

export type Recognition =
  | { outcome: 'fields'; fields: DocumentFields }
  /** Accepted, but nothing could be read: "000000" without `values`. */
  | { outcome: 'nothing' }
  | { outcome: 'refused' }

export const ID_FRONT: DocumentFields = {
  NAME: '张伟',
  IDCODE: '320508199003074518',
  SEX: '男',
  NATION: '汉',
  BIRTH: '1990-03-07',
  ADDRESS: '江苏省苏州市姑苏区人民路1234号',
}

export const ID_BACK: DocumentFields = {
  ISSUE: '苏州市公安局姑苏分局',
  VALIDSTART: '2016.08.15',
  VALIDDAYS: '2036.08.15',
}

export const BANK_CARD: DocumentFields = { BCARDID: '6222021102003457788', BANKID: '102', BANKNAME: '中国工商银行', CARDTYPE: '借记卡' }

/** A card the sandbox's bank has reserved to another mobile number (seeded in `bank_accounts`). */
export const FOREIGN_BANK_CARD: DocumentFields = { BCARDID: '6217001210024689753', BANKID: '105', BANKNAME: '中国建设银行', CARDTYPE: '借记卡' }

export const LICENCE: DocumentFields = {
  COMPANYNAME: '上海澜沧化工贸易有限公司',
  IDCODE: '91310115MA1K4B2X8P',
  LEGALPERSON: '陈建国',
  TYPE: '有限责任公司(自然人投资或控股)',
  REGCAPITAL: '1000万元人民币',
  FOUNDDATE: '2018-05-21',
  VALIDDAYS: '长期',
  ADDRESS: '上海市浦东新区张杨路500号12楼',
}

/**
 * The named pictures, by the file name without its extension (lower case), so
 * "idcard-front.png" and "IDCARD-FRONT.jpg" both match. Other names get the slot's default record.
 */
export const FIXTURES: Readonly<Record<string, Recognition>> = {
  'idcard-front': { outcome: 'fields', fields: ID_FRONT },
  'idcard-back': { outcome: 'fields', fields: ID_BACK },
  bankcard: { outcome: 'fields', fields: BANK_CARD },
  'bankcard-other': { outcome: 'fields', fields: FOREIGN_BANK_CARD },
  licence: { outcome: 'fields', fields: LICENCE },
  'idcard-front-noname': { outcome: 'fields', fields: { IDCODE: ID_FRONT.IDCODE!, SEX: '男', NATION: '汉', ADDRESS: ID_FRONT.ADDRESS! } },
  blurred: { outcome: 'refused' },
  unreadable: { outcome: 'nothing' },
}

/** The key a file name is looked up by: its base name without the extension, in lower case. */
export function fixtureKey(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return (dot > 0 ? base.slice(0, dot) : base).trim().toLowerCase()
}

/** What any other picture reads as: a plausible document of the slot's kind, named after the firm where it can be. */
function defaultFields(kind: DocumentKind, slot: string, firm: Firm): DocumentFields {
  switch (kind) {
    case 'idFront':
      return {
        NAME: slot === '101' ? firm.firmName : slot === '207' && firm.connPerson ? firm.connPerson : '刘洋',
        IDCODE: '110101199205170036',
        SEX: '男',
        NATION: '汉',
        BIRTH: '1992-05-17',
        ADDRESS: '北京市东城区东华门街道南池子大街18号',
      }
    case 'idBack':
      return { ISSUE: '北京市公安局东城分局', VALIDSTART: '2018.05.17', VALIDDAYS: '2038.05.17' }
    case 'bankCard':
      return { BCARDID: '6228480402564897766', BANKID: '103', BANKNAME: '中国农业银行', CARDTYPE: '借记卡' }
    case 'licence':
      return { ...LICENCE, COMPANYNAME: firm.firmName, IDCODE: '91320500MA7XQ2K51U', LEGALPERSON: '刘洋', ADDRESS: '江苏省苏州市工业园区星湖街328号' }
  }
}

export function recognise(fileName: string, slot: SlotDef, firm: Firm): Recognition {
  return FIXTURES[fixtureKey(fileName)] ?? { outcome: 'fields', fields: defaultFields(slot.kind, slot.slot, firm) }
}

export type PictureType = { contentType: string; extension: string }

const TYPES = {
  png: { contentType: 'image/png', extension: 'png' },
  jpeg: { contentType: 'image/jpeg', extension: 'jpg' },
  bmp: { contentType: 'image/bmp', extension: 'bmp' },
} as const

/** The picture type (PNG, JPEG, BMP) of a file whose whole structure reads as that picture; undefined for anything else. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  const info = inspectImage(bytes)
  return info && TYPES[info.format]
}
