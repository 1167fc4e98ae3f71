import type { SandboxConfig } from '../config'
// Counters against guessing and flooding, held in memory (a restart forgets them).

/** Events per key within a sliding window. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly windowMs: () => number,
  ) {}

  /** Counts one event; the number of events of the key within the window, this one included. */
  hit(key: string): number {
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    return list.length
  }

  count(key: string): number {
    return this.recent(key).length
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** Forgets keys whose events all lie outside the window. */
  sweep(): void {
    for (const key of [...this.events.keys()]) if (this.recent(key).length === 0) this.events.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs()
    const list = (this.events.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.events.delete(key)
    else this.events.set(key, list)
    return list
  }
}

export type LimitSettings = Pick<
  SandboxConfig,
  'now' | 'identityGuessLimit' | 'identityGuessWindowMs' | 'passwordFailureLimit' | 'passwordLockWindowMs' | 'captchaRateLimit' | 'captchaRateWindowMs'
>

/**
 * The limits of the login: wrong start-up identities per account, wrong passwords per account
 * (which lock its password login for a while) and captchas per client address.
 */
export class LoginLimits {
  private readonly identityGuesses: WindowCounter
  private readonly passwordFailures: WindowCounter
  private readonly captchas: WindowCounter
  private readonly lockedUntil = new Map<number, number>()
  private readonly pendingChecks = new Map<number, number>()

  constructor(private readonly s: LimitSettings) {
    this.identityGuesses = new WindowCounter(s.now, () => s.identityGuessWindowMs)
    this.passwordFailures = new WindowCounter(s.now, () => s.passwordLockWindowMs)
    this.captchas = new WindowCounter(s.now, () => s.captchaRateWindowMs)
  }

  /** A wrong identity naming the account; true when that was one too many (its identities must go). */
  identityGuessed(userId: number): boolean {
    if (this.identityGuesses.hit(String(userId)) < this.s.identityGuessLimit) return false
    this.identityGuesses.clear(String(userId))
    return true
  }

  passwordLocked(userId: number): boolean {
    const until = this.lockedUntil.get(userId)
    if (until === undefined) return false
    if (until > this.s.now()) return true
    this.lockedUntil.delete(userId)
    return false
  }

  /**
   * Starts a password check of the account; false while it is locked. Checks still under way
   * count as failures until they end, so parallel guesses cannot slip past the limit.
   */
  beginPasswordCheck(userId: number): boolean {
    if (this.passwordLocked(userId)) return false
    const pending = this.pendingChecks.get(userId) ?? 0
    if (this.passwordFailures.count(String(userId)) + pending >= this.s.passwordFailureLimit) return false
    this.pendingChecks.set(userId, pending + 1)
    return true
  }

  /** Ends a check begun with `beginPasswordCheck`; true when a wrong password locked the account. */
  endPasswordCheck(userId: number, right: boolean): boolean {
    const pending = (this.pendingChecks.get(userId) ?? 1) - 1
    if (pending > 0) this.pendingChecks.set(userId, pending)
    else this.pendingChecks.delete(userId)
    if (right) {
      this.passwordFailures.clear(String(userId))
      return false
    }
    if (this.passwordFailures.hit(String(userId)) < this.s.passwordFailureLimit) return false
    this.passwordFailures.clear(String(userId))
    this.lockedUntil.set(userId, this.s.now() + this.s.passwordLockWindowMs)
    return true
  }

  /** Counts a captcha for the address; false once the address has had its share of the window. */
  captchaAllowed(address: string): boolean {
    if (this.captchas.count(address) >= this.s.captchaRateLimit) return false
    this.captchas.hit(address)
    return true
  }

  /** Drops what no longer counts. */
  sweep(): void {
    this.identityGuesses.sweep()
    this.passwordFailures.sweep()
    this.captchas.sweep()
    const now = this.s.now()
    for (const [userId, until] of [...this.lockedUntil]) if (until <= now) this.lockedUntil.delete(userId)
  }
}
