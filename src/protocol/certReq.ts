import type { RequestMap } from './types'

/** `EXLINKID` of the two certification agreements, in the order they are read. */
export const CertAgreementLink = {
  authorisation: '107',
  terms: '108',
} as const

export type CertAgreementLinkId = (typeof CertAgreementLink)[keyof typeof CertAgreementLink]

/** Request maps of the certification flow; key order is the envelope's order. */
export class CertReq {
  /** One certification agreement as HTML. */
  static mt1104(exlinkId: CertAgreementLinkId): RequestMap {
    return { ADAPTER: 'MT1104', MODULE: 'PROTOCOL', EXLINKID: exlinkId, SYSID: '' }
  }

  /** A new upload serial; its reply nests a second reply in `data`. */
  static ca0101(): RequestMap {
    return { ADAPTER: 'CA0101' }
  }
}

/**
 * The query of a document upload, in the order it goes on the address. The
 * address then holds the login token: never log it.
 */
export function uploadQuery(token: string, index: string, upSerial: string): [string, string][] {
  return [
    ['TOKEN', token],
    ['index', index],
    ['upSerial', upSerial],
  ]
}

/** The second reply that some certification operations carry as JSON text in `data`. */
export interface NestedReply {
  result: string | null
  msg: string | null
  /** The inner `data`: a map, or null when absent or of another kind. */
  data: Record<string, unknown> | null
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads the nested reply out of an outer `data`. Null when that is not the JSON
 * text of a map, so every caller has one failure path for all bad shapes.
 */
export function readNestedReply(outerData: unknown): NestedReply | null {
  if (typeof outerData !== 'string') return null
  let inner: unknown
  try {
    inner = JSON.parse(outerData)
  } catch {
    return null
  }
  if (!isMap(inner)) return null
  return {
    result: typeof inner.result === 'string' ? inner.result : null,
    msg: typeof inner.msg === 'string' ? inner.msg : null,
    data: isMap(inner.data) ? inner.data : null,
  }
}
