import type { Db } from '../db/connection'
import { randomToken, sha256 } from './secrets'

export interface Session {
  id: number
  userId: number
  source: string
  createdAt: number
  expiresAt: number
}

/** Why a token does not open a session. */
export type SessionMiss = 'missing' | 'unknown' | 'expired' | 'superseded' | 'logout'

export type SessionCheck = { ok: true; session: Session } | { ok: false; reason: SessionMiss }

interface SessionRow extends Session {
  revokedAt: number | null
  revokeReason: 'superseded' | 'logout' | null
}

export interface SessionTimes {
  now: () => number
  sessionTtlMs: number
  identityTtlMs: number
  /** Lifetime from the login, however often the token is used. */
  sessionMaxAgeMs: number
}

/**
 * Login tokens and the login identities that allow a later password-less
 * login. One live session per account: every new login supersedes the
 * account's older sessions (a token re-login spares those of its own identity),
 * and a password login replaces its identity.
 */
export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly times: SessionTimes,
  ) {}

  /**
   * Opens a new session for the user; its older live sessions answer "superseded" from now on.
   * `identity` is the login identity the session belongs to. With `keepIdentity` the sessions
   * of that same identity stay alive: a token re-login on the device that holds the identity
   * (as after certification) must not cut off a request its current token still has under way.
   */
  issue(userId: number, source: string, identity = '', keepIdentity = false): { token: string; session: Session } {
    const now = this.times.now()
    const token = randomToken()
    const identityHash = identity ? sha256(identity) : null
    return this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE sessions SET revoked_at = ?, revoke_reason = 'superseded'
           WHERE user_id = ? AND revoked_at IS NULL AND NOT (? AND identity_hash IS ?)`,
        )
        .run(now, userId, keepIdentity && identityHash !== null ? 1 : 0, identityHash)
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, source, identity_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sha256(token), userId, source, identityHash, now, now + Math.min(this.times.sessionTtlMs, this.times.sessionMaxAgeMs))
      return { token, session: { id: Number(lastInsertRowid), userId, source, createdAt: now, expiresAt: now + this.times.sessionTtlMs } }
    })()
  }

  /** Checks a token; a valid session's lifetime is extended from now. */
  check(token: string | undefined | null): SessionCheck {
    if (!token) return { ok: false, reason: 'missing' }
    const row = this.db
      .prepare(
        `SELECT id, user_id AS userId, source, created_at AS createdAt, expires_at AS expiresAt,
          revoked_at AS revokedAt, revoke_reason AS revokeReason FROM sessions WHERE token_hash = ?`,
      )
      .get(sha256(token)) as SessionRow | undefined
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.revokedAt !== null) return { ok: false, reason: row.revokeReason ?? 'logout' }
    const now = this.times.now()
    const endOfLife = row.createdAt + this.times.sessionMaxAgeMs
    if (row.expiresAt <= now || endOfLife <= now) return { ok: false, reason: 'expired' }
    const expiresAt = Math.min(now + this.times.sessionTtlMs, endOfLife)
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(expiresAt, row.id)
    return { ok: true, session: { id: row.id, userId: row.userId, source: row.source, createdAt: row.createdAt, expiresAt } }
  }

  /** Ends one session (as a logout on that device does). */
  revoke(token: string): void {
    this.db
      .prepare(`UPDATE sessions SET revoked_at = ?, revoke_reason = 'logout' WHERE token_hash = ? AND revoked_at IS NULL`)
      .run(this.times.now(), sha256(token))
  }

  /** Logs the user out everywhere: every session and every login identity stops working. */
  revokeAll(userId: number): void {
    const now = this.times.now()
    this.db.transaction(() => {
      this.db
        .prepare(`UPDATE sessions SET revoked_at = ?, revoke_reason = 'logout' WHERE user_id = ? AND revoked_at IS NULL`)
        .run(now, userId)
      this.db.prepare('UPDATE login_identities SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
    })()
  }

  /** Voids every login identity of the user (its sessions stay): the next start needs the password. */
  revokeIdentities(userId: number): number {
    return this.db.prepare('UPDATE login_identities SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(this.times.now(), userId).changes
  }

  /** Records the identity a client keeps for password-less logins; the user's older identities stop working. */
  recordIdentity(userId: number, identity: string, source: string): void {
    const now = this.times.now()
    this.db.transaction(() => {
      this.db.prepare('UPDATE login_identities SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
      // The same identity text sent again (a client retrying) takes over the old row.
      this.db.prepare('DELETE FROM login_identities WHERE identity_hash = ?').run(sha256(identity))
      this.db
        .prepare('INSERT INTO login_identities (identity_hash, user_id, source, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(sha256(identity), userId, source, now, now + this.times.identityTtlMs)
    })()
  }

  /** The user a recorded, unrevoked and unexpired identity belongs to. */
  resolveIdentity(identity: string): number | undefined {
    if (!identity) return undefined
    return this.db
      .prepare('SELECT user_id FROM login_identities WHERE identity_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .pluck()
      .get(sha256(identity), this.times.now()) as number | undefined
  }
}
