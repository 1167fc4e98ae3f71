import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import type { Navigator } from '../../../frame/navigator'
import type { PageScope } from '../../../frame/pageScope'
import { PERSONAL_SMS_SETTINGS, SmsVerify } from './smsVerify'

/** Purchase durations: the menu label and the value shown once chosen. */
export const PURCHASE_DURATIONS: readonly { label: string; value: string }[] = Object.freeze([
  { label: '1年', value: '1年(0.01元)' },
  { label: '2年', value: '2年(0.02元)' },
  { label: '3年', value: '3年(0.03元)' },
])

export const INVOICE_TYPE = '不开发票'

export interface PersonalAuthDeps {
  scope: PageScope
  nav: Navigator
  appData: AppData
}

/**
 * The certificate purchase screen. It offers a duration and an SMS code but
 * defines no request for them: nothing here sends either.
 */
export class PersonalAuthLogic {
  readonly state = reactive({ duration: '1年', smsCode: '' })
  readonly sms: SmsVerify

  private readonly appData: AppData

  constructor(deps: PersonalAuthDeps) {
    this.appData = deps.appData
    this.sms = new SmsVerify({
      scope: deps.scope,
      nav: deps.nav,
      settings: PERSONAL_SMS_SETTINGS,
      mobile: () => this.mobile,
    })
  }

  /** The applicant's number, shown unmasked. */
  get mobile(): string {
    return this.appData.userInfo?.MOVETEL ?? ''
  }

  chooseDuration(label: string): void {
    const entry = PURCHASE_DURATIONS.find((d) => d.label === label)
    if (entry) this.state.duration = entry.value
  }
}
