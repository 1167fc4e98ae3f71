import type { Db } from '../db/connection'
import type { Side } from './goods'

export interface Listing {
  id: number
  fdate: string
  serialNo: string
  /** The publishing firm's trading id. */
  firmId: string
  firmName: string
  fullName: string
  pubType: Side
  wareId: string
  grade: string
  quantity: number
  priceMode: 'C' | 'P'
  spotPrice: number
  contract: string
  priceDiff: number
  priceDiffRate: number
  pricedState: number
  freight: string
  loading: number
  deliveryT: 'A' | 'B'
  depotName: string
  bailRate: number
  heat: number
  pubTime: string
}

export type NewListing = Omit<Listing, 'id'>

/** A listing with what the catalogue says of its goods. */
export interface ListedCargo extends Listing {
  wareName: string
  blockId: string
}

/** What a listing can be filtered on, and its column. */
export const LISTING_FILTERS = {
  WAREID: 'l.ware_id',
  BLOCKID: 'g.block_id',
  PUBTYPE: 'l.pub_type',
  PRICEMODE: 'l.price_mode',
  DELIVERY_T: 'l.delivery_t',
  FIRMID: 'l.firm_id',
  THIRDWAREID: 'l.contract',
} as const
export type ListingFilter = keyof typeof LISTING_FILTERS

export interface ListingQuery {
  /** Field equals value, all of them. */
  equals: { field: ListingFilter; value: string }[]
  /** Only goods this firm (row id) buys, when it chose any. */
  buyerScope?: number
  offset: number
  limit: number
}

const COLUMNS: Record<Exclude<keyof Listing, 'id'>, string> = {
  fdate: 'fdate',
  serialNo: 'serial_no',
  firmId: 'firm_id',
  firmName: 'firm_name',
  fullName: 'full_name',
  pubType: 'pub_type',
  wareId: 'ware_id',
  grade: 'grade',
  quantity: 'quantity',
  priceMode: 'price_mode',
  spotPrice: 'spot_price',
  contract: 'contract',
  priceDiff: 'price_diff',
  priceDiffRate: 'price_diff_rate',
  pricedState: 'priced_state',
  freight: 'freight',
  loading: 'loading',
  deliveryT: 'delivery_t',
  depotName: 'depot_name',
  bailRate: 'bail_rate',
  heat: 'heat',
  pubTime: 'pub_time',
}

const FIELDS = Object.keys(COLUMNS) as (keyof typeof COLUMNS)[]
const SELECT = `SELECT l.id, ${FIELDS.map((f) => `l.${COLUMNS[f]} AS ${f}`).join(', ')}, g.ware_name AS wareName, g.block_id AS blockId
  FROM listings l JOIN goods g ON g.ware_id = l.ware_id`

export class ListingService {
  // Asked once per listing of every quotation poll.
  private readonly contractByKey

  constructor(private readonly db: Db) {
    this.contractByKey = db.prepare('SELECT contract FROM listings WHERE fdate = ? AND serial_no = ?').pluck()
  }

  add(listing: NewListing): void {
    this.db
      .prepare(`INSERT INTO listings (${FIELDS.map((f) => COLUMNS[f]).join(', ')}) VALUES (${FIELDS.map(() => '?').join(', ')})`)
      .run(...FIELDS.map((f) => listing[f]))
  }

  /** One page of listings, newest first, and how many match in all. */
  page(q: ListingQuery): { items: ListedCargo[]; total: number } {
    const where: string[] = []
    const args: unknown[] = []
    for (const { field, value } of q.equals) {
      where.push(`${LISTING_FILTERS[field]} = ?`)
      args.push(value)
    }
    if (q.buyerScope !== undefined) {
      // A firm that buys nothing yet sees the whole market.
      where.push(`(l.ware_id IN (SELECT ware_id FROM firm_goods WHERE firm_id = ? AND side = 'B')
        OR NOT EXISTS (SELECT 1 FROM firm_goods WHERE firm_id = ? AND side = 'B'))`)
      args.push(q.buyerScope, q.buyerScope)
    }
    const condition = where.length === 0 ? '' : ` WHERE ${where.join(' AND ')}`
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM listings l JOIN goods g ON g.ware_id = l.ware_id${condition}`)
      .pluck()
      .get(...args) as number
    const items = this.db
      .prepare(`${SELECT}${condition} ORDER BY l.pub_time DESC, l.id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.limit, q.offset) as ListedCargo[]
    return { items, total }
  }

  /** One listing by its key (FDATE, SERIALNO). */
  byKey(fdate: string, serialNo: string): ListedCargo | undefined {
    return this.db.prepare(`${SELECT} WHERE l.fdate = ? AND l.serial_no = ?`).get(fdate, serialNo) as ListedCargo | undefined
  }

  byId(id: number): ListedCargo | undefined {
    return this.db.prepare(`${SELECT} WHERE l.id = ?`).get(id) as ListedCargo | undefined
  }

  /** The next running number of a day ("0001" for the day's first listing). */
  nextSerial(fdate: string): string {
    const last = this.db.prepare('SELECT MAX(CAST(serial_no AS INTEGER)) FROM listings WHERE fdate = ?').pluck().get(fdate) as number | null
    return String((last ?? 0) + 1).padStart(4, '0')
  }

  /** The contract a listing is priced against, by the listing's key. */
  contractOf(fdate: string, serialNo: string): string | undefined {
    return this.contractByKey.get(fdate, serialNo) as string | undefined
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM listings').pluck().get() as number
  }
}
