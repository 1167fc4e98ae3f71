import { ref, type Ref } from 'vue'
import type { PageScope, TimerHandle } from '../../route/pageScope'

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
 * The seconds shown by one code row. Every tick reads the time left from the
 * end time instead of counting ticks: timers may fire late or be coalesced
 * (a throttled background tab, a fast-forwarded clock), and a count of ticks
 * would then drift from the clock.
 */
export class SmsCountdownTicker {
  readonly secondsLeft: Ref<number> = ref(0)
  private handle: TimerHandle | undefined

  constructor(private readonly scope: PageScope) {
    scope.subscribe(() => this.stop())
  }

  /** Picks up a countdown started elsewhere. */
  resume(): void {
    this.secondsLeft.value = smsSecondsLeft()
    if (this.secondsLeft.value > 0) this.schedule()
  }

  /** A fresh 60 seconds, shared with every other row. */
  start(): void {
    sharedEndTime = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
    this.secondsLeft.value = SMS_COUNTDOWN_SECONDS
    this.schedule()
  }

  get running(): boolean {
    return this.handle !== undefined
  }

  stop(): void {
    this.scope.clearTimeout(this.handle)
    this.handle = undefined
  }

  private tick(): void {
    this.handle = undefined
    this.secondsLeft.value = smsSecondsLeft()
    if (this.secondsLeft.value > 0) this.schedule()
  }

  private schedule(): void {
    this.stop()
    if (sharedEndTime === null) return
    // Tick half-way between two whole seconds: a timer that fires a little
    // late still reads the second it was meant for.
    const left = sharedEndTime - Date.now()
    const delay = (((left - 500) % 1000) + 1000) % 1000 || 1000
    this.handle = this.scope.setTimeout(() => this.tick(), delay)
  }
}
