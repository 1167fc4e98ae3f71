// The one scripted fake of the platform's servers for unit tests: it stands in
// for fetch, records every exchange in order and answers from a script.
import { vi } from 'vitest'

export interface RecordedRequest {
  method: string
  url: string
  /** The path without the query. */
  path: string
  query: [string, string][]
  /** Form fields in the order they were sent. */
  form: [string, string][]
  /** The adapter code of a middle-server call, read from `directives`. */
  adapter: string | null
  /** The `params` object of the envelope, key order kept. */
  params: Record<string, unknown> | null
  field(name: string): string | undefined
}

export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { status?: number; bytes: Uint8Array }
  | { networkError: string }
  | { hang: true }

type Matcher = (req: RecordedRequest) => boolean
type Responder = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)

/** A middle-server reply list with one element. */
export function middleReply(result: string, data?: unknown, msg = result === '000000' ? '成功' : '失败'): unknown {
  const head: Record<string, unknown> = { result, api: 'x', msg, timestamp: 1, seqno: '1' }
  if (data !== undefined) head.data = data
  return [head]
}

function parseDirectives(text: string | undefined): { adapter: string | null; params: Record<string, unknown> | null } {
  if (text === undefined) return { adapter: null, params: null }
  try {
    const list = JSON.parse(text) as [{ api?: string; params?: Record<string, unknown> }]
    return { adapter: list[0]?.api ?? null, params: list[0]?.params ?? null }
  } catch {
    return { adapter: null, params: null }
  }
}

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private readonly rules: { match: Matcher; respond: Responder; once: boolean }[] = []

  /** Answers calls of one middle-server adapter (and BIZCODE, when given). */
  onAdapter(adapter: string, respond: Responder, opts: { bizcode?: string; once?: boolean } = {}): this {
    return this.on(
      (r) => r.adapter === adapter && (opts.bizcode === undefined || r.params?.BIZCODE === opts.bizcode),
      respond,
      opts.once,
    )
  }

  /** Answers requests whose path ends with `suffix`. */
  onPath(suffix: string, respond: Responder, opts: { once?: boolean } = {}): this {
    return this.on((r) => r.path.endsWith(suffix), respond, opts.once)
  }

  on(match: Matcher, respond: Responder, once = false): this {
    this.rules.push({ match, respond, once })
    return this
  }

  calls(adapter: string): RecordedRequest[] {
    return this.requests.filter((r) => r.adapter === adapter)
  }

  install(): this {
    vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => this.handle(String(input), init))
    return this
  }

  private async handle(url: string, init: RequestInit): Promise<Response> {
    const parsed = new URL(url)
    const form = typeof init.body === 'string' ? [...new URLSearchParams(init.body).entries()] : []
    const field = (name: string): string | undefined => form.find(([k]) => k === name)?.[1]
    const { adapter, params } = parseDirectives(field('directives'))
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.origin + parsed.pathname,
      query: [...parsed.searchParams.entries()],
      form,
      adapter,
      params,
      field,
    }
    this.requests.push(req)
    const at = this.rules.findIndex((rule) => rule.match(req))
    if (at < 0) return new Response(JSON.stringify({ error: 'no fake for ' + url }), { status: 404 })
    const rule = this.rules[at]
    if (rule.once) this.rules.splice(at, 1)
    const answer = typeof rule.respond === 'function' ? await rule.respond(req) : rule.respond
    if ('networkError' in answer) throw new TypeError(answer.networkError)
    if ('hang' in answer) {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const status = answer.status ?? 200
    if ('json' in answer) return new Response(JSON.stringify(answer.json), { status })
    if ('text' in answer) return new Response(answer.text, { status })
    return new Response(answer.bytes as BodyInit, { status })
  }
}

export function fakeServer(): FakeServer {
  return new FakeServer().install()
}
