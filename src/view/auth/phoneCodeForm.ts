import { eventBus, SMSCodeSendEvent } from '../../config/events'
import { RegisterReq } from '../../protocol/registerReq'
import { appToast } from '../../utils/appToast'
import { firstFailure, mobileChecks, passOrToast } from '../../utils/checks'
import { Util } from '../../utils/Util'
import type { MiddleGateway } from '../../api/MiddleApi'
import type { CaptchaAnswer } from '../widgets/captchaLoader'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'
import { SubmitGuard } from '../widgets/submitGuard'
import { blurFocus } from './custom_view/focus'

/** The texts of the SMS row: the number's checks and the toast once the code went out. */
export interface PhoneCodeTexts {
  phoneEmpty: string
  phoneIllegal: string
  smsSent: string
}

/** The fields the SMS row and its captcha sheet work on. */
export interface PhoneCodeState {
  phoneNumber: string
  /** The form is dimmed while the captcha sheet is up. */
  dimLayer: boolean
}

/**
 * What registration and the password reset share: a mobile number proved by an SMS code (MT1301),
 * asked for behind the captcha sheet, and one submission at a time.
 */
export abstract class PhoneCodeForm<S extends PhoneCodeState> {
  protected readonly middle: MiddleGateway
  protected readonly submission = new SubmitGuard()

  protected constructor(
    deps: ScreenDeps,
    readonly state: S,
    private readonly texts: PhoneCodeTexts,
  ) {
    this.middle = screenMiddle(deps)
  }

  /** The SMS row asks before it opens the captcha sheet: an empty, then a malformed number is toasted. */
  checkPhone(): boolean {
    blurFocus()
    const { phoneEmpty: empty, phoneIllegal: illegal } = this.texts
    return passOrToast(firstFailure(mobileChecks(this.state.phoneNumber, { empty, illegal })))
  }

  onCaptchaShown(): void {
    this.state.dimLayer = true
  }

  /** The captcha sheet is done, or was sent away. */
  removeDimLayer(): void {
    this.state.dimLayer = false
  }

  /** Asks for the SMS code with the solved captcha; the open sheet hears how it went (closes, or a new picture). */
  async getVerCode(answer: CaptchaAnswer): Promise<void> {
    const reply = await this.middle.post(RegisterReq.mt1301(this.state.phoneNumber, answer.CAPTCHA, answer.CAPTCHA_TOKEN))
    const sent = Util.judgeServerDataAvaiable(reply)
    if (sent) appToast.show(this.texts.smsSent)
    eventBus.fire(new SMSCodeSendEvent(sent))
  }
}
