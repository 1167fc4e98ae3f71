import { reactive } from 'vue'
import type { PageScope, TimerHandle } from '../../frame/pageScope'

/** Registration and password reset: one 60-second wait shared by every code row of the run. */
export const SMS_COUNTDOWN_SECONDS = 60
/** Certification and the bank screens: each screen waits 120 seconds on its own. */
export const SMS_RESEND_SECONDS = 120

/** What the countdown writes; a screen may keep these fields in its own reactive state. */
export interface CountdownState {
  counting: boolean
  countDownSec: number
}

/**
 * `shared`: the end time is one value for the whole run, so a row opened on another screen
 * resumes where the last one was. `screen`: every countdown starts afresh and ends with its screen.
 */
export type CountdownMode = 'shared' | 'screen'

// The end time of the shared countdown in ms since the epoch; null before the first SMS.
let sharedEndTime: number | null = null

/** The shared end time, or null before the first SMS. */
export function smsCountdownEndTime(): number | null {
  return sharedEndTime
}

/** Whole seconds until the shared end time, rounded down; 0 when none or past. */
export function smsSecondsLeft(now = Date.now()): number {
  if (sharedEndTime === null) return 0
  return Math.max(0, Math.floor((sharedEndTime - now) / 1000))
}

/** Forgets the shared end time, as at the start of a run (tests only). */
export function resetSmsCountdownForTests(): void {
  sharedEndTime = null
}

export interface SmsCountdownDeps {
  /** The screen the timer belongs to. */
  scope: PageScope
  mode: CountdownMode
  /** The screen's own fields, when it keeps them; otherwise the countdown keeps its own. */
  state?: CountdownState
  /** Runs once the count reaches 0. */
  onEnd?: () => void
}

/**
 * The wait before another SMS code may be asked for. The shown number is the whole seconds left
 * when the count began, less one for every whole second since, read from the clock and not from a
 * count of ticks: a late or merged tick (a throttled tab, a clock that jumps) never makes it drift.
 * The timer belongs to the screen's scope and stops with it; the shared end time stays.
 */
export class SmsCountdown {
  readonly state: CountdownState
  readonly seconds: number
  private handle: TimerHandle | undefined
  private startSeconds = 0
  private startedAt = 0

  constructor(private readonly deps: SmsCountdownDeps) {
    this.state = deps.state ?? reactive({ counting: false, countDownSec: 0 })
    this.seconds = deps.mode === 'shared' ? SMS_COUNTDOWN_SECONDS : SMS_RESEND_SECONDS
    deps.scope.subscribe(() => this.stop())
  }

  /** Shared mode: picks up a countdown started on another screen. */
  resume(): void {
    if (this.deps.mode === 'shared') this.begin(smsSecondsLeft())
  }

  /** (Re)starts from the full count. */
  start(): void {
    if (this.deps.mode === 'shared') sharedEndTime = Date.now() + this.seconds * 1000
    this.begin(this.seconds)
  }

  get running(): boolean {
    return this.handle !== undefined
  }

  private stop(): void {
    this.deps.scope.clearTimeout(this.handle)
    this.handle = undefined
  }

  private begin(seconds: number): void {
    this.stop()
    this.startSeconds = seconds
    this.startedAt = Date.now()
    this.show(seconds)
    if (seconds > 0) this.schedule()
  }

  private tick(): void {
    this.handle = undefined
    const elapsed = Math.floor((Date.now() - this.startedAt) / 1000)
    const left = Math.max(0, this.startSeconds - elapsed)
    this.show(left)
    if (left > 0) this.schedule()
    else this.deps.onEnd?.()
  }

  private show(seconds: number): void {
    this.state.countDownSec = seconds
    this.state.counting = seconds > 0
  }

  private schedule(): void {
    const sinceStart = Date.now() - this.startedAt
    this.handle = this.deps.scope.setTimeout(() => this.tick(), 1000 - (sinceStart % 1000))
  }
}
