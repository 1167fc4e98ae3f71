import type { Db } from '../db/connection'
import { randomDigits, randomToken } from './secrets'

export const CAPTCHA_LENGTH = 4

/**
 * Picture captchas bound to their token. Codes are digits because every
 * captcha field of the client takes digits only. A captcha is good for one
 * check: right or wrong, the next check needs a new one.
 */
export class CaptchaService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  create(): { token: string; code: string } {
    const token = randomToken(16)
    const code = randomDigits(CAPTCHA_LENGTH)
    const now = this.now()
    this.db.prepare('INSERT INTO captchas (token, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, code, now, now + this.ttlMs)
    return { token, code }
  }

  /** The code of a captcha that can still be answered (to draw it, or for the development endpoint). */
  peek(token: string): string | undefined {
    return this.db
      .prepare('SELECT code FROM captchas WHERE token = ? AND used_at IS NULL AND expires_at > ?')
      .pluck()
      .get(token, this.now()) as string | undefined
  }

  /** Checks an answer (letter case ignored) and uses the captcha up. */
  verify(token: string, answer: string): boolean {
    if (!token) return false
    const now = this.now()
    const code = this.db
      .prepare('UPDATE captchas SET used_at = ? WHERE token = ? AND used_at IS NULL AND expires_at > ? RETURNING code')
      .pluck()
      .get(now, token, now) as string | undefined
    return code !== undefined && code.toLowerCase() === answer.trim().toLowerCase()
  }
}
