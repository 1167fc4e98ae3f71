import { describe, expect, it, vi } from 'vitest'
import { appToast } from './appToast'
import { firstFailure, mobileChecks, newPasswordChecks, passOrToast } from './checks'

const MOBILE_TEXTS = { empty: '请输入手机号', illegal: '手机号错误' }
const PASSWORD_TEXTS = { pwdEmpty: '请输入新密码', pwdAgainEmpty: '请再次输入新密码', pwdDiffer: '两次输入的密码不一致' }

describe('firstFailure', () => {
  it('names the first failed check in the order given, null when all pass', () => {
    expect(firstFailure([[false, 'a'], [true, 'b'], [true, 'c']])).toBe('b')
    expect(firstFailure([[false, 'a']])).toBeNull()
    expect(firstFailure([])).toBeNull()
  })
})

describe('mobileChecks', () => {
  it.each([
    { mobile: '', failure: '请输入手机号' },
    { mobile: '1381234567', failure: '手机号错误' },
    { mobile: '12812345678', failure: '手机号错误' },
    { mobile: '13812345678', failure: null },
  ])('"$mobile" → $failure', ({ mobile, failure }) => {
    expect(firstFailure(mobileChecks(mobile, MOBILE_TEXTS))).toBe(failure)
  })
})

describe('newPasswordChecks', () => {
  it.each([
    { password: '', again: '', failure: '请输入新密码' },
    { password: '', again: 'x', failure: '请输入新密码' },
    { password: 'a1', again: '', failure: '请再次输入新密码' },
    { password: 'a1', again: 'a2', failure: '两次输入的密码不一致' },
    { password: 'a1', again: 'a1', failure: null },
  ])('"$password" and "$again" → $failure', ({ password, again, failure }) => {
    expect(firstFailure(newPasswordChecks(password, again, PASSWORD_TEXTS))).toBe(failure)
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
