import { Configs } from '../config/Configs'
import { SUCCESS_RESULT, type RequestMap } from '../config/wire'
import { eventBus, LoginFailureEvent } from '../config/events'
import { appToast, LONG_TOAST_MS } from './appToast'
import { debugLog } from './log'
import { HttpLayerError, SocketError, requestBytes, requestText, type QueryValue } from './transport'
import { downloadFile, type DownloadResult } from '../platform/download'

export const NETWORK_TIMEOUT_MSG = '网络超时,请稍后重试'
export const ERROR_RESULT = '1000406'
const TIMEOUT_MS = 15000
const DOWNLOAD_CONNECT_TIMEOUT_MS = 6000


/** The record that stands in for a reply when an exchange fails. */
export interface ErrorRecord {
  api: unknown
  msg: string
  success: false
  result: typeof ERROR_RESULT
  errorStack: string
}

/** A decoded middle-server reply: a list whose first element is the reply map. */
export type MiddleReply = [Record<string, unknown>, ...unknown[]]

export interface ResponseHook {
  onResponse(reply: MiddleReply): MiddleReply
}

/** A reply is usable when it is a list whose first element is a map with a text `msg` on failure. */
function asMiddleReply(value: unknown): MiddleReply | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const first: unknown = value[0]
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null
  const head = first as Record<string, unknown>
  if (head.result !== SUCCESS_RESULT && typeof head.msg !== 'string') return null
  return value as MiddleReply
}

function failureText(reply: MiddleReply): string | null {
  const head = reply[0]
  return head.result === SUCCESS_RESULT ? null : (head.msg as string)
}

// A frozen map cannot change, so its envelope is built once (the quotation poll sends the same
// large map every 2 seconds).
const envelopes = new WeakMap<RequestMap, string>()

function envelopeOf(map: RequestMap): string {
  const kept = envelopes.get(map)
  if (kept !== undefined) return kept
  const adapter = map.ADAPTER
  if (typeof adapter !== 'string') throw new TypeError('request map without ADAPTER')
  const rest: Record<string, string | number> = { ...map }
  delete rest.ADAPTER
  let envelope = `[{"api" : "${adapter}"`
  if (Object.keys(rest).length > 0) envelope += `, "params" : ${JSON.stringify(rest)}`
  envelope += '}]'
  if (Object.isFrozen(map)) envelopes.set(map, envelope)
  return envelope
}

export interface DownloadOptions {
  onProgress?: (received: number, total: number) => void
}

export class HttpManager {
  /** Builds the form of a middle-server call: the `directives` envelope and, when logged in, `TOKEN`. */
  getParamas(map: RequestMap, token: string | null): Record<string, string> {
    const envelope = envelopeOf(map)
    const form: Record<string, string> = { directives: envelope }
    if (token !== null && token !== '') form.TOKEN = token
    return form
  }

  /** The response hook of middle-server calls: toasts failures and reports an expired login. */
  addInterceptors(): ResponseHook {
    return {
      onResponse(reply) {
        const msg = failureText(reply)
        if (msg !== null) {
          appToast.show(msg, LONG_TOAST_MS)
          const result = reply[0].result
          if (result === 'GB2006' || result === 'GB2004') eventBus.fire(new LoginFailureEvent())
        }
        return reply
      },
    }
  }

  _buildErrorMsg(api: unknown, msg: string, { stackTrace = '' }: { stackTrace?: string } = {}): ErrorRecord {
    appToast.show(msg, LONG_TOAST_MS)
    return { api: api ?? null, msg, success: false, result: ERROR_RESULT, errorStack: stackTrace }
  }

  private failure(map: RequestMap, e: unknown): ErrorRecord {
    const api = map.api ?? null
    if (e instanceof HttpLayerError || e instanceof SocketError) {
      return this._buildErrorMsg(api, NETWORK_TIMEOUT_MSG, { stackTrace: e.message })
    }
    if (e instanceof Error) return this._buildErrorMsg(api, e.message)
    throw e
  }

  postMiddleServer(url: string, map: RequestMap): Promise<MiddleReply | [ErrorRecord]>
  postMiddleServer(url: string, map: RequestMap, bytes: true): Promise<Uint8Array | [ErrorRecord]>
  postMiddleServer(url: string, map: RequestMap, bytes: false): Promise<MiddleReply | [ErrorRecord]>
  async postMiddleServer(
    url: string,
    map: RequestMap,
    bytes = false,
  ): Promise<MiddleReply | Uint8Array | [ErrorRecord]> {
    if (bytes) {
      // The captcha picture: the map itself is the form, no envelope, token or check.
      try {
        const reply = await requestBytes({
          method: 'POST',
          url,
          form: map,
          connectTimeoutMs: TIMEOUT_MS,
          receiveTimeoutMs: TIMEOUT_MS,
        })
        return reply.body
      } catch (e) {
        return [this.failure(map, e)]
      }
    }

    const form = this.getParamas(map, Configs.instance.token)
    const hook = this.addInterceptors()
    let reply: MiddleReply
    try {
      const raw = await requestText({
        method: 'POST',
        url,
        form,
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
      })
      let decoded: unknown
      try {
        decoded = JSON.parse(raw.body)
      } catch {
        throw new HttpLayerError('reply is not JSON')
      }
      const usable = asMiddleReply(decoded)
      if (!usable) throw new HttpLayerError('reply is not a list whose first element is a reply map')
      reply = hook.onResponse(usable)
    } catch (e) {
      return [this.failure(map, e)]
    }
    const msg = failureText(reply)
    if (msg !== null) appToast.show(msg, LONG_TOAST_MS)
    return reply
  }

  /** GET on the admin server; the body text, or the error record as JSON text. */
  async getMobileServer(url: string, query: Record<string, QueryValue>): Promise<string> {
    try {
      const reply = await requestText({
        method: 'GET',
        url,
        query,
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
      })
      return reply.body
    } catch (e) {
      return JSON.stringify(this.failure(query as RequestMap, e))
    }
  }

  /** Downloads an absolute address to a file; nothing on failure. */
  async download(address: string, filePath: string, options: DownloadOptions = {}): Promise<DownloadResult | null> {
    try {
      const result = await downloadFile(address, filePath, {
        connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
        onProgress: options.onProgress,
      })
      debugLog('download', address, result.status)
      return result
    } catch (e) {
      debugLog('download failed', address, e instanceof Error ? e.message : String(e))
      return null
    }
  }
}
