import { markRaw, reactive } from 'vue'
import type { Navigator, OpenDialog } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import { CaptchaLoader, type CaptchaRequests } from './captchaLoader'
import PictureCaptchaDialog from './PictureCaptchaDialog.vue'

/** The usual title of the dialog. */
export const CAPTCHA_DIALOG_TITLE = '请输入图形验证码'

/** What the dialog shows and edits; a host may keep these fields inside its own reactive state. */
export interface PictureCaptchaState {
  /** The typed captcha text. */
  captcha: string
  /** An object URL of the current picture; null while none is loaded. */
  picture: string | null
  /** `CAPTCHA_TOKEN` of the current picture. */
  token: string
}

/** What the dialog reads and calls; `PictureCaptcha` is one. */
export interface PictureCaptchaHost {
  readonly state: Pick<PictureCaptchaState, 'captcha' | 'picture'>
  tapPicture(): void
  cancelDialog(): void
  confirmDialog(): void
}

export interface PictureCaptchaDeps {
  scope: PageScope
  nav: Navigator
  /** The dialog's title. */
  title: string
  /** "确定": the host sends its SMS request with `state.token` and `state.captcha`. */
  onConfirm: () => void
  /** Sees each MT1002 reply first; false drops it, leaving the spinner for a tap to retry. */
  screenReply?: (reply: unknown) => boolean
  /** MT1002 and the picture; the middle server's addresses unless given. */
  requests?: CaptchaRequests
  /** The dialog's fields, when the host keeps them in its own reactive state. */
  state?: PictureCaptchaState
}

/** How the dialog route was left. */
type DialogExit = 'confirm' | 'cancel' | undefined

/**
 * The picture captcha that guards an SMS request: a dialog over the screen with the picture
 * (tap for a new one) and the typed text; the text is judged by the server with the SMS request.
 * Everything belongs to the screen's scope: the dialog closes, the picture is released and late
 * replies are dropped when the screen goes.
 */
export class PictureCaptcha implements PictureCaptchaHost {
  readonly state: PictureCaptchaState
  private dialog: OpenDialog<DialogExit> | null = null
  private readonly loader: CaptchaLoader

  constructor(private readonly deps: PictureCaptchaDeps) {
    markRaw(this)
    const { scope, requests, screenReply } = deps
    this.state = deps.state ?? reactive({ captcha: '', picture: null, token: '' })
    this.loader = new CaptchaLoader({ scope, state: this.state, requests, screenReply })
    scope.subscribe(() => this.closeDialog())
  }

  get isOpen(): boolean {
    return this.dialog !== null
  }

  /** Drops the old picture, opens the dialog and fetches a fresh captcha. */
  open(): void {
    if (this.dialog !== null || !this.deps.scope.alive) return
    this.loader.clearPicture()
    this.showDialog()
    void this.getVerCode()
  }

  /** A tap on the picture, or a new round after a countdown: a new captcha. */
  tapPicture(): void {
    this.loader.clearPicture()
    void this.getVerCode()
  }

  /** "取消": the typed text goes, the dialog closes. */
  cancelDialog(): void {
    this.state.captcha = ''
    this.closeDialog('cancel')
  }

  /** "确定": the dialog closes and the host sends its request. */
  confirmDialog(): void {
    if (this.dialog === null) return
    this.closeDialog('confirm')
    this.deps.onConfirm()
  }

  /** The typed text is spent once the server has judged it. */
  clearText(): void {
    this.state.captcha = ''
  }

  /** MT1002 for a token, then the picture bound to it from the captcha address. */
  getVerCode(): Promise<void> {
    return this.loader.load()
  }

  /** The dialog, a route over the screen so the back key closes it. */
  showDialog(): void {
    if (this.dialog !== null) return
    const dialog = this.deps.nav.openDialog<DialogExit>(PictureCaptchaDialog, {
      props: { captcha: this, title: this.deps.title },
      barrierDismissible: true,
    })
    this.dialog = dialog
    void dialog.result.then((exit) => {
      if (this.dialog === dialog) this.dialog = null
      // The back key and a tap beside the box leave as "取消" does; only "确定" keeps the text.
      if (exit !== 'confirm') this.state.captcha = ''
    })
  }

  private closeDialog(exit?: DialogExit): void {
    const dialog = this.dialog
    this.dialog = null
    dialog?.close(exit)
  }
}
