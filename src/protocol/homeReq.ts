import { asObject, optInt, optObject, optText, tryDecode } from './decode'
import type { CargoRecord } from './goods'
import { jc51101 } from './jc'
import { readOutcome, replyElement, type ReplyOutcome } from './middle'
import type { RequestMap } from './types'
import { SUCCESS_RESULT } from '../config/wire'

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
