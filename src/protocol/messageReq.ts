import type { RequestMap } from './types'

/** Request maps of the message centre; key order is the envelope's order. */
export class MessageReq {
  /** The first page of the firm's unread messages; the reply's `data.COUNT` is their number. */
  static ucs0504(firmId: string): RequestMap {
    return {
      ADAPTER: 'UCS0504',
      USERCODE: firmId,
      PAGEFLAG: '1',
      QUERYTYPE: '1',
      ISREADED: '0',
      PAGESTART: '0',
      PAGESIZE: '20',
      STATUS: '1',
    }
  }
}
