import { afterEach, beforeEach, vi } from 'vitest'
import { resetSmsCountdownForTests } from './smsCountdown'

/** Each test of the SMS wait runs on fake timers from a fixed moment, in a run without a shared end time. */
export function useSmsClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    resetSmsCountdownForTests()
  })
  afterEach(() => vi.useRealTimers())
}
