import type { CaptchaService } from './captchas'
import type { SessionService } from './sessions'
import type { Account, UserService } from './users'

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
  | { ok: false; reason: 'captcha' | 'credentials' | 'identity' }

/** The login procedures, over users, captchas and sessions. */
export class AuthService {
  constructor(
    private readonly users: UserService,
    private readonly captchas: CaptchaService,
    private readonly sessions: SessionService,
  ) {}

  /** Captcha first (it is used up either way), then account and password. */
  passwordLogin(req: PasswordLogin): LoginOutcome {
    if (!this.captchas.verify(req.captchaToken, req.captchaCode)) return { ok: false, reason: 'captcha' }
    const account = req.account ? this.users.findByAccount(req.account) : undefined
    if (!account || !this.users.checkPassword(account.user.id, req.password)) return { ok: false, reason: 'credentials' }
    const { token } = this.sessions.issue(account.user.id, req.source)
    if (req.identity) this.sessions.recordIdentity(account.user.id, req.identity, req.source)
    return { ok: true, account, token }
  }

  /** A password-less login with an identity recorded at an earlier password login. */
  identityLogin(identity: string, source: string, userName = ''): LoginOutcome {
    const userId = this.sessions.resolveIdentity(identity)
    const account = userId === undefined ? undefined : this.users.account(userId)
    if (!account) return { ok: false, reason: 'identity' }
    // The client sends "" here; a name that is given must belong to the identity's account.
    if (userName && userName !== account.user.loginName && userName !== account.user.mobile) return { ok: false, reason: 'identity' }
    const { token } = this.sessions.issue(account.user.id, source)
    return { ok: true, account, token }
  }
}
