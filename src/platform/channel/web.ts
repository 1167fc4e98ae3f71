import { encodeValue, toChannelError } from './codec'
import {
  ChannelError,
  NOT_IMPLEMENTED,
  type ChannelEndpoint,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from './definitions'

/** Loads the stand-in behind a channel on first use. */
export type EndpointLoader = () => Promise<ChannelEndpoint>

/**
 * The browser's stand-ins, by channel name. Loaded lazily so a device build, which talks to
 * native plugins instead, does not carry them.
 */
export const webEndpoints: Readonly<Record<string, EndpointLoader>> = Object.freeze({
  uni_mp_plugin: () => import('../uniMpRuntime/web').then((m) => m.webUniMpRuntime),
  abc_pay_plugn: () => import('../abcPay/web').then((m) => m.webAbcPay),
})

/** A channel whose other side is a stand-in running in the same page. */
export class WebMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null
  private endpoint: Promise<ChannelEndpoint> | null = null

  constructor(
    readonly name: string,
    private readonly load: EndpointLoader | null,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const encoded = encodeValue(args)
    if (!this.load) throw new ChannelError(NOT_IMPLEMENTED, `no implementation of channel "${this.name}" here`)
    try {
      const endpoint = await this.connected()
      return encodeValue(await endpoint.handle(method, encoded))
    } catch (error) {
      throw toChannelError(error)
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler
  }

  private connected(): Promise<ChannelEndpoint> {
    this.endpoint ??= this.load!().then((endpoint) => {
      endpoint.connect((call) => this.fromPlatform(call))
      return endpoint
    })
    // A failed load is tried again by the next call.
    this.endpoint.catch(() => (this.endpoint = null))
    return this.endpoint
  }

  private async fromPlatform(call: MethodCall): Promise<unknown> {
    const handler = this.handler
    if (!handler) throw new ChannelError(NOT_IMPLEMENTED, `no handler on channel "${this.name}"`)
    const copy: MethodCall = { method: call.method, arguments: encodeValue(call.arguments) }
    try {
      return encodeValue(await handler(copy))
    } catch (error) {
      throw toChannelError(error)
    }
  }
}

export function createWebChannel(name: string): WebMethodChannel {
  return new WebMethodChannel(name, webEndpoints[name] ?? null)
}

/**
 * What a device build uses for a channel whose native plugin is not registered. The
 * mini-program runtime runs in the app's web view as in the browser (bundles in the app's
 * storage, pages in sandboxed frames), its page taking the back key while open. The bank's
 * payment app has no stand-in on a phone: faking its answers would tell the user a payment
 * began that never did.
 */
export const deviceFallbackEndpoints: Readonly<Record<string, EndpointLoader>> = Object.freeze({
  uni_mp_plugin: () =>
    Promise.all([import('../uniMpRuntime/web'), import('../appLifecycle/backKey')]).then(([runtime, backKey]) => {
      backKey.takeBackKey(() => runtime.webUniMpRuntime.handleBack())
      return runtime.webUniMpRuntime
    }),
})

export function createDeviceFallbackChannel(name: string): WebMethodChannel {
  return new WebMethodChannel(name, deviceFallbackEndpoints[name] ?? null)
}
