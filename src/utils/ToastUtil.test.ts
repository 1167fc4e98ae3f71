/*
 * Pins down how a leading bracketed code is cut from a message and what reaches the toast layer,
 * with `appToast.show` spied so nothing is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { appToast } from './appToast'
import { stripBracketCode, ToastUtil } from './ToastUtil'

describe('stripBracketCode', () => {
  // "[a]]" has its first "]" at index 2 of 4 characters, so the slice from 3 leaves "]". In
  // "[E1001]" that bracket is the last character, so the text stays whole.
  it.each([
    { case: 'a message after a code', text: '[E1001]密码错误', out: '密码错误' },
    { case: 'only a code', text: '[E1001]', out: '[E1001]' },
    { case: 'up to the first closing bracket', text: '[a]b]c', out: 'b]c' },
    { case: 'an empty code', text: '[]请重试', out: '请重试' },
    { case: 'no leading bracket', text: '密码[E1]错误', out: '密码[E1]错误' },
    { case: 'an unclosed bracket', text: '[E1001 密码错误', out: '[E1001 密码错误' },
    { case: 'a closing bracket only at the end', text: '[a]]', out: ']' },
  ])('should handle $case', ({ text, out }) => {
    expect(stripBracketCode(text)).toBe(out)
  })
})

describe('ToastUtil.show', () => {
  it('should show the stripped text for 2 seconds and nothing for an empty text', () => {
    const show = vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
    ToastUtil.show('')
    ToastUtil.show('[GB2006]登录已过期')
    // One recorded call proves both halves: the empty text never reached `appToast`.
    expect(show.mock.calls).toEqual([['登录已过期', 2000]])
  })
})
