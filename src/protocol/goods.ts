import { jc51101, jc51102 } from './jc'
import {
  asList,
  asObject,
  childPath,
  editableFieldRecord,
  fieldReader,
  optInt,
  optList,
  optObject,
  optText,
  tryDecode,
  type DecodedObject,
  type FieldsOf,
  type FieldSchema,
} from './decode'
import { replyElement, readOutcome, succeeded, type ReplyOutcome } from './middle'
import type { RequestMap } from './types'
import { SUCCESS_RESULT } from '../config/wire'

/** `BUYORSAL`: "B" the purchase side, "S" the sales side. */
export type RoleLetter = 'B' | 'S'

// ---------------------------------------------------------------- goods rows

const DATA_FIELDS = {
  BLOCKID: 'text',
  BLOCKNAME: 'text',
  CHK: 'int',
  WAREID: 'text',
  WAREKINDID: 'text',
  WAREKINDNAME: 'text',
  WARENAME: 'text',
} as const satisfies FieldSchema

export type DATAJson = FieldsOf<typeof DATA_FIELDS>

/** One goods of a firm's buying or selling scope. */
export class DATA extends editableFieldRecord(DATA_FIELDS) {
  static override readonly fromJson = fieldReader(DATA)

  /** The screen's current choice; never written back. */
  selected = false
}

export interface DataJson {
  DATA?: DATAJson[]
  SUM: string | null
}

export class Data {
  constructor(
    /** Reply order; null when the key is missing. */
    readonly DATA: DATA[] | null = null,
    readonly SUM: string | null = null,
  ) {}

  static fromJson(json: unknown, path = '$'): Data {
    const o = asObject(json, path)
    return new Data(optList(o, 'DATA', DATA.fromJson), optText(o, 'SUM'))
  }

  toJson(): DataJson {
    return this.DATA === null ? { SUM: this.SUM } : { DATA: this.DATA.map((d) => d.toJson()), SUM: this.SUM }
  }
}

export interface JC51101_1075_respJson {
  result: string | null
  api: string | null
  msg: string | null
  data?: DataJson
  timestamp: number | null
  seqno: string | null
}

/** JC51101/1075: the goods of one side, with `CHK` 1 on those already chosen. */
export class JC51101_1075_resp {
  constructor(
    readonly result: string | null = null,
    readonly api: string | null = null,
    readonly msg: string | null = null,
    readonly data: Data | null = null,
    readonly timestamp: number | null = null,
    readonly seqno: string | null = null,
  ) {}

  static fromJson(json: unknown, path = '$'): JC51101_1075_resp {
    return JC51101_1075_resp.read(asObject(json, path))
  }

  /** Element 0 of a reply list. */
  static fromReply(reply: unknown): JC51101_1075_resp {
    return JC51101_1075_resp.read(replyElement(reply))
  }

  private static read(o: DecodedObject): JC51101_1075_resp {
    return new JC51101_1075_resp(
      optText(o, 'result'),
      optText(o, 'api'),
      optText(o, 'msg'),
      optObject(o, 'data', Data.fromJson),
      optInt(o, 'timestamp'),
      optText(o, 'seqno'),
    )
  }

  get success(): boolean {
    return succeeded(this)
  }

  toJson(): JC51101_1075_respJson {
    return {
      result: this.result,
      api: this.api,
      msg: this.msg,
      ...(this.data === null ? {} : { data: this.data.toJson() }),
      timestamp: this.timestamp,
      seqno: this.seqno,
    }
  }
}

// ---------------------------------------------------------------- quotations

/** One quotation of JC53042 as the pricing reads it: match keys as received, prices as received. */
export interface Quotation {
  D: unknown
  S: unknown
  DC: unknown
  PD: unknown
  S1P: unknown
  LP: unknown
  HP: unknown
}

/**
 * `data.DATA` of a successful JC53042 reply (empty when absent), or null for
 * any other result. The list and its items must be a list of objects; the
 * price fields inside are left as they came, the pricing reads them leniently.
 */
export function readQuotations(reply: unknown): Quotation[] | null {
  const head = replyElement(reply)
  if (optText(head, 'result') !== SUCCESS_RESULT) return null
  const data = optObject(head, 'data', asObject)
  const list = data === null ? null : data.fields.DATA
  if (list === undefined || list === null) return []
  const listPath = childPath(childPath(head.path, 'data'), 'DATA')
  if (!Array.isArray(list)) return asList(list, listPath, () => ({}) as Quotation)
  // Every poll reads a thousand of these: the reply's own list and objects are handed on as
  // they are (the pricing only reads the fields it names); an item's path is spelled out only
  // for its error.
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i]
    if (typeof item !== 'object' || item === null || Array.isArray(item)) asObject(item, childPath(listPath, i))
  }
  return list as Quotation[]
}

// ---------------------------------------------------------------- requests

/** One cargo record as the home page holds it: the server's map, plus the `price` written here. */
export type CargoRecord = Record<string, unknown>

/** Absent and undefined both go out as null. */
function sent(value: unknown): unknown {
  return value === undefined ? null : value
}

const quotationMaps = new WeakMap<readonly CargoRecord[], { length: number; map: RequestMap }>()

export class GoodsReq {
  /** The goods of one side. */
  static queryMyBuyOrSellgoods(role: RoleLetter): RequestMap {
    return jc51101('1075', { BUYORSAL: role })
  }

  /** Saves both sides at once; each side's goods ids joined by ",". */
  static setGoods(bWareIds: string, sWareIds: string): RequestMap {
    return jc51102('3010', { BWAREIDS: bWareIds, SWAREIDS: sWareIds })
  }

  /**
   * The quotations of every listed record, in list order. Built once per list and length: the
   * poll asks the same list every 2 seconds, and the map is frozen so its envelope can be kept too.
   */
  static quotations(list: readonly CargoRecord[]): RequestMap {
    const built = quotationMaps.get(list)
    if (built !== undefined && built.length === list.length) return built.map
    const query = list.map((r) => ({ D: sent(r.FDATE), S: sent(r.SERIALNO), F: sent(r.FIRMID), W: sent(r.THIRDWAREID) }))
    const map: RequestMap = Object.freeze({ ADAPTER: 'JC53042', NO: JSON.stringify(query) })
    quotationMaps.set(list, { length: list.length, map })
    return map
  }
}

export const CARGO_PAGE_SIZE = 20

/** One goods tab of the home page; "全部" has the empty `WAREID`. */
export interface GoodsTab {
  WAREID: string
  WARENAME: string
}

export class HomeReq {
  /** The goods the firm buys, for the tab bar. */
  static goodsTabs(): RequestMap {
    return jc51101('2001', { BUYORSAL: 'B' })
  }

  /** One page of cargo resources; a goods id filters by that goods, "" asks for all. */
  static cargoResources(pageNo: number, wareId: string): RequestMap {
    const map = jc51101('1032', undefined, { paging: { PAGENO: pageNo, PAGESIZE: CARGO_PAGE_SIZE } })
    if (wareId !== '') map.DYNCONDITION = JSON.stringify([{ F: 'WAREID', V: wareId, O: 0 }])
    return map
  }

  /** The firm's certification record. */
  static queryAuthentication(): RequestMap {
    return { ADAPTER: 'MT111J' }
  }
}

function mapOrNull(value: unknown): Record<string, unknown> | null {
  return tryDecode(() => asObject(value).fields)
}

/** `data.DATA` of a successful reply as a list (absent = empty); null when `DATA` is not a list. */
function dataList(h: Record<string, unknown>): unknown[] | null {
  const data = mapOrNull(h.data)
  const list = data?.DATA
  if (list === undefined || list === null) return []
  return Array.isArray(list) ? list : null
}

/** A goods id as a tab can use it: a non-empty text (numbers as their text). */
function wareIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : null
}

/**
 * The goods tabs of a 2001 reply, in reply order. A row without a goods id is left out: it could
 * filter nothing and would be a second "全部".
 */
export function readGoodsTabs(reply: unknown): ReplyOutcome<{ tabs: GoodsTab[] }> {
  const page = readOutcome(reply, (head) => ({ rows: dataList(head.fields) }))
  if (!page.ok) return page
  const rows = page.rows
  if (rows === null) return { ok: false, msg: null }
  const tabs: GoodsTab[] = []
  for (const row of rows) {
    const r = mapOrNull(row)
    const WAREID = wareIdOf(r?.WAREID)
    if (r === null || WAREID === null) continue
    tabs.push({ WAREID, WARENAME: typeof r.WARENAME === 'string' ? r.WARENAME : '' })
  }
  return { ok: true, tabs }
}

/**
 * A page of cargo records of a 1032 reply, the maps as the server sent them (entries that are no
 * map are dropped), and the total `data.SUM.ROWCOUNT` (absent = 0).
 */
export function readCargoPage(reply: unknown): ReplyOutcome<{ records: CargoRecord[]; total: number }> {
  const page = readOutcome(reply, (head) => ({ rows: dataList(head.fields), data: head.fields.data }))
  if (!page.ok) return page
  const rows = page.rows
  if (rows === null) return { ok: false, msg: null }
  const records = rows.filter((row): row is CargoRecord => mapOrNull(row) !== null)
  const sum = mapOrNull(mapOrNull(page.data)?.SUM)
  const total = sum === null ? 0 : (tryDecode(() => optInt({ path: '$', fields: sum }, 'ROWCOUNT')) ?? 0)
  return { ok: true, records, total }
}

/** True when an MT111J reply carries a certification serial (`data.EXTENDDATA.CA_APPLY_SERIAL.ATTRIB_VALUE`). */
export function hasCertificationSerial(reply: unknown): boolean {
  return (
    tryDecode(() => {
      const o = replyElement(reply)
      if (optText(o, 'result') !== SUCCESS_RESULT) return false
      const data = optObject(o, 'data', asObject)
      const extend = data && optObject(data, 'EXTENDDATA', asObject)
      const serial = extend && optObject(extend, 'CA_APPLY_SERIAL', asObject)
      const value = serial && optText(serial, 'ATTRIB_VALUE')
      return typeof value === 'string' && value !== ''
    }) ?? false
  )
}
