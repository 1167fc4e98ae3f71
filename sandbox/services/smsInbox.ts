import type { Db } from '../db/connection'
import { randomDigits } from './secrets'

export const SMS_CODE_LENGTH = 6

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
    this.print(`[sms] to ${phone}: ${text}`)
    return { id: Number(lastInsertRowid), phone, code, tplId, text, createdAt: now, expiresAt: now + this.ttlMs, used: false }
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

  /** Uses up the newest unexpired code of the number when it matches `code`. */
  verify(phone: string, code: string): boolean {
    const now = this.now()
    const row = this.db
      .prepare('SELECT id, code FROM sms_messages WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(phone, now) as { id: number; code: string } | undefined
    if (!row || row.code !== code.trim()) return false
    this.db.prepare('UPDATE sms_messages SET used_at = ? WHERE id = ?').run(now, row.id)
    return true
  }
}
