/*
 * Drives the countdown through simulated time in both modes and checks the number shown, the
 * single end callback, resuming on a second screen and stopping with the scope. The shared end
 * time is a module variable that outlives each countdown, so the later test expecting it to be
 * null relies on it being cleared between tests. Timers and system time are moved separately where
 * a test needs the clock to run ahead of the ticks.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSmsClock } from './smsClock.testing'
import { createPageScope } from '../../frame/pageScope'
import { SmsCountdown, smsCountdownEndTime } from './smsCountdown'

useSmsClock()

describe('SmsCountdown', () => {
  it.each([
    { mode: 'shared' as const, full: 60 },
    { mode: 'screen' as const, full: 120 },
  ])('$mode: shows $full, one less each second, then ends once', async ({ mode, full }) => {
    const onEnd = vi.fn()
    const countdown = new SmsCountdown({ scope: createPageScope(), mode, onEnd })
    countdown.start()
    expect(countdown.state).toEqual({ counting: true, countDownSec: full })
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state.countDownSec).toBe(full - 1)
    // One second has already passed, so shared mode advances 58 more: 60 - 59 leaves 1, the last
    // value that still counts as counting.
    await vi.advanceTimersByTimeAsync((full - 2) * 1000)
    expect(countdown.state).toEqual({ counting: true, countDownSec: 1 })
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.state).toEqual({ counting: false, countDownSec: 0 })
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The last tick clears the handle before it shows 0 and schedules nothing after it, so no
    // timer is left.
    expect(countdown.running).toBe(false)
  })

  it('shared: a countdown on another screen resumes at the whole seconds left, rounded down', async () => {
    const first = new SmsCountdown({ scope: createPageScope(), mode: 'shared' })
    first.start()
    // Moves the clock without firing the first countdown's timer. The shared end is then 49,500 ms
    // away, which rounds down to 49.
    vi.setSystemTime(Date.now() + 10_500)
    const second = new SmsCountdown({ scope: createPageScope(), mode: 'shared' })
    second.resume()
    expect(second.state.countDownSec).toBe(49)
    // The second countdown ticks from its own beginning, a full second after it resumed, so it
    // goes from 49 to 48 although 48.5 seconds remain until the shared end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.state.countDownSec).toBe(48)
  })

  it('screen: knows no shared end time, and a fresh screen resumes nothing', () => {
    new SmsCountdown({ scope: createPageScope(), mode: 'screen' }).start()
    expect(smsCountdownEndTime()).toBeNull()
    const other = new SmsCountdown({ scope: createPageScope(), mode: 'screen' })
    other.resume()
    expect(other.state).toEqual({ counting: false, countDownSec: 0 })
  })

  it('counts from the clock: a clock that jumps ahead is caught up at the next tick', async () => {
    const countdown = new SmsCountdown({ scope: createPageScope(), mode: 'screen' })
    countdown.start()
    // The pending tick keeps its one-second wait, so it runs with 46 seconds elapsed on the clock:
    // 120 - 46 = 74. Counting ticks would have given 119.
    vi.setSystemTime(Date.now() + 45_000)
    await vi.advanceTimersToNextTimerAsync()
    expect(countdown.state.countDownSec).toBe(74)
  })

  it('stops with its screen; the shared end time stays', async () => {
    const scope = createPageScope()
    const countdown = new SmsCountdown({ scope, mode: 'shared' })
    countdown.start()
    const end = smsCountdownEndTime()
    // Disposing runs the stop that the constructor subscribed. It clears the timer but leaves the
    // state alone, hence the frozen 60 below.
    scope.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown.state.countDownSec).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
    expect(smsCountdownEndTime()).toBe(end)
  })
})
