import { getChannel } from '../platform/channel'

/** The app's side of the bank's payment app (channel "abc_pay_plugn"). */
export class AbcPayPlugn {
  /** Hands the payment token to the bank app; the integer answer, or -1 on any failure. */
  static async beginPay(tokenId: string, callBackId: string, appID = ''): Promise<number> {
    try {
      const answer = await getChannel('abc_pay_plugn').invokeMethod('abcPay', { tokenId, callBackId, appID })
      return typeof answer === 'number' && Number.isInteger(answer) ? answer : -1
    } catch {
      return -1
    }
  }
}
