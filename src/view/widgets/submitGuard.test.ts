import { describe, expect, it } from 'vitest'
import { Operation } from './Operation'
import { SubmitGuard } from './submitGuard'

/** A request the test settles by hand. */
function pending<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('SubmitGuard', () => {
  it('is running, with the overlay on, until the request settles, and hands back its reply', async () => {
    const operation = new Operation()
    const guard = new SubmitGuard({ operation })
    const request = pending<string>()
    const run = guard.run(() => request.promise)
    expect([guard.running, operation.showLoading.value]).toEqual([true, true])
    request.resolve('reply')
    await expect(run).resolves.toBe('reply')
    expect([guard.running, operation.showLoading.value]).toEqual([false, false])
  })

  it('lets go of the flag and the overlay when the request fails', async () => {
    const operation = new Operation()
    const guard = new SubmitGuard({ operation })
    const request = pending<never>()
    const run = guard.run(() => request.promise)
    request.reject(new Error('refused'))
    await expect(run).rejects.toThrow('refused')
    expect([guard.running, operation.showLoading.value]).toEqual([false, false])
  })

  it('runs without an overlay when none is given', async () => {
    const guard = new SubmitGuard()
    const request = pending<number>()
    const run = guard.run(() => request.promise)
    expect(guard.running).toBe(true)
    request.resolve(1)
    await run
    expect(guard.running).toBe(false)
  })

  it('guards two actions of one screen apart while both switch its one overlay', async () => {
    const operation = new Operation()
    const first = new SubmitGuard({ operation })
    const second = new SubmitGuard({ operation })
    const request = pending<void>()
    const run = second.run(() => request.promise)
    expect([first.running, second.running, operation.showLoading.value]).toEqual([false, true, true])
    request.resolve()
    await run
    expect(operation.showLoading.value).toBe(false)
  })
})
