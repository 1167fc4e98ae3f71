import { optAny, optObject, asObject, type FromJson } from './decode'
import { replyElement } from './middle'
import type { RequestMap } from './types'

export interface JcPaging {
  PAGENO: number
  PAGESIZE: number
}

export interface JcOptions {
  /** Paging numbers, sent in the request map itself, never inside PARAMS. */
  paging?: JcPaging
  /** Some listings want PAGENO/PAGESIZE before PARAMS; by default they follow it. */
  pagingFirst?: boolean
}

export type JcAdapter = 'JC51101' | 'JC51102'

/**
 * ADAPTER, BIZCODE, then PARAMS as JSON text (so the envelope carries it
 * escaped) and the paging numbers. Further flat keys can be spread after it.
 */
export function jcRequest(
  adapter: JcAdapter,
  bizcode: string,
  params?: Readonly<Record<string, unknown>>,
  options: JcOptions = {},
): RequestMap {
  const map: RequestMap = { ADAPTER: adapter, BIZCODE: bizcode }
  const { paging, pagingFirst = false } = options
  if (paging && pagingFirst) addPaging(map, paging)
  if (params !== undefined) map.PARAMS = JSON.stringify(params)
  if (paging && !pagingFirst) addPaging(map, paging)
  return map
}

function addPaging(map: RequestMap, paging: JcPaging): void {
  map.PAGENO = paging.PAGENO
  map.PAGESIZE = paging.PAGESIZE
}

/** The generic query adapter. */
export function jc51101(bizcode: string, params?: Readonly<Record<string, unknown>>, options?: JcOptions): RequestMap {
  return jcRequest('JC51101', bizcode, params, options)
}

/** The generic change adapter. */
export function jc51102(bizcode: string, params?: Readonly<Record<string, unknown>>, options?: JcOptions): RequestMap {
  return jcRequest('JC51102', bizcode, params, options)
}

/**
 * `data.DATA` of element 0 (a list or an object, by operation), as received
 * or read by `fromJson`; null when `data` or `DATA` is absent. Does not look
 * at `result`: check success first.
 */
export function readJcData(reply: unknown): unknown
export function readJcData<T>(reply: unknown, fromJson: FromJson<T>): T | null
export function readJcData<T>(reply: unknown, fromJson?: FromJson<T>): unknown {
  const data = optObject(replyElement(reply), 'data', asObject)
  if (data === null) return null
  return fromJson ? optObject(data, 'DATA', fromJson) : optAny(data, 'DATA')
}
