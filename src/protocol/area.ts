import {
  asList,
  asObject,
  fieldRecord,
  optList,
  optObject,
  readFields,
  tryDecode,
  type DecodedObject,
  type FieldsOf,
  type FieldSchema,
  type FromJson,
} from './decode'
import { BaseMiddleResp, replyElement, succeeded, type BaseMiddleJson } from './middle'

// The area tree of MO1000: provinces, their cities, the cities' districts.
// The three levels share their keys; all of them may be missing.

const AREA_FIELDS = {
  /** The short name the wheels show. */
  AREANAME: 'text',
  /** The full name callers show. */
  FULLNAME: 'text',
  LEVELNO: 'number',
  PARENTID: 'text',
  /** The administrative code. */
  AREAID: 'text',
} as const satisfies FieldSchema

/** The JSON form of one area record, `SUBS` left out. */
export type AreaJson = FieldsOf<typeof AREA_FIELDS>

/** A district; it has no sub-areas. */
export class MO1000LastNextRespData extends fieldRecord(AREA_FIELDS) {}

type AreaInit<S> = Partial<AreaJson> & { SUBS?: readonly S[] | null }

/** A province or a city: the area's own keys and the areas under it. */
class AreaWithSubs<S> extends fieldRecord(AREA_FIELDS) {
  /** Empty when the reply has no `SUBS`. */
  readonly SUBS: readonly S[]

  constructor(init: AreaInit<S> = {}) {
    super(init)
    this.SUBS = init.SUBS ?? []
  }
}

function readAreaInit<S>(json: unknown, path: string, subFromJson: FromJson<S>): AreaInit<S> {
  const o = asObject(json, path)
  return { ...readFields(o, AREA_FIELDS), SUBS: optList(o, 'SUBS', subFromJson) }
}

/** A city with its districts. */
export class MO1000NextRespData extends AreaWithSubs<MO1000LastNextRespData> {
  static override fromJson(json: unknown, path = '$'): MO1000NextRespData {
    return new MO1000NextRespData(readAreaInit(json, path, MO1000LastNextRespData.fromJson))
  }
}

/** A province with its cities. */
export class MO1000RespData extends AreaWithSubs<MO1000NextRespData> {
  static override fromJson(json: unknown, path = '$'): MO1000RespData {
    return new MO1000RespData(readAreaInit(json, path, MO1000NextRespData.fromJson))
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
export interface MO1000Resp extends Readonly<BaseMiddleJson> {}

export class MO1000Resp {
  readonly list: readonly MO1000RespData[]

  protected constructor(o: DecodedObject) {
    // `msg` as the base record has it: `MSG` stands in when a failure's `msg` is empty.
    const head = BaseMiddleResp.fromJson(o.fields, o.path)
    Object.assign(this, head.toJson())
    const data = head.success ? optObject(o, 'data', asObject) : null
    this.list = (data && optObject(data, 'values', readProvinces)) ?? []
  }

  get success(): boolean {
    return succeeded(this)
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
