import { DAY, HOUR } from '../config'
import type { Contract } from './goods'
import { hashText, unitHash } from './seeded'

/** Prices move once per slot; the client polls at the same rate. */
export const QUOTE_SLOT_MS = 2000
// Trading days begin at midnight Beijing time, whatever zone the machine is in.
const DAY_START_OFFSET_MS = 8 * HOUR
/** Share of slots in which nobody offers a contract (no ask). */
const NO_ASK_SHARE = 0.12

export interface Quote {
  last: number
  /** Best ask; null while nobody offers. */
  ask: number | null
  /** The day's low and high so far. */
  low: number
  high: number
}

/** How far a contract's intraday walk has been followed, in ticks from the day's opening price. */
interface Walk {
  day: number
  index: number
  offset: number
  low: number
  high: number
}

/**
 * The market: every traded contract's price is a pure function of the seed,
 * the contract and the two-second slot. Each trading day opens at a price near
 * the contract's base and walks from there one to three ticks per slot (never
 * standing still), pulled back towards the opening price so it stays within a
 * few per cent. Walks are remembered per contract, so a poll only steps over
 * the slots since the last one.
 */
export class MarketEngine {
  private readonly walks = new Map<string, Walk>()

  constructor(readonly seed: number) {}

  /** The quote of a contract at `now`; null for a contract nobody has traded yet. */
  quote(c: Contract, now: number): Quote | null {
    if (!c.active) return null
    const slot = Math.floor(now / QUOTE_SLOT_MS)
    const day = Math.floor((now + DAY_START_OFFSET_MS) / DAY)
    const firstSlot = (day * DAY - DAY_START_OFFSET_MS) / QUOTE_SLOT_MS
    const key = hashText(c.code)
    const open = this.openingTicks(c, key, day)
    const walk = this.walkTo(c, key, open, day, firstSlot, slot - firstSlot)
    const price = (ticks: number) => ticks * c.tick
    const last = open + walk.offset
    const noAsk = unitHash(this.seed, key, 3, slot) < NO_ASK_SHARE
    return { last: price(last), ask: noAsk ? null : price(last + 1), low: price(open + walk.low), high: price(open + walk.high) }
  }

  private openingTicks(c: Contract, key: number, day: number): number {
    // Slow drift over days: noise at scales of 1, 2, 4 … 32 days.
    let drift = 0
    for (let k = 0; k < 6; k++) drift += unitHash(this.seed, key, 100 + k, Math.floor(day / 2 ** k)) * 2 - 1
    return Math.round((c.basePrice / c.tick) * (1 + 0.03 * (drift / 6)))
  }

  private walkTo(c: Contract, key: number, open: number, day: number, firstSlot: number, index: number): Walk {
    const known = this.walks.get(c.code)
    const walk = known && known.day === day && known.index <= index ? { ...known } : { day, index: 0, offset: 0, low: 0, high: 0 }
    const band = Math.max(5, Math.round(open * 0.012))
    for (let i = walk.index + 1; i <= index; i++) {
      const slot = firstSlot + i
      const up = unitHash(this.seed, key, 1, slot) < Math.min(0.95, Math.max(0.05, 0.5 - (0.45 * walk.offset) / band))
      const size = 1 + Math.floor(unitHash(this.seed, key, 2, slot) * 3)
      walk.offset += up ? size : -size
      if (walk.offset < walk.low) walk.low = walk.offset
      if (walk.offset > walk.high) walk.high = walk.offset
    }
    walk.index = index
    this.walks.set(c.code, walk)
    return walk
  }
}
