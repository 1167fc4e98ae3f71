/*
 * Checks the goods side of the protocol in three directions: replies decoded into records and
 * written back, request maps built for the server, and quotation lists handed on from a reply.
 * Written JSON is compared as text and request maps as entry lists, because key order is part of
 * what is checked and `toEqual` on plain objects would ignore it. Bad shapes must surface as
 * `DecodeError`, while absent values become null, an empty list or a left-out key.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from './decode'
import { GoodsReq, JC51101_1075_resp, readQuotations } from './goods'

/**
 * Keys stand in a different order from `DATA_FIELDS`, and `extra` is not in that table, so a
 * correct write-back proves that the table decides both order and content.
 */
const ROW = {
  WARENAME: '螺纹钢',
  BLOCKID: 'B1',
  CHK: 1,
  WAREKINDNAME: '钢材',
  WAREID: 'W1',
  BLOCKNAME: '黑色',
  WAREKINDID: 'K1',
  extra: 'ignored',
}

describe('JC51101_1075_resp', () => {
  // `selected` is set to true before writing: `toJson` copies just the schema's keys, so neither
  // it nor `extra` may show up in the text.
  it('writes back its keys in order, DATA rows with their seven keys and no selection', () => {
    const resp = JC51101_1075_resp.fromJson({ seqno: '9', data: { SUM: '1', DATA: [ROW] }, result: '000000', timestamp: 7 })
    resp.data!.DATA![0].selected = true
    expect(JSON.stringify(resp.toJson())).toBe(
      '{"result":"000000","api":null,"msg":null,"data":{"DATA":[{"BLOCKID":"B1","BLOCKNAME":"黑色","CHK":1,' +
        '"WAREID":"W1","WAREKINDID":"K1","WAREKINDNAME":"钢材","WARENAME":"螺纹钢"}],"SUM":"1"},"timestamp":7,"seqno":"9"}',
    )
  })

  // Missing and null `data` both decode to null and drop the key, whereas the other top-level
  // fields are written as null. One level down, a missing `DATA` is dropped but `SUM` stays.
  it.each([
    { name: 'data missing', json: { result: '000000' }, out: '{"result":"000000","api":null,"msg":null,"timestamp":null,"seqno":null}' },
    { name: 'data null', json: { result: '000000', data: null }, out: '{"result":"000000","api":null,"msg":null,"timestamp":null,"seqno":null}' },
    { name: 'DATA missing', json: { data: { SUM: '0' } }, out: '{"result":null,"api":null,"msg":null,"data":{"SUM":"0"},"timestamp":null,"seqno":null}' },
  ])('leaves out what is absent: $name', ({ json, out }) => {
    expect(JSON.stringify(JC51101_1075_resp.fromJson(json).toJson())).toBe(out)
  })

  // `CHK` 1 is the server's mark and `selected` the screen's, so the first must not leak into the
  // second. The empty row decodes too, with `CHK` null.
  it('starts every row unselected, whatever CHK says', () => {
    const resp = JC51101_1075_resp.fromReply([{ result: '000000', data: { DATA: [ROW, {}] } }])
    expect(resp.data!.DATA!.map((r) => [r.CHK, r.selected])).toEqual([
      [1, false],
      [null, false],
    ])
  })

  // Readers never convert: "1" is no integer, 42 is no text, and 1.5 fails `optInt` although it is
  // a number.
  it.each([
    { name: 'CHK as text', json: { data: { DATA: [{ CHK: '1' }] } } },
    { name: 'CHK not whole', json: { data: { DATA: [{ CHK: 1.5 }] } } },
    { name: 'WAREID as number', json: { data: { DATA: [{ WAREID: 42 }] } } },
    { name: 'DATA not a list', json: { data: { DATA: {} } } },
    { name: 'a row not an object', json: { data: { DATA: ['W1'] } } },
    { name: 'data a text', json: { data: 'none' } },
    { name: 'result a number', json: { result: 0 } },
  ])('refuses $name', ({ json }) => {
    expect(() => JC51101_1075_resp.fromJson(json)).toThrow(DecodeError)
  })
})

describe('GoodsReq', () => {
  // In the quotations case `x` is dropped, and the second record has none of the four keys read.
  // `JSON.stringify` would leave out undefined values, so they are turned into null to keep D, S,
  // F and W in every item.
  it.each([
    { name: 'purchase goods', map: GoodsReq.queryMyBuyOrSellgoods('B'), entries: [['ADAPTER', 'JC51101'], ['BIZCODE', '1075'], ['PARAMS', '{"BUYORSAL":"B"}']] },
    {
      name: 'saving',
      map: GoodsReq.setGoods('W1,W2', ''),
      entries: [['ADAPTER', 'JC51102'], ['BIZCODE', '3010'], ['PARAMS', '{"BWAREIDS":"W1,W2","SWAREIDS":""}']],
    },
    {
      name: 'quotations',
      map: GoodsReq.quotations([{ FDATE: '20240101', SERIALNO: 7, FIRMID: 'F1', THIRDWAREID: 'rb2405', x: 1 }, { FIRMNAME: 'placeholder' }]),
      entries: [
        ['ADAPTER', 'JC53042'],
        ['NO', '[{"D":"20240101","S":7,"F":"F1","W":"rb2405"},{"D":null,"S":null,"F":null,"W":null}]'],
      ],
    },
  ])('$name', ({ map, entries }) => {
    expect(Object.entries(map)).toEqual(entries)
  })
})

describe('GoodsReq.quotations', () => {
  const record = (n: number): Record<string, unknown> => ({ FDATE: '20240101', SERIALNO: n, FIRMID: 'F1', THIRDWAREID: 'rb2405' })

  // The cache is keyed by the list object and its length. Writing `price` into a record keeps the
  // entry valid because the query does not use that field, hence `toBe` and not just equal text.
  it('builds the map once per list and length, with the same text every time', () => {
    const list = [record(1), record(2)]
    const first = GoodsReq.quotations(list)
    list[0].price = '4010'
    expect(GoodsReq.quotations(list)).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
    // Another list with the same records asks the same, letter for letter.
    expect(GoodsReq.quotations([record(1), record(2)])).toEqual(first)
  })

  // The same array is changed in place, so the cached entry is still found, but its stored length
  // 1 no longer matches 2 and the map is rebuilt. At length 0 the query is an empty list.
  it('builds afresh when the list grows or shrinks', () => {
    const list = [record(1)]
    const one = GoodsReq.quotations(list)
    list.push(record(2))
    const two = GoodsReq.quotations(list)
    expect(two).not.toBe(one)
    expect(JSON.parse(String(two.NO))).toHaveLength(2)
    list.length = 0
    expect(GoodsReq.quotations(list).NO).toBe('[]')
  })
})

describe('readQuotations', () => {
  // Null means the request did not succeed; an empty list means it did but carried no quotations.
  // In the last case the item is the reply's own object without `PD`, `LP` or `HP`; `toEqual`
  // counts an undefined property as equal to a missing one.
  it.each([
    { name: 'a refusal', reply: [{ result: 'JC5001', msg: 'x' }], out: null },
    { name: 'the error record', reply: [{ result: '1000406', msg: '网络超时,请稍后重试' }], out: null },
    { name: 'no data', reply: [{ result: '000000' }], out: [] },
    { name: 'no DATA', reply: [{ result: '000000', data: {} }], out: [] },
    {
      name: 'fields as they came',
      reply: [{ result: '000000', data: { DATA: [{ D: 'd', S: 1, DC: 5, S1P: '10' }] } }],
      out: [{ D: 'd', S: 1, DC: 5, PD: undefined, S1P: '10', LP: undefined, HP: undefined }],
    },
  ])('$name', ({ reply, out }) => {
    expect(readQuotations(reply)).toEqual(out)
  })

  it.each([
    { name: 'DATA not a list', data: { DATA: 'x' } },
    { name: 'a quotation not an object', data: { DATA: [null] } },
    { name: 'data not an object', data: [] },
  ])('refuses $name', ({ data }) => {
    expect(() => readQuotations([{ result: '000000', data }])).toThrow(DecodeError)
  })

  // The valid first item puts the fault at index 1, which shows that the path counts list
  // positions. `toThrow` with a string looks for it inside the message.
  it.each([
    { item: 7, path: '$[0].data.DATA[1]' },
    { item: ['D'], path: '$[0].data.DATA[1]' },
  ])('names the path of a bad quotation ($item)', ({ item, path }) => {
    expect(() => readQuotations([{ result: '000000', data: { DATA: [{ D: 'd' }, item] } }])).toThrow(path)
  })
})
