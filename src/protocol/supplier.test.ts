/*
 * Pins the exact wire text of the supplier requests and the way their replies decode. Request
 * cases build a RequestMap, turn it into the sent text through HttpManager and compare strings, so
 * key order and the difference between a number and a text count. Reply cases feed hand-made reply
 * lists to the readers and check the outcome: rows on success, or `ok: false` with a message or
 * null. The tests share constant inputs and no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { HttpManager } from '../utils/HttpManager'
import { readChange } from './middle'
import { OfflineSupplier, OfflineSupplierReq, OnlineSupplierReq, readCustomerPage, readOfflineSuppliers, readSupplierGoods, SupplierGoods } from './supplier'
import type { RequestMap } from './types'

/**
 * Returns the finished text, not an object, which is what lets the cases below see key order and
 * escaping.
 */
const envelope = (map: RequestMap) => new HttpManager().getParamas(map, null).directives
/**
 * KEYID is left out because the two save cases differ in it: adding spreads this and appends "",
 * editing appends 42. Either way it ends up last in PARAMS.
 */
const save = { SUPPLIER: '甲', WAREIDS: 'W1,W3', WARENAMES: '螺纹钢,热卷', CONTACTS: '李四', PHONE: '021-1' }

describe('supplier request maps', () => {
  // PARAMS is itself a JSON text inside the outer JSON, so its quotes are sent escaped. String.raw
  // keeps those backslashes as written; the two offline list cases have no PARAMS and need no raw
  // string.
  it.each([
    {
      op: 'goods of the online screen',
      map: OnlineSupplierReq.queryMyBuyOrSellgoods(),
      sent: String.raw`[{"api" : "JC51101", "params" : {"BIZCODE":"1075","PARAMS":"{\"BUYORSAL\":\"S\"}"}}]`,
    },
    {
      op: 'recommended sellers: PARAMS, then PAGENO and PAGESIZE 20',
      map: OnlineSupplierReq.queryRecommendedCustomer('W1', 3),
      sent: String.raw`[{"api" : "JC51101", "params" : {"BIZCODE":"2007","PARAMS":"{\"BUYORSAL\":\"S\",\"WAREID\":\"W1\"}","PAGENO":3,"PAGESIZE":20}}]`,
    },
    {
      op: 'followed sellers: PAGENO and PAGESIZE 30, then PARAMS',
      map: OnlineSupplierReq.queryMyCustomer('W1', 2),
      sent: String.raw`[{"api" : "JC51101", "params" : {"BIZCODE":"2008","PAGENO":2,"PAGESIZE":30,"PARAMS":"{\"BUYORSAL\":\"S\",\"WAREID\":\"W1\"}"}}]`,
    },
    {
      op: 'follow',
      map: OnlineSupplierReq.requestAttentionCustomerInfo('W1', 'F9'),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"1056","PARAMS":"{\"BUYORSAL\":\"S\",\"WAREID\":\"W1\",\"OPPFIRMIDS\":\"F9\"}"}}]`,
    },
    {
      op: 'attention degree, as typed',
      map: OnlineSupplierReq.requestEditAttention('W1', '8.5x', 'F9'),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"1057","PARAMS":"{\"BUYORSAL\":\"S\",\"WAREID\":\"W1\",\"CONCERNRATE\":\"8.5x\",\"OPPFIRMIDS\":\"F9\"}"}}]`,
    },
    {
      op: 'unfollow a row without FIRMID',
      map: OnlineSupplierReq.requestDeleteCustomer('W1', null),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"1058","PARAMS":"{\"BUYORSAL\":\"S\",\"WAREID\":\"W1\",\"OPPFIRMIDS\":\"\"}"}}]`,
    },
    {
      op: 'offline list: no PARAMS',
      map: OfflineSupplierReq.queryMyCustomer(),
      sent: `[{"api" : "JC51101", "params" : {"BIZCODE":"2010","PAGENO":1,"PAGESIZE":10}}]`,
    },
    {
      op: 'offline list, a further page',
      map: OfflineSupplierReq.queryMyCustomer(3),
      sent: `[{"api" : "JC51101", "params" : {"BIZCODE":"2010","PAGENO":3,"PAGESIZE":10}}]`,
    },
    {
      op: 'delete with a numeric KEYID',
      map: OfflineSupplierReq.requestDeleteCustomer(17),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"2013","PARAMS":"{\"KEYID\":17}"}}]`,
    },
    {
      op: 'goods of the editor',
      map: OfflineSupplierReq.queryMyBuyOrSellgoods(),
      sent: String.raw`[{"api" : "JC51101", "params" : {"BIZCODE":"1002","PARAMS":"{\"BUYORSAL\":\"S\"}"}}]`,
    },
    {
      op: 'add',
      map: OfflineSupplierReq.requestAddCustomer(false, { ...save, KEYID: '' }),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"2011","PARAMS":"{\"SUPPLIER\":\"甲\",\"WAREIDS\":\"W1,W3\",\"WARENAMES\":\"螺纹钢,热卷\",\"CONTACTS\":\"李四\",\"PHONE\":\"021-1\",\"KEYID\":\"\"}"}}]`,
    },
    {
      op: 'edit keeps a numeric KEYID a number',
      map: OfflineSupplierReq.requestAddCustomer(true, { ...save, KEYID: 42 }),
      sent: String.raw`[{"api" : "JC51102", "params" : {"BIZCODE":"2012","PARAMS":"{\"SUPPLIER\":\"甲\",\"WAREIDS\":\"W1,W3\",\"WARENAMES\":\"螺纹钢,热卷\",\"CONTACTS\":\"李四\",\"PHONE\":\"021-1\",\"KEYID\":42}"}}]`,
    },
  ])('$op', ({ map, sent }) => {
    // Comparing parsed objects would hide the order of PARAMS and the paging keys, which differs
    // between "2007" and "2008".
    expect(envelope(map)).toBe(sent)
  })
})

describe('OfflineSupplier', () => {
  it('writes its six keys back in order, KEYID as received', () => {
    // Keys out of order, an unknown key, and no WAREIDS or CONTACTS: one entry tests ordering,
    // dropping and filling together.
    const entry = OfflineSupplier.fromJson({ PHONE: '1', KEYID: 7, extra: true, SUPPLIER: '甲', WARENAMES: '热卷' })
    // The output follows the schema, not the input: missing keys come out as null, `extra` is
    // gone, and KEYID stays the number 7.
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"KEYID":7,"SUPPLIER":"甲","WAREIDS":null,"WARENAMES":"热卷","CONTACTS":null,"PHONE":"1"}',
    )
    expect(OfflineSupplier.fromJson({ KEYID: 'k-1' }).KEYID).toBe('k-1')
  })
})

describe('supplier replies', () => {
  // Wraps `data` in a one-element reply list. The default result counts as success, so a case that
  // fails with it does so because of its data.
  const reply = (data: unknown, result = '000000') => [{ result, msg: 'm', data }]

  it('reads a listing page with its ROWCOUNT, and counts 0 without SUM, DATA or data', () => {
    const read = readCustomerPage(reply({ DATA: [{ FIRMID: 'F1', CONCERNRATE: 5 }], SUM: { ROWCOUNT: 41 } }))
    // `read.ok &&` narrows the outcome type. On a failed read the expression is false, so the
    // comparison fails instead of being skipped.
    expect(read.ok && read.rows.map((r) => [r.FIRMID, r.CONCERNRATE, r.FIRMNAME])).toEqual([['F1', 5, null]])
    expect(read.ok && read.count).toBe(41)
    // DATA without SUM, SUM without ROWCOUNT, and no data at all: each is still a success with an
    // empty page.
    for (const data of [{ DATA: [] }, { SUM: {} }, undefined]) {
      expect(readCustomerPage(reply(data))).toEqual({ ok: true, rows: [], count: 0 })
    }
  })

  // A present value of the wrong type fails the whole page, while a missing one becomes null or 0.
  // The msg is null here, not the 'm' that the reply itself carries.
  it.each([
    { name: 'a text FIRMID as number', data: { DATA: [{ FIRMID: 5 }] } },
    { name: 'CONCERNRATE as text', data: { DATA: [{ CONCERNRATE: '5' }] } },
    { name: 'ROWCOUNT as text', data: { DATA: [], SUM: { ROWCOUNT: '3' } } },
    { name: 'SUM as text', data: { DATA: [], SUM: '3' } },
    { name: 'DATA not a list', data: { DATA: { FIRMID: 'F1' } } },
  ])('fails without text on $name', ({ data }) => {
    expect(readCustomerPage(reply(data))).toEqual({ ok: false, msg: null })
  })

  it.each([
    { name: 'failure with msg', json: [{ result: '9', msg: '无权限' }], out: { ok: false, msg: '无权限' } },
    { name: 'failure with MSG only', json: [{ result: '9', MSG: '另一槽' }], out: { ok: false, msg: '另一槽' } },
    { name: 'failure without text', json: [{ result: '9' }], out: { ok: false, msg: null } },
    { name: 'failure with an empty msg', json: [{ result: '9', msg: '' }], out: { ok: false, msg: null } },
    { name: 'not a list', json: { result: '000000' }, out: { ok: false, msg: null } },
    { name: 'success', json: [{ result: '000000' }], out: { ok: true } },
  ])('reads a change: $name', ({ json, out }) => {
    expect(readChange(json)).toEqual(out)
  })

  it('reads offline entries and editor goods in reply order, unchecked', () => {
    // The ids 2 then 1 would reveal a reader that sorts its rows.
    const entries = readOfflineSuppliers(reply({ DATA: [{ KEYID: 2, SUPPLIER: '乙' }, { KEYID: 1 }] }))
    expect(entries.ok && entries.rows.map((e) => e.KEYID)).toEqual([2, 1])
    const rows = readSupplierGoods(reply({ DATA: [{ WAREID: 'W2', WARENAME: '热卷' }, { WAREID: 'W1' }] }))
    expect(rows.ok && rows.rows.map((g) => [g.WAREID, g.WARENAME, g.check])).toEqual([
      ['W2', '热卷', false],
      ['W1', null, false],
    ])
    expect(JSON.stringify(new SupplierGoods({ WAREID: 'W1', WARENAME: '螺纹钢' }).toJson())).toBe('{"WAREID":"W1","WARENAME":"螺纹钢"}')
    // PHONE is a text field, so a number fails the read instead of being converted.
    expect(readOfflineSuppliers(reply({ DATA: [{ PHONE: 13800000000 }] }))).toEqual({ ok: false, msg: null })
  })
})
