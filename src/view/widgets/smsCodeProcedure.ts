import { markRaw } from 'vue'
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import type { CaptchaRequests } from './captchaLoader'
import { PictureCaptcha, type PictureCaptchaState } from './pictureCaptcha'
import { SmsCountdown, type CountdownMode, type CountdownState } from './smsCountdown'

/** What the link beside the SMS code field reads: the word, or the seconds and this suffix. */
export interface SmsLinkTexts {
  getCode: string
  resendSuffix: string
}

/** The link texts of registration and the password reset. */
export const SHEET_SMS_LINK_TEXTS: SmsLinkTexts = Object.freeze({ getCode: '获取验证码', resendSuffix: '秒后重试' })

/**
 * How a screen puts the captcha before its SMS request: the picture-captcha dialog, or the
 * bottom sheet of registration and the password reset.
 */
export interface CaptchaPresenter {
  /** The captcha is up: no second one, and no request from the link. */
  readonly isOpen: boolean
  open(): void
  /** Present when the typed text is spent once the server has judged it. */
  clearText?(): void
}

export interface SmsCodeProcedureDeps<P extends CaptchaPresenter> {
  scope: PageScope
  /** `shared`: one 60-second end time for registration and reset; `screen`: 120 seconds per screen. */
  mode: CountdownMode
  captcha: P
  texts: SmsLinkTexts
  /** Judges the screen's fields (toasting itself) before the captcha goes up; a tap may bring its own. */
  check?: () => boolean
  /** The screen's countdown fields, when it keeps them in its own state. */
  state?: CountdownState
  /** Runs when the count reaches 0. */
  onCountdownEnd?: () => void
}

/**
 * The SMS code of a screen: the captcha before the request, the screen's own code request with
 * the answer, and the countdown once the code went out. While counting, while a request is under
 * way or while the captcha is up the link is inert, so no second request can start a second
 * countdown. In `shared` mode a row picks up the countdown another screen started. Everything
 * belongs to the screen's scope.
 */
export class SmsCodeProcedure<P extends CaptchaPresenter = PictureCaptcha> {
  readonly captcha: P
  readonly countdown: SmsCountdown
  private inFlight = 0

  constructor(private readonly deps: SmsCodeProcedureDeps<P>) {
    markRaw(this)
    this.captcha = deps.captcha
    this.countdown = new SmsCountdown({ scope: deps.scope, mode: deps.mode, state: deps.state, onEnd: deps.onCountdownEnd })
    this.countdown.resume()
  }

  get linkText(): string {
    const s = this.countdown.state
    return s.counting ? `${s.countDownSec}${this.deps.texts.resendSuffix}` : this.deps.texts.getCode
  }

  /** An SMS request is on its way. */
  get sending(): boolean {
    return this.inFlight > 0
  }

  /** A tap on the link: inert while busy; `check` judges the screen's fields (toasting itself). */
  tap(check: (() => boolean) | undefined = this.deps.check): void {
    if (this.countdown.state.counting || this.sending || this.captcha.isOpen || !this.deps.scope.alive) return
    if (check !== undefined && !check()) return
    this.captcha.open()
  }

  /** Sends the screen's SMS request with the answered captcha and hands back its reply. */
  async send<T>(request: () => Promise<T>): Promise<T> {
    this.inFlight++
    let reply: T
    try {
      reply = await request()
    } finally {
      this.inFlight--
    }
    // The server judged the typed captcha either way, so the next try brings a new picture.
    this.captcha.clearText?.()
    return reply
  }

  /** The code went out: the wait before the next. */
  startCountDown(): void {
    this.countdown.start()
  }
}

export interface DialogSmsCodeDeps {
  scope: PageScope
  nav: Navigator
  /** The captcha dialog's title. */
  title: string
  texts: SmsLinkTexts
  /** "确定" of the captcha dialog: the screen judges its fields and sends its SMS request. */
  onConfirm: () => void
  /** The screen's countdown fields, when it keeps them in its own state. */
  state?: CountdownState
  /** The captcha fields, when the screen keeps them in its own state. */
  captchaState?: PictureCaptchaState
  /** Sees each MT1002 reply first; false drops it. */
  screenReply?: (reply: unknown) => boolean
  /** At 0, fetch a fresh captcha so a picture is ready for the next request. */
  freshCaptchaAtEnd?: boolean
  requests?: CaptchaRequests
}

/** The SMS code of a screen that waits 120 seconds on its own (certification, the bank screens), behind the captcha dialog. */
export function dialogSmsCode(deps: DialogSmsCodeDeps): SmsCodeProcedure {
  const { scope, nav, title, onConfirm, screenReply, requests } = deps
  const captcha = new PictureCaptcha({ scope, nav, title, onConfirm, screenReply, requests, state: deps.captchaState })
  return new SmsCodeProcedure({
    scope,
    mode: 'screen',
    captcha,
    texts: deps.texts,
    state: deps.state,
    onCountdownEnd: deps.freshCaptchaAtEnd === true ? () => captcha.tapPicture() : undefined,
  })
}
