// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestSandbox, call, envelope, postForm, type TestSandbox } from '../test/helper'
import { parseEnvelope } from './envelope'
import { ParamReader } from './params'
import { AdapterRegistry } from './registry'
import { AdapterFailure } from './reply'

/**
 * Runs `fn` and returns the result and msg of the AdapterFailure it throws. Other errors are
 * thrown on, so a TypeError shows up as itself and not as a wrong result code.
 */
function failureOf(fn: () => unknown): { result: string; msg: string } {
  try {
    fn()
  } catch (e) {
    if (e instanceof AdapterFailure) return { result: e.result, msg: e.msg }
    throw e
  }
  // Reached only when `fn` returned normally, so a refusal that did not happen fails the test.
  throw new Error('expected a failure')
}

describe('parseEnvelope', () => {
  it('reads the envelope text the client builds, with and without params', () => {
    // Without params the envelope yields an empty object, so a ParamReader can be built from it
    // without a check.
    expect(parseEnvelope('[{"api" : "MT1120"}]')).toEqual({ api: 'MT1120', params: {} })
    // PARAMS is JSON text inside the JSON envelope. It must stay a string here; ParamReader.json
    // parses it later.
    expect(parseEnvelope('[{"api" : "JC51101", "params" : {"BIZCODE":"1075","PARAMS":"{\\"BUYORSAL\\":\\"S\\"}"}}]')).toEqual({
      api: 'JC51101',
      params: { BIZCODE: '1075', PARAMS: '{"BUYORSAL":"S"}' },
    })
  })

  // The cases go inwards: the text itself, the list, its first element, then the types of api and
  // params. A blank api is refused like an absent one.
  it.each([
    { why: 'no directives at all', directives: undefined },
    { why: 'an empty text', directives: '' },
    { why: 'text that is not JSON', directives: '[{"api" : "MT1120"' },
    { why: 'an object instead of a list', directives: '{"api":"MT1120"}' },
    { why: 'an empty list', directives: '[]' },
    { why: 'a list of texts', directives: '["MT1120"]' },
    { why: 'a null element', directives: '[null]' },
    { why: 'no api', directives: '[{"params":{}}]' },
    { why: 'a numeric api', directives: '[{"api":1100}]' },
    { why: 'a blank api', directives: '[{"api":"  "}]' },
    { why: 'params as a list', directives: '[{"api":"MT1120","params":["a"]}]' },
    { why: 'params as a text', directives: '[{"api":"MT1120","params":"BIZCODE=1000"}]' },
  ])('refuses $why with 100001', ({ directives }) => {
    const f = failureOf(() => parseEnvelope(directives))
    expect(f.result).toBe('100001')
    // Only the start of the msg is fixed, which leaves room for a detail after it.
    expect(f.msg).toMatch(/^请求格式错误/)
  })
})

describe('ParamReader', () => {
  // One key for each kind of value. N and S differ only in type, the number 3 against the text
  // "3", to show that the reader does not convert between them.
  const reader = new ParamReader({ A: 'x', E: '', N: 3, S: '3', J: '{"BUYORSAL":"S","PAGENO":1}', BAD: '{nope', ARR: '[1]', NUL: null })

  it('reads present values of the right kind', () => {
    expect(reader.text('A')).toBe('x')
    expect(reader.text('E')).toBe('')
    expect(reader.textOr('MISSING', 'dflt')).toBe('dflt')
    // A null counts as absent, so the default is used.
    expect(reader.textOr('NUL', 'dflt')).toBe('dflt')
    expect(reader.number('N')).toBe(3)
    // json returns another reader over the parsed object, so nested values are read with the same
    // methods.
    expect(reader.json('J').text('BUYORSAL')).toBe('S')
    expect(reader.json('J').number('PAGENO')).toBe(1)
  })

  // An absent key answers 100003 and a value of the wrong kind 100004. nonEmpty treats "" as
  // absent, though text accepts it. The default of textOr covers absence only, so a number is
  // still refused. Keys inside parsed JSON are named with their parent, as in "J.PAGENO".
  it.each([
    { call: (r: ParamReader) => r.text('MISSING'), result: '100003', msg: '参数缺失: MISSING' },
    { call: (r: ParamReader) => r.nonEmpty('E'), result: '100003', msg: '参数缺失: E' },
    { call: (r: ParamReader) => r.text('N'), result: '100004', msg: '参数格式错误: N' },
    { call: (r: ParamReader) => r.textOr('N', ''), result: '100004', msg: '参数格式错误: N' },
    { call: (r: ParamReader) => r.number('S'), result: '100004', msg: '参数格式错误: S' },
    { call: (r: ParamReader) => r.json('BAD'), result: '100004', msg: '参数格式错误: BAD' },
    { call: (r: ParamReader) => r.json('ARR'), result: '100004', msg: '参数格式错误: ARR' },
    { call: (r: ParamReader) => r.json('J').text('PAGENO'), result: '100004', msg: '参数格式错误: J.PAGENO' },
    { call: (r: ParamReader) => r.json('J').text('GOODSID'), result: '100003', msg: '参数缺失: J.GOODSID' },
  ])('answers $result "$msg"', ({ call, result, msg }) => {
    // `call` is the function from the table here and hides the imported helper of the same name.
    expect(failureOf(() => call(reader))).toEqual({ result, msg })
  })
})

describe('the operation endpoint', () => {
  let sb: TestSandbox
  beforeEach(async () => {
    sb = await buildTestSandbox()
  })
  afterEach(() => sb.close())

  it('answers a success as a one-element list with the reply keys', async () => {
    const reply = await call(sb, 'MT1002')
    expect(reply.status).toBe(200)
    // For a list the expression gives its length and otherwise false, so one assertion checks both
    // the type and the size.
    expect(Array.isArray(reply.list) && reply.list.length).toBe(1)
    // Object.keys also fixes the order of the reply keys.
    expect(Object.keys(reply.entry)).toEqual(['result', 'api', 'msg', 'timestamp', 'seqno', 'data'])
    expect(reply.entry).toMatchObject({ result: '000000', api: 'MT1002', msg: '成功' })
    expect(typeof reply.entry.timestamp).toBe('number')
    expect(typeof reply.entry.seqno).toBe('string')
  })

  // The api is empty as long as the envelope cannot be read, because dispatch learns the name only
  // from the parsed envelope. Failures after that point carry it, even when no such adapter
  // exists.
  it.each<{ why: string; fields: Record<string, string>; result: string; api: string }>([
    { why: 'directives that are not JSON', fields: { directives: '[{"api" : ' }, result: '100001', api: '' },
    { why: 'directives that are not a list', fields: { directives: '{"api":"MT1002"}' }, result: '100001', api: '' },
    { why: 'an element without api', fields: { directives: '[{"params":{}}]' }, result: '100001', api: '' },
    { why: 'no directives field', fields: { TOKEN: 'abc' }, result: '100001', api: '' },
    { why: 'an unknown adapter', fields: { directives: envelope('ZZ9999') }, result: '100002', api: 'ZZ9999' },
    { why: 'a missing key', fields: { directives: envelope('MT1100', { account: '13912345601' }) }, result: '100003', api: 'MT1100' },
    { why: 'a key of the wrong kind', fields: { directives: envelope('PA0005', { OTHERKEY: 12 }) }, result: '100004', api: 'PA0005' },
  ])('answers $why with HTTP 200 and result $result', async ({ fields, result, api }) => {
    const reply = await postForm(sb, fields)
    expect(reply.status).toBe(200)
    expect(reply.entry).toMatchObject({ result, api })
    expect(reply.entry.msg).toEqual(expect.any(String))
    // These failures carry no data, and the key itself must be absent, not merely empty.
    expect(reply.entry).not.toHaveProperty('data')
  })

  it.each([
    { why: 'a JSON body that does not parse', type: 'application/json', payload: '{"directives":' },
    { why: 'a plain text body', type: 'text/plain', payload: 'directives=[]' },
    { why: 'an empty form', type: 'application/x-www-form-urlencoded', payload: '' },
  ])('answers $why with a format failure, not an HTTP error', async ({ type, payload }) => {
    // Sent through inject directly, because each case needs its own content type and raw body.
    const res = await sb.middle.inject({ method: 'POST', url: '/midservice/api', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    // A body that cannot be read ends like missing directives: HTTP 200 with a reply list, so the
    // client has one shape to handle.
    expect(JSON.parse(res.body)[0]).toMatchObject({ result: '100001' })
  })

  it('accepts a form content type with a charset', async () => {
    // The charset suffix must not stop the body from being parsed as a form.
    const res = await sb.middle.inject({
      method: 'POST',
      url: '/midservice/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ directives: envelope('MT1002') }).toString(),
    })
    expect(JSON.parse(res.body)[0]).toMatchObject({ result: '000000', api: 'MT1002' })
  })

  it('allows any origin to read the replies', async () => {
    const res = await sb.middle.inject({
      method: 'POST',
      url: '/midservice/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:5173' },
      payload: new URLSearchParams({ directives: envelope('MT1002') }).toString(),
    })
    // The request names an origin, yet the header must be the wildcard and not an echo of it.
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('faults inside an adapter', () => {
  it('answers 100009 with HTTP 200 when an adapter throws, and keeps serving', async () => {
    // A registry built for this test holds one adapter that throws and one that works, and is
    // handed to the sandbox.
    const registry = new AdapterRegistry()
    registry.register('XX0001', () => {
      // A plain Error and not an AdapterFailure, so dispatch reports it through onFault and
      // answers the general 100009. The text "disk on fire" does not reach the client.
      throw new Error('disk on fire')
    })
    registry.register('XX0002', ({ params }) => ({ echo: params.text('V') }))
    const sb = await buildTestSandbox({ registry })
    try {
      // Keeps the expected fault out of the test output and counts it: dispatch must log it
      // exactly once.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const broken = await call(sb, 'XX0001')
      expect(broken.status).toBe(200)
      expect(broken.entry).toMatchObject({ result: '100009', api: 'XX0001', msg: '服务器内部错误' })
      expect(logged).toHaveBeenCalledTimes(1)
      // The same sandbox answers the next request, so one fault does not bring the endpoint down.
      expect((await call(sb, 'XX0002', { V: '好' })).data).toEqual({ echo: '好' })
    } finally {
      // In `finally`, so the sandbox is closed even when an assertion fails.
      await sb.close()
    }
  })

  it('answers 100009 when a service throws under a registered adapter', async () => {
    const sb = await buildTestSandbox()
    try {
      // Replaces the method on this sandbox's own service object, so the fault arises below the
      // real MT1002 adapter.
      sb.ctx.services.captchas.create = () => {
        throw new Error('database is locked')
      }
      vi.spyOn(console, 'error').mockImplementation(() => {})
      expect((await call(sb, 'MT1002')).entry).toMatchObject({ result: '100009', api: 'MT1002' })
    } finally {
      await sb.close()
    }
  })
})
