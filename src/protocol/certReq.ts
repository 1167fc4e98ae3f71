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

