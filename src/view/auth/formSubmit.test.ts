/*
 * Runs fieldsToSubmit on a real input element and a real SubmitGuard, and watches the toast to
 * tell a failed check from a dropped tap, as both return null.
 */
import { describe, expect, it, vi } from 'vitest'
import { appToast } from '../../utils/appToast'
import { SubmitGuard } from '../widgets/submitGuard'
import { fieldsToSubmit } from './formSubmit'

const checks = (f: { code: string }) => [[f.code === '', '请输入验证码'] as const]

describe('fieldsToSubmit', () => {
  it('closes the keyboard and hands over a copy of the fields that passed', () => {
    // The input must be attached to the document before it can take focus, otherwise the blur
    // would prove nothing.
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    const state = { code: '1234' }
    const fields = fieldsToSubmit(state, new SubmitGuard(), checks)
    expect(fields).toEqual({ code: '1234' })
    expect(fields).not.toBe(state)
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })

  it('toasts the first failure and does not go', () => {
    const show = vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
    expect(fieldsToSubmit({ code: '' }, new SubmitGuard(), checks)).toBeNull()
    expect(show).toHaveBeenCalledExactlyOnceWith('请输入验证码', undefined)
  })

  it('drops a tap while the last request runs, before any check is toasted', async () => {
    const show = vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
    const submission = new SubmitGuard()
    const run = submission.run(() => Promise.resolve())
    // An empty code would toast if the checks ran, so null without a toast shows that the guard is
    // asked first.
    expect(fieldsToSubmit({ code: '' }, submission, checks)).toBeNull()
    expect(show).not.toHaveBeenCalled()
    await run
  })
})
