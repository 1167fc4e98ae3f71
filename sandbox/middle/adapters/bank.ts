// Bank card binding. The signing banks (JC51101 0991); the bank's SMS code behind a picture
// captcha (MF1713, SIGN "0" to bind, "1" to unbind), whose serial binding (MF150302) or
// unbinding (MF1504) spends with the code; the binding state (MF1923). Only certified firms
// bind, enterprises only with the agricultural bank; a bank other than that one needs the
// holder's data (JSONDATA) with the SMS request.
import type { Services } from '../../services'
import { AREA_LEVEL } from '../../services/areas'
import { AGRICULTURAL_BANK_ID, SIGN_CHANNEL_ID, type BankCard, type SignBank } from '../../services/bankCards'
import { FIRM_KIND, type Firm } from '../../services/firms'
import { MOBILE_PATTERN, type Account } from '../../services/users'
import type { ParamReader } from '../params'
import { userDetail } from '../records'
import { registerAdapter, registerBiz } from '../registry'
import { fail, MSG, RESULT } from '../reply'

export const BANK_RESULT = {
  notCertified: '200501',
  cardBound: '200502',
  noCard: '200503',
  documentMismatch: '200504',
  serialInvalid: '200505',
  serialMismatch: '200506',
  holderDataMissing: '200507',
  agriculturalOnly: '200508',
  accountTaken: '200509',
} as const

export const BANK_MSG = {
  notCertified: '请先完成实名认证',
  cardBound: '已绑定银行卡,请先解绑',
  noCard: '尚未绑定银行卡',
  documentMismatch: '证件信息与实名认证信息不一致',
  serialInvalid: '验证码已失效,请重新获取验证码',
  mobileChanged: '银行预留手机号与获取验证码时不一致',
  accountChanged: '银行账号与获取验证码时不一致',
  holderDataMissing: '请填写开户人信息后重新获取验证码',
  agriculturalOnly: '企业用户只能绑定农业银行账户',
  accountTaken: '该银行账户已被其他交易商绑定',
  reservedMobile: '银行预留手机号不正确',
  accountClosed: '该账户已销户,无法签约',
  otherBank: '开户行与绑定的账户不一致',
} as const

const CARD_NO = /^\d{16,19}$/
const CORPORATE_ACCOUNT = /^\d{8,32}$/
const HOME_ADDRESS_MIN = 6

/** What an enterprise's document type is called at the bank (the client translates it before sending). */
const ENTERPRISE_CARD_TYPES = new Map([
  ['0', '0'],
  ['1', '1'],
  ['28', 'T'],
  ['8', '8'],
  ['9', '9'],
  ['D', '3'],
])

/** The occupations the bank knows. */
const OCCUPATIONS = new Set(['050', '100', '110', '040', 'Y26', 'Y24', 'Y21'])

/** The holder's data for another bank: every key, in the client's order, with its name in messages. */
const HOLDER_FIELDS = [
  ['BankType', '账户类型'],
  ['StartDate', '证件有效开始日期'],
  ['EndDate', '证件有效结束日期'],
  ['AccName', '户名'],
  ['Gender', '性别'],
  ['BirthDate', '出生日期'],
  ['MobilePhone', '手机号'],
  ['Occupation', '职业'],
  ['HomeAddrAdminCode', '区域'],
  ['HomeAddrPostCode', '邮政编码'],
  ['HomeAddrPostAddr', '家庭住址'],
] as const

type HolderKey = (typeof HOLDER_FIELDS)[number][0]

function refuseUncertified(firm: Firm): void {
  if (firm.checkState !== 1) fail(BANK_RESULT.notCertified, BANK_MSG.notCertified)
}

function mobileOf(params: ParamReader, key: string): string {
  const mobile = params.text(key).trim()
  if (!MOBILE_PATTERN.test(mobile)) fail(RESULT.badMobile, MSG.badMobile)
  return mobile
}

/**
 * The document the client sends, as it reads it off MT1120: the bind request and a person's SMS
 * request send CARDID and CARDIDTYPE as they are; an enterprise's SMS request sends `idNumber`
 * and the bank's name of the type ("" when the bank has none).
 */
function checkDocument(account: Account, params: ParamReader, translated: boolean): void {
  const detail = userDetail(account, [], '')
  const typeText = String(detail.CARDIDTYPE)
  const expected =
    translated && account.firm.firmKind === FIRM_KIND.enterprise
      ? { id: String(detail.idNumber ?? ''), type: ENTERPRISE_CARD_TYPES.get(typeText) ?? '' }
      : { id: String(detail.CARDID ?? ''), type: typeText }
  const id = params.text('CARDID').trim()
  const type = params.text('CARDIDTYPE').trim()
  if (id !== expected.id || type !== expected.type) fail(BANK_RESULT.documentMismatch, BANK_MSG.documentMismatch)
}

/** The account as typed, blanks ignored: a card of 16 to 19 digits for persons, 8 to 32 digits for enterprises. */
function accountOf(params: ParamReader, firm: Firm): string {
  const accountNo = params.text('BANKCARDNUMBER').replace(/\s/g, '')
  const person = firm.firmKind === FIRM_KIND.person
  if (!(person ? CARD_NO : CORPORATE_ACCOUNT).test(accountNo)) fail(RESULT.badAccountNo, person ? MSG.badCardNo : MSG.badCorporateAccount)
  return accountNo
}

/** A calendar day written "yyyyMMdd". */
function isDay(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** Checks the holder's data (all eleven keys, texts) and answers its JSON text as sent. */
function holderData(params: ParamReader, services: Services, mobile: string): string {
  const text = params.text('JSONDATA')
  const data = params.json('JSONDATA')
  const v = Object.fromEntries(HOLDER_FIELDS.map(([key]) => [key, data.text(key).trim()])) as Record<HolderKey, string>
  const wrong = (key: HolderKey): never => fail(RESULT.badParam, `${HOLDER_FIELDS.find(([k]) => k === key)![1]}不正确`)
  if (v.BankType !== '1') wrong('BankType')
  if (!isDay(v.StartDate)) wrong('StartDate')
  if (!isDay(v.EndDate) || v.EndDate < v.StartDate) wrong('EndDate')
  if (v.AccName === '') wrong('AccName')
  if (v.Gender !== '1' && v.Gender !== '2') wrong('Gender')
  if (!isDay(v.BirthDate)) wrong('BirthDate')
  if (v.MobilePhone !== mobile) wrong('MobilePhone')
  if (!OCCUPATIONS.has(v.Occupation)) wrong('Occupation')
  if (services.areas.get(v.HomeAddrAdminCode)?.LEVELNO !== AREA_LEVEL.district) wrong('HomeAddrAdminCode')
  if (!/^\d{6}$/.test(v.HomeAddrPostCode)) wrong('HomeAddrPostCode')
  if ([...v.HomeAddrPostAddr].length < HOME_ADDRESS_MIN) fail(RESULT.badParam, `家庭住址不能少于${HOME_ADDRESS_MIN}位`)
  return text
}

/** What the bank itself knows of the account: closed, or reserved to another number. */
function checkAtBank(services: Services, firm: Firm, accountNo: string, mobile: string): void {
  const known = services.certification.account(accountNo)
  if (known?.closed) fail(RESULT.accountClosed, BANK_MSG.accountClosed)
  if (known && known.reservedMobile !== '' && known.reservedMobile !== mobile) fail(RESULT.reservedMobile, BANK_MSG.reservedMobile)
  if (services.bankCards.boundElsewhere(accountNo, firm.id)) fail(BANK_RESULT.accountTaken, BANK_MSG.accountTaken)
}

function signOf(params: ParamReader): '0' | '1' {
  const sign = params.text('SIGN')
  if (sign !== '0' && sign !== '1') fail(RESULT.badParam, '参数格式错误: SIGN')
  return sign
}

function bankOf(services: Services, id: string): SignBank {
  return services.bankCards.bank(id) ?? fail(RESULT.unknownBank, MSG.unknownBank)
}

registerBiz('JC51101', '0991', ({ services }) => ({ DATA: services.bankCards.banks() }))

registerAdapter('MF1713', { login: true }, ({ params, services, account }) => {
  const { firm } = account
  const sign = signOf(params)
  const bankId = params.text('BANKID')
  const captchaToken = params.text('CAPTCHA_TOKEN')
  const captcha = params.text('VERIFYCODE')
  // The captcha is spent whatever follows: the client fetches a new one for every request.
  if (!services.captchas.verify(captchaToken, captcha)) fail(RESULT.badCaptcha, `图形${MSG.badCaptcha}`)
  refuseUncertified(firm)
  const mobile = mobileOf(params, 'BANKMOBILE')
  checkDocument(account, params, true)
  const card = services.bankCards.card(firm.id)

  let accountNo: string
  let jsonData: string | undefined
  if (sign === '0') {
    if (card) fail(BANK_RESULT.cardBound, BANK_MSG.cardBound)
    if (bankId !== SIGN_CHANNEL_ID) fail(RESULT.unknownBank, MSG.unknownBank)
    accountNo = accountOf(params, firm)
    if (params.has('JSONDATA')) {
      if (firm.firmKind === FIRM_KIND.enterprise) fail(BANK_RESULT.agriculturalOnly, BANK_MSG.agriculturalOnly)
      jsonData = holderData(params, services, mobile)
    }
    checkAtBank(services, firm, accountNo, mobile)
  } else {
    if (!card) fail(BANK_RESULT.noCard, BANK_MSG.noCard)
    if (bankId !== card.signBankId) fail(RESULT.unknownBank, BANK_MSG.otherBank)
    if (params.has('BANKCARDNUMBER') && params.text('BANKCARDNUMBER').replace(/\s/g, '') !== card.accountNo) {
      fail(BANK_RESULT.serialMismatch, BANK_MSG.otherBank)
    }
    // The bank sends the code to the number it holds for the card.
    if (mobile !== card.mobile) fail(RESULT.reservedMobile, BANK_MSG.reservedMobile)
    accountNo = card.accountNo
  }

  const opened = services.bankCards.openSerial(firm, { purpose: sign === '0' ? 'bind' : 'unbind', mobile, accountNo, jsonData })
  if (!opened.ok) fail(RESULT.smsTooFrequent, MSG.smsTooFrequent)
  // Binding reads the serial under values, unbinding under DATA.
  return { values: { EXWATERID: opened.serial }, DATA: { EXWATERID: opened.serial } }
})

registerAdapter('MF150302', { login: true }, ({ params, services, account }) => {
  const { firm, user } = account
  const sign = signOf(params)
  const orderNo = params.text('ORDERNO').trim()
  const code = params.text('MOBILECODE')
  const mobile = params.text('BANKMOBILE').trim()
  const accountNo = params.text('BANKCARDNUMBER').replace(/\s/g, '')
  const signBankId = params.text('SIGNBANKID')
  refuseUncertified(firm)
  if (services.bankCards.card(firm.id)) fail(BANK_RESULT.cardBound, BANK_MSG.cardBound)
  const serial = services.bankCards.usableSerial(firm, orderNo, 'bind') ?? fail(BANK_RESULT.serialInvalid, BANK_MSG.serialInvalid)
  if (mobile !== serial.mobile) fail(BANK_RESULT.serialMismatch, BANK_MSG.mobileChanged)
  if (accountNo !== serial.accountNo) fail(BANK_RESULT.serialMismatch, BANK_MSG.accountChanged)
  if (params.text('LOGINMOBILE').trim() !== user.mobile) fail(RESULT.mobileMismatch, MSG.mobileMismatch)
  checkDocument(account, params, false)
  if (signBankId !== SIGN_CHANNEL_ID) fail(RESULT.unknownBank, MSG.unknownBank)

  let bank: SignBank
  if (sign === '0') {
    bank = services.bankCards.agriculturalBank() ?? fail(RESULT.unknownBank, MSG.unknownBank)
  } else {
    if (firm.firmKind === FIRM_KIND.enterprise) fail(BANK_RESULT.agriculturalOnly, BANK_MSG.agriculturalOnly)
    bank = bankOf(services, params.text('BANKSUBID').trim())
    if (bank.BANKID !== AGRICULTURAL_BANK_ID && serial.jsonData === null) fail(BANK_RESULT.holderDataMissing, BANK_MSG.holderDataMissing)
  }

  const outcome = services.bankCards.bind(firm, serial, code, { accountNo, bank, signBankId, mobile, jsonData: serial.jsonData ?? '' })
  if (!outcome.ok) {
    if (outcome.reason === 'superseded') fail(BANK_RESULT.serialInvalid, BANK_MSG.serialInvalid)
    fail(RESULT.badSmsCode, MSG.badSmsCode)
  }
  return {}
})

registerAdapter('MF1504', { login: true }, ({ params, services, account }) => {
  const { firm } = account
  const bankId = params.text('BANKID')
  const code = params.text('ORDERCODE')
  const mobile = params.text('BANKMOBILE').trim()
  const orderNo = params.text('ORDERNO').trim()
  if (signOf(params) !== '1') fail(RESULT.badParam, '参数格式错误: SIGN')
  const card = services.bankCards.card(firm.id) ?? fail(BANK_RESULT.noCard, BANK_MSG.noCard)
  const serial = services.bankCards.usableSerial(firm, orderNo, 'unbind') ?? fail(BANK_RESULT.serialInvalid, BANK_MSG.serialInvalid)
  // A serial asked for a card since unbound (and another bound) serves nothing.
  if (serial.accountNo !== card.accountNo) fail(BANK_RESULT.serialInvalid, BANK_MSG.serialInvalid)
  if (mobile !== serial.mobile) fail(BANK_RESULT.serialMismatch, BANK_MSG.mobileChanged)
  if (bankId !== card.signBankId) fail(RESULT.unknownBank, BANK_MSG.otherBank)

  const outcome = services.bankCards.unbind(firm, serial, code)
  if (!outcome.ok) {
    if (outcome.reason === 'superseded') fail(BANK_RESULT.serialInvalid, BANK_MSG.serialInvalid)
    fail(RESULT.badSmsCode, MSG.badSmsCode)
  }
  return {}
})

/** The binding state record (all texts): SIGNSTATE "1" with the card, "0" without. */
export function signState(firm: Firm, card: BankCard | undefined): Record<string, string> {
  return {
    CUSTTRADEID: firm.firmId,
    NAME: firm.firmName,
    JSONDATA: card?.jsonData ?? '',
    FAILREASON: '',
    BANKID: card?.signBankId ?? '',
    RTNNO: '',
    FIRMBANKNO: card?.bank ?? '',
    BANKCARDNUMBER: card?.accountNo ?? '',
    MEMO: '',
    EXWATERID: card?.serial ?? '',
    BANKNAME: card?.bankName ?? '',
    CUSTBANKACCTNO: card?.accountNo ?? '',
    FIRMNAME: firm.firmName,
    SIGNSTATE: card ? '1' : '0',
    CUSTSTATE: card ? '1' : '0',
  }
}

registerAdapter('MF1923', { login: true }, ({ services, account }) => {
  const record = signState(account.firm, services.bankCards.card(account.firm.id))
  return { DATA: record, values: { ...record } }
})
