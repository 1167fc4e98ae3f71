import { appToast } from './appToast'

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
    if (result !== '' && result === '000000') {
      onData?.(map.data)
      return true
    }
    if (typeof map.msg === 'string') appToast.show(map.msg)
    return false
  }
}
