/*
 * Tests both channel kinds against fakes of their other side: an echoing endpoint for the browser
 * channel and a fake plugin for the Capacitor one. Calls are driven in both directions, from the
 * app through invokeMethod and towards the app through the registered handler. The expectations
 * pin down the shared contract: values are encoded on the way, and failures surface as channel
 * errors with a code.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { CapacitorMethodChannel, type ChannelBridgePlugin, type ChannelReply, type IncomingCallEvent } from './capacitor'
import { ChannelError, type ChannelEndpoint, type MethodCall } from './definitions'
import { WebMethodChannel } from './web'

/**
 * Its prototype is not Object.prototype, so isPlainMap refuses it although it holds just a text.
 */
class Cargo {
  constructor(readonly name: string) {}
}

/** An endpoint that answers every call with what it got, and can call the app. */
function echoEndpoint() {
  // Stays null until the channel connects the endpoint, which happens on the first invokeMethod
  // that gets past encoding.
  let toApp: ((call: MethodCall) => Promise<unknown>) | null = null
  const got: unknown[] = []
  const endpoint: ChannelEndpoint = {
    async handle(method, args) {
      // Recorded before the failing branches, so an empty list proves the call never reached the
      // endpoint.
      got.push(args)
      if (method === 'fail') throw new ChannelError('E42', 'failed on purpose', { at: 1 })
      if (method === 'crash') throw new Error('crashed')
      return { method, args }
    },
    connect: (fn) => (toApp = fn),
  }
  // Looks up toApp when called, not when the endpoint is built, so it may be used only after a
  // connect.
  return { endpoint, got, call: (c: MethodCall) => toApp!(c) }
}

describe('WebMethodChannel', () => {
  it('should carry arguments and answers as copies in the standard encoding', async () => {
    const { endpoint, got } = echoEndpoint()
    const channel = new WebMethodChannel('c', async () => endpoint)
    const args = { page: 'p', params: { n: 1, list: [true, null], gone: undefined }, bytes: new Uint8Array([1]) }
    const answer = await channel.invokeMethod('openUniMP', args)
    expect(got[0]).toEqual({ page: 'p', params: { n: 1, list: [true, null] }, bytes: new Uint8Array([1]) })
    // encodeValue builds new maps, so the endpoint never holds the caller's own object.
    expect(got[0]).not.toBe(args)
    expect(answer).toEqual({ method: 'openUniMP', args: got[0] })
  })

  // The function is refused by the typeof switch, the Cargo and the Date by the plain-map check.
  // The error message names the place: $.user for the first case, $[0] for the last.
  it.each([
    { case: 'a class instance', args: { user: new Cargo('x') } },
    { case: 'a function', args: { onDone: () => {} } },
    { case: 'a Date', args: [new Date(0)] },
  ])('should refuse $case before it reaches the other side', async ({ args }) => {
    const { endpoint, got } = echoEndpoint()
    const channel = new WebMethodChannel('c', async () => endpoint)
    // Encoding runs before the endpoint is even loaded, so a refused value has no effect on the
    // other side.
    await expect(channel.invokeMethod('m', args)).rejects.toMatchObject({ code: 'encodingError' })
    expect(got).toEqual([])
  })

  // A ChannelError passes through with its own code and details; a plain Error has no code, so it
  // gets 'error' and keeps its message.
  it.each([
    { method: 'fail', error: { code: 'E42', message: 'failed on purpose', details: { at: 1 } } },
    { method: 'crash', error: { code: 'error', message: 'crashed' } },
  ])('should reject with a channel error when the other side fails ($method)', async ({ method, error }) => {
    const channel = new WebMethodChannel('c', async () => echoEndpoint().endpoint)
    const failure = await channel.invokeMethod(method).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ChannelError)
    expect(failure).toMatchObject(error)
  })

  it('should answer notImplemented for a channel without stand-in', async () => {
    // A null loader is what createWebChannel passes for a name missing from webEndpoints.
    await expect(new WebMethodChannel('nobody', null).invokeMethod('m')).rejects.toMatchObject({ code: 'notImplemented' })
  })

  it('should hand calls from the other side to the handler, and answer notImplemented without one', async () => {
    const ep = echoEndpoint()
    const channel = new WebMethodChannel('c', async () => ep.endpoint)
    // The method name has no special meaning here: any first call loads the endpoint and hands it
    // toApp, without which ep.call would fail on null.
    await channel.invokeMethod('connect')
    await expect(ep.call({ method: 'reLogin', arguments: {} })).rejects.toMatchObject({ code: 'notImplemented' })
    // The handler is read anew for each incoming call, so setting it after the connect still takes
    // effect.
    channel.setMethodCallHandler(async (call) => `got ${call.method}`)
    await expect(ep.call({ method: 'reLogin', arguments: {} })).resolves.toBe('got reLogin')
    channel.setMethodCallHandler(async (call) => {
      throw new ChannelError(call.method)
    })
    await expect(ep.call({ method: 'reLogin', arguments: {} })).rejects.toMatchObject({ code: 'reLogin' })
  })
})

/**
 * Stands in for the native plugin: it keeps the listener the channel registers and collects the
 * replies, so a test can play an incoming call and read its answer.
 */
function fakePlugin() {
  let listener: ((e: IncomingCallEvent) => void) | null = null
  const replies: ChannelReply[] = []
  const plugin: ChannelBridgePlugin = {
    invoke: vi.fn(async ({ method }: { method: string; args: unknown }) => {
      // Carries its extra facts in data, which toChannelError uses as details when the error has
      // none.
      if (method === 'fail') throw Object.assign(new Error('bank app missing'), { code: 'notInstalled', data: { x: 1 } })
      // An answer without a value must come out of invokeMethod as null, not undefined.
      return method === 'nothing' ? {} : { value: { code: '0' } }
    }),
    reply: vi.fn(async (r: ChannelReply) => void replies.push(r)),
    addListener: vi.fn(async (_name: 'incomingCall', fn: (e: IncomingCallEvent) => void) => {
      listener = fn
      return { remove: async () => {} } satisfies PluginListenerHandle
    }),
  }
  const incoming = async (event: IncomingCallEvent) => {
    // The listener starts the answer without returning its promise, so the reply is awaited by
    // polling for its callId. Ids must differ within a test, or an earlier reply would be found.
    listener!(event)
    await vi.waitFor(() => expect(replies.some((r) => r.callId === event.callId)).toBe(true))
    return replies.find((r) => r.callId === event.callId)
  }
  return { plugin, incoming }
}

describe('CapacitorMethodChannel', () => {
  it('should invoke the plugin with method and encoded args, and unwrap its value', async () => {
    const { plugin } = fakePlugin()
    const channel = new CapacitorMethodChannel('uni_mp_plugin', plugin)
    expect(await channel.invokeMethod('checkUniMPResource', { appid: 'A', gone: undefined })).toEqual({ code: '0' })
    expect(plugin.invoke).toHaveBeenCalledWith({ method: 'checkUniMPResource', args: { appid: 'A' } })
    expect(await channel.invokeMethod('nothing')).toBeNull()
  })

  it('should turn a plugin rejection into a channel error with its code', async () => {
    const channel = new CapacitorMethodChannel('abc_pay_plugn', fakePlugin().plugin)
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({
      code: 'notInstalled',
      message: 'bank app missing',
      details: { x: 1 },
    })
  })

  it('should reply to each incoming call with the handler answer or its error', async () => {
    const { plugin, incoming } = fakePlugin()
    const channel = new CapacitorMethodChannel('uni_mp_plugin', plugin)
    // Setting a second handler replaces the first but must not add another native listener, or one
    // call would be answered twice.
    channel.setMethodCallHandler(async () => 'replaced below')
    channel.setMethodCallHandler(async (call) => {
      if (call.method === '') throw new ChannelError('', '')
      return { seen: call.arguments }
    })
    expect(plugin.addListener).toHaveBeenCalledTimes(1)
    expect(await incoming({ callId: '1', method: 'reLogin', args: { msg: 'x' } })).toEqual({
      callId: '1',
      value: { seen: { msg: 'x' } },
    })
    // The error was built without details, and encodeValue turns undefined into null for the
    // reply.
    expect(await incoming({ callId: '2', method: '' })).toEqual({
      callId: '2',
      error: { code: '', message: '', details: null },
    })
    // Removing the handler keeps the listener, so native code still gets an error instead of
    // waiting without an answer.
    channel.setMethodCallHandler(null)
    expect((await incoming({ callId: '3', method: 'reLogin' }))?.error?.code).toBe('notImplemented')
  })
})
