import {
  asList,
  asObject,
  optList,
  optNumber,
  optObject,
  optText,
  tryDecode,
  type DecodedObject,
  type FromJson,
} from './decode'
import { BaseMiddleResp, replyElement, SUCCESS_RESULT } from './middle'

// The area tree of MO1000: provinces, their cities, the cities' districts.
// The three levels share their keys; all of them may be missing.

/** The JSON form of one area record, `SUBS` left out. */
export interface AreaJson {
  AREANAME: string | null
  FULLNAME: string | null
  LEVELNO: number | null
  PARENTID: string | null
  AREAID: string | null
}

function readArea(o: DecodedObject): AreaJson {
  return {
    AREANAME: optText(o, 'AREANAME'),
    FULLNAME: optText(o, 'FULLNAME'),
    LEVELNO: optNumber(o, 'LEVELNO'),
    PARENTID: optText(o, 'PARENTID'),
    AREAID: optText(o, 'AREAID'),
  }
}

abstract class AreaRecord {
  /** The short name the wheels show. */
  readonly AREANAME: string | null
  /** The full name callers show. */
  readonly FULLNAME: string | null
  readonly LEVELNO: number | null
  readonly PARENTID: string | null
  /** The administrative code. */
  readonly AREAID: string | null

  protected constructor(init: Partial<AreaJson>) {
    this.AREANAME = init.AREANAME ?? null
    this.FULLNAME = init.FULLNAME ?? null
    this.LEVELNO = init.LEVELNO ?? null
    this.PARENTID = init.PARENTID ?? null
    this.AREAID = init.AREAID ?? null
  }

  toJson(): AreaJson {
    return {
      AREANAME: this.AREANAME,
      FULLNAME: this.FULLNAME,
      LEVELNO: this.LEVELNO,
      PARENTID: this.PARENTID,
      AREAID: this.AREAID,
    }
  }
}

/** A district; it has no sub-areas. */
export class MO1000LastNextRespData extends AreaRecord {
  constructor(init: Partial<AreaJson> = {}) {
    super(init)
  }

  static fromJson(json: unknown, path = '$'): MO1000LastNextRespData {
    return new MO1000LastNextRespData(readArea(asObject(json, path)))
  }
}

/** A city with its districts. */
export class MO1000NextRespData extends AreaRecord {
  /** Empty when the reply has no `SUBS`. */
  readonly SUBS: readonly MO1000LastNextRespData[]

  constructor(init: Partial<AreaJson> & { SUBS?: readonly MO1000LastNextRespData[] | null } = {}) {
    super(init)
    this.SUBS = init.SUBS ?? []
  }

  static fromJson(json: unknown, path = '$'): MO1000NextRespData {
    const o = asObject(json, path)
    return new MO1000NextRespData({ ...readArea(o), SUBS: optList(o, 'SUBS', MO1000LastNextRespData.fromJson) })
  }
}

/** A province with its cities. */
export class MO1000RespData extends AreaRecord {
  /** Empty when the reply has no `SUBS`. */
  readonly SUBS: readonly MO1000NextRespData[]

  constructor(init: Partial<AreaJson> & { SUBS?: readonly MO1000NextRespData[] | null } = {}) {
    super(init)
    this.SUBS = init.SUBS ?? []
  }

  static fromJson(json: unknown, path = '$'): MO1000RespData {
    const o = asObject(json, path)
    return new MO1000RespData({ ...readArea(o), SUBS: optList(o, 'SUBS', MO1000NextRespData.fromJson) })
  }
}

export interface MO1000RespJson {
  result: string | null
  api: string | null
  msg: string | null
  list: AreaJson[]
}

const readProvinces: FromJson<MO1000RespData[]> = (json, path) => asList(json, path, MO1000RespData.fromJson)

/**
 * The MO1000 reply: the head every middle-server reply carries and, on success, `list`, the
 * provinces of `data.values`; otherwise `list` is empty. Its JSON form is `result`, `api`,
 * `msg` and `list`, which the base record's form (six head keys) does not allow for, so the
 * head is read by the base record and kept beside the list rather than inherited.
 */
export class MO1000Resp {
  readonly result: string | null
  readonly api: string | null
  /** The failure text, `MSG` standing in when `msg` is empty. */
  readonly msg: string | null
  readonly MSG: string | null
  readonly timestamp: number | null
  readonly seqno: string | null
  readonly list: readonly MO1000RespData[]

  protected constructor(o: DecodedObject) {
    const head = BaseMiddleResp.fromJson(o.fields, o.path)
    this.result = head.result
    this.api = head.api
    this.msg = head.msg
    this.MSG = head.MSG
    this.timestamp = head.timestamp
    this.seqno = head.seqno
    const data = head.success ? optObject(o, 'data', asObject) : null
    this.list = (data && optObject(data, 'values', readProvinces)) ?? []
  }

  get success(): boolean {
    return this.result === SUCCESS_RESULT
  }

  static fromJson(json: unknown, path = '$'): MO1000Resp {
    return new MO1000Resp(asObject(json, path))
  }

  static fromReply(reply: unknown): MO1000Resp {
    return new MO1000Resp(replyElement(reply))
  }

  toJson(): MO1000RespJson {
    return { result: this.result, api: this.api, msg: this.msg, list: this.list.map((p) => p.toJson()) }
  }
}

/**
 * The provinces of an MO1000 reply for the area picker. A failed reply, and one that cannot be
 * read (a wrong kind anywhere in the tree), give an empty list.
 */
export function readAreaList(reply: unknown): readonly MO1000RespData[] {
  return tryDecode(() => MO1000Resp.fromReply(reply))?.list ?? []
}
