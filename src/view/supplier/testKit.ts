// Fixtures and helpers shared by the supplier tests (not shipped: only tests import it).
import { middleReply, type FakeAnswer, type FakeServer, type RecordedRequest } from '../../testing/fakeServer'

export const ok = (data?: unknown): FakeAnswer => ({ json: middleReply('000000', data) })
export const fail = (msg?: string): FakeAnswer => ({
  json: msg === undefined ? [{ result: '100001' }] : middleReply('100001', undefined, msg),
})

export const goods = (WAREID: string, WARENAME: string, CHK: number | null = 1) => ({ WAREID, WARENAME, CHK })

/** A seller as the "2007"/"2008" listings send it. */
export const seller = (FIRMID: string, extra: Record<string, unknown> = {}) => ({
  FIRMID,
  FIRMNAME: `供应商${FIRMID}`,
  CONNTELNO: '13800000000',
  ADDRESS: '上海市',
  ...extra,
})

/** A listing page with its total. */
export const page = (rows: unknown[], ROWCOUNT?: number): FakeAnswer =>
  ok(ROWCOUNT === undefined ? { DATA: rows } : { DATA: rows, SUM: { ROWCOUNT } })

/**
 * A listing whose rows all fit on page 1: later pages come empty. A standing answer with rows on
 * every page would have a list that loads whenever it sees its end go on for ever.
 */
export const firstPage =
  (rows: unknown[], ROWCOUNT = rows.length) =>
  (req: RecordedRequest): FakeAnswer =>
    page(req.params?.PAGENO === 1 ? rows : [], ROWCOUNT)

/** `PARAMS` of a request, decoded. */
export function paramsOf(req: RecordedRequest): Record<string, unknown> {
  const text = req.params?.PARAMS
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : {}
}

/** BIZCODE and PAGENO of every request, for checking what was asked in which order. */
export function asked(server: FakeServer): string[] {
  return server.requests.map((r) => {
    const biz = String(r.params?.BIZCODE ?? r.adapter)
    const pageNo = r.params?.PAGENO
    return pageNo === undefined ? biz : `${biz}#${String(pageNo)}`
  })
}

type Answer = FakeAnswer | ((req: RecordedRequest) => FakeAnswer)

/**
 * The answers of the middle server by BIZCODE: a standing answer, and one-off answers queued in
 * front of it, some of them held back until the test releases them, so replies can arrive in
 * any order.
 */
export class ReplyScript {
  private readonly queues = new Map<string, Promise<FakeAnswer>[]>()
  private readonly standing = new Map<string, Answer>()

  constructor(server: FakeServer) {
    server.on(() => true, (req) => this.answer(req))
  }

  /** Every request of `bizcode` that has nothing queued. */
  always(bizcode: string, answer: Answer): this {
    this.standing.set(bizcode, answer)
    return this
  }

  /** The next request of `bizcode`, once. */
  once(bizcode: string, answer: FakeAnswer): this {
    this.queue(bizcode).push(Promise.resolve(answer))
    return this
  }

  /** The next request of `bizcode` waits for `release`. */
  hold(bizcode: string): { release: (answer: FakeAnswer) => void } {
    let release!: (answer: FakeAnswer) => void
    this.queue(bizcode).push(new Promise<FakeAnswer>((resolve) => (release = resolve)))
    return { release: (answer) => release(answer) }
  }

  private queue(bizcode: string): Promise<FakeAnswer>[] {
    let q = this.queues.get(bizcode)
    if (!q) this.queues.set(bizcode, (q = []))
    return q
  }

  private answer(req: RecordedRequest): FakeAnswer | Promise<FakeAnswer> {
    const biz = String(req.params?.BIZCODE ?? '')
    const queued = this.queues.get(biz)?.shift()
    if (queued) return queued
    const standing = this.standing.get(biz)
    if (standing === undefined) return { status: 404, json: { error: 'no answer for ' + biz } }
    return typeof standing === 'function' ? standing(req) : standing
  }
}
