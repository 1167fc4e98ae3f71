import { settings } from '../config/settings'
import { ChannelError, getChannel, isPlainMap, type MethodCall, type MethodChannel } from '../platform/channel'
import { debugLog } from '../utils/log'

/** What the app answers to every call of the mini-program that reached the event handler. */
export const ACKNOWLEDGEMENT = '已接收'

export type UniMpEventHandler = (call: MethodCall) => void

// Keys whose values never reach a log line: the user record carries the login tokens.
const SECRET_KEY = /token|password|identity/i
// Payment addresses carry the payment token in their query.
const TOKEN_IN_TEXT = /(TOKEN=)[^&#\s"']*/gi
const HIDDEN = '***'

/** A copy of `value` fit for a log line: secrets under their keys and in payment addresses hidden. */
export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_IN_TEXT, '$1' + HIDDEN)
  if (Array.isArray(value)) return value.map(redactSecrets)
  if (isPlainMap(value)) {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      copy[key] = SECRET_KEY.test(key) && item !== null && item !== undefined && item !== '' ? HIDDEN : redactSecrets(item)
    }
    return copy
  }
  return value
}

function logText(value: unknown): string {
  const redacted = redactSecrets(value)
  return typeof redacted === 'string' ? redacted : (JSON.stringify(redacted) ?? String(redacted))
}

function replyMap(reply: unknown): Record<string, unknown> {
  return isPlainMap(reply) ? reply : {}
}

/** The app's side of the mini-program runtime (channel "uni_mp_plugin"). */
export class UniMpPlugin {
  private static made: UniMpPlugin | null = null

  /** The one instance; making it installs the handler for calls coming from the runtime. */
  static get instance(): UniMpPlugin {
    UniMpPlugin.made ??= new UniMpPlugin(getChannel('uni_mp_plugin'))
    return UniMpPlugin.made
  }

  private eventHandler: UniMpEventHandler | null = null

  private constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.listenCallHander(call))
  }

  /** The one handler of the mini-program's events; null removes it. */
  setEventHandler(handler: UniMpEventHandler | null): void {
    this.eventHandler = handler
  }

  async openUniMP(page: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const reply = replyMap(await this.channel.invokeMethod('openUniMP', { appid: settings.miniProgramId, page, params }))
    debugLog('openUniMP: ' + logText(reply))
    return reply
  }

  async closeUniMP(): Promise<Record<string, unknown>> {
    return replyMap(await this.channel.invokeMethod('closeUniMP', { appid: settings.miniProgramId }))
  }

  /** `code` "0": the bundle is deployed and pages can open. */
  async checkUniMPResource(): Promise<Record<string, unknown>> {
    return replyMap(await this.channel.invokeMethod('checkUniMPResource', { appid: settings.miniProgramId }))
  }

  /** Deploys the bundle file at `path`; `code` "0": deployed. */
  async releaseWgtResource(path: string): Promise<Record<string, unknown>> {
    return replyMap(await this.channel.invokeMethod('releaseWgt', { appid: settings.miniProgramId, wgtPath: path }))
  }

  /** Shows `params.msg` as a toast inside the mini-program. */
  async sendUniMPEvent(params: Record<string, unknown>): Promise<Record<string, unknown>> {
    return replyMap(await this.channel.invokeMethod('sendUniMPEvent', { method: 'toast', params }))
  }

  private async listenCallHander(call: MethodCall): Promise<unknown> {
    debugLog('小程序传递的参数:' + logText(call.arguments))
    const handler = this.eventHandler
    if (call.method === '' || !handler) throw new ChannelError(call.method, call.method)
    try {
      handler(call)
    } catch (e) {
      // The runtime still gets its answer; the failure is the app's own.
      console.error(`mini-program event "${call.method}" failed`, e)
    }
    return ACKNOWLEDGEMENT
  }
}
