/*
 * Pins the exact price texts and the matching of quotations to records. The tests climb from the
 * number helpers whole and decimalOf, through priceOf, which combines them for one record, to
 * applyQuotations and QuotationIndex, which write the price into the records they are given.
 * Because of those writes the matching tests build their own records, while PREMIUM is shared by
 * priceOf cases, which only read or copy it.
 */
import { describe, expect, it } from 'vitest'
import type { CargoRecord, Quotation } from '../protocol/goods'
import { applyQuotations, decimalOf, priceOf, QuotationIndex, whole } from './quotationPricing'

/**
 * With these zeros a record outside PRICEMODE 'C' prices as '--', so a case has to set the fields
 * that give it a price.
 */
const quote = (fields: Partial<Quotation> = {}): Quotation => ({
  D: 'd1',
  S: 's1',
  DC: '0',
  PD: '0',
  S1P: '0',
  LP: '0',
  HP: '0',
  ...fields,
})

/** The premium-priced record of the examples: diff 100, freight 20, loading 5. */
const PREMIUM: CargoRecord = { PRICEDIFF: 100, PRICEDIFFRATE: 10, FREIGHT: '20', LOADING: 5 }

// 0.49999999999999994 guards the rounding method: adding 0.5 and flooring would give 1, while
// comparing the fraction with 0.5 gives 0. 4503599627370495.5 is the last half below 2^52, where
// that comparison still runs; larger values go to toFixed, which writes -265086561881903392 in
// full where String would round its last digits.
describe('whole', () => {
  it.each([
    [350.5, '351'],
    [-350.5, '-351'],
    [0.5, '1'],
    [2.5, '3'],
    [-2.5, '-3'],
    [4124.4999, '4124'],
    [-0.4, '0'],
    [0.49999999999999994, '0'],
    [4503599627370495.5, '4503599627370496'],
    [2 ** 53 + 2, '9007199254740994'],
    [-265086561881903392, '-265086561881903392'],
    [NaN, 'NaN'],
    [9.99e20, '999000000000000000000'],
    [1e21, '1e+21'],
    [-1.5e21, '-1.5e+21'],
    [Infinity, 'Infinity'],
  ])('%s → %s', (x, text) => {
    expect(whole(x)).toBe(text)
  })
})

// '123456789012.345' has 15 digits, the most the digit loop handles itself: 123456789012345 /
// 1000. '9007199254740993' has 16, goes to Number and lands on the nearest double, ending in 2.
// '1e3' and ' 20 ' also leave the loop for the full grammar, but '0x10' stops at the x and gives
// 0, where Number would give 16.
describe('decimalOf', () => {
  it.each([
    ['4000', 4000],
    ['-200', -200],
    ['50.5', 50.5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['+3', 3],
    ['1.', 1],
    ['0.1', 0.1],
    ['123456789012.345', 123456789012.345],
    ['9007199254740993', 9007199254740992],
    ['.', 0],
    ['-', 0],
    ['1.2.3', 0],
    ['1e3', 1000],
    [' 20 ', 20],
    ['', 0],
    ['abc', 0],
    ['20元', 0],
    ['1,000', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    // Not texts at all: the same as unparsable text.
    [20, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [['1'], 0],
  ])('%j → %s', (value, n) => {
    // toBe tells -0 from 0, so '-' has to return before the sign is applied.
    expect(decimalOf(value)).toBe(n)
  })
})

// PREMIUM at 4000 gives 4000 + 100 + 20 + 5 = 4125. PD is only a switch: '1' and '2' both add the
// rate of 10, hence 3900 + 135 = 4035 in the range. A negative S1P does not fall back to the
// range, since only 0 does. Infinity - Infinity is NaN, which passes the v <= 0 test and is
// printed.
describe('priceOf', () => {
  it.each<{ name: string; r: CargoRecord; q: Partial<Quotation>; price: string }>([
    { name: 'fixed price, half away from zero', r: { PRICEMODE: 'C', SPOTPRICE: 300, FREIGHT: '50.5' }, q: { S1P: '4000', DC: '9' }, price: '351' },
    { name: 'fixed price below zero', r: { PRICEMODE: 'C', SPOTPRICE: -300, FREIGHT: '-50.5' }, q: {}, price: '-351' },
    { name: 'fixed price without terms', r: { PRICEMODE: 'C' }, q: {}, price: '0' },
    { name: 'market price, PD 0 leaves the rate out', r: PREMIUM, q: { S1P: '4000' }, price: '4125' },
    { name: 'market price, PD not 0 adds the rate', r: PREMIUM, q: { S1P: '4000', PD: '1' }, price: '4135' },
    { name: 'market price with DC', r: PREMIUM, q: { S1P: '4000', DC: '15.5' }, price: '4141' },
    { name: 'range', r: {}, q: { LP: '3900', HP: '4000' }, price: '3900-4000' },
    { name: 'range with terms', r: PREMIUM, q: { LP: '3900', HP: '4000', PD: '2' }, price: '4035-4135' },
    { name: 'S1P and LP 0', r: {}, q: { HP: '4000' }, price: '--' },
    { name: 'HP 0', r: {}, q: { LP: '3900' }, price: '--' },
    { name: 'S1P below zero', r: {}, q: { S1P: '-200' }, price: '--' },
    { name: 'S1P plus terms exactly 0', r: { PRICEDIFF: 200 }, q: { S1P: '-200' }, price: '--' },
    { name: 'not a number', r: { PRICEDIFF: Infinity, LOADING: -Infinity }, q: { S1P: '1' }, price: 'NaN' },
    { name: 'from 1e21 on', r: {}, q: { S1P: '1e21' }, price: '1e+21' },
    // Missing, non-text and non-numeric quotation fields count as 0.
    { name: 'S1P missing falls back to the range', r: {}, q: { S1P: undefined, LP: '3900', HP: '4000' }, price: '3900-4000' },
    { name: 'S1P as a number', r: {}, q: { S1P: 4000 }, price: '--' },
    { name: 'S1P not numeric', r: {}, q: { S1P: '四千', LP: '3900', HP: '4000' }, price: '3900-4000' },
    { name: 'DC and PD of other kinds', r: PREMIUM, q: { S1P: '4000', DC: 50, PD: { v: 1 } }, price: '4125' },
    { name: 'LP null', r: {}, q: { LP: null, HP: '4000' }, price: '--' },
    { name: 'FREIGHT missing', r: { PRICEDIFF: 100, LOADING: 5 }, q: { S1P: '4000' }, price: '4105' },
    { name: 'FREIGHT as a number', r: { ...PREMIUM, FREIGHT: 20 }, q: { S1P: '4000' }, price: '4105' },
    // Terms of the record that cannot be read give no price rather than a wrong one.
    { name: 'PRICEDIFF as text', r: { ...PREMIUM, PRICEDIFF: '100' }, q: { S1P: '4000' }, price: '--' },
    { name: 'LOADING of another kind', r: { ...PREMIUM, LOADING: true }, q: { LP: '1', HP: '2' }, price: '--' },
    { name: 'SPOTPRICE as text', r: { PRICEMODE: 'C', SPOTPRICE: '300' }, q: {}, price: '--' },
    { name: 'an unreadable rate while PD is 0', r: { ...PREMIUM, PRICEDIFFRATE: 'x' }, q: { S1P: '4000' }, price: '4125' },
    { name: 'an unreadable rate while PD is not 0', r: { ...PREMIUM, PRICEDIFFRATE: 'x' }, q: { S1P: '4000', PD: '1' }, price: '--' },
  ])('$name: $price', ({ r, q, price }) => {
    // An explicit undefined or null in q overrides the '0' default, so those cases do reach
    // priceOf without a text.
    expect(priceOf(r, quote(q))).toBe(price)
  })
})

describe('applyQuotations', () => {
  const record = (FDATE: unknown, SERIALNO: unknown, extra: CargoRecord = {}): CargoRecord => ({ FDATE, SERIALNO, ...extra })

  it('prices every record with the quotation keys, both of two with the same keys', () => {
    // The first and third records share one slot, which turns into an array; the third adds its
    // own PRICEDIFF, 100 + 5 = 105.
    const list = [record('d1', 's1'), record('d1', 's2', { price: '1' }), record('d1', 's1', { PRICEDIFF: 5 }), record('d2', 's1')]
    applyQuotations(list, [quote({ S1P: '100' })])
    expect(list.map((r) => r.price)).toEqual(['100', '1', '105', undefined])
  })

  it('lets a later quotation for the same keys win', () => {
    const list = [record('d1', 's1')]
    applyQuotations(list, [quote({ S1P: '100' }), quote({ S1P: '200' })])
    expect(list[0].price).toBe('200')
  })

  it('reprices on every pass of a kept index, the last quotation of each pass winning', () => {
    const list = [record('d1', 's1'), record('d1', 's1', { PRICEDIFF: 5 }), record('d1', 's2')]
    const index = new QuotationIndex(list)
    index.apply([quote({ S: 's1', S1P: '100' }), quote({ S: 's2', S1P: '7' }), quote({ S: 's1', S1P: '200' })])
    expect(list.map((r) => r.price)).toEqual(['200', '205', '7'])
    // The new pass number lets slots marked by the first pass be priced again. Walking from the
    // end, '50' is met first and '300' is skipped; s2 is not quoted and keeps '7'.
    index.apply([quote({ S: 's1', S1P: '300' }), quote({ S: 's1', S1P: '50' })])
    expect(list.map((r) => r.price)).toEqual(['50', '55', '7'])
  })

  it('knows when its list has grown', () => {
    const list = [record('d1', 's1')]
    const index = new QuotationIndex(list)
    expect(index.covers(list)).toBe(true)
    list.push(record('d1', 's2'))
    // The array is the same object, but its length is now 2 against the 1 stored at indexing.
    expect(index.covers(list)).toBe(false)
    expect(index.covers([...list])).toBe(false)
  })

  // Keys are compared without conversion, so '20240101' misses 20240101, while undefined is turned
  // into null before the lookup.
  it.each([
    { name: 'text date against a number', r: record('20240101', 7), q: { D: 20240101, S: 7 }, priced: false },
    { name: 'same numbers', r: record(20240101, 7), q: { D: 20240101, S: 7 }, priced: true },
    { name: 'absent keys against nulls, as they were sent', r: record(undefined, undefined), q: { D: null, S: null }, priced: true },
    { name: 'a serial number that differs', r: record('d1', 's1'), q: { S: 's9' }, priced: false },
  ])('$name: priced $priced', ({ r, q, priced }) => {
    applyQuotations([r], [quote({ S1P: '1', ...q })])
    // An unmatched record never gains the property, so its presence alone shows whether a price
    // was written.
    expect('price' in r).toBe(priced)
  })
})
