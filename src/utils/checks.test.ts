/*
 * Pins how a form check runs from input to user feedback. A builder turns the typed texts into
 * pairs of a failed flag and a message, firstFailure reduces the list to one message or null, and
 * passOrToast turns that into a toast and a go or stop answer. The first two groups are pure
 * calls; the last replaces appToast.show with a spy, so no real toast is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { appToast } from './appToast'
import { firstFailure, mobileChecks, newPasswordChecks, passOrToast } from './checks'

const MOBILE_TEXTS = { empty: '请输入手机号', illegal: '手机号错误' }
const PASSWORD_TEXTS = { pwdEmpty: '请输入新密码', pwdAgainEmpty: '请再次输入新密码', pwdDiffer: '两次输入的密码不一致' }

describe('firstFailure', () => {
  it('names the first failed check in the order given, null when all pass', () => {
    // The flag means "failed", not "passed". Both 'b' and 'c' fail here, so the order of the list
    // alone picks 'b'.
    expect(firstFailure([[false, 'a'], [true, 'b'], [true, 'c']])).toBe('b')
    expect(firstFailure([[false, 'a']])).toBeNull()
    expect(firstFailure([])).toBeNull()
  })
})

describe('mobileChecks and newPasswordChecks', () => {
  // Several rows fail more than one check, so they also pin the order. An empty mobile breaks the
  // number pattern too, yet the "empty" text wins; '' with 'x' also differs, yet the first
  // password is reported. 12812345678 has the right 11 digits, and only its prefix 128 is unknown.
  it.each([
    { case: 'no mobile', checks: mobileChecks('', MOBILE_TEXTS), failure: '请输入手机号' },
    { case: 'a short mobile', checks: mobileChecks('1381234567', MOBILE_TEXTS), failure: '手机号错误' },
    { case: 'an unknown carrier', checks: mobileChecks('12812345678', MOBILE_TEXTS), failure: '手机号错误' },
    { case: 'a mainland mobile', checks: mobileChecks('13812345678', MOBILE_TEXTS), failure: null },
    { case: 'no password at all', checks: newPasswordChecks('', '', PASSWORD_TEXTS), failure: '请输入新密码' },
    { case: 'only the repetition', checks: newPasswordChecks('', 'x', PASSWORD_TEXTS), failure: '请输入新密码' },
    { case: 'no repetition', checks: newPasswordChecks('a1', '', PASSWORD_TEXTS), failure: '请再次输入新密码' },
    { case: 'two passwords', checks: newPasswordChecks('a1', 'a2', PASSWORD_TEXTS), failure: '两次输入的密码不一致' },
    { case: 'the same password twice', checks: newPasswordChecks('a1', 'a1', PASSWORD_TEXTS), failure: null },
  ])('$case → $failure', ({ checks, failure }) => {
    expect(firstFailure(checks)).toBe(failure)
  })
})

describe('passOrToast', () => {
  it('toasts a failure for as long as asked and says the action stops', () => {
    const show = vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
    expect(passOrToast('请输入验证码', 2000)).toBe(false)
    expect(show).toHaveBeenCalledExactlyOnceWith('请输入验证码', 2000)
  })

  it('lets the action go on without a toast when nothing failed', () => {
    const show = vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
    expect(passOrToast(null)).toBe(true)
    expect(show).not.toHaveBeenCalled()
  })
})
