import type { Db } from '../db/connection'
import { randomToken, sha256 } from './secrets'

/**
 * One-time tokens proving that a number passed its SMS check. Kept as
 * digests like login tokens; each one is bound to its number and good for
 * one use within its lifetime.
 */
export class VerifyTokenService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(phone: string): string {
    const token = randomToken()
    const now = this.now()
    this.db
      .prepare('INSERT INTO verify_tokens (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), phone, now, now + this.ttlMs)
    return token
  }

  /** Spends the token when it is live and was issued for `phone`. */
  consume(token: string, phone: string): boolean {
    if (!token) return false
    const now = this.now()
    const { changes } = this.db
      .prepare('UPDATE verify_tokens SET used_at = ? WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, sha256(token), phone, now)
    return changes === 1
  }
}
