/*
 * Covers the customer screen's data from the decoded row to the outcome of a whole reply. Record
 * classes turn JSON into typed fields and write it back in schema order, throwing `DecodeError` on
 * a wrong kind. The reply readers run those classes over `data.DATA` and turn such an error into a
 * failure without text. The discount helpers, which work from a fixed table, are checked in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { readChange } from './middle'
import { CustomerGroup, CustomerObject, discountOf, discountShow, DISCOUNTS, readCustomerRows, readGroupRows } from './customer'
import { DecodeError } from './decode'

/** A full row as a listing sends it, its keys deliberately out of order. */
const FULL = {
  CONCERNRATE: 3,
  FIRMNAME: '恒通金属',
  WAREID: '1001',
  ROWNO: 1,
  PRICEDIFFRATE: -25,
  PAYTYPE: 'A',
  PAYFLAG: '1',
  OPPNICKNAME: '老恒',
  OPPFULLNAME: '恒通金属供应链有限公司',
  OPPFIRMNAME: '恒通金属',
  OPPFIRMID: '660800001',
  MAXNUM: 0,
  LOGISTICSCOST: 12,
  FIRMID: '880001',
  CREDITMONEY: 100000,
  CREDITDAYS: 30,
  CONNTELNO: '13800138000',
  CONNPERSON: '张经理',
  BUYORSAL: 'S',
  BAILDISCOUNT: 90,
  ADDRESS: '广东省佛山市',
  extra: 'ignored',
}

/**
 * The expected output order, which is the order of the schema. It is not fully alphabetical:
 * `FIRMNAME` and `CONCERNRATE` come last, so do not sort this list.
 */
const ORDER = [
  'ADDRESS',
  'BAILDISCOUNT',
  'BUYORSAL',
  'CONNPERSON',
  'CONNTELNO',
  'CREDITDAYS',
  'CREDITMONEY',
  'FIRMID',
  'LOGISTICSCOST',
  'MAXNUM',
  'OPPFIRMID',
  'OPPFIRMNAME',
  'OPPFULLNAME',
  'OPPNICKNAME',
  'PAYFLAG',
  'PAYTYPE',
  'PRICEDIFFRATE',
  'ROWNO',
  'WAREID',
  'FIRMNAME',
  'CONCERNRATE',
]

describe('CustomerObject', () => {
  it('reads every key and writes the 21 back in their order, extra keys dropped', () => {
    const json = CustomerObject.fromJson(FULL).toJson()
    // Order is checked apart from the values, because the object comparison below would accept the
    // keys in any order.
    expect(Object.keys(json)).toEqual(ORDER)
    // Building the expectation from `ORDER` leaves `extra` out, so an unknown key that was written
    // back would fail here.
    expect(json).toEqual(Object.fromEntries(ORDER.map((k) => [k, FULL[k as keyof typeof FULL]])))
    expect(CustomerObject.fromJson(FULL)).toBeInstanceOf(CustomerObject)
  })

  it('reads missing and null keys as null, and a constructed record writes the same', () => {
    const read = CustomerObject.fromJson({ OPPFIRMID: '66', BAILDISCOUNT: null })
    expect(read.OPPFIRMID).toBe('66')
    expect(read.BAILDISCOUNT).toBeNull()
    // Absent keys, null keys and fields not given to the constructor all end up as null, so the
    // three cannot be told apart after reading.
    expect(read.toJson()).toEqual(new CustomerObject({ OPPFIRMID: '66' }).toJson())
    expect(Object.values(new CustomerObject().toJson()).every((v) => v === null)).toBe(true)
  })

  it.each([
    { name: 'a discount as text', json: { BAILDISCOUNT: '90' } },
    { name: 'a price difference not whole', json: { PRICEDIFFRATE: 2.5 } },
    { name: 'a firm id as number', json: { OPPFIRMID: 660800001 } },
    { name: 'a name as object', json: { OPPFIRMNAME: { text: 'x' } } },
    { name: 'an attention degree as bool', json: { CONCERNRATE: true } },
    { name: 'a list for a row', json: [] },
  ])('refuses $name', ({ json }) => {
    // Nothing is coerced: '90' is no integer and 660800001 is no text, even though either could be
    // converted.
    expect(() => CustomerObject.fromJson(json)).toThrow(DecodeError)
  })
})

describe('CustomerGroup', () => {
  it('writes its three keys in order and knows the exclusive and the closed groups', () => {
    const group = CustomerGroup.fromJson({ ISEDITOPP: '0', GROUPNAME: '长期合作', GROUPID: 'G1', x: 1 })
    expect(JSON.stringify(group.toJson())).toBe('{"GROUPID":"G1","GROUPNAME":"长期合作","ISEDITOPP":"0"}')
    expect([group.isPrivate, group.editable]).toEqual([false, false])
    // Without `ISEDITOPP` the field is null, and since only '0' closes a group, this one counts as
    // editable.
    const exclusive = CustomerGroup.fromJson({ GROUPID: 'PRIVATEGROUP' })
    expect([exclusive.isPrivate, exclusive.editable, exclusive.GROUPNAME]).toEqual([true, true, null])
  })

  it.each([{ ISEDITOPP: 0 }, { GROUPID: 7 }, { GROUPNAME: ['a'] }])('refuses %j', (json) => {
    expect(() => CustomerGroup.fromJson(json)).toThrow(DecodeError)
  })
})

describe('discounts', () => {
  it.each([
    ['100', '免保证金'],
    ['90', '一折'],
    ['50', '五折'],
    ['10', '九折'],
    ['0', '无折扣'],
    ['35', '无折扣'],
    ['', '无折扣'],
    ['010', '无折扣'],
    [null, '无折扣'],
    [undefined, '无折扣'],
  ])('discountShow(%j) is %s', (value, label) => {
    // The text must match a table value exactly, so '010' is not taken for '10' and falls back to
    // the last label, as null does.
    expect(discountShow(value)).toBe(label)
  })

  it('lists the eleven discounts from none to the full deposit in drop-down order', () => {
    // The digit in a label is what remains of the deposit in tenths: 90 gives (100 - 90) / 10 = 1,
    // hence 一折, and 10 gives 九折.
    expect(DISCOUNTS.map((d) => `${d.label}=${d.value}`).join(' ')).toBe(
      '免保证金=100 一折=90 二折=80 三折=70 四折=60 五折=50 六折=40 七折=30 八折=20 九折=10 无折扣=0',
    )
  })

  it.each([
    [100, '免保证金'],
    [0, '无折扣'],
    [35, null],
    [-10, null],
    [null, null],
  ])('a customer with BAILDISCOUNT %j starts the drop-down at %j', (value, label) => {
    // Unlike `discountShow`, this lookup does not fall back: 35 yields null, whereas 0 finds the
    // real entry 无折扣. The two cases must stay distinct.
    expect(discountOf(value)?.label ?? null).toBe(label)
  })
})

describe('reading replies', () => {
  // Wraps the given head in the one-item list that a reply is, with the usual envelope keys beside
  // it.
  const reply = (head: Record<string, unknown>) => [{ api: 'JC51101', timestamp: 1, seqno: '1', ...head }]

  it.each([
    { name: 'rows', head: { result: '000000', data: { DATA: [{ OPPFIRMID: 'a' }, { OPPFIRMID: 'b' }] } }, ids: ['a', 'b'] },
    { name: 'no data', head: { result: '000000' }, ids: [] },
    { name: 'data null', head: { result: '000000', data: null }, ids: [] },
    { name: 'no DATA', head: { result: '000000', data: { SUM: { ROWCOUNT: 0 } } }, ids: [] },
  ])('a success with $name gives its rows', ({ head, ids }) => {
    const r = readCustomerRows(reply(head))
    // `r.ok &&` narrows the type for `rows`, and on a failure it leaves false, which does not
    // equal the expected ids.
    expect(r.ok && r.rows.map((c) => c.OPPFIRMID)).toEqual(ids)
  })

  it.each([
    { name: 'a refusal', head: { result: 'JC2001', msg: '无权查看' }, msg: '无权查看' },
    { name: 'a refusal in the upper-case slot', head: { result: 'JC2001', msg: '', MSG: '商品不存在' }, msg: '商品不存在' },
    { name: 'a refusal without text', head: { result: 'JC2001', msg: '' }, msg: null },
    { name: 'a row of the wrong kind', head: { result: '000000', data: { DATA: [{ OPPFIRMID: 1 }] } }, msg: null },
    { name: 'DATA that is no list', head: { result: '000000', data: { DATA: { OPPFIRMID: 'a' } } }, msg: null },
    { name: 'a result that is no text', head: { result: 0 }, msg: null },
  ])('$name is a failure with its text', ({ head, msg }) => {
    // `msg` is tried first and `MSG` when it is empty. If neither has text, or a success cannot be
    // decoded, the message is null.
    expect(readCustomerRows(reply(head))).toEqual({ ok: false, msg })
  })

  it('a failure does not look at its data', () => {
    // `DATA: 'x'` could not be read as a list and would give a null message. Getting '失败' back
    // shows that the result is judged before the rows are decoded.
    expect(readGroupRows(reply({ result: 'E1', msg: '失败', data: { DATA: 'x' } }))).toEqual({ ok: false, msg: '失败' })
  })

  it.each([
    { reply: reply({ result: '000000' }), out: { ok: true } },
    { reply: reply({ result: 'JC5201', msg: '该客户已在列表中' }), out: { ok: false, msg: '该客户已在列表中' } },
    { reply: [{ result: '1000406', msg: '网络超时,请稍后重试', success: false }], out: { ok: false, msg: '网络超时,请稍后重试' } },
    { reply: {}, out: { ok: false, msg: null } },
    { reply: [], out: { ok: false, msg: null } },
  ])('readChange of %j', ({ reply: r, out }) => {
    // A change has no rows to read, so a success is just `ok`. A reply that is a bare map or an
    // empty list is a failure with null, not an exception.
    expect(readChange(r)).toEqual(out)
  })
})
