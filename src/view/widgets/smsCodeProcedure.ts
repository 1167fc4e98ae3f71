import { markRaw } from 'vue'
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import type { CaptchaRequests } from './captchaLoader'
import { PictureCaptcha, type PictureCaptchaState } from './pictureCaptcha'
import { SmsCountdown, type CountdownState } from './smsCountdown'

/** What the link beside the SMS code field reads: the word, or the seconds and this suffix. */
export interface SmsLinkTexts {
  getCode: string
  resendSuffix: string
}

export interface SmsCodeProcedureDeps {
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

/**
 * The SMS code of a screen that waits 120 seconds on its own (certification, the bank screens):
 * the picture captcha in a dialog, the screen's own code request, and the countdown. While a
 * request or the dialog is under way the link is inert, so no second request can start a second
 * countdown. Everything belongs to the screen's scope.
 */
export class SmsCodeProcedure {
  readonly captcha: PictureCaptcha
  readonly countdown: SmsCountdown
  private inFlight = false

  constructor(private readonly deps: SmsCodeProcedureDeps) {
    markRaw(this)
    const { scope, nav, title, onConfirm, screenReply, requests } = deps
    this.captcha = new PictureCaptcha({ scope, nav, title, onConfirm, screenReply, requests, state: deps.captchaState })
    this.countdown = new SmsCountdown({
      scope,
      mode: 'screen',
      state: deps.state,
      onEnd: deps.freshCaptchaAtEnd === true ? () => this.captcha.tapPicture() : undefined,
    })
  }

  get linkText(): string {
    const s = this.countdown.state
    return s.counting ? `${s.countDownSec}${this.deps.texts.resendSuffix}` : this.deps.texts.getCode
  }

  /** An SMS request is on its way. */
  get sending(): boolean {
    return this.inFlight
  }

  /** A tap on the link: inert while busy; `check` judges the screen's fields (toasting itself). */
  tap(check: () => boolean): void {
    if (this.countdown.state.counting || this.inFlight || this.captcha.isOpen || !this.deps.scope.alive) return
    if (!check()) return
    this.captcha.open()
  }

  /**
   * Sends the screen's SMS request with the answered captcha and hands back its reply; the typed
   * captcha is spent either way (the server judged it), so the next try brings a new picture.
   */
  async send(request: (captcha: PictureCaptchaState) => Promise<unknown>): Promise<unknown> {
    this.inFlight = true
    let reply: unknown
    try {
      reply = await request(this.captcha.state)
    } finally {
      this.inFlight = false
    }
    this.captcha.clearText()
    return reply
  }

  /** The code went out: 120 seconds before the next. */
  startCountDown(): void {
    this.countdown.start()
  }
}
