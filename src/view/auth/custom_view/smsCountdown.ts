import { ref, type Ref } from 'vue'
import type { PageScope, TimerHandle } from '../../../frame/pageScope'

export const SMS_COUNTDOWN_SECONDS = 60

// One end time for the whole run: every code row counts down to it, so a row
// opened on another screen resumes where the last one was.
let sharedEndTime: number | null = null

/** The shared end time in ms since the epoch, or null before the first SMS. */
export function smsCountdownEndTime(): number | null {
  return sharedEndTime
}

/** Whole seconds until the shared end time, rounded down; 0 when none or past. */
export function smsSecondsLeft(now = Date.now()): number {
  if (sharedEndTime === null) return 0
  return Math.max(0, Math.floor((sharedEndTime - now) / 1000))
}

/** Forgets the end time, as at the start of a run (tests only). */
export function resetSmsCountdownForTests(): void {
  sharedEndTime = null
}

/**
 * The seconds shown by one code row: the whole seconds left when the row began
 * counting, less one for every second since. The display is read from the
 * clock, not from a count of ticks, so a late or coalesced timer (a throttled
 * background tab, a fast-forwarded clock) never makes it drift.
 */
export class SmsCountdownTicker {
  readonly secondsLeft: Ref<number> = ref(0)
  private handle: TimerHandle | undefined
  private startSeconds = 0
  private startedAt = 0

  constructor(private readonly scope: PageScope) {
    scope.subscribe(() => this.stop())
  }

  /** Picks up a countdown started elsewhere. */
  resume(): void {
    this.begin(smsSecondsLeft())
  }

  /** A fresh 60 seconds, shared with every other row. */
  start(): void {
    sharedEndTime = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
    this.begin(SMS_COUNTDOWN_SECONDS)
  }

  get running(): boolean {
    return this.handle !== undefined
  }

  stop(): void {
    this.scope.clearTimeout(this.handle)
    this.handle = undefined
  }

  private begin(seconds: number): void {
    this.stop()
    this.startSeconds = seconds
    this.startedAt = Date.now()
    this.secondsLeft.value = seconds
    if (seconds > 0) this.schedule()
  }

  private tick(): void {
    this.handle = undefined
    const elapsed = Math.floor((Date.now() - this.startedAt) / 1000)
    this.secondsLeft.value = Math.max(0, this.startSeconds - elapsed)
    if (this.secondsLeft.value > 0) this.schedule()
  }

  private schedule(): void {
    const sinceStart = Date.now() - this.startedAt
    const delay = 1000 - (sinceStart % 1000)
    this.handle = this.scope.setTimeout(() => this.tick(), delay)
  }
}
