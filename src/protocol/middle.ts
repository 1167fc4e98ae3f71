import {
  asObject,
  childPath,
  construct,
  DecodeError,
  kindOf,
  optNumber,
  optObject,
  optText,
  parseJson,
  tryDecode,
  type DecodedObject,
  type FromJson,
  type RecordClass,
} from './decode'

import { SUCCESS_RESULT } from '../config/wire'

export { SUCCESS_RESULT }

/** The failure text of a reply that cannot be read. */
export const PARSE_ERROR_MSG = '网络响应数据解析异常'

/** The failure text of a request the server refused without saying why. */
export const REQUEST_FAILED_MSG = '请求失败'

/**
 * Element 0 of a middle-server reply list, the element every record reads.
 * Anything else than a list with an object first is undecodable.
 */
export function replyElement(reply: unknown): DecodedObject {
  if (!Array.isArray(reply)) throw DecodeError.wrongKind('$', 'reply list', kindOf(reply))
  return asObject(reply[0], childPath('$', 0))
}

/** Element 0 of a reply as a plain map; empty when the reply is not a list with a map first. */
export function replyHead(reply: unknown): Record<string, unknown> {
  const head: unknown = Array.isArray(reply) ? reply[0] : undefined
  return typeof head === 'object' && head !== null && !Array.isArray(head) ? (head as Record<string, unknown>) : {}
}

/** `data` of element 0 read with `fromJson`, whatever the result; null when absent. */
export function readReplyData<T>(reply: unknown, fromJson: FromJson<T>): T | null {
  return optObject(replyElement(reply), 'data', fromJson)
}

/** The one success check of a middle-server reply: its `result` is the success code. */
export function succeeded(head: { readonly result: unknown }): boolean {
  return head.result === SUCCESS_RESULT
}

export interface BaseMiddleJson {
  result: string | null
  api: string | null
  msg: string | null
  MSG: string | null
  timestamp: number | null
  seqno: string | null
}

/**
 * What every middle-server reply element carries. `fromJson` and `fromReply` read the record
 * class they are called on (`LoginResp.fromReply(reply)`).
 */
export class BaseMiddleResp {
  readonly result: string | null
  readonly api: string | null
  readonly msg: string | null
  readonly MSG: string | null
  readonly timestamp: number | null
  readonly seqno: string | null

  protected constructor(o: DecodedObject) {
    this.result = optText(o, 'result')
    this.api = optText(o, 'api')
    const msg = optText(o, 'msg')
    this.MSG = optText(o, 'MSG')
    this.timestamp = optNumber(o, 'timestamp')
    this.seqno = optText(o, 'seqno')
    // Some operations put their failure text in the upper-case slot only.
    const fallback = !this.success && (msg === null || msg === '') && this.MSG !== null && this.MSG !== ''
    this.msg = fallback ? this.MSG : msg
  }

  get success(): boolean {
    return succeeded(this)
  }

  /** Reads one reply element (a JSON object). */
  static fromJson<R extends BaseMiddleResp>(this: RecordClass<R>, json: unknown, path = '$'): R {
    return construct(this, asObject(json, path))
  }

  /** Reads element 0 of a reply list. */
  static fromReply<R extends BaseMiddleResp>(this: RecordClass<R>, reply: unknown): R {
    return construct(this, replyElement(reply))
  }

  toJson(): BaseMiddleJson {
    return {
      result: this.result,
      api: this.api,
      msg: this.msg,
      MSG: this.MSG,
      timestamp: this.timestamp,
      seqno: this.seqno,
    }
  }
}

/**
 * A reply whose `data` is read only when it succeeded (and `data` is there);
 * otherwise `data` is null. Without a reader (`fromJson`, `fromReply`) `data`
 * is the JSON value as received.
 */
export class MiddleDataResp<T = unknown> extends BaseMiddleResp {
  readonly data: T | null

  protected constructor(o: DecodedObject, dataFromJson: FromJson<T> = keepJson as FromJson<T>) {
    super(o)
    this.data = this.success ? optObject(o, 'data', dataFromJson) : null
  }

  /** Element 0 of `reply` with `data` read by `dataFromJson`. */
  static ofReply<T>(reply: unknown, dataFromJson: FromJson<T>): MiddleDataResp<T> {
    return new MiddleDataResp(replyElement(reply), dataFromJson)
  }

  static ofJson<T>(json: unknown, dataFromJson: FromJson<T>, path = '$'): MiddleDataResp<T> {
    return new MiddleDataResp(asObject(json, path), dataFromJson)
  }

  override toJson(): BaseMiddleJson & { data: JsonOf<T> | null } {
    return { ...super.toJson(), data: toJsonOf(this.data) as JsonOf<T> | null }
  }

  /** The reply of one data record: `class XResp extends MiddleDataResp.of(X.fromJson) {}`. */
  static of<T>(dataFromJson: FromJson<T>) {
    return class extends MiddleDataResp<T> {
      protected constructor(o: DecodedObject) {
        super(o, dataFromJson)
      }
    }
  }
}

/** The JSON form of a record, or the value itself when it has none. */
export type JsonOf<T> = T extends { toJson(): infer J } ? J : T

function keepJson(json: unknown): unknown {
  return json
}

/** A record's own JSON form when it has one, else the value itself. */
export function toJsonOf(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function') {
    return (value as { toJson(): unknown }).toJson()
  }
  return value
}

/** MT1002: a new captcha token. */
export class Mt1002Resp extends BaseMiddleResp {
  /** `data.CAPTCHA_TOKEN` on success, otherwise "". */
  readonly value: string

  protected constructor(o: DecodedObject) {
    super(o)
    const data = this.success ? optObject(o, 'data', asObject) : null
    this.value = (data && optText(data, 'CAPTCHA_TOKEN')) ?? ''
  }

  override toJson(): BaseMiddleJson & { value: string } {
    return { ...super.toJson(), value: this.value }
  }
}

/** MT1301: sending the SMS code; only the base fields matter. */
export class Mt1301Resp extends BaseMiddleResp {}

// ---------------------------------------------------------------- outcomes

/** A reply that failed or could not be read; `msg` is the server's text when it gave one. */
export interface ReplyFailure {
  ok: false
  msg: string | null
}

/** What a screen makes of a reply: a success with what `read` took out of it, or a failure. */
export type ReplyOutcome<T extends object = object> = ({ ok: true } & T) | ReplyFailure

/**
 * Reads a reply: a failure result gives its `msg` (null when empty); a success is read by `read`
 * from element 0. Any value of the wrong kind makes the whole reply a failure without text, which
 * screens show as a parse error.
 */
export function readOutcome<T extends object>(reply: unknown, read: (head: DecodedObject) => T): ReplyOutcome<T> {
  return (
    tryDecode((): ReplyOutcome<T> => {
      const base = BaseMiddleResp.fromReply(reply)
      if (!base.success) return { ok: false, msg: base.msg === '' ? null : base.msg }
      return { ok: true, ...read(replyElement(reply)) }
    }) ?? { ok: false, msg: null }
  )
}

/** The outcome of a change: only `result` and `msg` matter. */
export function readChange(reply: unknown): ReplyOutcome {
  return readOutcome(reply, () => ({}))
}

/** The texts of a reply's head that failure messages are made of; "" for what is absent or not a text. */
export interface ReplyTexts {
  result: string
  msg: string
  MSG: string
}

/** `key` of a plain map when it is a text, else "". */
export function textOf(fields: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined
  return typeof value === 'string' ? value : ''
}

export function readReplyTexts(reply: unknown): ReplyTexts {
  const head = tryDecode(() => replyElement(reply))
  if (head === null) return { result: '', msg: '', MSG: '' }
  return { result: textOf(head.fields, 'result'), msg: textOf(head.fields, 'msg'), MSG: textOf(head.fields, 'MSG') }
}

/**
 * A reply whose `data` is the JSON text of a second reply (CA0101, CA0102, CA0215).
 * - `outer`: the outer reply failed; `msg` is its message.
 * - `inner`: the outer reply succeeded but the inner one did not, or `data` was no JSON map; `msg` is
 *   the inner message ("" when there is none).
 * - `ok`: both succeeded; `data` is the inner `data` as decoded.
 */
export type NestedReply =
  | { kind: 'outer'; msg: string }
  | { kind: 'inner'; msg: string }
  | { kind: 'ok'; data: unknown }

export function readNestedReply(reply: unknown): NestedReply {
  const outer = readReplyTexts(reply)
  if (outer.result !== SUCCESS_RESULT) return { kind: 'outer', msg: outer.msg }
  const inner = tryDecode(() => {
    const head = replyElement(reply)
    return asObject(parseJson(Object.hasOwn(head.fields, 'data') ? head.fields.data : undefined, '$[0].data'))
  })
  if (inner === null) return { kind: 'inner', msg: '' }
  if (textOf(inner.fields, 'result') !== SUCCESS_RESULT) return { kind: 'inner', msg: textOf(inner.fields, 'msg') }
  return { kind: 'ok', data: Object.hasOwn(inner.fields, 'data') ? inner.fields.data : undefined }
}
