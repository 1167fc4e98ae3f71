import type { Db } from '../db/connection'
import type { Firm } from './firms'
import type { Contract, GoodsService, Side } from './goods'
import type { ListedCargo, ListingService, NewListing } from './listings'
import type { MarketEngine } from './market'
import { randomDigits } from './secrets'

export type OrderState = 'unpaid' | 'paying' | 'paid' | 'signed'
export const ORDER_STATES: readonly OrderState[] = ['unpaid', 'paying', 'paid', 'signed']

export interface Order {
  id: number
  orderNo: string
  firmId: number
  listingId: number
  side: Side
  quantityKg: number
  price: number
  amountFen: number
  depositFen: number
  state: OrderState
  payToken: string | null
  createdAt: number
  paidAt: number | null
  signedAt: number | null
}

export interface FundMovement {
  id: number
  orderId: number | null
  kind: string
  amountFen: number
  createdAt: number
}

/** A refusal the pages show as it is (`code` as the middle server's result codes). */
export class TradingRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const refuse = (code: string, message: string): never => {
  throw new TradingRefusal(code, message)
}

export const REFUSAL = {
  uncertified: ['200501', '请先完成实名认证'],
  noListing: ['200601', '挂牌不存在'],
  ownListing: ['200602', '不能与自己的挂牌成交'],
  quantity: ['200603', '数量不正确'],
  overQuantity: ['200604', '数量超过挂牌数量'],
  noPrice: ['200605', '暂无报价,请稍后再试'],
  noOrder: ['200606', '订单不存在'],
  orderState: ['200607', '订单状态不允许此操作'],
  payment: ['200608', '支付单不存在或已完成'],
  goods: ['200609', '请先在经营范围中选择该商品'],
  field: ['100004', '参数格式错误'],
} as const satisfies Record<string, readonly [string, string]>

const fail = ([code, message]: readonly [string, string], detail?: string): never => refuse(code, detail ? `${message}: ${detail}` : message)

/** Half away from zero, as the app rounds its display prices. */
export function wholeYuan(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

function decimal(text: string): number {
  const x = Number(text)
  return text.trim() !== '' && Number.isFinite(x) ? x : 0
}

/**
 * The price of a listing now, in whole yuan per ton, worked out as the app works out its display
 * price from the quotation: a fixed price plus freight, or the contract's ask plus the premium, the
 * basis (and the listing's rate where the contract applies it), freight and loading. Null while the
 * contract has no ask, or when the sum is not positive.
 */
export function listingPrice(l: ListedCargo, contract: Contract | undefined, market: MarketEngine, now: number): number | null {
  const freight = decimal(l.freight)
  if (l.priceMode === 'C') return wholeYuan(l.spotPrice + freight)
  if (!contract) return null
  const ask = market.quote(contract, now)?.ask ?? null
  if (ask === null) return null
  const sum = l.priceDiff + contract.dc + (contract.pd !== 0 ? l.priceDiffRate : 0)
  const v = ask + sum + freight + l.loading
  return v > 0 ? wholeYuan(v) : null
}

/** Tons as typed ("12", "0.5", "3.125") in kilograms; null for anything else. */
export function quantityKg(text: string): number | null {
  if (!/^\d{1,7}(\.\d{1,3})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  const kg = Number(whole) * 1000 + Number(part.padEnd(3, '0'))
  return kg > 0 ? kg : null
}

/** An order's amount and deposit in fen: price × tons, deposit rate × tons, each rounded to the fen. */
export function orderTotals(price: number, bailRate: number, kg: number): { amountFen: number; depositFen: number } {
  return { amountFen: Math.round((price * 100 * kg) / 1000), depositFen: Math.round((bailRate * 100 * kg) / 1000) }
}

const ORDER_SELECT = `SELECT id, order_no AS orderNo, firm_id AS firmId, listing_id AS listingId, side, quantity_kg AS quantityKg,
  price, amount_fen AS amountFen, deposit_fen AS depositFen, state, pay_token AS payToken, created_at AS createdAt,
  paid_at AS paidAt, signed_at AS signedAt FROM orders`

/** Beijing calendar day and time of a moment ("20260105", "2026-01-05 10:00:00"). */
function beijing(ms: number): { fdate: string; time: string } {
  const iso = new Date(ms + 8 * 3600_000).toISOString()
  return { fdate: iso.slice(0, 10).replaceAll('-', ''), time: `${iso.slice(0, 10)} ${iso.slice(11, 19)}` }
}

export interface NewOwnListing {
  wareId: string
  grade: string
  quantityKg: number
  priceMode: 'C' | 'P'
  spotPrice: number
  priceDiff: number
  deliveryT: 'A' | 'B'
  depotName: string
  bailRate: number
  freight: string
}

/**
 * Orders, deposits, agreements and funds of the trading pages. The deposit is paid through the
 * bank: `startPayment` hands out a payment token, and the bank's notice (`bankPaid`) settles it.
 */
export class TradingService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deps: { listings: ListingService; goods: GoodsService; market: MarketEngine },
  ) {}

  private contract(code: string): Contract | undefined {
    return this.deps.goods.contracts().find((c) => c.code === code)
  }

  priceOf(l: ListedCargo): number | null {
    return listingPrice(l, this.contract(l.contract), this.deps.market, this.now())
  }

  placeOrder(firm: Firm, fdate: string, serialNo: string, quantity: string): Order {
    if (firm.checkState !== 1) fail(REFUSAL.uncertified)
    const listing = this.deps.listings.byKey(fdate, serialNo) ?? fail(REFUSAL.noListing)
    if (listing.firmId === firm.firmId) fail(REFUSAL.ownListing)
    const kg = quantityKg(quantity) ?? fail(REFUSAL.quantity)
    if (kg > Math.round(listing.quantity * 1000)) fail(REFUSAL.overQuantity)
    const price = this.priceOf(listing) ?? fail(REFUSAL.noPrice)
    const { amountFen, depositFen } = orderTotals(price, listing.bailRate, kg)
    const at = this.now()
    const orderNo = this.freshOrderNo(at)
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO orders (order_no, firm_id, listing_id, side, quantity_kg, price, amount_fen, deposit_fen, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
        )
        .run(orderNo, firm.id, listing.id, listing.pubType === 'S' ? 'B' : 'S', kg, price, amountFen, depositFen, at).lastInsertRowid,
    )
    return this.order(firm, orderNo) ?? fail(REFUSAL.noOrder, String(id))
  }

  private freshOrderNo(at: number): string {
    const day = beijing(at).fdate
    for (;;) {
      const no = `DD${day}${randomDigits(6)}`
      if (!this.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
    }
  }

  order(firm: Firm, orderNo: string): Order | undefined {
    return this.db.prepare(`${ORDER_SELECT} WHERE firm_id = ? AND order_no = ?`).get(firm.id, orderNo) as Order | undefined
  }

  /** The firm's orders, newest first, of the states given (all when none). */
  orders(firm: Firm, states: readonly OrderState[] = ORDER_STATES): Order[] {
    return this.db
      .prepare(`${ORDER_SELECT} WHERE firm_id = ? AND state IN (${states.map(() => '?').join(', ')}) ORDER BY created_at DESC, id DESC`)
      .all(firm.id, ...states) as Order[]
  }

  listingOf(order: Order): ListedCargo | undefined {
    return this.deps.listings.byId(order.listingId)
  }

  /**
   * A bank payment of the order's deposit: a fresh token each time (an earlier one of the order
   * no longer pays), the order waiting for the bank's notice.
   */
  startPayment(firm: Firm, orderNo: string): { order: Order; token: string } {
    if (firm.checkState !== 1) fail(REFUSAL.uncertified)
    const order = this.order(firm, orderNo) ?? fail(REFUSAL.noOrder)
    if (order.state !== 'unpaid' && order.state !== 'paying') fail(REFUSAL.orderState)
    const token = randomDigits(20)
    this.db.prepare("UPDATE orders SET state = 'paying', pay_token = ? WHERE id = ?").run(token, order.id)
    return { order: { ...order, state: 'paying', payToken: token }, token }
  }

  /** The token of the payment under way for an order, if one is. */
  paymentOf(orderNo: string): string | undefined {
    return (this.db.prepare("SELECT pay_token FROM orders WHERE order_no = ? AND state = 'paying'").pluck().get(orderNo) as string | null) ?? undefined
  }

  /** The bank's notice that the payment of `token` went through: the deposit is in and frozen. */
  bankPaid(token: string): Order {
    const order = (this.db.prepare(`${ORDER_SELECT} WHERE pay_token = ? AND state = 'paying'`).get(token) as Order | undefined) ?? fail(REFUSAL.payment)
    const at = this.now()
    this.db.transaction(() => {
      this.db.prepare("UPDATE orders SET state = 'paid', pay_token = NULL, paid_at = ? WHERE id = ?").run(at, order.id)
      const move = this.db.prepare('INSERT INTO fund_movements (firm_id, order_id, kind, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
      move.run(order.firmId, order.id, '银行入金', order.depositFen, at)
      move.run(order.firmId, order.id, '冻结订金', -order.depositFen, at)
    })()
    return { ...order, state: 'paid', payToken: null, paidAt: at }
  }

  /** Signs the agreement of an order whose deposit is paid: the deal is done. */
  sign(firm: Firm, orderNo: string): Order {
    const order = this.order(firm, orderNo) ?? fail(REFUSAL.noOrder)
    if (order.state !== 'paid') fail(REFUSAL.orderState)
    const at = this.now()
    this.db.prepare("UPDATE orders SET state = 'signed', signed_at = ? WHERE id = ?").run(at, order.id)
    return { ...order, state: 'signed', signedAt: at }
  }

  /** Balance (sum of movements), deposits frozen and due, and the movements newest first. */
  funds(firm: Firm): { balanceFen: number; frozenFen: number; dueFen: number; movements: FundMovement[] } {
    const movements = this.db
      .prepare(
        'SELECT id, order_id AS orderId, kind, amount_fen AS amountFen, created_at AS createdAt FROM fund_movements WHERE firm_id = ? ORDER BY id DESC',
      )
      .all(firm.id) as FundMovement[]
    const sum = (sql: string) => (this.db.prepare(sql).pluck().get(firm.id) as number | null) ?? 0
    return {
      balanceFen: movements.reduce((s, m) => s + m.amountFen, 0),
      frozenFen: sum("SELECT SUM(deposit_fen) FROM orders WHERE firm_id = ? AND state IN ('paid', 'signed')"),
      dueFen: sum("SELECT SUM(deposit_fen) FROM orders WHERE firm_id = ? AND state IN ('unpaid', 'paying')"),
      movements,
    }
  }

  /** A listing of the firm's own (offered, "S"), for goods it sells. */
  publish(firm: Firm, l: NewOwnListing): ListedCargo {
    if (firm.checkState !== 1) fail(REFUSAL.uncertified)
    if (!this.deps.goods.chosen(firm.id, 'S').some((g) => g.wareId === l.wareId)) fail(REFUSAL.goods)
    const contract = this.deps.goods.contracts().find((c) => c.wareId === l.wareId && c.active) ?? fail(REFUSAL.goods)
    const { fdate, time } = beijing(this.now())
    const serialNo = this.deps.listings.nextSerial(fdate)
    const listing: NewListing = {
      fdate,
      serialNo,
      firmId: firm.firmId,
      firmName: firm.shortName,
      fullName: firm.firmName,
      pubType: 'S',
      wareId: l.wareId,
      grade: l.grade,
      quantity: l.quantityKg / 1000,
      priceMode: l.priceMode,
      spotPrice: l.priceMode === 'C' ? l.spotPrice : 0,
      contract: contract.code,
      priceDiff: l.priceMode === 'P' ? l.priceDiff : 0,
      priceDiffRate: 0,
      pricedState: 0,
      freight: l.freight,
      loading: 0,
      deliveryT: l.deliveryT,
      depotName: l.depotName,
      bailRate: l.bailRate,
      heat: 0,
      pubTime: time,
    }
    this.deps.listings.add(listing)
    return this.deps.listings.byKey(fdate, serialNo) ?? fail(REFUSAL.noListing)
  }

  /** The firm's own listings, newest first. */
  ownListings(firm: Firm): ListedCargo[] {
    return this.deps.listings.page({ equals: [{ field: 'FIRMID', value: firm.firmId }], offset: 0, limit: 100 }).items
  }
}
