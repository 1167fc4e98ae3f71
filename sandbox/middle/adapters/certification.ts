// Real-name certification: the upload serial (CA0101), the bank dictionary (CA0102), a person's
// request (CA0216, certified at once) and an enterprise's request (CA0215) with its micro-deposit
// check (CA0204). The server takes names and numbers from its own recognition results, found by
// the serials the client hands back; what was typed into the forms is not sent.
import { DAY } from '../../config'
import type { Services } from '../../services'
import type { Certification, UploadSerial } from '../../services/certification'
import { FIRM_KIND, type Firm } from '../../services/firms'
import { slotDef, type DocumentFields } from '../../services/recognition'
import type { ParamReader } from '../params'
import { registerAdapter } from '../registry'
import { fail, MSG, nestedFailure, nestedReply, RESULT } from '../reply'

/** The SMS template of the certification pages' codes; a code asked for another purpose does not count. */
export const CERT_SMS_TEMPLATE = '202550001'

const CARD_NO = /^\d{16,19}$/
const CORPORATE_ACCOUNT = /^\d{8,32}$/
const SHORT_NAME_MAX = 20

function refuseCertified(firm: Firm): void {
  if (firm.checkState === 1) fail(RESULT.alreadyCertified, MSG.alreadyCertified)
}

/** The firm's own upload serial, taken for the firm's kind. */
export function ownSerial(services: Services, firm: Firm, serial: string): UploadSerial {
  const upload = serial ? services.certification.uploadSerial(serial) : undefined
  if (!upload || upload.firmId !== firm.id || upload.firmKind !== firm.firmKind) fail(RESULT.badUploadSerial, MSG.badUploadSerial)
  return upload
}

/** The recognised picture a serial key names: uploaded under this attempt into this slot. */
function recognised(services: Services, params: ParamReader, key: string, upload: UploadSerial, slot: string) {
  const picture = services.certification.recognised(upload, slot, params.text(key).trim())
  return picture ?? fail(RESULT.badOcrSerial, `${MSG.badOcrSerial}: ${slotDef(slot)?.caption ?? slot}`)
}

/** A field the request cannot do without; the picture has to be taken again. */
function field(fields: DocumentFields, key: string, slot: string): string {
  const value = fields[key]?.trim()
  if (!value) fail(RESULT.badOcrSerial, `${slotDef(slot)?.caption ?? slot}未识别到${FIELD_NAMES[key] ?? key},请重新上传`)
  return value
}

const FIELD_NAMES: Record<string, string> = { NAME: '姓名', IDCODE: '证件号码', COMPANYNAME: '企业名称' }

/** The number of copies and years: the kinds the client sends them in (a text and a number). */
function readCertificateTerms(params: ParamReader): void {
  params.text('CERTNUM')
  params.number('CERTLMT')
}

function checkMobile(sent: string, firmMobile: string): void {
  if (sent.trim() !== firmMobile) fail(RESULT.mobileMismatch, MSG.mobileMismatch)
}

function checkSmsCode(services: Services, mobile: string, code: string): void {
  if (!services.sms.verify(mobile, code, CERT_SMS_TEMPLATE)) fail(RESULT.badSmsCode, MSG.badSmsCode)
}

/** "0.37", "0.3", ".5", "1": the amount in fen; null for anything else. */
export function fenOf(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!m || (m[1] === '' && !m[2])) return null
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

registerAdapter('CA0101', { login: true }, ({ services, account }) => {
  refuseCertified(account.firm)
  return nestedReply({ UPSERIAL: services.certification.newSerial(account.firm) })
})

registerAdapter('CA0102', ({ params, services }) => {
  if (params.text('DICTTYPE') !== 'BANKID') fail(RESULT.badParam, '参数格式错误: DICTTYPE')
  return nestedReply({ DATA: services.certification.banks() })
})

registerAdapter('CA0216', { login: true }, ({ params, services, account }) => {
  const { firm, user } = account
  if (firm.firmKind !== FIRM_KIND.person) fail(RESULT.wrongCertKind, MSG.personOnly)
  refuseCertified(firm)
  const smsCode = params.text('SMSVALID')
  readCertificateTerms(params)
  const upload = ownSerial(services, firm, params.text('UPSERIAL'))
  const front = recognised(services, params, 'IDCARDFOCRSERIAL', upload, '101')
  const back = recognised(services, params, 'IDCARDBOCRSERIAL', upload, '102')
  // The card picture is optional: the number may have been typed.
  const cardPicture = params.textOr('BCARDOCRSERIAL', '').trim() === '' ? undefined : recognised(services, params, 'BCARDOCRSERIAL', upload, '103')
  const name = field(front.fields, 'NAME', '101')
  const idCode = field(front.fields, 'IDCODE', '101')
  const cardNo = params.text('BCARDID').replace(/\s/g, '')
  if (!CARD_NO.test(cardNo)) fail(RESULT.badAccountNo, MSG.badCardNo)
  checkMobile(params.text('MOBILE'), user.mobile)
  // The bank answers for the cards it knows; any other card counts as reserved to the applicant.
  const known = services.certification.account(cardNo)
  if (known && known.reservedMobile !== user.mobile) fail(RESULT.reservedMobile, MSG.reservedMobile)
  checkSmsCode(services, user.mobile, smsCode)

  const bank = known
    ? services.certification.bank(known.bankId)
    : cardPicture?.fields.BCARDID === cardNo
      ? { BANKID: cardPicture.fields.BANKID ?? '', BANKNAME: cardPicture.fields.BANKNAME ?? '' }
      : undefined
  const address = front.fields.ADDRESS ?? ''
  const certification: Certification = {
    firm: {
      rightPerson: name,
      connPerson: firm.connPerson || name,
      cardIdType: 1,
      cardId: idCode,
      address: firm.address || address,
      regAddress: address,
      bankAcctNo: cardNo,
      bankId: bank?.BANKID ?? '',
      bankName: bank?.BANKNAME ?? '',
    },
    pictures: [front, back, ...(cardPicture ? [cardPicture] : [])].map((p) => ({ infoType: slotDef(p.slot)!.infoType, linkUrl: p.linkUrl })),
  }
  services.certification.certifyNow(firm, upload, certification)
  return {}
})

registerAdapter('CA0215', { login: true }, ({ params, services, account, config }) => {
  const { firm, user } = account
  if (firm.firmKind !== FIRM_KIND.enterprise) fail(RESULT.wrongCertKind, MSG.enterpriseOnly)
  refuseCertified(firm)
  const smsCode = params.text('SMSVALID')
  readCertificateTerms(params)
  const upload = ownSerial(services, firm, params.text('UPSERIAL'))
  const licence = recognised(services, params, 'BUSIOCRSERIAL', upload, '204')
  const legalFront = recognised(services, params, 'LEGALFOCRSERIAL', upload, '205')
  const legalBack = recognised(services, params, 'LEGALBOCRSERIAL', upload, '206')
  const handlerFront = recognised(services, params, 'HDLFOCRSERIAL', upload, '207')
  const handlerBack = recognised(services, params, 'HDLBOCRSERIAL', upload, '208')
  field(licence.fields, 'COMPANYNAME', '204')
  const creditCode = field(licence.fields, 'IDCODE', '204')
  const legalName = field(legalFront.fields, 'NAME', '205')
  const handlerName = field(handlerFront.fields, 'NAME', '207')
  checkMobile(params.text('HDLMOBILE'), user.mobile)
  const shortName = params.text('SFIRMNAME').trim()
  if (shortName === '') fail(RESULT.shortName, MSG.shortNameMissing)
  if ([...shortName].length > SHORT_NAME_MAX) fail(RESULT.shortName, MSG.shortNameTooLong)
  const accountNo = params.text('OPENCARDID').trim()
  if (!CORPORATE_ACCOUNT.test(accountNo)) fail(RESULT.badAccountNo, MSG.badCorporateAccount)
  const bank = services.certification.bank(params.text('OPENBANKID')) ?? fail(RESULT.unknownBank, MSG.unknownBank)
  // The platform accepted the request, the bank refuses the payment: an inner refusal. It is told
  // before the code is checked, so the code still serves the request with another account.
  if (services.certification.account(accountNo)?.closed) return nestedFailure(RESULT.accountClosed, MSG.accountClosed)
  // Each request pays a new deposit (a new 1-in-99 chance with three tries): a few a day only.
  // Told before the code is checked, so the code is not spent.
  if (services.certification.depositApplicationsSince(firm, config.now() - DAY) >= config.depositApplicationsPerDay) {
    return nestedFailure(RESULT.tooManyApplications, MSG.tooManyApplications)
  }
  checkSmsCode(services, user.mobile, smsCode)

  const address = licence.fields.ADDRESS ?? ''
  const certification: Certification = {
    firm: {
      shortName,
      rightPerson: legalName,
      connPerson: handlerName,
      // 统一社会信用代码 in the banks' enterprise document table.
      cardIdType: 28,
      cardId: creditCode,
      cardForever: licence.fields.VALIDDAYS === '长期' ? '1' : '0',
      address: firm.address || address,
      regAddress: address,
      bankAcctNo: accountNo,
      bankId: bank.BANKID,
      bankName: bank.BANKNAME,
    },
    pictures: [licence, legalFront, legalBack, handlerFront, handlerBack].map((p) => ({ infoType: slotDef(p.slot)!.infoType, linkUrl: p.linkUrl })),
  }
  const { authNo } = services.certification.openDepositCheck(firm, upload, accountNo, certification)
  return nestedReply({ AUTHNO: authNo })
})

registerAdapter('CA0204', { login: true }, ({ params, services, account }) => {
  refuseCertified(account.firm)
  const authNo = params.text('AUTHNO').trim()
  const outcome = services.certification.checkDeposit(account.firm, authNo, fenOf(params.text('RANDMONEY')))
  if (outcome.ok) return {}
  if (outcome.reason === 'wrong') fail(RESULT.wrongDeposit, `打款金额不正确,还可尝试${outcome.triesLeft}次`)
  fail(RESULT.depositVoid, outcome.reason === 'exhausted' ? MSG.depositTooManyTries : MSG.depositVoid)
})
