// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderTotals, quantityKg, wholeYuan } from '../services/trading'
import { buildTestSandbox, loginToken, type TestSandbox } from '../test/helper'
import { yuanText } from './miniprogram'

/**
 * The mobile numbers of demo accounts, used to log in. The tests depend on the certification and
 * goods noted beside each one, so changing the demo data can break them.
 */
const ZHANG = '13912345601' // uncertified person, no business scope
const LI = '15862345602' // certified, buys 电解铜 螺纹钢 热卷
const HENGTONG = '18662345603' // certified enterprise, sells 螺纹钢 热卷 不锈钢

/**
 * A refusal carries only result and msg, so data is missing at run time despite the type; read it
 * only after a success. DATA is optional because single-record replies have none.
 */
interface PageReply {
  status: number
  result: string
  msg: string
  data: Record<string, unknown> & { DATA?: Record<string, string>[] }
  headers: Record<string, unknown>
}

/**
 * Posts a form the way the pages do. The default origin is the literal text "null", which a
 * browser sends for an opaque origin.
 */
async function page(sb: TestSandbox, op: string, fields: Record<string, string>, origin = 'null'): Promise<PageReply> {
  const res = await sb.middle.inject({
    method: 'POST',
    url: `/midservice/mp/${op}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    payload: new URLSearchParams(fields).toString(),
  })
  const body = JSON.parse(res.body) as { result: string; msg: string; data: PageReply['data'] }
  // status is the HTTP status, kept apart from the result code in the body: the trading routes
  // answer their refusals with a normal status.
  return { status: res.statusCode, ...body, headers: res.headers }
}

/**
 * Plays the bank's notice. The payment token travels in the query string, and the route sits
 * beside the trading pages, not under them.
 */
async function bankPaid(sb: TestSandbox, token: string) {
  const res = await sb.middle.inject({ method: 'POST', url: `/midservice/dev/bank/paid?token=${token}` })
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, string> }
}

describe('order figures', () => {
  // Up to three decimals are exact in kilograms, so 1.2345 is refused instead of rounded. Zero,
  // signs, exponents and surrounding blanks are refused as well.
  it.each([
    ['12', 12000],
    ['0.5', 500],
    ['3.125', 3125],
    ['0', null],
    ['-1', null],
    ['1.2345', null],
    ['1e3', null],
    ['', null],
    [' 2', null],
  ])('tons %j are %j kg', (text, kg) => {
    expect(quantityKg(text)).toBe(kg)
  })

  it('totals the amount and deposit to the fen', () => {
    // 12 t at 71830 yuan is 861960 yuan, or 86196000 fen; a deposit of 500 yuan per ton gives 6000
    // yuan, or 600000 fen.
    expect(orderTotals(71830, 500, 12000)).toEqual({ amountFen: 86196000, depositFen: 600000 })
    // 3.125 t at 3333 yuan: 10415.625 yuan, rounded to the fen; 3.125 × 150.5 = 470.3125 yuan.
    expect(orderTotals(3333, 150.5, 3125)).toEqual({ amountFen: 1041563, depositFen: 47031 })
    // Halves round away from zero on both sides. The negative case is the telling one, since
    // Math.round(-2.5) gives -2.
    expect(wholeYuan(2.5)).toBe(3)
    expect(wholeYuan(-2.5)).toBe(-3)
    // The sign has to be split off first: rounding -470.31 down directly would give -471 as the
    // yuan part.
    expect(yuanText(-47031)).toBe('-470.31')
    expect(yuanText(5)).toBe('0.05')
  })
})

describe('the trading pages endpoints', () => {
  let sb: TestSandbox
  beforeEach(async () => {
    sb = await buildTestSandbox()
  })
  afterEach(async () => {
    await sb.close()
  })

  it('answers pages in an opaque-origin frame and refuses calls without a live login', async () => {
    // Even a refused call must carry the cross-origin header, or the page could not read the
    // reason for the refusal.
    const reply = await page(sb, 'listings', {})
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    expect(reply.result).toBe('GB2006')
    expect((await page(sb, 'funds', { TOKEN: 'nope' })).result).toBe('GB2006')
  })

  it('lists the goods of the business scope, priced, filtered by side and searched by goods', async () => {
    const token = await loginToken(sb, LI)
    const all = await page(sb, 'listings', { TOKEN: token })
    expect(all.result).toBe('000000')
    const names = new Set(all.data.DATA!.map((l) => l.WARENAME))
    // Both lists are sorted because only the set of goods matters here, not the order in which
    // their listings appear.
    expect([...names].sort()).toEqual(['热卷', '电解铜', '螺纹钢'].sort())
    expect(all.data.SCOPED).toBe(true)
    // A price is whole yuan as text, or "--" when the listing has no price at the moment.
    for (const l of all.data.DATA!) expect(l.PRICE).toMatch(/^(\d+|--)$/)
    const offers = await page(sb, 'listings', { TOKEN: token, PUBTYPE: 'S', SEARCH: '铜' })
    expect(offers.data.DATA!.length).toBeGreaterThan(0)
    expect(offers.data.DATA!.every((l) => l.PUBTYPE === 'S' && l.WARENAME === '电解铜')).toBe(true)
    expect((await page(sb, 'listings', { TOKEN: token, PUBTYPE: 'X' })).result).toBe('100004')
    // No scope chosen: the whole market.
    const zhang = await page(sb, 'listings', { TOKEN: await loginToken(sb, ZHANG), SEARCH: '棉花' })
    expect(zhang.data.SCOPED).toBe(false)
    expect(zhang.data.DATA!.length).toBeGreaterThan(0)
  })

  // Finds an offer that an order of 10 tons can be placed on: it needs a current price and at
  // least 10 listed. It throws when there is none, so unsuitable demo data fails with a clear
  // reason.
  async function pricedOffer(token: string): Promise<Record<string, string>> {
    const { data } = await page(sb, 'listings', { TOKEN: token, PUBTYPE: 'S' })
    const offer = data.DATA!.find((l) => l.PRICE !== '--' && Number(l.QUANTITY) >= 10)
    if (!offer) throw new Error('no priced offer in the demo data')
    return offer
  }

  it('takes an order at the price now, pays its deposit through the bank, signs it, and books the funds', async () => {
    const token = await loginToken(sb, LI)
    const offer = await pricedOffer(token)
    const placed = await page(sb, 'order', { TOKEN: token, FDATE: offer.FDATE, SERIALNO: offer.SERIALNO, QUANTITY: '10' })
    expect(placed.result).toBe('000000')
    const order = placed.data as Record<string, string>
    // Taking a sell listing makes the ordering firm the buyer, hence SIDE "B" although the offer
    // itself has PUBTYPE "S".
    expect(order).toMatchObject({ STATE: 'unpaid', STATENAME: '待付订金', SIDE: 'B', QUANTITY: '10', PRICE: offer.PRICE })
    expect(order.ORDERID).toMatch(/^DD\d{8}\d{6}$/)
    // The price is whole yuan and the quantity whole tons, so the amount has no fen.
    expect(order.AMOUNT).toBe(`${Number(offer.PRICE) * 10}.00`)
    // The rate is yuan per ton: times 10 tons and 100 fen is times 1000. A rate of 100 gives
    // 100000 fen, shown as "1000.00".
    expect(order.DEPOSIT).toBe(yuanText(Math.round(Number(offer.OPPKDBAILRATE) * 1000)))

    // Signing before the deposit is refused.
    expect((await page(sb, 'sign', { TOKEN: token, ORDERID: order.ORDERID })).result).toBe('200607')

    // Starting a payment twice is allowed while the order is unpaid or paying; the second start
    // replaces the token of the first.
    const first = await page(sb, 'pay', { TOKEN: token, ORDERID: order.ORDERID })
    const second = await page(sb, 'pay', { TOKEN: token, ORDERID: order.ORDERID })
    // Takes the 20 digits that end the payment address. No match gives "", which the check on the
    // second address rules out before the tokens are used.
    const tokenOf = (url: unknown) => /TOKEN=(\d{20})$/.exec(String(url))?.[1] ?? ''
    expect(second.data.orderId).toBe(order.ORDERID)
    expect(tokenOf(second.data.url)).not.toBe('')
    // Only the latest payment pays.
    expect((await bankPaid(sb, tokenOf(first.data.url))).status).toBe(404)
    expect((await page(sb, 'orders', { TOKEN: token, STATE: 'paying' })).data.DATA!.map((o) => o.ORDERID)).toEqual([order.ORDERID])

    expect(await bankPaid(sb, tokenOf(second.data.url))).toEqual({ status: 200, body: { orderId: order.ORDERID, state: 'paid' } })
    // A payment token works once: repeating the bank's notice finds no payment and books nothing
    // more.
    expect((await bankPaid(sb, tokenOf(second.data.url))).status).toBe(404)
    expect((await page(sb, 'pay', { TOKEN: token, ORDERID: order.ORDERID })).result).toBe('200607')

    const funds = await page(sb, 'funds', { TOKEN: token })
    // The deposit came in and was frozen at once, so the balance is back at zero and the whole sum
    // stands under FROZEN.
    expect(funds.data).toMatchObject({ BALANCE: '0.00', FROZEN: order.DEPOSIT, DUE: '0.00' })
    // The freezing is listed ahead of the incoming money, and the two amounts cancel out in the
    // balance.
    expect(funds.data.DATA!.map((m) => [m.KIND, m.AMOUNT, m.ORDERID])).toEqual([
      ['冻结订金', `-${order.DEPOSIT}`, order.ORDERID],
      ['银行入金', order.DEPOSIT, order.ORDERID],
    ])

    // The agreement can be read as soon as the deposit is paid, before anyone signs it.
    const agreements = await page(sb, 'agreements', { TOKEN: token })
    expect(agreements.data.DATA!.map((a) => a.ORDERID)).toEqual([order.ORDERID])
    expect(agreements.data.DATA![0]!.TEXT).toContain(`订单号：${order.ORDERID}`)
    expect((await page(sb, 'sign', { TOKEN: token, ORDERID: order.ORDERID })).data).toMatchObject({ STATE: 'signed', STATENAME: '已成交' })
    expect((await page(sb, 'sign', { TOKEN: token, ORDERID: order.ORDERID })).result).toBe('200607')
    expect((await page(sb, 'orders', { TOKEN: token, STATE: 'signed' })).data.DATA!.map((o) => o.ORDERID)).toEqual([order.ORDERID])
    // STATE takes several states separated by commas. The signed order has left both of these, so
    // the list is empty rather than refused.
    expect((await page(sb, 'orders', { TOKEN: token, STATE: 'unpaid,paying' })).data.DATA).toEqual([])
    expect((await page(sb, 'orders', { TOKEN: token, STATE: 'gone' })).result).toBe('100004')
  })

  // Each row breaks one condition and expects that condition's own code. The offer is a valid one
  // in all three, so the refusal comes from the firm or the quantity.
  it.each([
    ['an uncertified firm', ZHANG, '10', '200501'],
    ['no quantity', LI, '', '200603'],
    ['more than listed', LI, '99999', '200604'],
  ])('refuses an order of %s', async (_what, mobile, quantity, result) => {
    const token = await loginToken(sb, mobile)
    const offer = await pricedOffer(token)
    expect((await page(sb, 'order', { TOKEN: token, FDATE: offer.FDATE, SERIALNO: offer.SERIALNO, QUANTITY: quantity })).result).toBe(result)
    // A refusal must leave no order behind, not merely answer an error.
    expect((await page(sb, 'orders', { TOKEN: token })).data.DATA).toEqual([])
  })

  it("keeps one firm's orders from another", async () => {
    const li = await loginToken(sb, LI)
    const offer = await pricedOffer(li)
    const { data } = await page(sb, 'order', { TOKEN: li, FDATE: offer.FDATE, SERIALNO: offer.SERIALNO, QUANTITY: '1' })
    const other = await loginToken(sb, HENGTONG)
    // The second firm is certified, so this refusal comes from the order belonging to someone
    // else.
    expect((await page(sb, 'pay', { TOKEN: other, ORDERID: String(data.ORDERID) })).result).toBe('200606')
    expect((await page(sb, 'orders', { TOKEN: other })).data.DATA).toEqual([])
  })

  it("lists a seller's goods, among its own listings and in the market", async () => {
    const token = await loginToken(sb, HENGTONG)
    // A complete valid form that the cases below change one or two fields of. The empty FREIGHT is
    // deliberate: it is accepted and read as "0".
    const form = { TOKEN: token, WAREID: '1005', GRADE: 'HRB400 Φ18', QUANTITY: '200', PRICEMODE: 'C', SPOTPRICE: '3650', DELIVERY_T: 'A', DEPOTNAME: '苏州中储库', OPPKDBAILRATE: '100', FREIGHT: '' }
    const scope = await page(sb, 'scope', { TOKEN: token })
    // The goods id is looked up by name in the firm's own selling scope, so it replaces the
    // placeholder in the form.
    const sold = (scope.data.S as { WAREID: string; WARENAME: string }[]).find((g) => g.WARENAME === '螺纹钢')!
    const made = await page(sb, 'publish', { ...form, WAREID: sold.WAREID })
    expect(made.result).toBe('000000')
    expect(made.data).toMatchObject({ PUBTYPE: 'S', WARENAME: '螺纹钢', QUANTITY: 200, PRICE: '3650' })
    // The trade date is the day at UTC+8: shifting by eight hours and reading the UTC date means
    // 17:00 UTC already counts as the next day.
    expect(made.data.FDATE).toBe(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', ''))
    const own = await page(sb, 'my-listings', { TOKEN: token })
    // A fresh listing comes first among the firm's own, so index 0 is the one just made.
    expect(own.data.DATA![0]).toMatchObject({ FDATE: made.data.FDATE, SERIALNO: made.data.SERIALNO })
    // Goods it does not sell, and a form missing its depot, are refused.
    const buys = (scope.data.B as { WAREID: string }[])[0]!.WAREID
    // These goods come from the firm's buying side, and a form that is otherwise valid is refused
    // for them.
    expect((await page(sb, 'publish', { ...form, WAREID: buys })).result).toBe('200609')
    expect((await page(sb, 'publish', { ...form, WAREID: sold.WAREID, DEPOTNAME: ' ' })).msg).toBe('参数格式错误: DEPOTNAME')
    expect((await page(sb, 'publish', { ...form, TOKEN: await loginToken(sb, ZHANG) })).result).toBe('200501')
  })
})
