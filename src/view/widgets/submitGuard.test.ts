/*
 * Checks that a guard raises its flag and the optional overlay as soon as a request starts, and
 * lowers both once it resolves or rejects. Each test looks at the state between calling `run` and
 * awaiting it, then again after it has settled. The reply or the error passes through to the
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { Operation } from './Operation'
import { SubmitGuard } from './submitGuard'

describe('SubmitGuard', () => {
  it('is running, with the overlay on, until the request settles, and hands back its reply', async () => {
    const operation = new Operation()
    const guard = new SubmitGuard({ operation })
    const run = guard.run(() => Promise.resolve('reply'))
    // `run` executes synchronously up to its first await, so both switches are already on before
    // the promise is awaited.
    expect([guard.running, operation.showLoading.value]).toEqual([true, true])
    await expect(run).resolves.toBe('reply')
    expect([guard.running, operation.showLoading.value]).toEqual([false, false])
  })

  it('lets go of the flag and the overlay when the request fails', async () => {
    const operation = new Operation()
    const guard = new SubmitGuard({ operation })
    // The error must still reach the caller: the guard cleans up in a `finally` and swallows
    // nothing.
    const run = guard.run(() => Promise.reject(new Error('refused')))
    expect(guard.running).toBe(true)
    await expect(run).rejects.toThrow('refused')
    expect([guard.running, operation.showLoading.value]).toEqual([false, false])
  })

  it('runs without an overlay when none is given', async () => {
    const guard = new SubmitGuard()
    const run = guard.run(() => Promise.resolve(1))
    expect(guard.running).toBe(true)
    await run
    expect(guard.running).toBe(false)
  })

  it('guards two actions of one screen apart while both switch its one overlay', async () => {
    const operation = new Operation()
    const first = new SubmitGuard({ operation })
    const second = new SubmitGuard({ operation })
    const run = second.run(() => Promise.resolve())
    // The running flag belongs to each guard while the overlay belongs to the Operation they
    // share, so the idle guard stays false although the overlay is on.
    expect([first.running, second.running, operation.showLoading.value]).toEqual([false, true, true])
    await run
    expect(operation.showLoading.value).toBe(false)
  })
})
