import { PARSE_ERROR_MSG, REQUEST_FAILED_MSG } from '../../protocol/middle'
import { BankReq, type OtherBankData } from '../../protocol/bankReq'
import type { RequestMap } from '../../protocol/types'
import { firstFailure, mobileChecks } from '../../utils/checks'
import { bankCardIdType, type BankEntry } from './BindBankDatas'

export const BIND_CARD_TEXTS = Object.freeze({
  title: '绑卡',
  accountEmpty: '请输入开户行账号',
  mobileEmpty: '请输入手机号',
  bankMobileEmpty: '银行预留手机号不能为空',
  mobileIllegal: '手机号错误',
  areaEmpty: '请选择区域',
  addressShort: '家庭住址不能少于6位',
  birthDateEmpty: '请选择出生日期',
  postCodeEmpty: '邮政编码不能为空',
  validFromEmpty: '请选择证件有效开始日期',
  validToEmpty: '请选择证件有效结束日期',
  codeSent: '发送验证码成功',
  codeEmpty: '请输入验证码',
  noOrder: '请先获取验证码',
  bound: '绑定成功',
  requestFailed: REQUEST_FAILED_MSG,
  parseError: PARSE_ERROR_MSG,
  getCode: '获取验证码',
  resendSuffix: 's后重新获取验证码',
  choose: '请选择',
  notesTitle: '特别提示',
})

export const BIND_CARD_NOTES: readonly string[] = Object.freeze([
  '1，除免签协议挂牌销售外，所有销售方须绑定农业银行账户；',
  '2，个人或企业作为采购方可以绑定农业银行、建设银行、交通银行、民生银行、平安银行，在QuillomarAPP支付时，绑定农业银行的可以直接调用农业银行APP支付，绑定其它银行的，则需要通过电脑网银支付；',
  '3，个人和企业使用他行支付时，支付额度由他行独自约定',
])

/** The screen's own toasts last 2 seconds. */
export const BIND_CARD_TOAST_MS = 2000

const MIN_ADDRESS_CHARS = 6

/** The form lines the checks and the request maps read. */
export interface BindCardForm {
  firmKind: string
  customerName: string
  loginMobile: string
  cardId: string
  cardIdType: string
  idNumber: string
  accountNumber: string
  homeAreaCode: string
  homeAddress: string
  birthDate: string
  postCode: string
  validFrom: string
  validTo: string
  bankMobile: string
  smsCode: string
  orderNo: string
}

/** "获取验证码": the account and the mobile; null when both may go. */
export function codeTapFailure(s: BindCardForm): string | null {
  return firstFailure([
    [s.accountNumber === '', BIND_CARD_TEXTS.accountEmpty],
    ...mobileChecks(s.bankMobile, { empty: BIND_CARD_TEXTS.mobileEmpty, illegal: BIND_CARD_TEXTS.mobileIllegal }),
  ])
}

/** Before MF1713; another bank than the first also needs the personal data. */
export function codeSendFailure(s: BindCardForm, firstBank: boolean): string | null {
  const basic = firstFailure([
    [s.accountNumber === '', BIND_CARD_TEXTS.accountEmpty],
    ...mobileChecks(s.bankMobile, { empty: BIND_CARD_TEXTS.bankMobileEmpty, illegal: BIND_CARD_TEXTS.mobileIllegal }),
  ])
  // The personal data are judged first: their message wins over the account and mobile one.
  const personal = firstBank
    ? null
    : firstFailure([
        [s.homeAreaCode === '', BIND_CARD_TEXTS.areaEmpty],
        [[...s.homeAddress].length < MIN_ADDRESS_CHARS, BIND_CARD_TEXTS.addressShort],
        [s.birthDate === '', BIND_CARD_TEXTS.birthDateEmpty],
        [s.postCode === '', BIND_CARD_TEXTS.postCodeEmpty],
        [s.validFrom === '', BIND_CARD_TEXTS.validFromEmpty],
        [s.validTo === '', BIND_CARD_TEXTS.validToEmpty],
      ])
  return personal ?? basic
}

/** "签约": the code and the bank's serial. */
export function bindFailure(s: BindCardForm): string | null {
  return firstFailure([
    [s.smsCode === '', BIND_CARD_TEXTS.codeEmpty],
    [s.orderNo === '', BIND_CARD_TEXTS.noOrder],
  ])
}

/** What else MF1713 takes: the captcha answer and the chosen options. */
export interface SmsRequestChoice {
  bank: BankEntry
  captchaToken: string
  captcha: string
  enterprise: boolean
  firstBank: boolean
  sexId: string
  jobId: string
}

/** The MF1713 map for the firm and the chosen bank. */
export function bindSmsRequest(s: BindCardForm, choice: SmsRequestChoice): RequestMap {
  const common = {
    bankId: choice.bank.mBankId,
    bankMobile: s.bankMobile,
    captchaToken: choice.captchaToken,
    captcha: choice.captcha,
    accountNumber: s.accountNumber,
  }
  if (choice.enterprise) {
    return BankReq.mf1713Enterprise({
      ...common,
      idNumber: s.idNumber,
      cardIdTypeParams: bankCardIdType(s.firmKind, s.cardIdType),
    })
  }
  return BankReq.mf1713Person({
    ...common,
    cardId: s.cardId,
    cardIdType: s.cardIdType,
    otherBank: choice.firstBank ? null : otherBankData(s, choice),
  })
}

function otherBankData(s: BindCardForm, choice: SmsRequestChoice): OtherBankData {
  return {
    BankType: '1',
    StartDate: s.validFrom,
    EndDate: s.validTo,
    AccName: s.customerName,
    Gender: choice.sexId,
    BirthDate: s.birthDate,
    MobilePhone: s.bankMobile,
    Occupation: choice.jobId,
    HomeAddrAdminCode: s.homeAreaCode,
    HomeAddrPostCode: s.postCode,
    HomeAddrPostAddr: s.homeAddress,
  }
}

/** The MF150302 map: the SMS code and the bank's serial with the account data. */
export function bindRequest(s: BindCardForm, bank: BankEntry, firstBank: boolean): RequestMap {
  return BankReq.mf150302({
    customerName: s.customerName,
    cardId: s.cardId,
    cardIdType: s.cardIdType,
    orderNo: s.orderNo,
    smsCode: s.smsCode,
    bankMobile: s.bankMobile,
    accountNumber: s.accountNumber,
    loginMobile: s.loginMobile,
    bank,
    firstBank,
  })
}
