/*
 * Pins the wire form of the certification request maps and of the upload query, then checks how a
 * reply nested as text in `data` is read. The maps go out through static builders, and
 * `readNestedReply` takes the answer apart again, naming the level that failed as `outer` or
 * `inner`.
 */
import { describe, expect, it } from 'vitest'
import { CertReq, uploadQuery } from './certVerifyReq'
import { readNestedReply } from './middle'

describe('certReq', () => {
  it('builds MT1104 and CA0101 with their keys in order', () => {
    // `toEqual` ignores key order when it compares objects, so the map is turned into a list of
    // entries, where order counts.
    expect(Object.entries(CertReq.mt1104('108'))).toEqual([
      ['ADAPTER', 'MT1104'],
      ['MODULE', 'PROTOCOL'],
      ['EXLINKID', '108'],
      ['SYSID', ''],
    ])
    expect(CertReq.ca0101()).toEqual({ ADAPTER: 'CA0101' })
    expect(uploadQuery('t', '205', 'S')).toEqual([
      ['TOKEN', 't'],
      ['index', '205'],
      ['upSerial', 'S'],
    ])
  })

  // CA0101 carries its upload serial in a second reply, as JSON text in `data`.
  it.each([
    { outer: '{"result":"000000","msg":"ok","data":{"UPSERIAL":"U"}}', nested: { kind: 'ok', data: { UPSERIAL: 'U' } } },
    { outer: '{"result":"CA1","msg":"未通过","data":"x"}', nested: { kind: 'inner', msg: '未通过' } },
    { outer: '{"result":"CA1","data":"x"}', nested: { kind: 'inner', msg: '' } },
    { outer: '{"result":0,"msg":5,"data":[1]}', nested: { kind: 'inner', msg: '' } },
    { outer: 'not json', nested: { kind: 'inner', msg: '' } },
    { outer: '[{"result":"000000"}]', nested: { kind: 'inner', msg: '' } },
    { outer: 'null', nested: { kind: 'inner', msg: '' } },
    { outer: { result: '000000' }, nested: { kind: 'inner', msg: '' } },
    { outer: undefined, nested: { kind: 'inner', msg: '' } },
  ])('reads $outer', ({ outer, nested }) => {
    // The outer result is a success in each row, so a failure has to come out as `inner`. A `msg`
    // that is no text, such as 5, becomes ''.
    expect(readNestedReply([{ result: '000000', data: outer }])).toEqual(nested)
  })

  it('keeps the outer failure text', () => {
    // The nested text is a success here, which shows that an outer failure decides before it.
    expect(readNestedReply([{ result: 'E1', msg: '外层失败', data: '{"result":"000000"}' }])).toEqual({ kind: 'outer', msg: '外层失败' })
  })
})
