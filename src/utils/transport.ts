// One HTTP exchange over fetch. On devices Capacitor's native HTTP stands
// behind fetch, so the platform's servers need no CORS there.
import { hasAppEnded, never, onAppEnded, untilAppEnded } from '../platform/appLifecycle/ended'
import { hasHost } from './url'

/** Failure of the HTTP layer: a status outside 200..299, a time-out, a reply that cannot be read. */
export class HttpLayerError extends Error {
  override readonly name = 'HttpLayerError'
}

/** The connection could not be made or broke off. */
export class SocketError extends Error {
  override readonly name = 'SocketError'
}

export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  query?: Record<string, QueryValue>
  form?: Record<string, QueryValue>
  connectTimeoutMs: number
  /** Time allowed for the body once the headers have arrived; 0 means no limit. */
  receiveTimeoutMs: number
}

export interface HttpReply<T> {
  status: number
  statusText: string
  body: T
}

function encode(map: Record<string, QueryValue>): URLSearchParams {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined || v === null) continue
    params.append(k, String(v))
  }
  return params
}

function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url
  const qs = encode(query).toString()
  if (qs === '') return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

async function exchange<T>(req: HttpRequest, read: (r: Response) => Promise<T>): Promise<HttpReply<T>> {
  // Without a server in the address fetch would ask the app's own web server.
  if (!hasHost(req.url)) throw new HttpLayerError(`no server in the address "${req.url}"`)
  const controller = new AbortController()
  // The end of the app drops the connection; the exchange then never completes.
  const stopOnEnd = onAppEnded(() => controller.abort())
  let timedOut = ''
  const arm = (ms: number, what: string): ReturnType<typeof setTimeout> | undefined =>
    ms > 0
      ? setTimeout(() => {
          timedOut = `${what} timeout after ${ms} ms`
          controller.abort()
        }, ms)
      : undefined

  let timer = arm(req.connectTimeoutMs, 'connect')
  try {
    let response: Response
    try {
      response = await fetch(withQuery(req.url, req.query), {
        method: req.method,
        headers: req.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        body: req.form ? encode(req.form).toString() : undefined,
        signal: controller.signal,
      })
    } catch (e) {
      if (timedOut) throw new HttpLayerError(timedOut)
      throw new SocketError(e instanceof Error ? e.message : String(e))
    }
    clearTimeout(timer)
    if (response.status < 200 || response.status > 299) {
      // Let the connection go; the body is of no use.
      void response.body?.cancel().catch(() => undefined)
      throw new HttpLayerError(`HTTP ${response.status} ${response.statusText}`.trim())
    }
    timer = arm(req.receiveTimeoutMs, 'receive')
    try {
      const body = await read(response)
      return { status: response.status, statusText: response.statusText, body }
    } catch (e) {
      if (timedOut) throw new HttpLayerError(timedOut)
      throw new SocketError(e instanceof Error ? e.message : String(e))
    }
  } finally {
    clearTimeout(timer)
    stopOnEnd()
  }
}

/** Nothing is sent once the app has ended, and nothing comes back. */
function send<T>(req: HttpRequest, read: (r: Response) => Promise<T>): Promise<HttpReply<T>> {
  return hasAppEnded() ? never() : untilAppEnded(exchange(req, read))
}

export function requestText(req: HttpRequest): Promise<HttpReply<string>> {
  return send(req, (r) => r.text())
}

export function requestBytes(req: HttpRequest): Promise<HttpReply<Uint8Array>> {
  return send(req, async (r) => new Uint8Array(await r.arrayBuffer()))
}
