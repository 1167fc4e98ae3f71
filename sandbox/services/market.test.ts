// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY } from '../config'
import type { Contract } from './goods'
import { MarketEngine, QUOTE_SLOT_MS } from './market'

const COPPER: Contract = { code: 'CU2605', wareId: '1001', basePrice: 78200, tick: 10, dc: 0, pd: 0, active: true }
const REBAR: Contract = { code: 'RB2605', wareId: '1004', basePrice: 3325, tick: 1, dc: -10, pd: 0, active: true }
// Midnight in Beijing, when a trading day opens.
const DAY_START = Date.UTC(2026, 11, 20, 16, 0, 0)
/**
 * `DAY_START` falls on a slot boundary, so n is also the number of steps the walk has taken since
 * the day opened.
 */
const slotTime = (n: number) => DAY_START + n * QUOTE_SLOT_MS

describe('MarketEngine', () => {
  it('answers the same quote for a time whatever was asked before', () => {
    const forward = new MarketEngine(42)
    const quotes = Array.from({ length: 300 }, (_, n) => forward.quote(COPPER, slotTime(n * 7)))
    const backward = new MarketEngine(42)
    // Each request here is for an earlier slot than the remembered walk, so the engine must
    // restart from the opening price instead of stepping on.
    const again = Array.from({ length: 300 }, (_, n) => 299 - n).map((n) => backward.quote(COPPER, slotTime(n * 7)))
    expect(again.reverse()).toEqual(quotes)
  })

  it.each([COPPER, REBAR])('walks $code one to three ticks a slot, with the running low and high of the day', (c) => {
    const engine = new MarketEngine(7)
    let low = Infinity
    let high = -Infinity
    let previous: number | undefined
    for (let n = 0; n < 2000; n++) {
      // The extra 0, 500 or 1000 ms stays inside the 2000 ms slot, so it must not change the
      // quote.
      const q = engine.quote(c, slotTime(n) + (n % 3) * 500)!
      low = Math.min(low, q.last)
      high = Math.max(high, q.last)
      expect([q.low, q.high]).toEqual([low, high])
      if (q.ask !== null) expect(q.ask).toBe(q.last + c.tick)
      if (previous !== undefined) expect([1, 2, 3]).toContain(Math.abs(q.last - previous) / c.tick)
      previous = q.last
    }
    // Pulled back towards the opening price: a day stays within a few per cent of the base.
    expect(high / c.basePrice).toBeLessThan(1.08)
    // The opening lies within 3% of the base. At 1.2% from the opening, about 94 ticks for copper,
    // the chance of a step further out is down to 0.05.
    expect(low / c.basePrice).toBeGreaterThan(0.92)
  })

  it('opens each day afresh, at a price that drifts from day to day', () => {
    const engine = new MarketEngine(7)
    const opens = Array.from({ length: 10 }, (_, d) => engine.quote(COPPER, DAY_START + d * DAY)!)
    // At slot 0 no step has been taken, so low, high and last all equal the opening price.
    for (const q of opens) expect([q.low, q.high]).toEqual([q.last, q.last])
    expect(new Set(opens.map((q) => q.last)).size).toBeGreaterThan(1)
  })

  it('depends on the seed, and quotes nothing for a contract not traded yet', () => {
    const a = Array.from({ length: 20 }, (_, n) => new MarketEngine(1).quote(COPPER, slotTime(n * 100)))
    const b = Array.from({ length: 20 }, (_, n) => new MarketEngine(2).quote(COPPER, slotTime(n * 100)))
    expect(a).not.toEqual(b)
    // The spread copy leaves the shared `COPPER` active for other tests.
    expect(new MarketEngine(1).quote({ ...COPPER, active: false }, DAY_START)).toBeNull()
  })
})
