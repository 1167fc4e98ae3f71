import type { Db } from '../db/connection'
import type { Firm, FirmService, NewFirm } from './firms'
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPasswordAsync } from './secrets'

export interface User {
  id: number
  userId: string
  uid: string
  loginName: string
  mobile: string
  email: string
  nickname: string
  openWay: string
  userType: number
  userFlag: string
  statusDesc: string
  authToken: string
  firmId: number
  createdAt: number
  updatedAt: number
}

/** A user together with the firm it acts for. */
export interface Account {
  user: User
  firm: Firm
}

export interface NewUser {
  loginName: string
  mobile: string
  password: string
  /** The password's digest when already computed (off the event loop); `password` is then not hashed again. */
  passwordHash?: string
  email?: string
  nickname?: string
  openWay?: string
  userType?: number
  authToken?: string
  firm: NewFirm
}

/**
 * Eleven digits, the first 1 and the second 3 to 9: 13771234567 passes, 12771234567 does not.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Passwords of 6 to 20 characters; the client leaves the rule to the server. */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const

/**
 * Spreading counts code points, so an emoji of two UTF-16 units counts as one character. `create`
 * and `setPassword` do not call this; they hash what they are given.
 */
export function passwordAcceptable(password: string): boolean {
  const n = [...password].length
  return n >= PASSWORD_LENGTH.min && n <= PASSWORD_LENGTH.max
}

/**
 * Leaves out `password_hash`, so a `User` can be passed on without it.
 */
const SELECT = `SELECT id, user_id AS userId, uid, login_name AS loginName, mobile, email, nickname,
  open_way AS openWay, user_type AS userType, user_flag AS userFlag, status_desc AS statusDesc,
  auth_token AS authToken, firm_id AS firmId, created_at AS createdAt, updated_at AS updatedAt FROM users`

export class UserService {
  constructor(
    private readonly db: Db,
    private readonly firms: FirmService,
    private readonly now: () => number,
  ) {}

  /** Creates the firm and its user in one step, as registration does. */
  create(input: NewUser): Account {
    if (!MOBILE_PATTERN.test(input.mobile)) throw new Error(`not a mobile number: ${input.mobile}`)
    const passwordHash = input.passwordHash ?? hashPassword(input.password)
    const at = this.now()
    return this.db.transaction(() => {
      const firm = this.firms.create({ connPhone: input.mobile, email: input.email ?? '', ...input.firm })
      const next = this.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM users').pluck().get() as number
      this.db
        .prepare(
          `INSERT INTO users (id, user_id, uid, login_name, mobile, email, nickname, open_way, user_type,
            auth_token, password_hash, firm_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          next,
          `8601${String(next).padStart(6, '0')}`,
          String(10000 + next),
          input.loginName,
          input.mobile,
          input.email ?? '',
          input.nickname ?? '',
          input.openWay ?? 'APP',
          input.userType ?? 1,
          input.authToken ?? '',
          passwordHash,
          firm.id,
          at,
          at,
        )
      return { user: this.get(next)!, firm }
    })()
  }

  get(id: number): User | undefined {
    return this.db.prepare(`${SELECT} WHERE id = ?`).get(id) as User | undefined
  }

  /**
   * Undefined when either the user or its firm is not found, so an `Account` is always complete.
   */
  account(id: number): Account | undefined {
    const user = this.get(id)
    const firm = user && this.firms.get(user.firmId)
    return user && firm ? { user, firm } : undefined
  }

  /** The account that logs in with `account`: its login name or its mobile number. */
  findByAccount(account: string): Account | undefined {
    // If the text is one user's login name and another's mobile, the login name wins: that
    // comparison yields 1 or 0 and sorts descending.
    const row = this.db.prepare(`${SELECT} WHERE login_name = ? OR mobile = ? ORDER BY login_name = ? DESC LIMIT 1`).get(account, account, account) as User | undefined
    return row && this.account(row.id)
  }

  /** The users a start-up identity names: it begins with their login name or mobile number. */
  idsNamedBy(identity: string): number[] {
    return this.db
      .prepare(`SELECT id FROM users WHERE substr(@identity, 1, length(login_name)) = login_name OR substr(@identity, 1, length(mobile)) = mobile`)
      .pluck()
      .all({ identity }) as number[]
  }

  findByMobile(mobile: string): Account | undefined {
    const row = this.db.prepare(`${SELECT} WHERE mobile = ?`).get(mobile) as User | undefined
    return row && this.account(row.id)
  }

  /** Checks a password; an unknown user costs the same scrypt, so the answer's timing tells nothing. */
  async checkPassword(id: number | undefined, password: string): Promise<boolean> {
    const stored = id === undefined ? undefined : (this.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id) as string | undefined)
    const matches = await verifyPasswordAsync(password, stored ?? DUMMY_PASSWORD_HASH)
    return stored !== undefined && matches
  }

  setPassword(id: number, password: string): void {
    this.setPasswordHash(id, hashPassword(password))
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, this.now(), id)
  }

  /** Gives the users of a firm their certification token (`AUTH_TOKEN`), as certification does. */
  setAuthToken(firmId: number, authToken: string): void {
    this.db.prepare('UPDATE users SET auth_token = ?, updated_at = ? WHERE firm_id = ?').run(authToken, this.now(), firmId)
  }

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  transaction<T>(fn: () => T): T {
    // `fn` must be synchronous, since work after an await would fall outside the transaction. An
    // exception from it rolls the changes back and reaches the caller.
    return this.db.transaction(fn)()
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  }
}
