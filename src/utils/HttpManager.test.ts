/*
 * Exercises `HttpManager` against a fake server: how a request map becomes a form or a query, and
 * what the caller gets back when the exchange succeeds or fails. Each test sets the server's
 * answer, makes the call, then compares the reply, the recorded request and the toasts collected
 * in `toasts`. Failures come back as an error record instead of a rejection, so the tests await
 * the calls plainly and inspect the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../config/Configs'
import { eventBus, LoginFailureEvent } from '../config/events'
import { fakeServer, middleReply, type FakeServer } from '../testing/fakeServer'
import { appToast } from './appToast'
import { HttpManager } from './HttpManager'

const API = 'http://mid.test/midservice/api'
let server: FakeServer
let toasts: [string, number | undefined][]

beforeEach(() => {
  // Each test starts logged out with the default addresses.
  server = fakeServer()
  toasts = []
  // Records text and duration in place of showing a toast, so a test can check wording, length,
  // order and number together.
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => void toasts.push([text, ms]))
})

afterEach(() => {
  // Runs even when the time-out test fails midway, so fake timers can't leak into the next test.
  vi.useRealTimers()
})

describe('getParamas', () => {
  // The expected strings are exact, spaces included: the outer part is put together by hand as
  // `"api" : "..."`, while the parameters come from `JSON.stringify` without spaces. `PARAMS` is
  // already JSON text and is encoded a second time, hence the escaped quotes. A map with nothing
  // but `ADAPTER` gets no `params` at all.
  it.each([
    [{ ADAPTER: 'MT1120' }, '[{"api" : "MT1120"}]'],
    [{ ADAPTER: 'MT1002' }, '[{"api" : "MT1002"}]'],
    [{ ADAPTER: 'JC51101', BIZCODE: '1000' }, '[{"api" : "JC51101", "params" : {"BIZCODE":"1000"}}]'],
    [
      { ADAPTER: 'JC51101', BIZCODE: '1075', PARAMS: JSON.stringify({ BUYORSAL: 'S' }) },
      '[{"api" : "JC51101", "params" : {"BIZCODE":"1075","PARAMS":"{\\"BUYORSAL\\":\\"S\\"}"}}]',
    ],
    [
      { ADAPTER: 'JC51101', BIZCODE: '2005', PARAMS: '{}', PAGENO: 1, PAGESIZE: 10 },
      '[{"api" : "JC51101", "params" : {"BIZCODE":"2005","PARAMS":"{}","PAGENO":1,"PAGESIZE":10}}]',
    ],
  ])('builds the envelope of %j', (map, envelope) => {
    expect(new HttpManager().getParamas(map, null)).toEqual({ directives: envelope })
  })

  it('keeps the envelope of a frozen map and builds an open map afresh each time', () => {
    const manager = new HttpManager()
    const frozen = Object.freeze({ ADAPTER: 'JC53042', NO: '[{"D":"1"}]' })
    const envelope = '[{"api" : "JC53042", "params" : {"NO":"[{\\"D\\":\\"1\\"}]"}}]'
    expect(manager.getParamas(frozen, null).directives).toBe(envelope)
    // The token belongs to the form and not to the kept envelope, so one frozen map can serve
    // calls before and after a login.
    expect(manager.getParamas(frozen, 'tok-1')).toEqual({ directives: envelope, TOKEN: 'tok-1' })
    const open: Record<string, string> = { ADAPTER: 'JC53042', NO: '[]' }
    expect(manager.getParamas(open, null).directives).toBe('[{"api" : "JC53042", "params" : {"NO":"[]"}}]')
    // Changing the same object between two calls shows why only frozen maps are kept: an envelope
    // remembered for this one would still say `[]`.
    open.NO = '[1]'
    expect(manager.getParamas(open, null).directives).toBe('[{"api" : "JC53042", "params" : {"NO":"[1]"}}]')
  })

  it.each([
    [null, false],
    ['', false],
    ['tok-1', true],
  ])('sends TOKEN only for a non-empty token (%j)', (token, sent) => {
    const form = new HttpManager().getParamas({ ADAPTER: 'MT1120' }, token)
    // Checks the keys and not just the value, because a `TOKEN` field that is present but empty
    // would also be wrong.
    expect(Object.keys(form)).toEqual(sent ? ['directives', 'TOKEN'] : ['directives'])
    if (sent) expect(form.TOKEN).toBe(token)
  })
})

describe('postMiddleServer', () => {
  it('posts the form with the current token and returns the reply list', async () => {
    Configs.instance.token = 'tok-9'
    server.onAdapter('MT1120', { json: middleReply('000000', { a: 1 }) })
    const reply = await new HttpManager().postMiddleServer(API, { ADAPTER: 'MT1120' })
    expect(reply).toEqual(middleReply('000000', { a: 1 }))
    expect(server.requests[0].method).toBe('POST')
    expect(server.requests[0].form).toEqual([
      ['directives', '[{"api" : "MT1120"}]'],
      ['TOKEN', 'tok-9'],
    ])
    expect(toasts).toEqual([])
  })

  // The rows fail at different steps: the exchange itself, the JSON parsing, and the check of the
  // reply's shape. `{ result: '1', msg: 5 }` is refused because a failure must carry a text to
  // toast. All end in the same record, and only `errorStack` tells them apart.
  it.each([
    ['status 500', { status: 500, json: middleReply('000000') }, 'HTTP 500'],
    ['a reply that is not JSON', { text: '<html>busy</html>' }, 'not JSON'],
    ['a map instead of a list', { json: { result: '000000' } }, 'not a list'],
    ['an empty list', { json: [] }, 'not a list'],
    ['a failure without a text msg', { json: [{ result: '1', msg: 5 }] }, 'not a list'],
    ['a socket error', { networkError: 'Failed to fetch' }, 'Failed to fetch'],
  ])('turns %s into the error record and a 5-second toast', async (_, answer, stack) => {
    server.onAdapter('MT1120', answer)
    const reply = await new HttpManager().postMiddleServer(API, { ADAPTER: 'MT1120' })
    expect(reply).toHaveLength(1)
    const record = reply[0] as unknown as Record<string, unknown>
    expect(Object.keys(record)).toEqual(['api', 'msg', 'success', 'result', 'errorStack'])
    // `api` is null because it is taken from the map's `api` key, and this map has only `ADAPTER`.
    expect(record).toMatchObject({ api: null, msg: '网络超时,请稍后重试', success: false, result: '1000406' })
    expect(record.errorStack).toContain(stack)
    // One toast, not two: these failures leave through the catch branch, before the toast that
    // follows a usable reply.
    expect(toasts).toEqual([['网络超时,请稍后重试', 5000]])
  })

  it('gives up after the 15-second time-out', async () => {
    // Fake timers must be in place before the call, or the time-out would be set on the real
    // clock.
    vi.useFakeTimers()
    server.onAdapter('MT1120', { hang: true })
    const pending = new HttpManager().postMiddleServer(API, { ADAPTER: 'MT1120' })
    // One millisecond short of 15000 nothing may have happened yet; the next step lands exactly on
    // the limit.
    await vi.advanceTimersByTimeAsync(14999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const [record] = (await pending) as unknown as [Record<string, unknown>]
    expect(record.result).toBe('1000406')
    expect(record.errorStack).toContain('timeout')
  })

  it.each(['GB2004', 'GB2006'])('reports %s as one LoginFailureEvent and still returns the reply', async (code) => {
    const failures = vi.fn()
    eventBus.on(LoginFailureEvent, failures)
    server.onAdapter('MT1120', { json: middleReply(code, undefined, '请重新登录') })
    const reply = await new HttpManager().postMiddleServer(API, { ADAPTER: 'MT1120' })
    expect(reply).toEqual(middleReply(code, undefined, '请重新登录'))
    // Gives a listener that is called in a microtask its turn before the calls are counted.
    await Promise.resolve()
    expect(failures).toHaveBeenCalledTimes(1)
    // The same text appears twice because the response hook toasts it and `postMiddleServer`
    // toasts it again after the hook returns. The login event is fired in the hook alone, so it
    // comes once.
    expect(toasts).toEqual([
      ['请重新登录', 5000],
      ['请重新登录', 5000],
    ])
  })

  it('toasts an ordinary failure without any login event', async () => {
    const failures = vi.fn()
    eventBus.on(LoginFailureEvent, failures)
    server.onAdapter('MT1120', { json: middleReply('100003', undefined, '参数缺失') })
    await new HttpManager().postMiddleServer(API, { ADAPTER: 'MT1120' })
    // Without this turn the check below could pass merely because a deferred event had not arrived
    // yet.
    await Promise.resolve()
    expect(failures).not.toHaveBeenCalled()
    expect(toasts.map(([t]) => t)).toEqual(['参数缺失', '参数缺失'])
  })

  it('posts the bare map in bytes mode and returns the body unchecked', async () => {
    // A token is set on purpose: the form below must still hold nothing but the map's own entry.
    Configs.instance.token = 'tok-9'
    const png = new Uint8Array([137, 80, 78, 71])
    server.onPath('/captcha', { bytes: png })
    const body = await new HttpManager().postMiddleServer('http://mid.test/midservice/captcha', { CAPTCHA_TOKEN: 'c1' }, true)
    expect(body).toEqual(png)
    expect(server.requests[0].form).toEqual([['CAPTCHA_TOKEN', 'c1']])
  })

  it('answers a failed bytes call with the error record', async () => {
    server.onPath('/captcha', { status: 502, text: 'bad gateway' })
    const reply = await new HttpManager().postMiddleServer('http://mid.test/midservice/captcha', { CAPTCHA_TOKEN: 'c1' }, true)
    // Even in bytes mode a failure is a one-element list, so callers must tell it from a
    // `Uint8Array` before using the body.
    expect(reply).toMatchObject([{ result: '1000406', msg: '网络超时,请稍后重试' }])
  })
})

describe('getMobileServer', () => {
  it('sends the map as the query and returns the body text', async () => {
    server.onPath('/app/picture/list', { text: '{"code":"0"}' })
    const text = await new HttpManager().getMobileServer('http://admin.test/app/picture/list', {
      api: 'app',
      pcno: '04',
      offset: 1,
      limit: 15,
    })
    expect(text).toBe('{"code":"0"}')
    expect(server.requests[0].method).toBe('GET')
    // Numbers travel as text, so `offset: 1` arrives as `'1'`, and the order of the map is kept.
    expect(server.requests[0].query).toEqual([
      ['api', 'app'],
      ['pcno', '04'],
      ['offset', '1'],
      ['limit', '15'],
    ])
  })

  // Callers parse the body themselves, so the record is turned into JSON text too. Here the query
  // does have an `api` key, and its value `app` is carried into the record.
  it('returns the error record as JSON text, carrying the request api', async () => {
    server.onPath('/app/appdiss/list', { status: 404, text: 'nope' })
    const text = await new HttpManager().getMobileServer('http://admin.test/app/appdiss/list', { api: 'app', type: 'market' })
    expect(JSON.parse(text)).toEqual({
      api: 'app',
      msg: '网络超时,请稍后重试',
      success: false,
      result: '1000406',
      errorStack: 'HTTP 404',
    })
  })
})
