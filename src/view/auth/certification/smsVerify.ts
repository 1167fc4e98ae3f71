import { markRaw, reactive } from 'vue'
import { Configs } from '../../../config/Configs'
import { Auth } from '../../../protocol/Auth'
import { readReplyTexts } from '../../../protocol/certVerifyReq'
import { tryDecode } from '../../../protocol/decode'
import { Mt1002Resp, SUCCESS_RESULT } from '../../../protocol/middle'
import { appToast } from '../../../utils/appToast'
import { HttpManager } from '../../../utils/HttpManager'
import { Util } from '../../../utils/Util'
import type { Navigator, RouteEntry } from '../../route/navigator'
import type { PageScope, TimerHandle } from '../../route/pageScope'
import CaptchaDialog from './CaptchaDialog.vue'
import { SMS_TEXTS } from './certTexts'

export const SMS_RESEND_SECONDS = 120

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

/** How the captcha dialog route was left. */
type DialogExit = 'confirm' | 'cancel' | undefined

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

  private dialog: RouteEntry | null = null
  private sending = false
  private timer: TimerHandle | undefined
  private deadline = 0
  private issued = 0
  // The fetch whose token is current: only its picture belongs to that token.
  private owner = 0

  constructor(
    private readonly scope: PageScope,
    private readonly nav: Navigator,
    readonly settings: SmsVerifySettings,
    /** The number the code goes to: the user's `MOVETEL`, "" when there is none. */
    private readonly mobile: () => string,
  ) {
    markRaw(this)
    scope.subscribe(() => {
      this.closeDialog()
      this.clearPicture()
    })
  }

  /** What the link beside the SMS code field reads. */
  get linkText(): string {
    return this.state.counting ? `${this.state.countDownSec}${SMS_TEXTS.resendSuffix}` : SMS_TEXTS.getCode
  }

  /** A tap on "获取验证码". */
  tapGetCode(): void {
    // Inert while counting; also while an SMS request or a dialog is under way, so no second
    // request can start a second countdown.
    if (this.state.counting || this.sending || this.dialog !== null || !this.scope.alive) return
    if (this.settings.checkPhone && !Util.isChinaPhoneLegal(this.mobile())) {
      appToast.show(SMS_TEXTS.phoneIllegal)
      return
    }
    this.clearPicture()
    this.showAlertDialog()
    void this.getVerCode()
  }

  /** A tap on the picture in the dialog: a new captcha. */
  tapPicture(): void {
    this.clearPicture()
    void this.getVerCode()
  }

  /** Fetches a captcha token and then its picture. */
  async getVerCode(): Promise<void> {
    const ticket = ++this.issued
    const http = new HttpManager()
    const reply = await this.scope.guard(http.postMiddleServer(Configs.instance.middleServerApi, Auth.mt1002()))
    const texts = readReplyTexts(reply)
    if (texts.result !== SUCCESS_RESULT) {
      const fallback = this.settings.captchaFailureText
      if (fallback !== null) appToast.show(texts.msg !== '' ? texts.msg : fallback)
      return
    }
    const token = tryDecode(() => Mt1002Resp.fromReply(reply))?.value ?? ''
    // No token: the spinner stays and a tap tries again. An older fetch must not replace a newer token.
    if (token === '' || ticket < this.owner) return
    this.owner = ticket
    this.state.token = token
    const bytes = await this.scope.guard(
      http.postMiddleServer(Configs.instance.middleServerCaptchaUrl, { value: token }, true),
    )
    if (this.owner !== ticket || !(bytes instanceof Uint8Array)) return
    this.setPicture(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])))
  }

  /** The captcha dialog, a route over the screen so the back key closes it. */
  showAlertDialog(): void {
    if (this.dialog !== null) return
    const closed = this.nav.push<DialogExit>({
      component: markRaw(CaptchaDialog),
      props: { verify: this },
      settings: { name: null },
      opaque: false,
      barrierDismissible: true,
    })
    const entry = this.nav.current ?? null
    this.dialog = entry
    void closed.then((exit) => {
      if (this.dialog === entry) this.dialog = null
      // The back key and the barrier leave as "取消" does; only "确定" keeps the text for MT1301.
      if (exit !== 'confirm') this.state.captcha = ''
    })
  }

  /** "取消" of the dialog. */
  cancelDialog(): void {
    this.state.captcha = ''
    this.closeDialog('cancel')
  }

  /** "确定" of the dialog: the captcha is not judged here, MT1301 does that. */
  confirmDialog(): void {
    if (this.dialog === null) return
    this.closeDialog('confirm')
    void this.getMsgVerCode()
  }

  /** Sends MT1301 with this screen's template. */
  async getMsgVerCode(): Promise<void> {
    if (this.sending) return
    this.sending = true
    const map = Auth.mt1301(this.state.token, this.mobile(), this.settings.tplId, this.state.captcha)
    let reply: unknown
    try {
      reply = await this.scope.guard(new HttpManager().postMiddleServer(Configs.instance.middleServerApi, map))
    } finally {
      this.sending = false
    }
    // Spent either way: a wrong captcha is told by the reply, and the next try brings a new picture.
    this.state.captcha = ''
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) {
      if (this.settings.sentText !== null) appToast.show(this.settings.sentText)
      this.state.counting = true
      this.startCountDown()
      return
    }
    appToast.show(texts.msg !== '' ? texts.msg : this.smsFailureFallback(texts.MSG))
  }

  /** The resend countdown: 120 seconds to a deadline, then a fresh captcha for the next request. */
  startCountDown(): void {
    this.stopTimer()
    this.deadline = Date.now() + SMS_RESEND_SECONDS * 1000
    this.state.countDownSec = SMS_RESEND_SECONDS
    this.state.counting = true
    this.timer = this.scope.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    // Read from the deadline: ticks of a throttled or fast-forwarded clock come late or together.
    const left = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000))
    this.state.countDownSec = left
    if (left > 0) return
    this.state.counting = false
    this.stopTimer()
    this.clearPicture()
    void this.getVerCode()
  }

  private stopTimer(): void {
    this.scope.clearInterval(this.timer)
    this.timer = undefined
  }

  private smsFailureFallback(MSG: string): string {
    const fallback = this.settings.smsFailureFallback
    return 'text' in fallback ? fallback.text : MSG
  }

  private closeDialog(exit?: DialogExit): void {
    const entry = this.dialog
    if (entry === null) return
    this.dialog = null
    if (!entry.isActive) return
    if (entry.isCurrent) this.nav.pop(exit)
    else this.nav.removeRoute(entry)
  }

  private clearPicture(): void {
    this.setPicture(null)
  }

  private setPicture(url: string | null): void {
    const old = this.state.picture
    this.state.picture = url
    if (old !== null) URL.revokeObjectURL(old)
  }
}
