import { appToast } from './appToast'
import { Util } from './Util'

/** One check of a form: whether it failed, and what the user is told then. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first check that failed, in the order given; null when all passed. */
export function firstFailure(checks: ReadonlyArray<Check>): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** Toasts a failed check's message; true when there is none and the action may go on. */
export function passOrToast(failure: string | null, durationMs?: number): boolean {
  if (failure === null) return true
  appToast.show(failure, durationMs)
  return false
}

/** A mobile number: one is given, and it is a mainland number. */
export function mobileChecks(mobile: string, texts: { empty: string; illegal: string }): Check[] {
  return [
    [mobile === '', texts.empty],
    [!Util.isChinaPhoneLegal(mobile), texts.illegal],
  ]
}

/** A new password typed twice: the first, the second, then that both are the same. */
export function newPasswordChecks(
  password: string,
  again: string,
  texts: { pwdEmpty: string; pwdAgainEmpty: string; pwdDiffer: string },
): Check[] {
  return [
    [password === '', texts.pwdEmpty],
    [again === '', texts.pwdAgainEmpty],
    [password !== again, texts.pwdDiffer],
  ]
}
