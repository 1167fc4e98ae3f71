// Pricing one poll: 5,000 cargo records against 5,000 quotations. The client's
// indexed matching against the plain nested loop over both lists, with the
// price rules transcribed independently, so equal prices check both. The client
// indexes a list once when its polling starts and reuses the index for every
// poll of it; that one-off cost is printed on its own, and with it added to a
// single poll.
import { QuotationIndex } from '../../src/state/quotationPricing.ts'
import type { CargoRecord, Quotation } from '../../src/protocol/goods.ts'
import { median, seeded, time } from './kit.ts'

const RECORDS = 5000
const QUOTATIONS = 5000
const GOAL = 100

// Every run prices the same page.
const { rand, pick } = seeded(20240601)
const money = (lo: number, hi: number): string => (lo + rand() * (hi - lo)).toFixed(pick([0, 1, 2]))

const DATES = ['20240601', '20240602', '20240603', '20240604', '20240605']

function makeRecords(): CargoRecord[] {
  const list: CargoRecord[] = []
  for (let i = 0; i < RECORDS; i++) {
    // Every 50th record repeats the keys of the one before it.
    const serial = i % 50 === 49 ? i - 1 : i
    const fixed = rand() < 0.2
    list.push({
      // Serial numbers restart each day: only the pair names a listing.
      FDATE: DATES[serial % DATES.length],
      SERIALNO: String(Math.floor(serial / DATES.length)).padStart(6, '0'),
      FIRMID: `F${serial % 97}`,
      THIRDWAREID: pick(['rb2410', 'hc2410', 'i2409', 'j2409']),
      PRICEDIFF: Math.round((rand() - 0.3) * 300),
      PRICEDIFFRATE: Math.round(rand() * 20),
      FREIGHT: pick([money(0, 80), '', '0', 'n/a']),
      LOADING: Math.round(rand() * 10),
      PRICEMODE: fixed ? 'C' : 'P',
      SPOTPRICE: fixed ? Math.round(3000 + rand() * 2000) : 0,
      FIRMNAME: `企业${serial}`,
    })
  }
  return list
}

function makeQuotations(list: readonly CargoRecord[]): Quotation[] {
  const quotes: Quotation[] = []
  for (let i = 0; i < QUOTATIONS; i++) {
    // Most quotations name a listed record, in another order; some name none.
    const r = rand() < 0.95 ? list[Math.floor(rand() * list.length)] : { FDATE: '20991231', SERIALNO: `X${i}` }
    const mode = rand()
    quotes.push({
      D: r.FDATE,
      S: r.SERIALNO,
      DC: pick(['0', money(-20, 20)]),
      PD: pick(['0', '0', '1']),
      S1P: mode < 0.6 ? money(-100, 5000) : '0',
      LP: mode < 0.9 ? money(-100, 4000) : '0',
      HP: money(3000, 5000),
    })
  }
  return quotes
}

// ---- the reference: the rules read literally, both lists walked in full

function dec(v: unknown): number {
  if (typeof v !== 'string') return 0
  const n = Number(v)
  return v.trim() === '' || !Number.isFinite(n) ? 0 : n
}

function literalWhole(x: number): string {
  if (Number.isNaN(x)) return 'NaN'
  const n = Math.sign(x) * Math.round(Math.abs(x))
  return String(n === 0 ? 0 : n)
}

function literalPrice(r: CargoRecord, q: Quotation): string {
  const num = (v: unknown) => (typeof v === 'number' ? v : 0)
  const dc = dec(q.DC)
  const pd = dec(q.PD)
  const diff = num(r.PRICEDIFF)
  let sum = diff + dc
  if (pd !== 0) sum = diff + dc + num(r.PRICEDIFFRATE)
  const freight = dec(r.FREIGHT)
  const loading = num(r.LOADING)
  if (r.PRICEMODE === 'C') return literalWhole(num(r.SPOTPRICE) + freight)
  const s1p = dec(q.S1P)
  if (s1p !== 0) {
    const v = s1p + sum + freight + loading
    if (v <= 0) return '--'
    return literalWhole(v)
  }
  const lp = dec(q.LP)
  const hp = dec(q.HP)
  if (lp <= 0 || hp <= 0) return '--'
  return literalWhole(lp + sum + freight + loading) + '-' + literalWhole(hp + sum + freight + loading)
}

function nestedLoop(list: readonly CargoRecord[], quotes: readonly Quotation[]): void {
  for (const q of quotes) {
    for (const r of list) {
      if ((r.FDATE ?? null) === (q.D ?? null) && (r.SERIALNO ?? null) === (q.S ?? null)) r.price = literalPrice(r, q)
    }
  }
}

// Both lists as the client gets them: decoded from the same reply text.
const generated = makeRecords()
const recordsText = JSON.stringify(generated)
const ours = JSON.parse(recordsText) as CargoRecord[]
const theirs = JSON.parse(recordsText) as CargoRecord[]
const quotes = JSON.parse(JSON.stringify(makeQuotations(generated))) as Quotation[]

// The first poll of each, compared below; it also warms both up.
const index = new QuotationIndex(ours)
index.apply(quotes)
nestedLoop(theirs, quotes)
const priced = ours.filter((r) => r.price !== undefined).length
const mismatches = ours.filter((r, i) => r.price !== theirs[i].price).length

// Steady state: from the second poll on, records already carry a price that is overwritten.
time(5, () => index.apply(quotes))
const oursMs = median(time(201, () => index.apply(quotes)))
const buildMs = median(time(201, () => new QuotationIndex(ours)))
const theirsMs = median(time(11, () => nestedLoop(theirs, quotes)))
const ratio = theirsMs / oursMs
const firstRatio = theirsMs / (oursMs + buildMs)

console.log(`pricing: ${RECORDS} records against ${QUOTATIONS} quotations`)
console.log(`  indexed (client):   median ${oursMs.toFixed(3)} ms per poll over 201 runs`)
console.log(`  index of the list:  median ${buildMs.toFixed(3)} ms, once per list`)
console.log(`  nested loop:        median ${theirsMs.toFixed(3)} ms over 11 runs`)
console.log(`  ratio:              ${ratio.toFixed(1)}x faster per poll (goal: at least ${GOAL}x) ${ratio >= GOAL ? 'met' : 'NOT met'}`)
console.log(`  first poll of a list, index included: ${firstRatio.toFixed(1)}x faster`)
console.log(
  `  prices identical:   ${mismatches === 0 ? 'yes' : `NO, ${mismatches} differ`} (${priced} of ${RECORDS} records priced)`,
)
if (mismatches > 0) process.exitCode = 1
