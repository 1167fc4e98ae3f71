// The bank's payment app as the app reaches it over the channel "abc_pay_plugn".

export const ABC_PAY_CHANNEL = 'abc_pay_plugn'

/** Arguments of the one method, "abcPay"; all texts. */
export interface AbcPayArgs {
  /** The payment token taken from the payment address. */
  tokenId: string
  /** Where the bank app returns to: the Android activity, or the iOS URL scheme. */
  callBackId: string
  /** The app's package name on Android; "" on iOS. */
  appID: string
}

/** "abcPay" answers an integer; 0 means the bank app was started. */
export type AbcPayAnswer = number
