/*
 * Taps the SMS link of `SmsCodeProcedure` in its idle, captcha open, sending and counting states
 * and checks when the captcha may open. The captcha is a plain object that counts its calls, and
 * the form check is a mock that passes unless told otherwise. Time is faked, so the countdown
 * texts can be compared exactly. In shared mode the count outlives a screen; in screen mode it
 * belongs to one procedure.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSmsClock } from './smsClock.testing'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { SHEET_SMS_LINK_TEXTS, SmsCodeProcedure, type CaptchaPresenter } from './smsCodeProcedure'
import type { CountdownMode } from './smsCountdown'

/** A captcha that only says whether it is up; `clearText` when `spends`. */
function presenter(spends: boolean) {
  // The cast is needed because `open` is only added on the next line. Nothing here sets `isOpen`
  // back to false, so a test closes the captcha itself.
  const p = { isOpen: false, opened: 0, cleared: 0 } as CaptchaPresenter & { isOpen: boolean; opened: number; cleared: number }
  p.open = () => void ((p.isOpen = true), p.opened++)
  // Left out otherwise, so the procedure also runs with a presenter that has no `clearText`.
  if (spends) p.clearText = () => void p.cleared++
  return p
}

/**
 * The default scope is created anew on each call, so disposing one procedure's scope leaves the
 * others alive.
 */
function procedure(mode: CountdownMode, scope: PageScope = createPageScope(), spends = false) {
  const captcha = presenter(spends)
  const check = vi.fn(() => true)
  const sms = new SmsCodeProcedure({ scope, mode, captcha, texts: SHEET_SMS_LINK_TEXTS, check })
  return { sms, captcha, check, scope }
}

// Registers its hooks for the whole file, so each test starts at the same moment with no shared
// count running.
useSmsClock()

describe('SmsCodeProcedure', () => {
  it('opens the captcha once the check passes, and not while it is up, counting or sending', async () => {
    const { sms, captcha, check } = procedure('shared')
    check.mockReturnValueOnce(false)
    sms.tap()
    expect(captcha.opened).toBe(0)
    sms.tap()
    expect(captcha.opened).toBe(1)
    sms.tap()
    // Three taps but two checks: the third is stopped by the open captcha before the form is
    // looked at.
    expect(check).toHaveBeenCalledTimes(2)

    captcha.isOpen = false
    // Keeps the request open until the test answers it, so the tap below falls while it is being
    // sent.
    let answer!: (reply: string) => void
    const sent = sms.send(() => new Promise<string>((resolve) => (answer = resolve)))
    expect(sms.sending).toBe(true)
    sms.tap()
    expect(captcha.opened).toBe(1)
    answer('ok')
    await expect(sent).resolves.toBe('ok')
    expect(sms.sending).toBe(false)

    sms.startCountDown()
    sms.tap()
    expect(captcha.opened).toBe(1)
    expect(sms.linkText).toBe('60秒后重试')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sms.linkText).toBe('获取验证码')
    sms.tap()
    expect(captcha.opened).toBe(2)
  })

  it('shared: a procedure on the next screen picks up the count and guards with it', async () => {
    const first = procedure('shared')
    first.sms.startCountDown()
    // The shared count must go on after the screen that started it has closed.
    first.scope.dispose()
    // 60 − 20.5 leaves 39.5 seconds, shown as 39; one more second leaves 38.5, shown as 38.
    await vi.advanceTimersByTimeAsync(20_500)
    const next = procedure('shared')
    expect(next.sms.linkText).toBe('39秒后重试')
    next.sms.tap()
    expect(next.captcha.opened).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(next.sms.linkText).toBe('38秒后重试')
  })

  it('screen: each screen starts idle and counts its own 120 seconds', async () => {
    // A shared count is running already, and the screen procedures below must not pick it up.
    procedure('shared').sms.startCountDown()
    const first = procedure('screen')
    expect(first.sms.linkText).toBe('获取验证码')
    first.sms.startCountDown()
    expect(first.sms.linkText).toBe('120秒后重试')
    const other = procedure('screen')
    expect(other.sms.linkText).toBe('获取验证码')
  })

  it('spends the typed captcha after a request when the presenter keeps one, even a refused one', async () => {
    const { sms, captcha } = procedure('screen', createPageScope(), true)
    // A refusal still resolves, so the server has seen the captcha and the text is cleared; only a
    // rejected request keeps it.
    await sms.send(() => Promise.resolve({ retcode: 'MF1713E' }))
    expect(captcha.cleared).toBe(1)
    await expect(sms.send(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(sms.sending).toBe(false)
    // No reply, nothing judged: the text stays for another try.
    expect(captcha.cleared).toBe(1)
  })

  it('stays inert once its screen has closed', () => {
    const { sms, captcha, check, scope } = procedure('shared')
    scope.dispose()
    sms.tap()
    // The closed scope stops the tap before the check, so a gone screen shows no form messages
    // either.
    expect(check).not.toHaveBeenCalled()
    expect(captcha.opened).toBe(0)
  })
})
