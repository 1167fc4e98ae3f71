// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { QUOTE_SLOT_MS } from '../../services/market'
import { bizCall, buildTestSandbox, call, type TestSandbox } from '../../test/helper'

// 10:00 in Beijing, at the start of a slot; each sandbox gets its own clock.
const START = Date.UTC(2026, 11, 21, 2, 0, 0)

/**
 * A test may open several sandboxes, so they are collected here and closed together.
 */
const opened: TestSandbox[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((sb) => sb.close()))
})

/**
 * The sandbox reads `clock.now` through a closure, so a test moves time by assigning to the
 * returned object. `marketSeed` is left out of the config altogether when not given.
 */
async function sandbox(marketSeed?: number) {
  const clock = { now: START }
  const sb = await buildTestSandbox({ config: { now: () => clock.now, ...(marketSeed === undefined ? {} : { marketSeed }) } })
  opened.push(sb)
  return { sb, clock }
}

type Row = Record<string, unknown>

/**
 * One page only, at most 100 listings; use `allListings` where a rare listing must be found.
 */
async function listings(sb: TestSandbox, size = 100): Promise<Row[]> {
  const reply = await bizCall(sb, 'JC51101', '1032', undefined, { extra: { PAGENO: 1, PAGESIZE: size } })
  return reply.data!.DATA as Row[]
}

async function allListings(sb: TestSandbox): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const data = (await bizCall(sb, 'JC51101', '1032', undefined, { extra: { PAGENO: page, PAGESIZE: 100 } })).data!.DATA as Row[]
    if (data.length === 0) return rows
    rows.push(...data)
  }
}

/** JC53042 as the quotation poll sends it: one {D, S, F, W} per record, absent values as null. */
async function quote(sb: TestSandbox, records: Row[]): Promise<Row[]> {
  // An absent field is sent as null, which lets a test pass records that name no listing.
  const query = records.map((r) => ({ D: r.FDATE ?? null, S: r.SERIALNO ?? null, F: r.FIRMID ?? null, W: r.THIRDWAREID ?? null }))
  const reply = await call(sb, 'JC53042', { NO: JSON.stringify(query) })
  expect(reply.entry.result).toBe('000000')
  return reply.data!.DATA as Row[]
}

/**
 * Accepts plain unsigned decimals only, so the "--" of a missing price is not a price.
 */
const isPrice = (text: unknown) => typeof text === 'string' && /^\d+(\.\d+)?$/.test(text)
/**
 * Several listings can share a contract; the last quotation wins, which is harmless as long as
 * they agree on the prices.
 */
const byContract = (quotes: Row[]) => new Map(quotes.map((q) => [q.W as string, q]))

describe('JC53042', () => {
  it("answers one quotation per listed record, in query order, for the listing's own contract", async () => {
    const { sb } = await sandbox()
    const records = await listings(sb, 60)
    const quotes = await quote(sb, records)
    expect(quotes.map((q) => [q.D, q.S, q.W])).toEqual(records.map((r) => [r.FDATE, r.SERIALNO, r.THIRDWAREID]))
    for (const q of quotes) {
      expect(Object.keys(q)).toEqual(['D', 'S', 'W', 'S1P', 'LP', 'HP', 'DC', 'PD'])
      for (const key of ['S1P', 'LP', 'HP', 'DC', 'PD']) expect(typeof q[key], key).toBe('string')
    }
    // Quotations of one contract agree, whichever listing asked.
    for (const q of quotes) expect(q).toMatchObject({ ...byContract(quotes).get(q.W as string), D: q.D, S: q.S })
  })

  it('skips entries that name no listing, and answers a listing asked twice once', async () => {
    const { sb } = await sandbox()
    const [first] = await listings(sb, 1)
    // The middle entries have no D and S at all, a date without a listing, and a date sent as a
    // number instead of text. None may produce a row or an error.
    const quotes = await quote(sb, [first!, { FIRMNAME: 'placeholder' }, { FDATE: '19990101', SERIALNO: '0001' }, { ...first!, FDATE: 20260101 }, first!])
    expect(quotes.map((q) => [q.D, q.S])).toEqual([[first!.FDATE, first!.SERIALNO]])
  })

  it('stays within a two-second slot and moves with the next one', async () => {
    const { sb, clock } = await sandbox()
    const records = await listings(sb)
    const before = await quote(sb, records)
    // The last millisecond of the first slot; one more starts the next.
    clock.now = START + QUOTE_SLOT_MS - 1
    expect(await quote(sb, records)).toEqual(before)

    clock.now = START + QUOTE_SLOT_MS
    const after = byContract(await quote(sb, records))
    let compared = 0
    for (const q of byContract(before).values()) {
      const next = after.get(q.W as string)!
      // Either slot may lack an ask, and "--" on both sides would look like a price that failed to
      // move.
      if (!isPrice(q.S1P) || !isPrice(next.S1P)) continue
      expect(next.S1P, String(q.W)).not.toBe(q.S1P)
      compared++
    }
    // Without this the loop could skip every contract and still pass.
    expect(compared).toBeGreaterThan(5)
  })

  it('is the same in another sandbox with the same seed and time, and other with another seed', async () => {
    const a = await sandbox()
    const b = await sandbox()
    const c = await sandbox(7)
    const records = await listings(a.sb)
    // All three clocks stand at the same instant, 600 slots or 20 minutes on, so only the seed can
    // tell the sandboxes apart.
    for (const s of [a, b, c]) s.clock.now = START + 600 * QUOTE_SLOT_MS
    const quotes = await quote(a.sb, records)
    expect(await quote(b.sb, records)).toEqual(quotes)
    expect(await quote(c.sb, records)).not.toEqual(quotes)
  })

  it('keeps each contract near its base price, inside the day’s low and high, which only widen', async () => {
    const { sb, clock } = await sandbox()
    const records = await listings(sb)
    const base = new Map(sb.ctx.services.goods.contracts().map((c) => [c.code, c.basePrice]))
    let previous: Map<string, Row> | undefined
    for (let n = 0; n < 30; n++) {
      // Steps of 37 slots are 74 seconds. The last of the 30 rounds is 29 * 74 = 2146 seconds
      // after the start, about 10:36 in Beijing, so the low and high belong to one day throughout.
      clock.now = START + n * 37 * QUOTE_SLOT_MS
      const quotes = byContract(await quote(sb, records))
      for (const [code, q] of quotes) {
        if (!isPrice(q.LP)) continue
        const [low, high] = [Number(q.LP), Number(q.HP)]
        expect(low).toBeLessThanOrEqual(high)
        // Only the low is held to the base price, within 10 percent: for a base of 1000 it must
        // lie between 900 and 1100, both excluded.
        expect(Math.abs(low / base.get(code)! - 1)).toBeLessThan(0.1)
        if (isPrice(q.S1P)) expect(Number(q.S1P)).toBeGreaterThan(low)
        const was = previous?.get(code)
        // Compares with the round before: the low may stay or fall, the high may stay or rise.
        if (was) expect([low <= Number(was.LP), high >= Number(was.HP)]).toEqual([true, true])
      }
      previous = quotes
    }
  })

  it('answers "--" for a contract nobody trades yet, and an empty ask in some slots', async () => {
    const { sb, clock } = await sandbox()
    const idle = new Set(sb.ctx.services.goods.contracts().filter((c) => !c.active).map((c) => c.code))
    // Listings on idle contracts may be few, so they are searched for on all pages; the first 40
    // listings bring in traded contracts. A listing in both parts is answered once.
    const records = (await allListings(sb)).filter((r) => idle.has(r.THIRDWAREID as string)).concat((await listings(sb)).slice(0, 40))
    let noAsk = 0
    for (let n = 0; n < 20; n++) {
      clock.now = START + n * QUOTE_SLOT_MS
      for (const q of await quote(sb, records)) {
        if (idle.has(q.W as string)) expect(q).toMatchObject({ S1P: '--', LP: '--', HP: '--' })
        else if (q.S1P === '--') {
          // A missing ask on a traded contract leaves the day's low and high in place, unlike an
          // idle contract, where all three are "--".
          expect([isPrice(q.LP), isPrice(q.HP)]).toEqual([true, true])
          noAsk++
        } else expect(isPrice(q.S1P)).toBe(true)
      }
    }
    // Makes sure the missing-ask branch was really reached; seed and clock are fixed, so the
    // outcome does not vary between runs.
    expect(noAsk).toBeGreaterThan(0)
  })

  it.each([
    { why: 'no NO', params: {}, result: '100003', msg: '参数缺失: NO' },
    { why: 'NO not JSON', params: { NO: '[{' }, result: '100004', msg: '参数格式错误: NO' },
    { why: 'NO not a list', params: { NO: '{"D":"20260101"}' }, result: '100004', msg: '参数格式错误: NO' },
    { why: 'NO as a list instead of its text', params: { NO: [] }, result: '100004', msg: '参数格式错误: NO' },
  ])('answers $result for $why', async ({ params, result, msg }) => {
    const { sb } = await sandbox()
    // Called without a token, since quotations need no login; the result therefore depends on NO
    // alone.
    expect((await call(sb, 'JC53042', params)).entry).toMatchObject({ result, msg })
  })
})
