import { appToast } from './appToast'

export const TOAST_UTIL_MS = 2000

/**
 * Drops a leading bracketed code ("[E1203]余额不足" → "余额不足"). A text that is
 * nothing but the code keeps it, so the toast is never blank.
 */
export function stripBracketCode(text: string): string {
  if (!text.startsWith('[')) return text
  const close = text.indexOf(']')
  return close >= 0 && close < text.length - 1 ? text.slice(close + 1) : text
}

export class ToastUtil {
  /** A 2-second toast that replaces the visible one; an empty text shows nothing. */
  static show(text: string): void {
    if (text === '') return
    appToast.show(stripBracketCode(text), TOAST_UTIL_MS)
  }
}
