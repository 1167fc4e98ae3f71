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

/** The records of one (FDATE, SERIALNO), nearly always one, and the last pass that priced them. */
interface Slot {
  records: CargoRecord | CargoRecord[]
  pass: number
}

/**
 * The records of one list by (`FDATE`, `SERIALNO`), built once per list and
 * reused by every poll of it (the records' keys do not change while it is
 * polled). Map keys compare like `===`.
 */
export class QuotationIndex {
  private readonly slots = new Map<unknown, Map<unknown, Slot>>()
  private pass = 0
  /** The list's length when indexed: a list that grew or shrank needs a new index. */
  readonly length: number

  constructor(readonly list: readonly CargoRecord[]) {
    this.length = list.length
    for (const r of list) {
      const d = matchKey(r.FDATE)
      const s = matchKey(r.SERIALNO)
      let bySerial = this.slots.get(d)
      if (bySerial === undefined) this.slots.set(d, (bySerial = new Map()))
      const slot = bySerial.get(s)
      if (slot === undefined) bySerial.set(s, { records: r, pass: 0 })
      else if (Array.isArray(slot.records)) slot.records.push(r)
      else slot.records = [slot.records, r]
    }
  }

  /** True while this index still describes `list`. */
  covers(list: readonly CargoRecord[]): boolean {
    return this.list === list && this.length === list.length
  }

  /**
   * Writes `price` into every record a quotation names; when several
   * quotations name the same keys the last one wins. Records that no quotation
   * names keep their price. The quotations are walked from the end, so each
   * record is priced once, by the quotation that would have been written last.
   */
  apply(quotations: readonly Quotation[]): void {
    const pass = ++this.pass
    for (let i = quotations.length - 1; i >= 0; i--) {
      const q = quotations[i]
      const slot = this.slots.get(matchKey(q.D))?.get(matchKey(q.S))
      if (slot === undefined || slot.pass === pass) continue
      slot.pass = pass
      const records = slot.records
      if (Array.isArray(records)) for (const r of records) r.price = priceOf(r, q)
      else records.price = priceOf(records, q)
    }
  }
}

/** Prices `list` under one reply of quotations (see `QuotationIndex.apply`). */
export function applyQuotations(list: readonly CargoRecord[], quotations: readonly Quotation[]): void {
  new QuotationIndex(list).apply(quotations)
}
