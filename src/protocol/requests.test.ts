import { describe, expect, it } from 'vitest'
import { AdminReq } from './admin'
import { Auth } from './account'
import { DecodeError, listOf, asObject, optText } from './decode'
import { jc51101, jc51102, readJcData } from './jc'

describe('AdminReq', () => {
  it('builds the endpoint paths from the admin segment', () => {
    expect([AdminReq.pictureListApi, AdminReq.marketExtraInfoApi, AdminReq.appExtraInfo, AdminReq.appUpgradeApi]).toEqual([
      'app/picture/list',
      'app/appdiss/list',
      'app/appatta/file',
      'app/upgrade/file',
    ])
  })

  it('builds the query maps in key order with numbers for paging', () => {
    // The comparison is strict about kinds: `offset` and `limit` must be the numbers 1 and 15, not
    // texts.
    expect(Object.entries(AdminReq.getPictureList('04'))).toEqual([
      ['api', 'app'],
      ['pcno', '04'],
      ['offset', 1],
      ['limit', 15],
    ])
    expect(Object.entries(AdminReq.getMarketExtraInfo('midservice'))).toEqual([
      ['api', 'app'],
      ['type', 'midservice'],
    ])
  })
})

describe('Auth', () => {
  // The arguments of `Auth.mt1301` do not follow the key order: the captcha token comes first in
  // the call but fifth in the map, and the captcha answer comes last in the call but fourth in the
  // map.
  it.each([
    ['mt1120', Auth.mt1120(), [['ADAPTER', 'MT1120']]],
    ['mo1000', Auth.mo1000(), [['ADAPTER', 'MO1000'], ['datatype', 'T'], ['PARENTID', '']]],
    ['mt1002', Auth.mt1002(), [['ADAPTER', 'MT1002']]],
    [
      'mt1301',
      Auth.mt1301('ct-77', '13800138000', 'TPL_REG', 'x7k2'),
      [
        ['ADAPTER', 'MT1301'],
        ['phoneNumber', '13800138000'],
        ['USERFLAG', '3'],
        ['CAPTCHA', 'x7k2'],
        ['CAPTCHA_TOKEN', 'ct-77'],
        ['CAPTCHA_ACTION', 'RANDOMCODE'],
        ['TPLID', 'TPL_REG'],
      ],
    ],
  ])('%s sends exactly these keys in order', (_, map, entries) => {
    expect(Object.entries(map)).toEqual(entries)
  })
})

describe('JC51101 / JC51102', () => {
  it('carries PARAMS as JSON text, escaped once more on the wire', () => {
    // Taking `ADAPTER` out leaves the remaining keys in their order, which is the body that gets
    // serialised below.
    const { ADAPTER, ...params } = jc51101('1075', { BUYORSAL: 'S' })
    expect(ADAPTER).toBe('JC51101')
    // `PARAMS` is already JSON text, so serialising the map escapes its quotes. `String.raw` keeps
    // those backslashes literal in the expected value.
    expect(JSON.stringify(params)).toBe(String.raw`{"BIZCODE":"1075","PARAMS":"{\"BUYORSAL\":\"S\"}"}`)
  })

  // Without parameters the `PARAMS` key is missing altogether, not empty. Paging follows `PARAMS`
  // unless `pagingFirst` is set, as the "2008" row shows.
  it.each([
    ['no parameters', jc51101('1000'), [['ADAPTER', 'JC51101'], ['BIZCODE', '1000']]],
    [
      'paging after PARAMS',
      jc51101('2007', { BUYORSAL: 'S', WAREID: 'W1' }, { paging: { PAGENO: 1, PAGESIZE: 20 } }),
      [['ADAPTER', 'JC51101'], ['BIZCODE', '2007'], ['PARAMS', '{"BUYORSAL":"S","WAREID":"W1"}'], ['PAGENO', 1], ['PAGESIZE', 20]],
    ],
    [
      'paging before PARAMS',
      jc51101('2008', { BUYORSAL: 'S' }, { paging: { PAGENO: 3, PAGESIZE: 30 }, pagingFirst: true }),
      [['ADAPTER', 'JC51101'], ['BIZCODE', '2008'], ['PAGENO', 3], ['PAGESIZE', 30], ['PARAMS', '{"BUYORSAL":"S"}']],
    ],
    ['paging only', jc51101('2010', undefined, { paging: { PAGENO: 1, PAGESIZE: 10 } }), [['ADAPTER', 'JC51101'], ['BIZCODE', '2010'], ['PAGENO', 1], ['PAGESIZE', 10]]],
    ['a change', jc51102('2013', { KEYID: 'K9' }), [['ADAPTER', 'JC51102'], ['BIZCODE', '2013'], ['PARAMS', '{"KEYID":"K9"}']]],
  ])('%s', (_, map, entries) => {
    expect(Object.entries(map)).toEqual(entries)
  })

  it('reads data.DATA of element 0', () => {
    const goods = [{ WAREID: 'W1' }, { WAREID: 'W2' }]
    const reply = [{ result: '000000', data: { DATA: goods } }]
    expect(readJcData(reply)).toEqual(goods)
    expect(readJcData(reply, listOf((j, p) => optText(asObject(j, p), 'WAREID')))).toEqual(['W1', 'W2'])
    // A missing `DATA` and a missing `data` both read as null, whereas a `data` of the wrong kind
    // throws.
    expect(readJcData([{ result: '000000', data: {} }])).toBeNull()
    expect(readJcData([{ result: 'E1' }])).toBeNull()
    expect(() => readJcData([{ result: '000000', data: 'x' }])).toThrow(DecodeError)
    expect(() => readJcData('x')).toThrow(DecodeError)
  })
})
