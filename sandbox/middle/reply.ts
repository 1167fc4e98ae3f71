import { Ordered } from './json'

/** Result codes of the middle server; "000000" is success. */
export const RESULT = {
  ok: '000000',
  badRequest: '100001',
  unknownApi: '100002',
  missingParam: '100003',
  badParam: '100004',
  serverError: '100009',
  loginExpired: 'GB2006',
  loginElsewhere: 'GB2004',
  badCaptcha: '200101',
  badCredentials: '200102',
  badMobile: '200103',
  smsTooFrequent: '200104',
  badSmsCode: '200105',
  mobileTaken: '200106',
  verifyTokenInvalid: '200107',
  mobileUnknown: '200108',
  badPassword: '200109',
  passwordRule: '200110',
  nameMismatch: '200111',
  notOwnAccount: '200112',
  personalClosed: '200113',
  badFirmName: '200114',
  samePassword: '200115',
  notOwnFirm: '200116',
  noAgreement: '200120',
  unknownGoods: '200130',
  noGoodsChosen: '200131',
  identityInvalid: 'PA0001',
} as const

export const MSG = {
  ok: '成功',
  badRequest: '请求格式错误',
  unknownApi: '未知的接口',
  serverError: '服务器内部错误',
  loginExpired: '登录已失效,请重新登录',
  loginElsewhere: '您的账号已在其他设备登录',
  badCaptcha: '验证码错误',
  badCredentials: '用户名或密码错误',
  badMobile: '手机号码格式不正确',
  smsTooFrequent: '验证码发送过于频繁,请稍后再试',
  badSmsCode: '短信验证码错误或已失效',
  mobileTaken: '该手机号已注册',
  verifyTokenInvalid: '短信验证已失效,请重新获取验证码',
  mobileUnknown: '该手机号未注册',
  badPassword: '当前登录密码错误',
  passwordRule: '密码长度应为6至20位',
  nameMismatch: '姓名与账户信息不一致',
  nameMissing: '请输入名字',
  notOwnAccount: '只能修改本人账户的密码',
  personalClosed: '暂未开放个人用户注册',
  personNameMissing: '请输入姓名',
  companyNameMissing: '请输入公司名称',
  firmNameTooLong: '名称不能超过50个字',
  samePassword: '新密码不能与当前密码相同',
  notOwnFirm: '只能查看本交易商的消息',
  noAgreement: '协议不存在',
  unknownGoods: '商品不存在',
  noGoodsChosen: '请至少选择一个经营商品',
  identityInvalid: '身份信息已失效,请重新登录',
} as const

export type ReplyData = Record<string, unknown> | Ordered

export interface ReplyEntry {
  result: string
  api: string
  msg: string
  timestamp: number
  seqno: string
  data?: ReplyData
}

/**
 * A failure an adapter raises; the dispatcher turns it into the failure
 * reply. `data` is left out of the reply unless given.
 */
export class AdapterFailure extends Error {
  constructor(
    readonly result: string,
    readonly msg: string,
    readonly data?: ReplyData,
  ) {
    super(`${result} ${msg}`)
    this.name = 'AdapterFailure'
  }
}

export function fail(result: string, msg: string, data?: ReplyData): never {
  throw new AdapterFailure(result, msg, data)
}

let counter = 0

function seqno(timestamp: number): string {
  counter = (counter + 1) % 10000
  return `${timestamp}${String(counter).padStart(4, '0')}`
}

export function successReply(api: string, data: ReplyData, timestamp: number): ReplyEntry[] {
  return [{ result: RESULT.ok, api, msg: MSG.ok, timestamp, seqno: seqno(timestamp), data }]
}

export function failureReply(api: string, result: string, msg: string, timestamp: number, data?: ReplyData): ReplyEntry[] {
  const entry: ReplyEntry = { result, api, msg, timestamp, seqno: seqno(timestamp) }
  if (data !== undefined) entry.data = data
  return [entry]
}
