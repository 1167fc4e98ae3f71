import type { PageScope, TimerHandle } from '../../frame/pageScope'

/** How long a screen waits after an SMS code went out before it may ask for another. */
export const SMS_RESEND_SECONDS = 120

/** What the countdown writes; a screen keeps these fields in its own reactive state. */
export interface CountdownState {
  counting: boolean
  countDownSec: number
}

/**
 * The resend countdown beside an SMS code field: seconds to a deadline. Each tick reads the clock,
 * so ticks of a throttled or fast-forwarded clock, late or merged, never drift. The timer belongs
 * to the screen's scope and stops with it.
 */
export class ResendCountdown {
  private timer: TimerHandle | undefined
  private deadline = 0

  constructor(
    private readonly scope: PageScope,
    private readonly state: CountdownState,
    /** Runs once the count reaches 0. */
    private readonly onEnd: () => void = () => {},
  ) {}

  /** (Re)starts from the full count. */
  start(): void {
    this.stop()
    this.deadline = Date.now() + SMS_RESEND_SECONDS * 1000
    this.state.countDownSec = SMS_RESEND_SECONDS
    this.state.counting = true
    this.timer = this.scope.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    const left = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000))
    this.state.countDownSec = left
    if (left > 0) return
    this.state.counting = false
    this.stop()
    this.onEnd()
  }

  private stop(): void {
    this.scope.clearInterval(this.timer)
    this.timer = undefined
  }
}
