/*
 * Checks the home page's requests and the lenient readers of their replies. Unlike strict record
 * decoding, these readers skip unusable rows and fall back to 0 or false, so one odd entry does
 * not cost the whole page. An unsuccessful reply, or a `DATA` that is no list, still gives a
 * failed outcome from the tab and cargo readers.
 */
import { describe, expect, it } from 'vitest'
import { middleReply } from '../testing/fakeServer'
import { hasCertificationSerial, HomeReq, readCargoPage, readGoodsTabs } from './goods'

describe('HomeReq', () => {
  // Entry lists fix the key order as well. `DYNCONDITION` comes last and is there only for a
  // non-empty goods id.
  it.each([
    ['goods tabs', HomeReq.goodsTabs(), [['ADAPTER', 'JC51101'], ['BIZCODE', '2001'], ['PARAMS', '{"BUYORSAL":"B"}']]],
    [
      'cargo of all goods',
      HomeReq.cargoResources(1, ''),
      [['ADAPTER', 'JC51101'], ['BIZCODE', '1032'], ['PAGENO', 1], ['PAGESIZE', 20]],
    ],
    [
      'cargo of one goods',
      HomeReq.cargoResources(3, 'W07'),
      [
        ['ADAPTER', 'JC51101'],
        ['BIZCODE', '1032'],
        ['PAGENO', 3],
        ['PAGESIZE', 20],
        ['DYNCONDITION', '[{"F":"WAREID","V":"W07","O":0}]'],
      ],
    ],
    ['certification record', HomeReq.queryAuthentication(), [['ADAPTER', 'MT111J']]],
  ])('builds the %s request with its keys in order', (_, map, entries) => {
    expect(Object.entries(map)).toEqual(entries)
  })
})

describe('readGoodsTabs', () => {
  // Of five rows two survive: the missing id, the empty id and the text row are skipped, while 7
  // becomes "7" with an empty name.
  it('keeps the rows in order, numbers as text, and leaves out rows without a goods id', () => {
    const reply = middleReply('000000', {
      DATA: [
        { WAREID: 'W1', WARENAME: '螺纹钢' },
        { WARENAME: '无编号' },
        { WAREID: '', WARENAME: '空编号' },
        'not a row',
        { WAREID: 7 },
      ],
    })
    expect(readGoodsTabs(reply)).toEqual({
      ok: true,
      tabs: [
        { WAREID: 'W1', WARENAME: '螺纹钢' },
        { WAREID: '7', WARENAME: '' },
      ],
    })
  })

  // A message is passed on just for a failure the server worded; a wrong shape has none to give,
  // so `msg` is null.
  it.each([
    { case: 'a failure with its text', reply: middleReply('100001', undefined, '查询失败'), msg: '查询失败' },
    { case: 'DATA that is no list', reply: middleReply('000000', { DATA: 'x' }), msg: null },
    { case: 'no reply list', reply: { result: '000000' }, msg: null },
  ])('fails on $case', ({ reply, msg }) => {
    expect(readGoodsTabs(reply)).toEqual({ ok: false, msg })
  })
})

describe('readCargoPage', () => {
  // The total is the server's `ROWCOUNT`, not the number of rows kept: 41 stands beside one record
  // after 5 and null are dropped. The text "41" fails `optInt`, and that failure is turned into 0.
  it.each([
    { case: 'a total', data: { DATA: [{ A: 1 }, 5, null], SUM: { ROWCOUNT: 41 } }, records: [{ A: 1 }], total: 41 },
    { case: 'no SUM', data: { DATA: [{}] }, records: [{}], total: 0 },
    { case: 'a total that is no integer', data: { DATA: [], SUM: { ROWCOUNT: '41' } }, records: [], total: 0 },
    { case: 'no data', data: undefined, records: [], total: 0 },
  ])('reads a page with $case', ({ data, records, total }) => {
    expect(readCargoPage(middleReply('000000', data))).toEqual({ ok: true, records, total })
  })
})

describe('hasCertificationSerial', () => {
  const serial = (ATTRIB_VALUE: unknown) => ({ EXTENDDATA: { CA_APPLY_SERIAL: { ATTRIB_VALUE } } })
  // The number 12 raises a `DecodeError` inside, which ends as false. The failed reply does carry
  // a serial, but its result is checked first.
  it.each([
    { case: 'a serial', reply: middleReply('000000', serial('CA2024001')), certified: true },
    { case: 'an empty serial', reply: middleReply('000000', serial('')), certified: false },
    { case: 'a serial that is no text', reply: middleReply('000000', serial(12)), certified: false },
    { case: 'no EXTENDDATA', reply: middleReply('000000', {}), certified: false },
    { case: 'a failure', reply: middleReply('100001', serial('CA2024001')), certified: false },
  ])('answers $certified for $case', ({ reply, certified }) => {
    expect(hasCertificationSerial(reply)).toBe(certified)
  })
})
