import type { CaptchaService } from './captchas'
import type { LoginLimits } from './limits'
import { hashPasswordAsync } from './secrets'
import { FIRM_KIND, PLATFORM_MEMBER, type FirmKind } from './firms'
import type { SessionService } from './sessions'
import type { SmsInbox } from './smsInbox'
import type { Account, UserService } from './users'
import type { VerifyTokenService } from './verifyTokens'

export interface PasswordLogin {
  account: string
  password: string
  captchaToken: string
  captchaCode: string
  source: string
  /** The identity the client keeps for later password-less logins; "" records none. */
  identity: string
}

export type LoginOutcome =
  | { ok: true; account: Account; token: string }
  | { ok: false; reason: 'captcha' | 'credentials' | 'identity' | 'locked' }

export interface Registration {
  phone: string
  password: string
  verifyToken: string
  firmKind: FirmKind
  firmName: string
}

export type RegisterOutcome = { ok: true; account: Account } | { ok: false; reason: 'taken' | 'verifyToken' }

export interface PasswordReset {
  phone: string
  smsCode: string
  password: string
  /** Checked against the account's names when given. */
  name?: string
}

export type ResetOutcome = { ok: true; account: Account } | { ok: false; reason: 'unknown' | 'name' | 'smsCode' }

/** The login, registration and password procedures, over users, captchas, SMS codes and sessions. */
export class AuthService {
  constructor(
    private readonly users: UserService,
    private readonly captchas: CaptchaService,
    private readonly sessions: SessionService,
    private readonly sms: SmsInbox,
    private readonly verifyTokens: VerifyTokenService,
    private readonly limits: LoginLimits,
  ) {}

  /**
   * Captcha first (it is used up either way), then account and password. An unknown account
   * costs the same password check as a known one; repeated wrong passwords lock the account's
   * password login for a while, right password or not.
   */
  async passwordLogin(req: PasswordLogin): Promise<LoginOutcome> {
    if (!this.captchas.verify(req.captchaToken, req.captchaCode)) return { ok: false, reason: 'captcha' }
    const account = req.account ? this.users.findByAccount(req.account) : undefined
    if (!account) {
      await this.users.checkPassword(undefined, req.password)
      return { ok: false, reason: 'credentials' }
    }
    if (!this.limits.beginPasswordCheck(account.user.id)) return { ok: false, reason: 'locked' }
    let right = false
    let lockedNow = false
    try {
      right = await this.users.checkPassword(account.user.id, req.password)
    } finally {
      lockedNow = this.limits.endPasswordCheck(account.user.id, right)
    }
    if (!right) return { ok: false, reason: lockedNow ? 'locked' : 'credentials' }
    const { token } = this.sessions.issue(account.user.id, req.source, req.identity)
    if (req.identity) this.sessions.recordIdentity(account.user.id, req.identity, req.source)
    return { ok: true, account, token }
  }

  /**
   * A password-less login with an identity recorded at an earlier password login.
   * `keepIdentitySessions`: the sessions opened under the same identity stay alive.
   * A wrong identity counts against the accounts it names (it begins with their login name or
   * mobile number); too many void all their identities, so guessing one is useless.
   */
  identityLogin(identity: string, source: string, userName = '', keepIdentitySessions = false): LoginOutcome {
    const userId = this.sessions.resolveIdentity(identity)
    const account = userId === undefined ? undefined : this.users.account(userId)
    if (!account) {
      if (identity) for (const named of this.users.idsNamedBy(identity)) if (this.limits.identityGuessed(named)) this.sessions.revokeIdentities(named)
      return { ok: false, reason: 'identity' }
    }
    // The client sends "" here; a name that is given must belong to the identity's account.
    if (userName && userName !== account.user.loginName && userName !== account.user.mobile) return { ok: false, reason: 'identity' }
    const { token } = this.sessions.issue(account.user.id, source, identity, keepIdentitySessions)
    return { ok: true, account, token }
  }

  /**
   * Checks the number's SMS code; a right one gives the token registration asks for. The code
   * stays good for another check until a registration with one of its tokens succeeds, so a
   * registration refused for its password or name can be retried without a new code.
   */
  checkSmsCode(phone: string, code: string): string | undefined {
    const smsId = this.sms.check(phone, code)
    return smsId === undefined ? undefined : this.verifyTokens.issue(phone, smsId)
  }

  /** Creates the firm and its user; the verify token and its SMS code are spent only when the account is created. */
  async register(req: Registration): Promise<RegisterOutcome> {
    const passwordHash = await hashPasswordAsync(req.password)
    return this.users.transaction((): RegisterOutcome => {
      if (this.users.findByMobile(req.phone)) return { ok: false, reason: 'taken' }
      const spent = this.verifyTokens.consume(req.verifyToken, req.phone)
      if (!spent) return { ok: false, reason: 'verifyToken' }
      if (spent.smsId !== null) this.sms.spend(spent.smsId)
      const person = req.firmKind === FIRM_KIND.person
      const account = this.users.create({
        loginName: req.phone,
        mobile: req.phone,
        password: req.password,
        passwordHash,
        nickname: person ? req.firmName : '',
        firm: {
          ...PLATFORM_MEMBER,
          firmName: req.firmName,
          firmKind: req.firmKind,
          cardIdType: person ? 1 : 2,
          connPerson: person ? req.firmName : '',
        },
      })
      return { ok: true, account }
    })
  }

  /** A forgotten password: the number's SMS code proves the owner; every session and identity ends. */
  async resetPassword(req: PasswordReset): Promise<ResetOutcome> {
    const account = this.users.findByMobile(req.phone)
    if (!account) return { ok: false, reason: 'unknown' }
    if (req.name !== undefined && !namesOf(account).includes(req.name.trim())) return { ok: false, reason: 'name' }
    if (!this.sms.verify(req.phone, req.smsCode)) return { ok: false, reason: 'smsCode' }
    await this.setPasswordAndLogOut(account.user.id, req.password)
    return { ok: true, account }
  }

  /** A change by the logged-in user; every session ends, the current one included. */
  async changePassword(userId: number, current: string, next: string): Promise<boolean> {
    if (!(await this.users.checkPassword(userId, current))) return false
    await this.setPasswordAndLogOut(userId, next)
    return true
  }

  private async setPasswordAndLogOut(userId: number, password: string): Promise<void> {
    const passwordHash = await hashPasswordAsync(password)
    this.users.transaction(() => {
      this.users.setPasswordHash(userId, passwordHash)
      this.sessions.revokeAll(userId)
    })
  }
}

/** The names a person may answer for an account: the firm's, its legal and its contact person's. */
function namesOf({ firm, user }: Account): string[] {
  return [firm.firmName, firm.rightPerson, firm.connPerson, user.nickname].filter((n) => n !== '')
}
