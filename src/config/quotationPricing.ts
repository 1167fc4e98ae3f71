import type { CargoRecord, Quotation } from '../protocol/goods'

/** The display price of a record that cannot be priced. */
export const NO_PRICE = '--'

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15]

/**
 * A quotation price or the record's `FREIGHT`: a decimal text. Unparsable text
 * counts as 0, and so does anything that is not a text at all (absent, null, a
 * JSON number, a list): the server sends these as texts, and one odd field must
 * not stop the whole page from being priced.
 */
export function decimalOf(value: unknown): number {
  if (typeof value !== 'string' || value === '0') return 0
  // Plain "1234.56" is nearly every price, and parsing dominates a poll: with at
  // most 15 digits, digits / 10^k is exact over exact and so rounds like Number().
  const length = value.length
  let i = 0
  let c = value.charCodeAt(0)
  const negative = c === 45
  if (negative || c === 43) i = 1
  let digits = 0
  let mantissa = 0
  let fraction = -1
  for (; i < length; i++) {
    c = value.charCodeAt(i)
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48)
      digits++
      if (fraction >= 0) fraction++
    } else if (c === 46 && fraction < 0) {
      fraction = 0
    } else if (c === 101 || c === 69 || c <= 32 || c >= 127) {
      // An exponent, or blanks (which trim removes) somewhere: the full grammar decides.
      return decimalOfText(value)
    } else {
      return 0
    }
  }
  if (digits === 0) return 0
  if (digits > 15) return decimalOfText(value)
  const x = fraction > 0 ? mantissa / POW10[fraction] : mantissa
  return negative ? -x : x
}

function decimalOfText(value: string): number {
  const text = value.trim()
  return DECIMAL.test(text) ? Number(text) : 0
}

/**
 * A numeric term of the record (`PRICEDIFF`, `LOADING` ...): absent counts as 0;
 * a value of another kind gives null, since a price made up from terms we cannot
 * read would look right and be wrong.
 */
export function termOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  return typeof value === 'number' ? value : null
}

/**
 * No decimal places, halves away from zero (-2.5 gives "-3"), in the digits
 * toFixed writes; "NaN" for not a number; from 1e21 on the shortest exponent
 * form ("1e+21"), which is what toFixed hands back there.
 */
export function whole(x: number): string {
  const magnitude = Math.abs(x)
  if (magnitude < 2 ** 52) {
    // The same digits as toFixed, twice as fast: below 2^52 the fraction is exact.
    const floor = Math.floor(magnitude)
    const n = magnitude - floor >= 0.5 ? floor + 1 : floor
    // -0.4 rounds to zero, which has no sign.
    return x < 0 && n !== 0 ? '-' + String(n) : String(n)
  }
  return x.toFixed(0)
}

/** The price text of record `r` under quotation `q`. */
export function priceOf(r: CargoRecord, q: Quotation): string {
  const freight = decimalOf(r.FREIGHT)
  if (r.PRICEMODE === 'C') {
    const spot = termOf(r.SPOTPRICE)
    return spot === null ? NO_PRICE : whole(spot + freight)
  }

  const dc = decimalOf(q.DC)
  const pd = decimalOf(q.PD)
  const diff = termOf(r.PRICEDIFF)
  const loading = termOf(r.LOADING)
  const rate = pd !== 0 ? termOf(r.PRICEDIFFRATE) : 0
  if (diff === null || loading === null || rate === null) return NO_PRICE
  const sum = pd !== 0 ? diff + dc + rate : diff + dc

  const s1p = decimalOf(q.S1P)
  if (s1p !== 0) {
    const v = s1p + sum + freight + loading
    if (v <= 0) return NO_PRICE
    return whole(v)
  }
  const lp = decimalOf(q.LP)
  const hp = decimalOf(q.HP)
  if (lp <= 0 || hp <= 0) return NO_PRICE
  return whole(lp + sum + freight + loading) + '-' + whole(hp + sum + freight + loading)
}

/** Absent keys are sent as null, so they match a null in the quotation. */
export function matchKey(value: unknown): unknown {
  return value === undefined ? null : value
}

/** The records of one (FDATE, SERIALNO): nearly always one, so no list for it. */
type Slot = CargoRecord | CargoRecord[]

/**
 * Writes `price` into every record of `list` that a quotation names by
 * (`FDATE`, `SERIALNO`), in quotation order, so a later quotation for the same
 * keys wins. Records that no quotation names keep their price. One pass over
 * each list: the records are indexed first (Map keys compare like `===`).
 */
export function applyQuotations(list: readonly CargoRecord[], quotations: readonly Quotation[]): void {
  const index = new Map<unknown, Map<unknown, Slot>>()
  for (const r of list) {
    const d = matchKey(r.FDATE)
    const s = matchKey(r.SERIALNO)
    let bySerial = index.get(d)
    if (bySerial === undefined) index.set(d, (bySerial = new Map()))
    const slot = bySerial.get(s)
    if (slot === undefined) bySerial.set(s, r)
    else if (Array.isArray(slot)) slot.push(r)
    else bySerial.set(s, [slot, r])
  }
  for (const q of quotations) {
    const slot = index.get(matchKey(q.D))?.get(matchKey(q.S))
    if (slot === undefined) continue
    if (Array.isArray(slot)) for (const r of slot) r.price = priceOf(r, q)
    else slot.price = priceOf(slot, q)
  }
}
