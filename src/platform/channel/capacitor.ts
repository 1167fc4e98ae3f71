import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { encodeValue, toChannelError } from './codec'
import { ChannelError, NOT_IMPLEMENTED, type MethodCallHandler, type MethodChannel } from './definitions'

/** A call from native code, waiting for its answer through `reply`. */
export interface IncomingCallEvent {
  callId: string
  method: string
  args?: unknown
}

export interface ChannelReply {
  callId: string
  value?: unknown
  error?: { code: string; message?: string; details?: unknown }
}

/** The native side of a channel: one plugin registered under the channel's name. */
export interface ChannelBridgePlugin {
  /** Runs a method natively; resolves `{ value }` (absent value: null), rejects with a code. */
  invoke(options: { method: string; args: unknown }): Promise<{ value?: unknown }>
  /** Answers the native call `callId` with a value or an error. */
  reply(options: ChannelReply): Promise<void>
  addListener(eventName: 'incomingCall', listener: (event: IncomingCallEvent) => void): Promise<PluginListenerHandle>
}

/** A channel to native code through a Capacitor plugin named after the channel. */
export class CapacitorMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null
  private listening = false

  constructor(
    readonly name: string,
    private readonly plugin: ChannelBridgePlugin = registerPlugin<ChannelBridgePlugin>(name),
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const encoded = encodeValue(args)
    try {
      const answer = await this.plugin.invoke({ method, args: encoded })
      return answer?.value ?? null
    } catch (error) {
      throw toChannelError(error)
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler
    if (this.listening) return
    // Listens from the first handler on, for good: without a handler calls still get an answer.
    this.listening = true
    this.plugin
      .addListener('incomingCall', (event) => void this.answer(event))
      .catch((e: unknown) => console.warn(`channel "${this.name}": incoming calls not registered`, e))
  }

  private async answer(event: IncomingCallEvent): Promise<void> {
    let reply: ChannelReply
    try {
      const handler = this.handler
      if (!handler) throw new ChannelError(NOT_IMPLEMENTED, `no handler on channel "${this.name}"`)
      const value = await handler({ method: event.method ?? '', arguments: event.args ?? null })
      reply = { callId: event.callId, value: encodeValue(value) }
    } catch (error) {
      const e = toChannelError(error)
      reply = { callId: event.callId, error: { code: e.code, message: e.message, details: encodeValue(e.details) } }
    }
    await this.plugin.reply(reply).catch((e: unknown) => console.warn(`channel "${this.name}": reply lost`, e))
  }
}
