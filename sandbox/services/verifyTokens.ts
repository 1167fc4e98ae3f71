import type { Db } from '../db/connection'
import { randomToken, sha256 } from './secrets'

/**
 * Tokens proving that a number passed its SMS check. Kept as digests like
 * login tokens; each one is bound to its number and lives until its expiry or
 * until a registration of the number succeeds.
 */
export class VerifyTokenService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  /**
   * A token for `phone`, which passed the check of SMS message `smsId`. Checking the same code
   * again gives another token that ends when the first one does: a retry never stretches the window.
   */
  issue(phone: string, smsId: number | null = null): string {
    const token = randomToken()
    const now = this.now()
    const first =
      smsId === null
        ? undefined
        : (this.db.prepare('SELECT MIN(expires_at) FROM verify_tokens WHERE sms_id = ? AND phone = ?').pluck().get(smsId, phone) as number | null)
    this.db
      .prepare('INSERT INTO verify_tokens (token_hash, phone, sms_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), phone, smsId, now, first ?? now + this.ttlMs)
    return token
  }

  /**
   * Spends the token when it is live and was issued for `phone`, together with every other
   * token of the number (the number is registered now). Answers the SMS message it was issued
   * for (`null` when none is known), or undefined when the token is not accepted.
   */
  consume(token: string, phone: string): { smsId: number | null } | undefined {
    if (!token) return undefined
    const now = this.now()
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT id, sms_id AS smsId FROM verify_tokens WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?')
        .get(sha256(token), phone, now) as { id: number; smsId: number | null } | undefined
      if (!row) return undefined
      this.db.prepare('UPDATE verify_tokens SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
      return { smsId: row.smsId }
    })()
  }
}
