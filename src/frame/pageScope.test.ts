/*
 * Checks that a page scope passes timers and guarded replies through while it is open and cuts
 * them off once it closes. Closing is tried by direct dispose, by the end of the app, and by the
 * component or its route going away. Hand-settled promises let a test choose whether a reply lands
 * before or after the closing. The app-ended mark outlives a single test, so it is reset before
 * the component tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { markAppEnded, resetAppEndedForTests } from '../platform/appLifecycle/ended'
import { mountScreen } from '../testing/mountScreen'
import { createPageScope, usePageScope, type PageScope } from './pageScope'

/**
 * Exposes the promise's own settle functions, so a test can close the scope first and settle
 * afterwards. The executor runs synchronously, so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('createPageScope', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('should pass replies through while alive', async () => {
    const scope = createPageScope()
    const reply = deferred<string>()
    const failure = deferred<string>()
    const got = scope.guard(reply.promise)
    const failed = scope.guard(failure.promise)
    reply.resolve('data')
    failure.reject(new Error('offline'))
    await expect(got).resolves.toBe('data')
    await expect(failed).rejects.toThrow('offline')
  })

  it.each([
    { outcome: 'reply', settle: (d: ReturnType<typeof deferred<string>>) => d.resolve('late') },
    { outcome: 'failure', settle: (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late')) },
  ])('should drop a late $outcome once disposed', async ({ settle }) => {
    const scope = createPageScope()
    const reply = deferred<string>()
    const after = vi.fn()
    // The same spy takes both outcomes, so a rejection that got through would be noticed just like
    // a value.
    scope.guard(reply.promise).then(after, after)
    scope.dispose()
    settle(reply)
    await flushPromises()
    expect(after).not.toHaveBeenCalled()
    expect(scope.alive).toBe(false)
  })

  it('should stop its timers on dispose and start none afterwards', () => {
    const scope = createPageScope()
    const fired = vi.fn<(what: string) => void>()
    scope.setTimeout(() => fired('timeout'), 3000)
    scope.setInterval(() => fired('tick'), 1000)
    // By 2500 ms the interval has run at 1000 and 2000 while the 3000 ms timeout still waits, so
    // dispose has one timer of each kind to stop.
    vi.advanceTimersByTime(2500)
    expect(fired.mock.calls).toEqual([['tick'], ['tick']])
    scope.dispose()
    // A closed scope still creates the timer but stops it at once, which keeps the pending count
    // below at zero.
    scope.setTimeout(() => fired('after'), 10)
    vi.advanceTimersByTime(10_000)
    expect(fired).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should clear a single timer on request', () => {
    const scope = createPageScope()
    const fired = vi.fn()
    const handle = scope.setTimeout(fired, 100)
    scope.clearTimeout(handle)
    const tick = scope.setInterval(fired, 100)
    scope.clearInterval(tick)
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })

  it('should unsubscribe once on dispose, newest first, and at once when already disposed', () => {
    const scope = createPageScope()
    const order: string[] = []
    scope.subscribe(() => order.push('events'))
    // Added last, so it runs first; its error is caught and logged, and the older cleanup still
    // gets its turn.
    scope.subscribe(() => {
      order.push('broken')
      throw new Error('already gone')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scope.dispose()
    // The second call returns early because the scope is no longer alive, so no cleanup runs
    // twice.
    scope.dispose()
    expect(order).toEqual(['broken', 'events'])
    scope.subscribe(() => order.push('late'))
    expect(order).toEqual(['broken', 'events', 'late'])
  })
})

describe('a page scope when the app ends', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetAppEndedForTests()
  })

  it('should close every scope: no timer fires, no reply passes, subscriptions end', async () => {
    const scopes = [createPageScope(), createPageScope()]
    const fired = vi.fn<(what: string) => void>()
    const reply = deferred<string>()
    const unsubscribed = vi.fn()
    for (const scope of scopes) {
      scope.setTimeout(() => fired('timeout'), 3000)
      scope.setInterval(() => fired('tick'), 1000)
      void scope.guard(reply.promise).then(() => fired('reply'))
      scope.subscribe(unsubscribed)
    }
    markAppEnded()
    // Settled after the end, so guard finds the scope closed and leaves its promise pending.
    reply.resolve('late')
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(scopes.map((s) => s.alive)).toEqual([false, false])
    expect(fired).not.toHaveBeenCalled()
    expect(unsubscribed).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)

    // A screen built after the end starts closed.
    const late = createPageScope()
    late.setTimeout(() => fired('late'), 10)
    vi.advanceTimersByTime(100)
    expect([late.alive, fired.mock.calls.length]).toEqual([false, 0])
  })
})

describe('usePageScope', () => {
  // Set during setup by each mount, which is how a test reaches the scope inside the component.
  let scope: PageScope | null = null
  const ScopedPage = defineComponent({
    setup() {
      scope = usePageScope()
      return () => h('p', 'page')
    },
  })

  it('should close with the component', () => {
    const wrapper = mount(ScopedPage)
    expect(scope?.alive).toBe(true)
    wrapper.unmount()
    expect(scope?.alive).toBe(false)
  })

  it('should close as soon as its route is popped, before the page is taken down', async () => {
    // Animated: the page stays drawn while it slides out.
    const { nav } = mountScreen(ScopedPage, { animated: true })
    await flushPromises()
    const pageScope = scope!
    expect(pageScope.alive).toBe(true)
    // The route watcher flushes synchronously, so the scope is closed by the time pop() returns
    // and nothing is awaited before the check. pop() does nothing on a lone route, so the page has
    // to sit above another one.
    nav.pop()
    expect(pageScope.alive).toBe(false)
  })

  it('should refuse to run outside setup', () => {
    expect(() => usePageScope()).toThrow(/setup/)
  })
})
