import { markRaw, reactive } from 'vue'
import { Auth } from '../../../protocol/account'
import { SUCCESS_RESULT, readReplyTexts } from '../../../protocol/middle'
import { appToast } from '../../../utils/appToast'
import { Util } from '../../../utils/Util'
import type { Navigator } from '../../../frame/navigator'
import { dialogSmsCode, type SmsCodeProcedure } from '../../widgets/smsCodeProcedure'
import { SMS_TEXTS } from './certTexts'
import type { MiddleGateway } from '../../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'

/** How one screen runs the SMS code procedure. */
export interface SmsVerifySettings {
  /** Judge the mobile number with `isChinaPhoneLegal` before the captcha opens. */
  checkPhone: boolean
  /** The SMS template (`TPLID`) of MT1301. */
  tplId: string
  /** Shown when MT1002 fails and its reply has no `msg`; null: such a failure adds no message. */
  captchaFailureText: string | null
  /** Shown once the SMS went out; null: nothing. */
  sentText: string | null
  /** What stands in for an empty `msg` when MT1301 fails: a fixed text, or the reply's own `MSG`. */
  smsFailureFallback: { text: string } | { replyKey: 'MSG' }
}

/** Step 2 of the personal certification. */
export const APPLY_SMS_SETTINGS: SmsVerifySettings = Object.freeze<SmsVerifySettings>({
  checkPhone: true,
  tplId: '202550001',
  captchaFailureText: SMS_TEXTS.codeFailed,
  sentText: null,
  smsFailureFallback: { text: SMS_TEXTS.codeFailed },
})

/** Step 2 of the enterprise certification: the handler's number is not judged. */
export const ENTERPRISE_SMS_SETTINGS: SmsVerifySettings = Object.freeze<SmsVerifySettings>({
  ...APPLY_SMS_SETTINGS,
  checkPhone: false,
})

/** The certificate purchase screen. */
export const PERSONAL_SMS_SETTINGS: SmsVerifySettings = Object.freeze<SmsVerifySettings>({
  checkPhone: false,
  tplId: '10421005',
  captchaFailureText: null,
  sentText: SMS_TEXTS.codeSent,
  smsFailureFallback: { replyKey: 'MSG' },
})

export interface SmsVerifyDeps extends ScreenDeps {
  nav: Navigator
  settings: SmsVerifySettings
  /** The number the code goes to: the user's `MOVETEL`, "" when there is none. */
  mobile: () => string
}

/**
 * The SMS code of one screen: picture captcha in a dialog, MT1301 with the
 * screen's template, and the resend countdown. Everything it starts belongs to
 * the screen's scope: timers stop, replies are dropped and the dialog closes
 * when the screen goes.
 */
export class SmsVerify {
  readonly state = reactive({
    /** The captcha field of the dialog. */
    captcha: '',
    /** An object URL of the current picture, or null while there is none. */
    picture: null as string | null,
    /** `CAPTCHA_TOKEN` of the current picture. */
    token: '',
    counting: false,
    countDownSec: 0,
  })

  // The dialog, picture, token and countdown, all kept in `state`.
  private readonly sms: SmsCodeProcedure

  readonly settings: SmsVerifySettings
  private readonly mobile: () => string
  private readonly middle: MiddleGateway

  constructor(deps: SmsVerifyDeps) {
    markRaw(this)
    this.settings = deps.settings
    this.mobile = deps.mobile
    this.middle = screenMiddle(deps)
    this.sms = dialogSmsCode({
      scope: deps.scope,
      nav: deps.nav,
      title: SMS_TEXTS.dialogTitle,
      texts: SMS_TEXTS,
      state: this.state,
      captchaState: this.state,
      onConfirm: () => void this.getMsgVerCode(),
      screenReply: (reply: unknown) => this.screenCaptcha(reply),
      // At 0 the next request wants a fresh captcha.
      freshCaptchaAtEnd: true,
    })
  }

  /** What the link beside the SMS code field reads. */
  get linkText(): string {
    return this.sms.linkText
  }

  /** A tap on "获取验证码". */
  tapGetCode(): void {
    this.sms.tap(() => {
      if (!this.settings.checkPhone || Util.isChinaPhoneLegal(this.mobile())) return true
      appToast.show(SMS_TEXTS.phoneIllegal)
      return false
    })
  }

  /** A tap on the picture in the dialog: a new captcha. */
  tapPicture(): void {
    this.sms.captcha.tapPicture()
  }

  /** Fetches a captcha token and then its picture. */
  getVerCode(): Promise<void> {
    return this.sms.captcha.getVerCode()
  }

  /** The captcha dialog, a route over the screen so the back key closes it. */
  showAlertDialog(): void {
    this.sms.captcha.showDialog()
  }

  /** "取消" of the dialog. */
  cancelDialog(): void {
    this.sms.captcha.cancelDialog()
  }

  /** "确定" of the dialog: the captcha is not judged here, MT1301 does that. */
  confirmDialog(): void {
    this.sms.captcha.confirmDialog()
  }

  /** Sends MT1301 with this screen's template. */
  async getMsgVerCode(): Promise<void> {
    if (this.sms.sending) return
    const map = Auth.mt1301(this.state.token, this.mobile(), this.settings.tplId, this.state.captcha)
    // The captcha is spent either way: a wrong one is told by the reply.
    const reply = await this.sms.send(() => this.middle.post(map))
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) {
      if (this.settings.sentText !== null) appToast.show(this.settings.sentText)
      this.startCountDown()
      return
    }
    appToast.show(texts.msg !== '' ? texts.msg : this.smsFailureFallback(texts.MSG))
  }

  /** The resend countdown: 120 seconds to a deadline, then a fresh captcha for the next request. */
  startCountDown(): void {
    this.sms.startCountDown()
  }

  /** A failed MT1002 is told when this screen has a text for it; its reply goes no further. */
  private screenCaptcha(reply: unknown): boolean {
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) return true
    const fallback = this.settings.captchaFailureText
    if (fallback !== null) appToast.show(texts.msg !== '' ? texts.msg : fallback)
    return false
  }

  private smsFailureFallback(MSG: string): string {
    const fallback = this.settings.smsFailureFallback
    return 'text' in fallback ? fallback.text : MSG
  }
}
