// The one place the browser tests watch, wait for, hold back or answer the page's requests.
// Calls to the middle server are read back into their adapter and request map; other requests
// (the admin server's lists, bundle downloads, uploads, pages of other sites) go by their address.
import type { Page, Request, Response, Route } from '@playwright/test'
import { chosenPorts } from './servers'

/** The sandbox's middle server, as the built client calls it. */
export const MIDDLE = `http://127.0.0.1:${chosenPorts().middle}/midservice`
const API = `${MIDDLE}/api`

type Row = Record<string, unknown>

/** One call of the page to the middle server, as sent. */
export interface SentCall {
  adapter: string
  /** The `directives` field letter for letter. */
  directives: string
  /** The request map (`BIZCODE`, `PARAMS` text, `PAGENO` …; {} without one). */
  sent: Row
  /** `PARAMS` read back into a map ({} without one). */
  params: Row
}

/** One call of the page to the middle server: what it sent and what came back. */
export interface Call extends SentCall {
  result: string
  msg: string
  data: unknown
  /** `data.DATA` ([] when missing). */
  rows: Row[]
  /** `data.SUM.ROWCOUNT` (undefined when missing). */
  rowCount: number | undefined
}

/** Picks calls: the adapter, with `bizCode` and the request map's keys in `where` when given. */
export interface CallPick {
  adapter: string
  bizCode?: string
  where?: Row
}

/** The middle-server call a request makes, or null for any other request. */
export function sentCall(request: Request): SentCall | null {
  if (request.method() !== 'POST' || request.url() !== API) return null
  const directives = new URLSearchParams(request.postData() ?? '').get('directives') ?? ''
  const adapter = /^\[\{"api" : "([^"]+)"/.exec(directives)?.[1]
  if (adapter === undefined) return null
  const [call] = JSON.parse(directives) as { params?: Row }[]
  const sent = call?.params ?? {}
  const params = typeof sent.PARAMS === 'string' ? (JSON.parse(sent.PARAMS) as Row) : {}
  return { adapter, directives, sent, params }
}

function picked(call: SentCall | null, { adapter, bizCode, where = {} }: CallPick): call is SentCall {
  if (call === null || call.adapter !== adapter) return false
  if (bizCode !== undefined && call.sent.BIZCODE !== bizCode) return false
  return Object.entries(where).every(([key, value]) => call.sent[key] === value)
}

const pickOf = (adapter: string, bizCode?: string, where?: Row): CallPick => ({ adapter, bizCode, where })

async function readCall(call: SentCall, response: Response): Promise<Call> {
  const [entry] = (await response.json()) as { result: string; msg: string; data?: unknown }[]
  const data = entry.data as { DATA?: Row[]; SUM?: { ROWCOUNT?: number } } | undefined
  return {
    ...call,
    result: entry.result,
    msg: entry.msg,
    data: entry.data,
    rows: data?.DATA ?? [],
    rowCount: data?.SUM?.ROWCOUNT,
  }
}

/** Every call the page sends to the middle server from now on, in the order sent. */
export function watchCalls(page: Page): SentCall[] {
  const calls: SentCall[] = []
  page.on('request', (r) => {
    const call = sentCall(r)
    if (call) calls.push(call)
  })
  return calls
}

/** The adapters among `calls`, in order. */
export function adaptersOf(calls: SentCall[]): string[] {
  return calls.map((call) => call.adapter)
}

/** The page's next call of `adapter` (with `bizCode` and `where` when given) with its reply; ask before the tap that sends it. */
export async function nextCall(page: Page, adapter: string, bizCode?: string, where?: Row): Promise<Call> {
  const pick = pickOf(adapter, bizCode, where)
  const response = await page.waitForResponse((r) => picked(sentCall(r.request()), pick))
  return readCall(sentCall(response.request()) as SentCall, response)
}

/**
 * Every call of `adapter` (with `bizCode` when given) from now on with its reply, in the order the
 * replies came; a reply joins the list once read, a moment after the page has it.
 */
export function repliedCalls(page: Page, adapter: string, bizCode?: string): Call[] {
  const pick = pickOf(adapter, bizCode)
  const calls: Call[] = []
  // Read one after the other, so the list keeps the order the replies came in.
  let reading = Promise.resolve()
  page.on('response', (r) => {
    const call = sentCall(r.request())
    if (!picked(call, pick)) return
    const read = readCall(call, r)
    reading = reading.then(async () => void calls.push(await read)).catch(() => undefined)
  })
  return calls
}

/** How many calls of `adapter` are on their way at any moment from now on. */
export function callsOnTheirWay(page: Page, adapter: string): () => number {
  let count = 0
  const pick = pickOf(adapter)
  page.on('request', (r) => void (picked(sentCall(r), pick) && count++))
  page.on('requestfinished', (r) => void (picked(sentCall(r), pick) && count--))
  page.on('requestfailed', (r) => void (picked(sentCall(r), pick) && count--))
  return () => count
}

/** A gate on requests: `held` settles once one was stopped; `release` lets them all through and stops holding. */
export interface Hold {
  held: Promise<void>
  release: () => Promise<void>
}

async function holdWhere(page: Page, url: string | RegExp, match: (request: Request) => boolean): Promise<Hold> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let markHeld!: () => void
  const held = new Promise<void>((resolve) => (markHeld = resolve))
  const handler = async (route: Route): Promise<void> => {
    if (match(route.request())) {
      markHeld()
      await gate
    }
    await route.fallback()
  }
  await page.route(url, handler)
  return {
    held,
    release: async () => {
      open()
      await page.unroute(url, handler)
    },
  }
}

/** Holds the page's middle-server calls that any of `picks` picks until released. */
export function holdCalls(page: Page, ...picks: CallPick[]): Promise<Hold> {
  return holdWhere(page, API, (r) => picks.some((pick) => picked(sentCall(r), pick)))
}

/**
 * Answers the page's next call of `adapter` with `answer` (a reply entry, or 'lost' for a
 * connection that fails); every other call reaches the sandbox.
 */
export async function answerNextCall(page: Page, adapter: string, answer: Row | 'lost'): Promise<void> {
  let pending = true
  await page.route(API, async (route) => {
    if (!pending || !picked(sentCall(route.request()), { adapter })) return route.fallback()
    pending = false
    if (answer === 'lost') return route.abort('connectionreset')
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify([{ api: adapter, timestamp: Date.now(), seqno: '1', ...answer }]),
    })
  })
}

/** Every request the page makes from now on that `match` picks, in order. */
export function watchRequests(page: Page, match: RegExp | ((request: Request) => boolean) = () => true): Request[] {
  const seen: Request[] = []
  const picks = typeof match === 'function' ? match : (r: Request) => match.test(r.url())
  page.on('request', (r) => void (picks(r) && seen.push(r)))
  return seen
}

/** The addresses of `requests`, in order. */
export function urlsOf(requests: Request[]): string[] {
  return requests.map((r) => r.url())
}

/** The reply to the page's next request to `url`; ask before the action that sends it. */
export function nextResponse(page: Page, url: RegExp): Promise<Response> {
  return page.waitForResponse(url)
}

/** Holds the page's requests to `url` until released. */
export function holdRequests(page: Page, url: RegExp): Promise<Hold> {
  return holdWhere(page, url, () => true)
}

/**
 * Answers every request to `url` from now on, in place of the server and of any earlier answer
 * to `url`: with JSON, with an HTML page, or with a connection that fails ('lost'). The returned
 * function lets the requests reach the server again.
 */
export async function answerRequests(
  page: Page,
  url: string | RegExp,
  answer: { json: unknown } | { html: string } | 'lost',
): Promise<() => Promise<void>> {
  await page.unroute(url)
  await page.route(url, (route) => {
    if (answer === 'lost') return route.abort('connectionreset')
    if ('html' in answer) return route.fulfill({ contentType: 'text/html', body: answer.html })
    return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, json: answer.json })
  })
  return () => page.unroute(url)
}
