/*
 * Checks the certification requests, the order of the upload query and the reading of a reply
 * nested as JSON text.
 */
import { describe, expect, it } from 'vitest'
import { CertReq, readNestedReply, uploadQuery } from './certReq'

describe('certReq', () => {
  it('builds MT1104 and CA0101 with their keys in order', () => {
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

  // Two outcomes are kept apart: text that holds a map always gives a record, with null for each
  // field of the wrong kind, while anything else gives null, even an object that is already
  // parsed.
  it.each([
    { outer: '{"result":"000000","msg":"ok","data":{"UPSERIAL":"U"}}', inner: { result: '000000', msg: 'ok', data: { UPSERIAL: 'U' } } },
    { outer: '{"result":"CA1","data":"x"}', inner: { result: 'CA1', msg: null, data: null } },
    { outer: '{"result":0,"msg":5,"data":[1]}', inner: { result: null, msg: null, data: null } },
    { outer: 'not json', inner: null },
    { outer: '[{"result":"000000"}]', inner: null },
    { outer: 'null', inner: null },
    { outer: { result: '000000' }, inner: null },
    { outer: undefined, inner: null },
  ])('reads $outer', ({ outer, inner }) => {
    expect(readNestedReply(outer)).toEqual(inner)
  })
})
