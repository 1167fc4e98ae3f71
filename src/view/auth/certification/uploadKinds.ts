/** What each kind of certification upload asks for: its picture slots, form fields and hand-over record. */
import { strings } from '../../../utils/strings'

/** A recognition result: the `values` map of a successful upload, `OCRSERIAL` always a text. */
export type Recognition = Readonly<Record<string, unknown>> & { readonly OCRSERIAL: string }

export interface SlotDef {
  /** Sent to the server as `index`. */
  id: string
  caption: string
  example: string
  /** Result key → form field it fills. */
  fills: ReadonlyArray<readonly [resultKey: string, field: string]>
}

export interface FieldDef {
  key: string
  label: string
  hint: string
  /** The toast when the field is empty on submit. */
  emptyToast: string
  /** Listed in the confirmation dialog under this label; absent fields are not listed. */
  confirmLabel?: string
}

export interface UploadKind {
  slots: readonly SlotDef[]
  fields: readonly FieldDef[]
  /** Slots that must hold a result before submitting. */
  requiredSlots: readonly string[]
  /** The heading over the form fields. */
  infoHeading: string
  labelWidth: number
  /** Builds the hand-over record for step 2. */
  handOver(serial: string, results: SlotResults, fields: Readonly<Record<string, string>>): Record<string, unknown>
}

export type SlotResults = Readonly<Record<string, Recognition | null>>

const ocr = (results: SlotResults, slot: string): string => results[slot]?.OCRSERIAL ?? ''

function slot(id: string, caption: string, picture: string, fills: Record<string, string> = {}): SlotDef {
  return { id, caption, example: strings.getImgPath(picture), fills: Object.entries(fills) }
}

/** A form field; `listed` ones appear in the confirmation dialog under their label and a colon. */
function field(key: string, label: string, hint: string, emptyToast: string, listed = true): FieldDef {
  return listed ? { key, label, hint, emptyToast, confirmLabel: label + ':' } : { key, label, hint, emptyToast }
}

export const PERSONAL_KIND: UploadKind = {
  slots: [
    slot('101', '个人身份证正面', 'Front-card', { NAME: 'name', IDCODE: 'idCode' }),
    slot('102', '个人身份证国徽面', 'back-card', { VALIDDAYS: 'validDays' }),
    slot('103', '银行卡正面', 'Front-bankcard', { BCARDID: 'bankCard' }),
  ],
  fields: [
    field('name', '姓名', '请输入姓名', '姓名不能为空'),
    field('idCode', '身份证号', '请输入身份证号', '身份证号不能为空'),
    // The confirmation leaves the validity date out.
    field('validDays', '有效期至', '请输入身份证有效期', '请输入有效期', false),
    field('bankCard', '银行卡号', '请输入银行卡号', '银行卡号不能为空'),
  ],
  // The bank card may be typed instead of photographed.
  requiredSlots: ['101', '102'],
  infoHeading: '身份信息',
  labelWidth: 100,
  handOver(serial, results, fields) {
    const info: Record<string, unknown> = {
      uPSERIAL: serial,
      idCardfocrseral: ocr(results, '101'),
      idCardbocrserial: ocr(results, '102'),
      BCARDID: fields.bankCard,
    }
    const card = results['103']
    if (card) info.bCardcrseral = card.OCRSERIAL
    return info
  },
}

export const ENTERPRISE_KIND: UploadKind = {
  slots: [
    slot('204', '三证合一营业执照', 'Business-card', { COMPANYNAME: 'companyName', IDCODE: 'creditCode' }),
    slot('205', '法人身份证正面', 'Front-card', { NAME: 'legalName', IDCODE: 'legalIdCode' }),
    slot('206', '法人身份证国徽面', 'back-card'),
    slot('207', '经办人身份证正面', 'Front-card', { NAME: 'handlerName', IDCODE: 'handlerIdCode' }),
    slot('208', '经办人身份证国徽面', 'back-card'),
  ],
  fields: [
    field('companyName', '企业名称', '请输入企业名称', '企业名称不能为空'),
    field('creditCode', '统一社会信用代码号', '请输入统一社会信用代码号', '统一社会信用代码号不能为空'),
    field('legalName', '法人姓名', '请输入法人姓名', '法人姓名不能为空'),
    field('legalIdCode', '法人身份证号', '请输入法人身份证号', '法人身份证号不能为空'),
    field('handlerName', '经办人姓名', '请输入经办人姓名', '经办人姓名不能为空'),
    field('handlerIdCode', '经办人身份证号', '请输入经办人身份证号', '经办人身份证号不能为空'),
  ],
  requiredSlots: ['204', '205', '206', '207', '208'],
  infoHeading: '企业信息',
  labelWidth: 110,
  handOver(serial, results) {
    return {
      uPSERIAL: serial,
      BUSIOCRSERIAL: ocr(results, '204'),
      LEGALFOCRSERIAL: ocr(results, '205'),
      LEGALBOCRSERIAL: ocr(results, '206'),
      HDLFOCRSERIAL: ocr(results, '207'),
      HDLBOCRSERIAL: ocr(results, '208'),
    }
  },
}
