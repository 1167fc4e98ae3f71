// The endpoints of the mini-program's trading pages. They stand for the platform's own trading
// services, which the app never calls itself: the pages post forms (a simple cross-origin request
// from their opaque origin, so no preflight) with the user's `TOKEN` and get one JSON map
// {result, msg, data}.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import type { Side } from '../services/goods'
import type { ListedCargo } from '../services/listings'
import { ORDER_STATES, quantityKg, REFUSAL, TradingRefusal, type Order, type OrderState } from '../services/trading'
import type { Account } from '../services/users'
import { cargoRecord } from './adapters/listings'
import { loggedIn } from './dispatch'
import { formatDateTime } from './records'
import { AdapterFailure, MSG, RESULT } from './reply'

/**
 * The form as posted, keyed by field name. A key may be missing although the type says string, so
 * handlers read through field(), which gives "" then.
 */
type Fields = Record<string, string>
/**
 * Runs after the login check and returns the data part of the reply. A handler refuses by throwing
 * TradingRefusal, which the route turns into result and msg.
 */
type Handler = (account: Account, fields: Fields) => unknown

/** Yuan with two decimals from fen. */
export const yuanText = (fen: number) => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`
/**
 * No padding, unlike yuanText: 3125 kg gives "3.125" and 10000 kg gives "10".
 */
const tonsText = (kg: number) => String(kg / 1000)

const STATE_NAMES: Record<OrderState, string> = { unpaid: '待付订金', paying: '银行支付中', paid: '待签协议', signed: '已成交' }

const MAX_TEXT = 64

/**
 * A missing field reads as "", and one that is too long is refused by name instead of being cut.
 * The length is that of the raw text, before any trimming by the caller.
 */
function field(fields: Fields, key: string, max = MAX_TEXT): string {
  const v = fields[key] ?? ''
  if (v.length > max) throw new TradingRefusal(REFUSAL.field[0], `${REFUSAL.field[1]}: ${key}`)
  return v
}

export function registerMiniProgramRoutes(app: FastifyInstance, ctx: SandboxContext, prefix: string, devPrefix: string): void {
  const { services } = ctx
  const trading = services.trading

  // The price is worked out at the time of the reply, so the same listing can answer another price
  // later. null means no price and shows as "--".
  const listing = (l: ListedCargo) => {
    const price = trading.priceOf(l)
    return { ...cargoRecord(l), PRICE: price === null ? '--' : String(price) }
  }

  const order = (o: Order) => {
    // The listing supplies only the descriptive texts, which fall back to "" when it is not found.
    // Price, amount and deposit come from the order itself, so they stay as agreed when the
    // listing's price moves.
    const l = trading.listingOf(o)
    return {
      ORDERID: o.orderNo,
      STATE: o.state,
      STATENAME: STATE_NAMES[o.state],
      SIDE: o.side,
      WARENAME: l?.wareName ?? '',
      GRADE: l?.grade ?? '',
      FIRMNAME: l ? l.firmName || l.fullName : '',
      DEPOTNAME: l?.depotName ?? '',
      QUANTITY: tonsText(o.quantityKg),
      PRICE: String(o.price),
      AMOUNT: yuanText(o.amountFen),
      DEPOSIT: yuanText(o.depositFen),
      CREATETIME: formatDateTime(o.createdAt),
      PAIDTIME: o.paidAt === null ? '' : formatDateTime(o.paidAt),
      SIGNTIME: o.signedAt === null ? '' : formatDateTime(o.signedAt),
    }
  }

  const agreementText = (a: Account, o: Order) => {
    const r = order(o)
    // FIRMNAME is the listing's firm, so it is always the other party: on side "B" the user's firm
    // is the buyer and the listing's firm the seller, otherwise the reverse.
    const buyer = o.side === 'B' ? a.firm.firmName : r.FIRMNAME
    const seller = o.side === 'B' ? r.FIRMNAME : a.firm.firmName
    return [
      `订单号：${r.ORDERID}`,
      `买方：${buyer}`,
      `卖方：${seller}`,
      `商品：${r.WARENAME} ${r.GRADE}`,
      `数量：${r.QUANTITY} 吨，单价 ${r.PRICE} 元/吨，货款合计 ${r.AMOUNT} 元`,
      `交收仓库：${r.DEPOTNAME}`,
      `定金 ${r.DEPOSIT} 元已由买卖一方支付并冻结，双方签署后按交易规则交收，任何一方违约，定金按交易规则处理。`,
    ].join('\n')
  }

  // Each key becomes the last part of a route's path in the loop below, so renaming one changes
  // the address the pages call.
  const routes: Record<string, Handler> = {
    /** The goods of the firm's business scope, both sides. */
    scope: ({ firm }) => ({
      B: services.goods.chosen(firm.id, 'B').map((g) => ({ WAREID: g.wareId, WARENAME: g.wareName, BLOCKNAME: g.blockName })),
      S: services.goods.chosen(firm.id, 'S').map((g) => ({ WAREID: g.wareId, WARENAME: g.wareName, BLOCKNAME: g.blockName })),
    }),

    /** Listings of the goods the firm deals in (all goods while it chose none), priced now. */
    listings: ({ firm }, f) => {
      const side = field(f, 'PUBTYPE')
      // An empty side means both; anything other than "", "B" or "S" is refused instead of
      // matching nothing.
      if (side !== '' && side !== 'B' && side !== 'S') throw new TradingRefusal(REFUSAL.field[0], `${REFUSAL.field[1]}: PUBTYPE`)
      const search = field(f, 'SEARCH').trim()
      const wareId = field(f, 'WAREID')
      // The goods chosen on both sides together. An empty set means the firm chose none, and the
      // filter below then lets the whole catalogue through.
      const scope = new Set((['B', 'S'] as Side[]).flatMap((s) => services.goods.chosen(firm.id, s).map((g) => g.wareId)))
      const catalogue = services.goods.scope(firm.id, 'B')
      const goods = catalogue.filter(
        (g) => (scope.size === 0 || scope.has(g.wareId)) && (wareId === '' || g.wareId === wareId) && (search === '' || g.wareName.includes(search)),
      )
      const items: ListedCargo[] = []
      for (const g of goods) {
        // The listings are queried once per goods item, with the side added as a condition only
        // when one was asked for, and at most 100 are taken for each.
        const equals = [{ field: 'WAREID' as const, value: g.wareId }, ...(side ? [{ field: 'PUBTYPE' as const, value: side }] : [])]
        items.push(...services.listings.page({ equals, offset: 0, limit: 100 }).items)
      }
      // Each query covers one goods item, so the combined list must be sorted again: latest
      // publication first, and for equal times the higher id first.
      items.sort((a, b) => (a.pubTime < b.pubTime ? 1 : a.pubTime > b.pubTime ? -1 : b.id - a.id))
      const shown = items.slice(0, 40)
      // COUNT is taken before the cut to 40: three goods with 100 listings each answer a COUNT of
      // 300 and 40 rows.
      return { DATA: shown.map(listing), COUNT: items.length, SCOPED: scope.size > 0 }
    },

    listing: (_a, f) => {
      const l = services.listings.byKey(field(f, 'FDATE'), field(f, 'SERIALNO'))
      if (!l) throw new TradingRefusal(...REFUSAL.noListing)
      return listing(l)
    },

    order: ({ firm }, f) => order(trading.placeOrder(firm, field(f, 'FDATE'), field(f, 'SERIALNO'), field(f, 'QUANTITY'))),

    orders: ({ firm }, f) => {
      // Allows 200 characters instead of the usual 64 because several states may be joined by
      // commas.
      const wanted = field(f, 'STATE', 200)
      const states = wanted === '' ? ORDER_STATES : wanted.split(',')
      // One unknown name refuses the whole request. A trailing comma does too, since "unpaid,"
      // splits into "unpaid" and "".
      if (!states.every((s): s is OrderState => (ORDER_STATES as string[]).includes(s))) {
        throw new TradingRefusal(REFUSAL.field[0], `${REFUSAL.field[1]}: STATE`)
      }
      return { DATA: trading.orders(firm, states).map(order) }
    },

    /** A bank payment of the deposit: the address the app hands to the bank app. */
    pay: ({ firm }, f) => {
      // The token in the address identifies this payment attempt; the bank notice route below
      // takes it back to settle the order.
      const { order: o, token } = trading.startPayment(firm, field(f, 'ORDERID'))
      return { orderId: o.orderNo, url: `https://pay.abchina.example/pay?ORDERID=${o.orderNo}&TOKEN=${token}` }
    },

    agreements: (a) => ({
      DATA: trading.orders(a.firm, ['paid', 'signed']).map((o) => ({ ...order(o), TEXT: agreementText(a, o) })),
    }),

    sign: ({ firm }, f) => order(trading.sign(firm, field(f, 'ORDERID'))),

    funds: ({ firm }) => {
      const funds = trading.funds(firm)
      // A movement holds the order's row id, while the pages know orders by number, hence the
      // lookup. Movements without an order answer "".
      return {
        BALANCE: yuanText(funds.balanceFen),
        FROZEN: yuanText(funds.frozenFen),
        DUE: yuanText(funds.dueFen),
        DATA: funds.movements.map((m) => ({
          KIND: m.kind,
          AMOUNT: yuanText(m.amountFen),
          ORDERID: m.orderId === null ? '' : (services.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(m.orderId) as string),
          TIME: formatDateTime(m.createdAt),
        })),
      }
    },

    'my-listings': ({ firm }) => ({ DATA: trading.ownListings(firm).map(listing) }),

    publish: ({ firm }, f) => {
      // Typed as never so that it can stand in an expression: after "?? bad(...)" the compiler
      // knows the value is a number.
      const bad = (key: string): never => {
        throw new TradingRefusal(REFUSAL.field[0], `${REFUSAL.field[1]}: ${key}`)
      }
      // The lower bound is inclusive. The pattern does the real check, since Number("") is 0 and
      // Number("1e3") is 1000; here both are refused, as is "12.345".
      const number = (key: string, min: number) => {
        const text = field(f, key).trim()
        const x = Number(text)
        return /^-?\d{1,7}(\.\d{1,2})?$/.test(text) && x >= min ? x : bad(key)
      }
      const priceMode = field(f, 'PRICEMODE')
      if (priceMode !== 'C' && priceMode !== 'P') bad('PRICEMODE')
      const deliveryT = field(f, 'DELIVERY_T')
      if (deliveryT !== 'A' && deliveryT !== 'B') bad('DELIVERY_T')
      const depotName = field(f, 'DEPOTNAME', 40).trim()
      if (depotName === '') bad('DEPOTNAME')
      // Blank freight becomes "0" before the check, so leaving it out is valid. It is passed on as
      // text, not as a number.
      const freight = field(f, 'FREIGHT').trim() || '0'
      if (!/^\d{1,5}(\.\d{1,2})?$/.test(freight)) bad('FREIGHT')
      const kg = quantityKg(field(f, 'QUANTITY').trim()) ?? bad('QUANTITY')
      // Only the price field of the chosen mode is read: "C" needs a SPOTPRICE of at least 1, "P"
      // a PRICEDIFF that may go down to -99999. The other is set to 0, whatever the form holds.
      return listing(
        trading.publish(firm, {
          wareId: field(f, 'WAREID'),
          grade: field(f, 'GRADE', 40).trim(),
          quantityKg: kg,
          priceMode: priceMode as 'C' | 'P',
          spotPrice: priceMode === 'C' ? number('SPOTPRICE', 1) : 0,
          priceDiff: priceMode === 'P' ? number('PRICEDIFF', -99999) : 0,
          deliveryT: deliveryT as 'A' | 'B',
          depotName,
          bailRate: number('OPPKDBAILRATE', 0),
          freight,
        }),
      )
    },
  }

  for (const [name, handler] of Object.entries(routes)) {
    app.post(`${prefix}/${name}`, async (request, reply) => {
      const body = request.body
      // A missing body counts as an empty form, which then fails the login check instead of
      // raising a fault.
      const fields = (typeof body === 'object' && body !== null ? body : {}) as Fields
      try {
        // The login is settled before the handler runs. The type is tested at run time because the
        // cast above proves nothing about what was posted.
        const { account } = loggedIn(services, typeof fields.TOKEN === 'string' && fields.TOKEN !== '' ? fields.TOKEN : undefined)
        // Handlers are synchronous, so whatever they throw lands in the catch below. An async one
        // would need an await here, or its refusals would escape.
        return reply.send({ result: RESULT.ok, msg: MSG.ok, data: handler(account, fields) })
      } catch (error) {
        // Both kinds of refusal keep the normal HTTP status and leave out data; the page tells
        // them from success by result. Other errors are rethrown to Fastify.
        if (error instanceof TradingRefusal) return reply.send({ result: error.code, msg: error.message })
        if (error instanceof AdapterFailure) return reply.send({ result: error.result, msg: error.msg })
        throw error
      }
    })
  }

  // Sandbox-only: the bank's notice that a deposit payment went through (no bank is behind the
  // payment address the pages hand out).
  // Either the payment's token or the order whose payment is under way (the pay list, back from the bank app).
  app.post(`${devPrefix}/bank/paid`, async (request, reply) => {
    const { token, orderId } = request.query as { token?: string; orderId?: string }
    if (!token && !orderId) return reply.status(400).send({ msg: '参数缺失: token' })
    try {
      // A token wins when both are given. An order number is first turned into the token of its
      // payment under way, so both ways settle through the same call.
      const o = trading.bankPaid(token ? token.slice(0, 40) : (trading.paymentOf(String(orderId).slice(0, 40)) ?? ''))
      return { orderId: o.orderNo, state: o.state }
    } catch (error) {
      // Unlike the page routes, a refusal here is an HTTP 404, for instance when a payment was
      // already settled or replaced by a newer one.
      if (error instanceof TradingRefusal) return reply.status(404).send({ msg: error.message })
      throw error
    }
  })
}
