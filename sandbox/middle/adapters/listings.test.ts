// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { contractsAt, DEMO_SCOPES, GOODS } from '../../db/seeds/goods'
import { generateListings, LISTING_DAYS, LISTING_SEED, PUBLISHERS } from '../../db/seeds/listings'
import { bizCall, buildTestSandbox, loginToken, type TestSandbox } from '../../test/helper'

/**
 * Rebuilt before each test and closed after it. The helpers below read this variable when they are
 * called, so a result from one test says nothing about the data of the next.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

type Cargo = Record<string, unknown>
/**
 * Picked by position: the first and the third seeded account. The cast hides a missing entry from
 * the type checker, so reordering the seed changes which firm the tests below sign in as.
 */
const [ZHANGWEI, , HENGTONG] = DEMO_ACCOUNTS.map((a) => a.mobile) as [string, string, string, string]

/** JC51101/1032 as the home page sends it: paging numbers, no PARAMS, an optional condition. */
function cargo(page: number, size: number, options: { token?: string; condition?: unknown[]; extra?: Record<string, unknown> } = {}) {
  // `options.extra` is spread last, so a caller can replace PAGENO or PAGESIZE as well as add
  // keys.
  const extra: Record<string, unknown> = { PAGENO: page, PAGESIZE: size, ...options.extra }
  // DYNCONDITION travels as JSON text inside the request, not as a nested list. Without a
  // condition the key is not sent at all.
  if (options.condition) extra.DYNCONDITION = JSON.stringify(options.condition)
  return bizCall(sb, 'JC51101', '1032', undefined, { token: options.token, extra })
}

const wareIs = (w: string) => ({ F: 'WAREID', V: w, O: 0 })

/** Every listing a caller sees, page by page; checks the pages fit together on the way. */
async function everything(options: { token?: string; condition?: unknown[] } = {}): Promise<{ rows: Cargo[]; total: number }> {
  // A total of -1 means no page has been read yet. The first page sets it, and each later page
  // must repeat the same ROWCOUNT, including the empty page past the end.
  const rows: Cargo[] = []
  let total = -1
  // Only an empty page ends the loop. With 250 listings, pages 1 to 3 bring 100, 100 and 50 rows
  // and page 4 brings none. 100 is also the largest PAGESIZE the adapter accepts.
  for (let page = 1; ; page++) {
    const reply = await cargo(page, 100, options)
    expect(reply.entry.result).toBe('000000')
    const sum = reply.data!.SUM as { ROWCOUNT: number }
    if (total === -1) total = sum.ROWCOUNT
    expect(sum.ROWCOUNT).toBe(total)
    const data = reply.data!.DATA as Cargo[]
    if (data.length === 0) break
    rows.push(...data)
  }
  return { rows, total }
}

/**
 * Date and serial number together identify a listing; the serial number has only four digits and
 * is not relied on alone.
 */
const keyOf = (r: Cargo) => `${String(r.FDATE)}/${String(r.SERIALNO)}`

describe('JC51101 1032', () => {
  it('pages through every listing newest first; ROWCOUNT counts them all', async () => {
    const { rows, total } = await everything()
    expect(total).toBe(sb.ctx.services.listings.count())
    expect(total).toBeGreaterThanOrEqual(300)
    expect(rows).toHaveLength(total)
    // A row repeated on two pages could hide another that was skipped, with the row count still
    // right. Distinct keys rule that out.
    expect(new Set(rows.map(keyOf)).size).toBe(total)
    const times = rows.map((r) => r.PUBTIME as string)
    // PUBTIME is fixed-width text with the year first, so sorting it as text sorts by time.
    // Listings published in the same second may come in either order here.
    expect(times).toEqual([...times].sort().reverse())

    const first = await cargo(1, 20)
    expect((first.data!.DATA as Cargo[]).map(keyOf)).toEqual(rows.slice(0, 20).map(keyOf))
    // Page 3 of 20 skips (3 - 1) * 20 = 40 rows, hence the slice from 40 to 60.
    const third = await cargo(3, 20)
    expect((third.data!.DATA as Cargo[]).map(keyOf)).toEqual(rows.slice(40, 60).map(keyOf))
    const last = await cargo(Math.ceil(total / 20), 20)
    // Works for a full last page too. A total of 305 gives page 16 and rows from 300; a total of
    // 300 gives page 15 and rows from 280, where dividing `total` instead of `total - 1` would
    // slice from 300 and expect nothing.
    expect((last.data!.DATA as Cargo[]).map(keyOf)).toEqual(rows.slice(Math.floor((total - 1) / 20) * 20).map(keyOf))
  })

  it.each([
    { why: 'one goods', condition: [wareIs('1001')], pick: (r: Cargo) => r.WAREID === '1001' },
    { why: 'a goods added later', condition: [wareIs('1013')], pick: (r: Cargo) => r.WAREID === '1013' },
    {
      why: 'a goods and the wanted side',
      condition: [wareIs('1004'), { F: 'PUBTYPE', V: 'B', O: 0 }],
      // Conditions are combined with "and", so the predicate needs both parts.
      pick: (r: Cargo) => r.WAREID === '1004' && r.PUBTYPE === 'B',
    },
    { why: 'fixed prices', condition: [{ F: 'PRICEMODE', V: 'C', O: 0 }], pick: (r: Cargo) => r.PRICEMODE === 'C' },
    { why: 'a goods nobody lists', condition: [wareIs('0000')], pick: () => false },
  ])('filters by DYNCONDITION: $why', async ({ condition, pick }) => {
    // The expectation is the unfiltered list run through `pick`, so the comparison covers the
    // order as well as the rows. For goods 0000 it is empty, and the first page read must already
    // report a ROWCOUNT of 0.
    const expected = (await everything()).rows.filter(pick).map(keyOf)
    const filtered = await everything({ condition })
    expect(filtered.total).toBe(expected.length)
    expect(filtered.rows.map(keyOf)).toEqual(expected)
  })

  it("shows a signed-in firm the goods it buys, any goods of a tab, and everything while it buys nothing", async () => {
    // Read without a token, so no firm's choices narrow it; the other results are measured against
    // this list.
    const all = (await everything()).rows
    const hengtong = await loginToken(sb, HENGTONG)
    const buys = new Set(DEMO_SCOPES[HENGTONG]!.B)
    // With no WAREID condition the adapter passes the signed-in firm as buyer scope, which limits
    // the rows to the goods on its B side.
    const own = await everything({ token: hengtong })
    expect(own.rows.map(keyOf)).toEqual(all.filter((r) => buys.has(r.WAREID as string)).map(keyOf))
    expect(own.total).toBeLessThan(all.length)

    // A WAREID condition switches the buyer scope off, so the signed-in firm must get as many rows
    // for these goods as an anonymous caller.
    const chemicals = await everything({ token: hengtong, condition: [wareIs('1006')] })
    expect(chemicals.total).toBe(all.filter((r) => r.WAREID === '1006').length)

    // Depends on the first demo firm having no goods on its buying side in the seed; giving it
    // some would make this total drop.
    expect((await everything({ token: await loginToken(sb, ZHANGWEI) })).total).toBe(all.length)
  })

  it('sends every key the home cell and the pricing read, of the kinds they read', async () => {
    const { rows } = await everything()
    for (const r of rows) {
      expect(r).toMatchObject({
        FDATE: expect.stringMatching(/^\d{8}$/),
        SERIALNO: expect.stringMatching(/^\d{4}$/),
        FIRMID: expect.stringMatching(/^\d{10}$/),
        FIRMNAME: expect.any(String),
        FULLNAME: expect.any(String),
        WAREID: expect.any(String),
        WARENAME: expect.any(String),
        PUBTYPE: expect.stringMatching(/^[BS]$/),
        PRICEMODE: expect.stringMatching(/^[CP]$/),
        DELIVERY_T: expect.stringMatching(/^[AB]$/),
        THIRDWAREID: expect.stringMatching(/^[A-Z]{1,2}\d{4}$/),
        DEPOTNAME: expect.any(String),
        FREIGHT: expect.stringMatching(/^(\d+(\.\d+)?)?$/),
        PUBTIME: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
      // The second argument of `expect` puts the key into the failure message, since the loop
      // would otherwise not tell which one had the wrong type.
      for (const key of ['PRICEDIFF', 'PRICEDIFFRATE', 'PRICEDSTATE', 'LOADING', 'SPOTPRICE', 'OPPKDBAILRATE', 'HEAT', 'QUANTITY']) {
        expect(typeof r[key], key).toBe('number')
      }
      // SPOTPRICE must be a number in both pricing modes, but only mode C has to carry a positive
      // one.
      if (r.PRICEMODE === 'C') expect(r.SPOTPRICE as number).toBeGreaterThan(0)
      // The date key must agree with the publishing time: "2026-02-28 09:30:00" gives "20260228".
      expect(r.FDATE).toBe((r.PUBTIME as string).slice(0, 10).replaceAll('-', ''))
    }
    // Both sides, both pricing modes, priced and unpriced premiums, discounts, halves in the freight,
    // firms known only by their full name, and listings on a contract nobody trades yet.
    const has = (pick: (r: Cargo) => boolean) => rows.some(pick)
    expect([has((r) => r.PUBTYPE === 'B'), has((r) => r.PUBTYPE === 'S')]).toEqual([true, true])
    expect([has((r) => r.PRICEMODE === 'C'), has((r) => r.PRICEMODE === 'P')]).toEqual([true, true])
    expect([has((r) => r.PRICEMODE === 'P' && r.PRICEDSTATE === 1), has((r) => r.PRICEMODE === 'P' && r.PRICEDSTATE === 0)]).toEqual([true, true])
    expect(has((r) => (r.PRICEDIFF as number) < 0)).toBe(true)
    expect(has((r) => /\.5$/.test(r.FREIGHT as string))).toBe(true)
    expect(has((r) => r.FIRMNAME === '' && r.FULLNAME !== '')).toBe(true)
    // Comparing sets checks both directions: each seeded goods has at least one listing, and no
    // listing names goods outside the seed.
    expect(new Set(rows.map((r) => r.WAREID))).toEqual(new Set(GOODS.map((g) => g.wareId)))
    const idle = sb.ctx.services.goods.contracts().filter((c) => !c.active).map((c) => c.code)
    expect(has((r) => idle.includes(r.THIRDWAREID as string))).toBe(true)
  })

  it.each([
    { why: 'a page number as text', extra: { PAGENO: '1' }, msg: '参数格式错误: PAGENO' },
    { why: 'page 0', extra: { PAGENO: 0 }, msg: '参数格式错误: PAGENO' },
    { why: 'a fractional page size', extra: { PAGESIZE: 2.5 }, msg: '参数格式错误: PAGESIZE' },
    { why: 'a page size over 100', extra: { PAGESIZE: 101 }, msg: '参数格式错误: PAGESIZE' },
    { why: 'a condition that is not JSON', extra: { DYNCONDITION: '[{' }, msg: '参数格式错误: DYNCONDITION' },
    { why: 'a condition that is not a list', extra: { DYNCONDITION: '{"F":"WAREID","V":"1001","O":0}' }, msg: '参数格式错误: DYNCONDITION' },
    { why: 'an unknown field', extra: { DYNCONDITION: '[{"F":"PASSWORD","V":"1","O":0}]' }, msg: '参数格式错误: DYNCONDITION' },
    { why: 'another operator', extra: { DYNCONDITION: '[{"F":"WAREID","V":"1001","O":6}]' }, msg: '参数格式错误: DYNCONDITION' },
    { why: 'a value that is an object', extra: { DYNCONDITION: '[{"F":"WAREID","V":{},"O":0}]' }, msg: '参数格式错误: DYNCONDITION' },
  ])('answers 100004 for $why', async ({ extra }) => {
    // The bad value is spread over valid paging, so each case has a single thing wrong and the
    // message must name that key.
    const reply = await bizCall(sb, 'JC51101', '1032', undefined, { extra: { PAGENO: 1, PAGESIZE: 20, ...extra } })
    expect(reply.entry).toMatchObject({ result: '100004' })
    expect(reply.data).toBeUndefined()
  })
})

describe('the demo listings', () => {
  // The month counts from 1 here but from 0 in `Date.UTC`, so both lines mean 1 March 2026.
  const today = [2026, 3, 1] as const
  const contracts = contractsAt(Date.UTC(2026, 2, 1))

  it('are the same for the same seed, other for another, and end the day before seeding', () => {
    const listings = generateListings(LISTING_SEED, PUBLISHERS, contracts, today)
    expect(generateListings(LISTING_SEED, PUBLISHERS, contracts, today)).toEqual(listings)
    expect(generateListings(LISTING_SEED + 1, PUBLISHERS, contracts, today)).not.toEqual(listings)
    // The dates are eight digits with the year first, so a plain text sort is chronological. The
    // length check also means that no day in the range is without a listing.
    const days = [...new Set(listings.map((l) => l.fdate))].sort()
    expect(days).toHaveLength(LISTING_DAYS)
    // 2026 is no leap year: 36 days back from 1 March is 24 January.
    expect([days[0], days.at(-1)]).toEqual(['20260124', '20260228'])
  })

  it('quote contracts of the coming months', () => {
    expect(contracts.filter((c) => c.wareId === '1001').map((c) => c.code)).toEqual(['CU2605', 'CU2607'])
    // Month index 10 is November, so the coming contracts must cross into the next year.
    expect(contractsAt(Date.UTC(2026, 10, 20)).filter((c) => c.wareId === '1011').map((c) => c.code)).toEqual(['SR2701', 'SR2703', 'SR2707'])
  })
})
