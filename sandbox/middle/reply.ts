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
