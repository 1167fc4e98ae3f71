import { markRaw } from 'vue'
import { Auth } from '../../protocol/account'
import { MO1000Resp, type MO1000RespData } from '../../protocol/area'
import { tryDecode } from '../../protocol/decode'
import { SUCCESS_RESULT, readReplyTexts } from '../../protocol/middle'
import { middleServer } from '../../utils/servers'

/** The outcome of one area query: the provinces, or the reply's failure text ("" when it has none). */
export type AreaListLoad = { ok: true; list: readonly MO1000RespData[] } | { ok: false; msg: string }

/**
 * The area tree of MO1000 (every province, city and district, some 470 KB) for the bank screens,
 * asked once per logged-in session instead of at every opening. The session is the user record
 * the list was asked for: after a logout or another login the next opening asks again. Openings
 * while a query is out share it. A failed query keeps nothing, so the next opening asks again.
 */
export class AreaListCache {
  static readonly instance = new AreaListCache()

  private session: object | null = null
  private list: readonly MO1000RespData[] | null = null
  private pending: Promise<AreaListLoad> | null = null

  /** The list kept for `session`; null when there is none (yet). */
  cached(session: object | null): readonly MO1000RespData[] | null {
    this.follow(session)
    return this.list
  }

  /**
   * The list for `session`: the one kept, the query already out, or a new query. The query is
   * not tied to a screen: one that closes meanwhile still leaves the list for the next opening.
   */
  load(session: object | null): Promise<AreaListLoad> {
    this.follow(session)
    if (this.list !== null) return Promise.resolve({ ok: true, list: this.list })
    if (this.pending !== null) return this.pending
    const pending = this.query().then((outcome) => {
      // A reply for a session that has ended meanwhile belongs to nobody.
      if (this.pending !== pending) return outcome
      this.pending = null
      if (outcome.ok) this.list = outcome.list
      return outcome
    })
    this.pending = pending
    return pending
  }

  /** Forgets the list and any query out. */
  clear(): void {
    this.session = null
    this.list = null
    this.pending = null
  }

  private follow(session: object | null): void {
    if (session === this.session) return
    this.clear()
    this.session = session
  }

  private async query(): Promise<AreaListLoad> {
    const reply = await middleServer.post(Auth.mo1000())
    const resp = tryDecode(() => MO1000Resp.fromReply(reply))
    if (resp !== null && resp.success) return { ok: true, list: markRaw([...resp.list]) }
    // A success that cannot be read has no failure text of its own.
    const texts = readReplyTexts(reply)
    return { ok: false, msg: texts.result === SUCCESS_RESULT ? '' : texts.msg }
  }
}
