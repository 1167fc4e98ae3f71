import type { Db } from '../db/connection'

export interface SweepCounts {
  captchas: number
  sessions: number
  identities: number
  smsCodes: number
  verifyTokens: number
}

/**
 * Deletes what can no longer be used: expired or used captchas, sessions past their idle or
 * absolute lifetime, expired login identities, expired SMS codes (and the bank's expired serials
 * that name them) and expired verify tokens. A superseded session stays until its own expiry,
 * so its token keeps answering "logged in elsewhere" rather than "expired" meanwhile.
 */
export function sweepExpired(db: Db, now: number, sessionMaxAgeMs: number): SweepCounts {
  return db.transaction((): SweepCounts => {
    const captchas = db.prepare('DELETE FROM captchas WHERE expires_at <= ? OR used_at IS NOT NULL').run(now).changes
    const sessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR created_at <= ?').run(now, now - sessionMaxAgeMs).changes
    const identities = db.prepare('DELETE FROM login_identities WHERE expires_at <= ?').run(now).changes
    db.prepare('DELETE FROM bank_sms_serials WHERE expires_at <= ?').run(now)
    const smsCodes = db
      .prepare('DELETE FROM sms_messages WHERE expires_at <= ? AND id NOT IN (SELECT sms_id FROM bank_sms_serials)')
      .run(now).changes
    const verifyTokens = db.prepare('DELETE FROM verify_tokens WHERE expires_at <= ? OR used_at IS NOT NULL').run(now).changes
    return { captchas, sessions, identities, smsCodes, verifyTokens }
  })()
}
