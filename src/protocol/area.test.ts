/*
 * Checks how an MO1000 reply becomes a three-level area tree and how it is written back. One
 * nested fixture is wrapped by `middleReply` and decoded either strictly through `MO1000Resp`,
 * which throws on a wrong kind, or leniently through `readAreaList`, which answers with an empty
 * list.
 */
import { describe, expect, it } from 'vitest'
import { middleReply } from '../testing/fakeServer'
import { MO1000LastNextRespData, MO1000NextRespData, MO1000Resp, MO1000RespData, readAreaList } from './area'
import { DecodeError, stringifyOrdered } from './decode'

/**
 * The fixtures are built from the leaf upwards, each `PARENTID` matching the `AREAID` one level
 * above. `AREAID` comes first here but last in the written form, so the key-order test cannot pass
 * by copying the input.
 */
const district = { AREAID: '320102', PARENTID: '320100', LEVELNO: 3, AREANAME: '玄武区', FULLNAME: '江苏省南京市玄武区' }
const city = { AREAID: '320100', PARENTID: '320000', LEVELNO: 2, AREANAME: '南京市', FULLNAME: '江苏省南京市', SUBS: [district] }
const province = { AREAID: '320000', PARENTID: '', LEVELNO: 1, AREANAME: '江苏省', FULLNAME: '江苏省', SUBS: [city] }

describe('MO1000 records', () => {
  it('reads the tree level by level', () => {
    const resp = MO1000Resp.fromReply(middleReply('000000', { values: [province] }))
    expect(resp.success).toBe(true)
    const [p] = resp.list
    expect(p).toBeInstanceOf(MO1000RespData)
    expect(p.SUBS[0]).toBeInstanceOf(MO1000NextRespData)
    expect(p.SUBS[0].SUBS[0]).toBeInstanceOf(MO1000LastNextRespData)
    expect(p.SUBS[0].SUBS[0]).toMatchObject({ AREAID: '320102', LEVELNO: 3, FULLNAME: '江苏省南京市玄武区' })
  })

  it('reads a missing SUBS, and a null one, as an empty list', () => {
    const [p1, p2] = MO1000Resp.fromReply(
      middleReply('000000', { values: [{ AREANAME: '台湾省' }, { AREANAME: '香港', SUBS: null }] }),
    ).list
    expect(p1.SUBS).toEqual([])
    expect(p2.SUBS).toEqual([])
    expect(MO1000NextRespData.fromJson({ AREANAME: '市' }).SUBS).toEqual([])
  })

  it('writes the five keys in order, without SUBS', () => {
    // Keys given in another order, and a sub-list that must not be written.
    const text = stringifyOrdered(MO1000RespData.fromJson(province).toJson())
    // Compared as text because `toEqual` on objects ignores key order.
    expect(text).toBe('{"AREANAME":"江苏省","FULLNAME":"江苏省","LEVELNO":1,"PARENTID":"","AREAID":"320000"}')
    expect(Object.keys(MO1000LastNextRespData.fromJson({}).toJson())).toEqual([
      'AREANAME',
      'FULLNAME',
      'LEVELNO',
      'PARENTID',
      'AREAID',
    ])
  })

  it('writes the reply as result, api, msg and the provinces', () => {
    const resp = MO1000Resp.fromReply(middleReply('000000', { values: [province] }))
    expect(Object.keys(resp.toJson())).toEqual(['result', 'api', 'msg', 'list'])
    // The expected entry has no `SUBS`, so writing a whole reply drops the cities and districts.
    expect(resp.toJson().list).toEqual([MO1000RespData.fromJson(province).toJson()])
  })

  it.each([
    { what: 'a failed reply', reply: middleReply('100001', { values: [province] }, '查询失败') },
    { what: 'a success without data', reply: middleReply('000000') },
    { what: 'a success without values', reply: middleReply('000000', {}) },
  ])('gives no provinces for $what', ({ reply }) => {
    expect(MO1000Resp.fromReply(reply).list).toEqual([])
    expect(readAreaList(reply)).toEqual([])
  })

  it('takes MSG as the message of a failure without msg', () => {
    // The empty `msg` gives way to `MSG`; "9" differs from the success code, so the reply is a
    // failure.
    const resp = MO1000Resp.fromReply([{ result: '9', msg: '', MSG: '区域服务不可用' }])
    expect(resp.success).toBe(false)
    expect(resp.msg).toBe('区域服务不可用')
  })

  // One bad value at any depth rejects the whole tree. The text "3" in a district's `LEVELNO`
  // costs the picker the province too, not just that district.
  it.each([
    { what: 'values not a list', data: { values: { AREANAME: 'x' } } },
    { what: 'a number AREAID', data: { values: [{ ...province, AREAID: 320000 }] } },
    { what: 'a text LEVELNO deep down', data: { values: [{ ...province, SUBS: [{ ...city, SUBS: [{ LEVELNO: '3' }] }] }] } },
    { what: 'a district that is no object', data: { values: [{ ...province, SUBS: [{ ...city, SUBS: ['玄武区'] }] }] } },
  ])('refuses a tree with $what; the picker gets an empty list', ({ data }) => {
    const reply = middleReply('000000', data)
    expect(() => MO1000Resp.fromReply(reply)).toThrow(DecodeError)
    expect(readAreaList(reply)).toEqual([])
  })

  it.each([null, 'text', [], [null], [{ result: 1 }]])('gives no provinces for the unreadable reply %j', (reply) => {
    expect(readAreaList(reply)).toEqual([])
  })
})
