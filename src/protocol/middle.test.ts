import { describe, expect, it } from 'vitest'
import { asObject, DecodeError, optText } from './decode'
import { BaseMiddleResp, MiddleDataResp, Mt1002Resp, Mt1301Resp, readReplyData } from './middle'

// What the client stands in with when a middle exchange fails in transport.
const errorRecord = {
  api: null,
  msg: '网络超时,请稍后重试',
  success: false,
  result: '1000406',
  errorStack: 'HTTP 500',
}

describe('BaseMiddleResp', () => {
  it('reads the base fields of element 0', () => {
    const r = BaseMiddleResp.fromReply([
      { result: '000000', api: 'MT1100', msg: 'ok', timestamp: 1718000000123, seqno: 'S1', data: {} },
      { result: 'ignored' },
    ])
    // `data` is no part of the base JSON form, and the absent `MSG` comes back as null.
    expect(r.toJson()).toEqual({
      result: '000000',
      api: 'MT1100',
      msg: 'ok',
      MSG: null,
      timestamp: 1718000000123,
      seqno: 'S1',
    })
    expect(r.success).toBe(true)
  })

  // The result is compared as exact text, so "0" is a failure, and so is an absent result.
  it.each([
    ['000000', true],
    ['GB2006', false],
    ['0', false],
    [undefined, false],
  ])('result %s gives success %s', (result, success) => {
    expect(BaseMiddleResp.fromJson({ result }).success).toBe(success)
  })

  // `MSG` replaces `msg` only when the result failed, `msg` is null or empty, and `MSG` has text.
  // Otherwise `msg` stays as read: null in the row with an empty `MSG`, "" in the row without one.
  it.each([
    // result, msg, MSG → msg
    ['GB1001', undefined, '账号不存在', '账号不存在'],
    ['GB1001', '', '账号不存在', '账号不存在'],
    ['GB1001', null, '账号不存在', '账号不存在'],
    ['GB1001', '密码错误', '账号不存在', '密码错误'],
    ['GB1001', undefined, '', null],
    ['GB1001', '', undefined, ''],
    ['000000', '', '成功', ''],
  ])('failure %s with msg %j and MSG %j shows %j', (result, msg, MSG, expected) => {
    const r = BaseMiddleResp.fromJson({ result, msg, MSG })
    expect(r.msg).toBe(expected)
    expect(r.MSG).toBe(MSG ?? null)
  })

  it('reads the client error record as a failure with its message', () => {
    const r = BaseMiddleResp.fromReply([errorRecord])
    expect(r).toMatchObject({ success: false, result: '1000406', api: null, msg: '网络超时,请稍后重试' })
  })

  it.each([
    ['not a list', { result: '000000' }],
    ['an empty list', []],
    ['a text first', ['000000']],
    ['a list first', [[{ result: '000000' }]]],
    ['null', null],
  ])('rejects a reply that is %s', (_, reply) => {
    expect(() => BaseMiddleResp.fromReply(reply)).toThrow(DecodeError)
  })

  it.each([
    ['result', 0],
    ['msg', ['x']],
    ['MSG', 1],
    ['timestamp', '1718000000123'],
    ['seqno', 7],
    ['api', {}],
  ])('a wrong kind under %s is a decoding fault', (key, value) => {
    // In the `result` row the computed key comes last and overwrites "000000" with 0.
    expect(() => BaseMiddleResp.fromJson({ result: '000000', [key]: value })).toThrow(DecodeError)
  })
})

describe('Mt1002Resp and Mt1301Resp', () => {
  it.each([
    ['success', { result: '000000', data: { CAPTCHA_TOKEN: 'ct-1' } }, 'ct-1'],
    ['failure with a token', { result: 'GB9999', msg: 'x', data: { CAPTCHA_TOKEN: 'ct-1' } }, ''],
    ['success without data', { result: '000000' }, ''],
    ['success without the token', { result: '000000', data: {} }, ''],
  ])('value on %s', (_, element, value) => {
    expect(Mt1002Resp.fromReply([element]).value).toBe(value)
  })

  it('rejects a token of the wrong kind on success only', () => {
    expect(() => Mt1002Resp.fromReply([{ result: '000000', data: { CAPTCHA_TOKEN: 5 } }])).toThrow(DecodeError)
    // After a failure `data` is not opened, so even a text there does not throw.
    expect(Mt1002Resp.fromReply([{ result: 'E1', data: 'garbage' }]).value).toBe('')
  })

  it('Mt1301Resp is the base record', () => {
    const r = Mt1301Resp.fromReply([errorRecord])
    // Holds because `Mt1301Resp` overrides `fromReply`; the inherited one would build a plain
    // `BaseMiddleResp`.
    expect(r).toBeInstanceOf(Mt1301Resp)
    expect(r.success).toBe(false)
  })
})

describe('data of a reply', () => {
  const item = (j: unknown, p: string) => optText(asObject(j, p), 'NAME')

  it('MiddleDataResp reads data only on success', () => {
    expect(MiddleDataResp.ofReply([{ result: '000000', data: { NAME: 'a' } }], item).data).toBe('a')
    expect(MiddleDataResp.ofReply([{ result: 'E1', data: { NAME: 'a' } }], item).data).toBeNull()
    expect(MiddleDataResp.ofReply([{ result: '000000' }], item).data).toBeNull()
    expect(() => MiddleDataResp.ofReply([{ result: '000000', data: { NAME: 1 } }], item)).toThrow(DecodeError)
    expect(MiddleDataResp.fromReply([{ result: '000000', data: [1, 2] }]).data).toEqual([1, 2])
  })

  it('a reply class of one record reads as itself, data by its reader on success only', () => {
    class NameResp extends MiddleDataResp.of(item) {}
    const ok = NameResp.fromReply([{ result: '000000', data: { NAME: 'c' } }])
    expect(ok).toBeInstanceOf(NameResp)
    expect(ok.toJson()).toMatchObject({ result: '000000', data: 'c' })
    expect(NameResp.fromJson({ result: 'E1', msg: '', MSG: '失败', data: { NAME: 'c' } })).toMatchObject({
      data: null,
      msg: '失败',
    })
  })

  it('readReplyData reads data whatever the result', () => {
    // Unlike `MiddleDataResp`, this reader does not consult the result, so a failed reply still
    // yields "b".
    expect(readReplyData([{ result: 'E1', data: { NAME: 'b' } }], item)).toBe('b')
    expect(readReplyData([{ result: '000000' }], item)).toBeNull()
    expect(() => readReplyData({}, item)).toThrow(DecodeError)
  })
})
