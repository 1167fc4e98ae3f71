import type { RequestMap } from '../../protocol/types'

/** Request maps of the me and settings screens; key order is the envelope's order. */
export class MineReq {
  /** Whether a payment bank card is bound: the adapter alone. */
  static mf1923(): RequestMap {
    return { ADAPTER: 'MF1923' }
  }

  /** A new short firm name; `name` is the firm's full name from the detail record. */
  static mt111e(name: string, sFirmName: string): RequestMap {
    return { name, SFIRMNAME: sFirmName, ADAPTER: 'MT111E' }
  }
}
