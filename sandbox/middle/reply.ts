/*
 * Holds the codes and texts the middle server answers with and builds its replies from them. An
 * adapter gives up through `fail`, whose `AdapterFailure` carries code, text and optional data up
 * to the catcher, which makes a reply of them. `successReply` and `failureReply` return entries
 * still to be serialised, numbered from one shared counter; `nestedReply` and `nestedFailure`
 * return finished JSON text that goes inside an outer reply's `data`.
 */
import { Ordered, toJsonText } from './json'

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
  passwordLocked: '200117',
  captchaTooFrequent: '200118',
  noAgreement: '200120',
  unknownGoods: '200130',
  noGoodsChosen: '200131',
  identityInvalid: 'PA0001',
  alreadyCertified: '200201',
  badUploadSerial: '200202',
  badSlot: '200203',
  notAnImage: '200204',
  imageTooLarge: '200205',
  recognitionFailed: '200206',
  badOcrSerial: '200207',
  badAccountNo: '200208',
  reservedMobile: '200209',
  unknownBank: '200210',
  accountClosed: '200211',
  wrongDeposit: '200212',
  depositVoid: '200213',
  wrongCertKind: '200214',
  mobileMismatch: '200215',
  shortName: '200216',
  tooManyApplications: '200217',
} as const

/**
 * Keys mostly match `RESULT`, but not one to one: `missingParam` and `badParam` have no text here
 * because `ParamReader` builds theirs around the key, while `nameMissing` and others have no code
 * of their own.
 */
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
  captchaTooFrequent: '获取图形验证码过于频繁,请稍后再试',
  tooManyApplications: '今日认证申请次数已达上限,请明日再试',
  noAgreement: '协议不存在',
  unknownGoods: '商品不存在',
  noGoodsChosen: '请至少选择一个经营商品',
  identityInvalid: '身份信息已失效,请重新登录',
  alreadyCertified: '您已完成实名认证',
  badUploadSerial: '上传流水号无效,请重新上传证件',
  badSlot: '证件位置不正确',
  notAnImage: '图片类型支持PNG，JPG，JPEG，BMP',
  imageTooLarge: '图片大小不超过2M',
  recognitionFailed: '证件识别失败,请重新拍摄清晰的照片',
  badOcrSerial: '证件识别信息无效,请重新上传',
  badCardNo: '银行卡号格式不正确',
  badCorporateAccount: '对公账户格式不正确',
  reservedMobile: '该银行卡预留手机号与注册手机号不一致,认证失败',
  unknownBank: '开户行不存在',
  accountClosed: '该账户已销户,无法打款',
  depositVoid: '打款验证已失效,请重新提交认证',
  depositTooManyTries: '打款金额错误次数过多,请重新提交认证',
  personOnly: '企业用户请进行企业认证',
  enterpriseOnly: '个人用户请进行个人认证',
  mobileMismatch: '手机号与账户信息不一致',
  shortNameMissing: '请输入企业简称',
  shortNameTooLong: '企业简称不能超过20个字',
} as const

/** A reply's `data`: a map, or a text (the nested replies of some certification operations). */
export type ReplyData = Record<string, unknown> | Ordered | string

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
    // The joined text serves logs and stack traces; catchers read `result` and `msg` separately.
    super(`${result} ${msg}`)
    this.name = 'AdapterFailure'
  }
}

/**
 * The `never` return type lets callers narrow after a check, or write `value ?? fail(...)` and
 * keep a non-null type.
 */
export function fail(result: string, msg: string, data?: ReplyData): never {
  throw new AdapterFailure(result, msg, data)
}

/**
 * The JSON text of a second reply that some operations (CA0101, CA0102, CA0215) answer as
 * their `data`: the outer reply succeeds, the inner one says what became of the request.
 */
export function nestedReply(data: ReplyData): string {
  return toJsonText({ result: RESULT.ok, msg: MSG.ok, data })
}

export function nestedFailure(result: string, msg: string): string {
  // Without `api`, `timestamp` or `seqno`: those belong to the outer entry, and building this text
  // does not advance the counter.
  return toJsonText({ result, msg })
}

let counter = 0

function seqno(timestamp: number): string {
  // Runs 1 to 9999, then 0, and starts over with the process. Within one run a number repeats only
  // if 10,000 replies share a timestamp.
  counter = (counter + 1) % 10000
  // Padding keeps the suffix at four digits: timestamp 1700000000000 with counter 7 gives
  // "17000000000000007".
  return `${timestamp}${String(counter).padStart(4, '0')}`
}

export function successReply(api: string, data: ReplyData, timestamp: number): ReplyEntry[] {
  // A list of one, since the operation endpoint answers a list.
  return [{ result: RESULT.ok, api, msg: MSG.ok, timestamp, seqno: seqno(timestamp), data }]
}

/**
 * `api` is '' when the request failed before its operation was known.
 */
export function failureReply(api: string, result: string, msg: string, timestamp: number, data?: ReplyData): ReplyEntry[] {
  const entry: ReplyEntry = { result, api, msg, timestamp, seqno: seqno(timestamp) }
  // Tests for undefined, so an empty text or map is still sent as `data`.
  if (data !== undefined) entry.data = data
  return [entry]
}
