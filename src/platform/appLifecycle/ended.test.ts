/*
 * Exercises the one-way end-of-app flag, its listeners and the promise wrapper that falls silent
 * with it. Both cases share that module-level state, so it is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hasAppEnded, markAppEnded, onAppEnded, resetAppEndedForTests, untilAppEnded } from './ended'

afterEach(() => resetAppEndedForTests())

describe('the end of the app', () => {
  it('should tell each listener once, and a late one at once, but not one that left', () => {
    const early = vi.fn()
    const left = vi.fn()
    onAppEnded(early)
    onAppEnded(left)()
    expect(hasAppEnded()).toBe(false)
    markAppEnded()
    // The repeat returns early, which keeps the count of `early` at 1.
    markAppEnded()
    const late = vi.fn()
    onAppEnded(late)
    expect(hasAppEnded()).toBe(true)
    expect([early.mock.calls.length, left.mock.calls.length, late.mock.calls.length]).toEqual([1, 0, 1])
  })

  it('should pass outcomes through before the end and none after it', async () => {
    await expect(untilAppEnded(Promise.resolve('early'))).resolves.toBe('early')
    await expect(untilAppEnded(Promise.reject(new Error('offline')))).rejects.toThrow('offline')

    let finish!: (value: string) => void
    const running = untilAppEnded(new Promise<string>((resolve) => (finish = resolve)))
    // Already rejected, but its reaction is a microtask; `markAppEnded` below runs synchronously
    // first, so the error is dropped.
    const failing = untilAppEnded(Promise.reject(new Error('late')))
    const after = vi.fn()
    running.then(after, after)
    failing.then(after, after)
    markAppEnded()
    finish('late')
    untilAppEnded(Promise.resolve('after the end')).then(after, after)
    // Lets queued reactions run; without this wait the check would pass before `after` could be
    // called.
    await flushPromises()
    expect(after).not.toHaveBeenCalled()
  })
})
