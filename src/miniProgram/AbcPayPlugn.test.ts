/*
 * Checks beginPay against the web payment handler: what it sends, which number it completes with,
 * and how the app pauses and resumes around a payment. The handler is one shared object, so it is
 * reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webAbcPay } from '../platform/abcPay/web'
import { WebAppLifecycle } from '../platform/appLifecycle/web'
import { AbcPayPlugn } from './AbcPayPlugn'

// Each payment schedules a trip to the bank app; one left over would pause the next test's app.
beforeEach(() => webAbcPay.resetForTests())
afterEach(() => {
  webAbcPay.resetForTests()
  vi.useRealTimers()
})

describe('AbcPayPlugn.beginPay', () => {
  it('should hand the three texts to "abcPay" and complete with its answer', async () => {
    // The spy has no mock implementation and calls through, so the 0 comes from the handler's own
    // answer.
    const received = vi.spyOn(webAbcPay, 'handle')
    expect(await AbcPayPlugn.beginPay('tk1', 'com.sjd.trade.MainActivity', 'com.sjd.trade')).toBe(0)
    // Leaving out the third text sends an empty appID rather than dropping the key.
    expect(await AbcPayPlugn.beginPay('tk2', 'M382bipokpg')).toBe(0)
    expect(received.mock.calls).toEqual([
      ['abcPay', { tokenId: 'tk1', callBackId: 'com.sjd.trade.MainActivity', appID: 'com.sjd.trade' }],
      ['abcPay', { tokenId: 'tk2', callBackId: 'M382bipokpg', appID: '' }],
    ])
  })

  // The last case answers with the string '0', which counts as a failure although it reads like
  // the success value.
  it.each([
    { case: 'the bank app is missing', arrange: () => void (webAbcPay.installed = false), token: 'tk' },
    { case: 'the bank app refuses the arguments', arrange: () => {}, token: '' },
    { case: 'the answer is not an integer', arrange: () => void vi.spyOn(webAbcPay, 'handle').mockResolvedValue('0' as never), token: 'tk' },
  ])('should complete with -1 when $case', async ({ arrange, token }) => {
    arrange()
    expect(await AbcPayPlugn.beginPay(token, 'cb')).toBe(-1)
  })

  it('should leave the app for the bank app and come back after the set delay', async () => {
    // Installed before the payment so that the trip's timers land on the fake clock: nothing has
    // happened when beginPay completes, the pause comes within 1 ms and the resume within the next
    // 50.
    vi.useFakeTimers()
    webAbcPay.returnDelayMs = 50
    const lifecycle = new WebAppLifecycle()
    const seen: string[] = []
    const stops = [lifecycle.onPause(() => seen.push('paused')), lifecycle.onResume(() => seen.push('resumed'))]
    expect(await AbcPayPlugn.beginPay('tk', 'cb')).toBe(0)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['paused'])
    await vi.advanceTimersByTimeAsync(50)
    expect(seen).toEqual(['paused', 'resumed'])
    for (const stop of stops) stop()
  })
})
