import { appToast } from './appToast'
import { ScreenSizeInfo } from './ScreenSizeInfo'
import { SUCCESS_RESULT } from '../config/wire'

const CHINA_PHONE = /^((13[0-9])|(14[57])|(15[0-35-9])|(17[035-8])|(18[0-9])|166|191|198|199|(147))\d{8}$/

export class Util {
  /**
   * True when the reply's first element reports success; hands its `data` to
   * `onData`. Otherwise toasts the reply's `msg`.
   */
  static judgeServerDataAvaiable(reply: unknown, onData?: (data: unknown) => void): boolean {
    if (reply === null || reply === undefined) return false
    const head: unknown = Array.isArray(reply) ? reply[0] : undefined
    const map = typeof head === 'object' && head !== null ? (head as Record<string, unknown>) : {}
    const result = typeof map.result === 'string' ? map.result : ''
    if (result !== '' && result === SUCCESS_RESULT) {
      onData?.(map.data)
      return true
    }
    if (typeof map.msg === 'string') appToast.show(map.msg)
    return false
  }

  /** A mainland mobile number: 11 digits with a known carrier prefix. */
  static isChinaPhoneLegal(text: string): boolean {
    return CHINA_PHONE.test(text)
  }

  /** Scale of the screen against a 320-wide reference. */
  static getAvaiableScale(): number {
    return ScreenSizeInfo.width / 320 - 0.1
  }

  /** Font size that grows with the screen (the home page grid). */
  static getAvaiableFont(): number {
    return 20 * (Util.getAvaiableScale() - 0.1)
  }
}
