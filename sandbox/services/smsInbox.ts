import type { Db } from '../db/connection'
import { randomDigits } from './secrets'

export const SMS_CODE_LENGTH = 6
/** Wrong guesses an SMS code survives; the next one spends it. */
export const SMS_MAX_ATTEMPTS = 5

export interface SmsMessage {
  id: number
  phone: string
  code: string
  tplId: string
  text: string
  createdAt: number
  expiresAt: number
  used: boolean
}

/**
 * The development inbox: SMS codes are "sent" by writing them here and
 * printing them on the console; tests read them back through a sandbox-only
 * endpoint.
 */
export class SmsInbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
    /** Shortest time between two codes to one number. */
    private readonly resendMs: number,
    private readonly print: (line: string) => void,
  ) {}

  send(phone: string, tplId = ''): SmsMessage {
    const code = randomDigits(SMS_CODE_LENGTH)
    const minutes = Math.round(this.ttlMs / 60_000)
    const text = `【多快好省】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`
    const now = this.now()
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO sms_messages (phone, code, tpl_id, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, code, tplId, text, now, now + this.ttlMs)
    this.print(`[sms] ${phone}: ${code}`)
    return { id: Number(lastInsertRowid), phone, code, tplId, text, createdAt: now, expiresAt: now + this.ttlMs, used: false }
  }

  /** How long the number has to wait for its next code; 0 when one may be sent now. */
  resendWaitMs(phone: string): number {
    const last = this.db.prepare('SELECT MAX(created_at) FROM sms_messages WHERE phone = ?').pluck().get(phone) as number | null
    return last === null ? 0 : Math.max(0, last + this.resendMs - this.now())
  }

  /** The messages sent to a number, newest first. */
  latest(phone: string, limit = 10): SmsMessage[] {
    const rows = this.db
      .prepare(
        `SELECT id, phone, code, tpl_id AS tplId, text, created_at AS createdAt, expires_at AS expiresAt, used_at AS usedAt
         FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(phone, limit) as (Omit<SmsMessage, 'used'> & { usedAt: number | null })[]
    return rows.map(({ usedAt, ...m }) => ({ ...m, used: usedAt !== null }))
  }

  /**
   * Uses up the number's newest code when it is unexpired and matches `code`.
   * A wrong guess counts against the code, so six digits cannot be tried through.
   * With `tplId` only a code sent for that template counts: a code is bound to the purpose it was asked for.
   */
  verify(phone: string, code: string, tplId?: string): boolean {
    return this.db.transaction(() => {
      const id = this.match(phone, code, tplId)
      if (id !== undefined) this.spend(id)
      return id !== undefined
    })()
  }

  /**
   * Like `verify`, but a right code stays unspent: the id of the matching message, for a check
   * that may be repeated until whatever it unlocks has succeeded (then `spend`).
   */
  check(phone: string, code: string, tplId?: string): number | undefined {
    return this.db.transaction(() => this.match(phone, code, tplId))()
  }

  /** Uses up one message's code. */
  spend(id: number): void {
    this.db.prepare('UPDATE sms_messages SET used_at = ? WHERE id = ? AND used_at IS NULL').run(this.now(), id)
  }

  /** The newest live code of the number when it matches; a wrong guess is counted. */
  private match(phone: string, code: string, tplId: string | undefined): number | undefined {
    const now = this.now()
    // A newer code replaces the older ones, used or not.
    const row = this.db
      .prepare(
        `SELECT id, code, tpl_id AS tplId, attempts, used_at AS usedAt, expires_at AS expiresAt
         FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone) as { id: number; code: string; tplId: string; attempts: number; usedAt: number | null; expiresAt: number } | undefined
    if (!row || row.usedAt !== null || row.expiresAt <= now) return undefined
    if (tplId !== undefined && row.tplId !== tplId) return undefined
    if (row.code === code.trim()) return row.id
    const attempts = row.attempts + 1
    this.db
      .prepare('UPDATE sms_messages SET attempts = ?, used_at = ? WHERE id = ?')
      .run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id)
    return undefined
  }
}
