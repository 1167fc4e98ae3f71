import { markRaw, reactive } from 'vue'
import { Auth } from '../../protocol/account'
import { tryDecode } from '../../protocol/decode'
import { Mt1002Resp } from '../../protocol/middle'
import { middlePicture, middleServer } from '../../utils/servers'
import type { Navigator, RouteEntry } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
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

export interface PictureCaptchaOptions {
  /** The dialog's title. */
  title: string
  /** "确定": the host sends its SMS request with `state.token` and `state.captcha`. */
  onConfirm: () => void
  /** Sees each MT1002 reply first; false drops it, leaving the spinner for a tap to retry. */
  screenReply?: (reply: unknown) => boolean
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
  private dialog: RouteEntry | null = null
  private issued = 0
  // The fetch whose token is current: only its picture belongs to that token.
  private owner = 0

  constructor(
    private readonly scope: PageScope,
    private readonly nav: Navigator,
    private readonly options: PictureCaptchaOptions,
    readonly state: PictureCaptchaState = reactive({ captcha: '', picture: null, token: '' }),
  ) {
    markRaw(this)
    scope.subscribe(() => {
      this.closeDialog()
      this.setPicture(null)
    })
  }

  get isOpen(): boolean {
    return this.dialog !== null
  }

  /** Drops the old picture, opens the dialog and fetches a fresh captcha. */
  open(): void {
    if (this.dialog !== null || !this.scope.alive) return
    this.setPicture(null)
    this.showDialog()
    void this.getVerCode()
  }

  /** A tap on the picture, or a new round after a countdown: a new captcha. */
  tapPicture(): void {
    this.setPicture(null)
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
    this.options.onConfirm()
  }

  /** The typed text is spent once the server has judged it. */
  clearText(): void {
    this.state.captcha = ''
  }

  /** MT1002 for a token, then the picture bound to it from the captcha address. */
  async getVerCode(): Promise<void> {
    const ticket = ++this.issued
    const reply = await this.scope.guard(middleServer.post(Auth.mt1002()))
    if (this.options.screenReply !== undefined && !this.options.screenReply(reply)) return
    const resp = tryDecode(() => Mt1002Resp.fromReply(reply))
    // No token: the spinner stays and a tap on it tries again.
    if (resp === null || !resp.success || resp.value === '') return
    // An older fetch must not replace a newer token.
    if (ticket < this.owner) return
    this.owner = ticket
    this.state.token = resp.value
    const bytes = await this.scope.guard(
      middlePicture({ value: resp.value }),
    )
    if (this.owner !== ticket || !(bytes instanceof Uint8Array)) return
    this.setPicture(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])))
  }

  /** The dialog, a route over the screen so the back key closes it. */
  showDialog(): void {
    if (this.dialog !== null) return
    const closed = this.nav.push<DialogExit>({
      component: markRaw(PictureCaptchaDialog),
      props: { captcha: this, title: this.options.title },
      settings: { name: null },
      opaque: false,
      barrierDismissible: true,
    })
    const entry = this.nav.current ?? null
    this.dialog = entry
    void closed.then((exit) => {
      if (this.dialog === entry) this.dialog = null
      // The back key and a tap beside the box leave as "取消" does; only "确定" keeps the text.
      if (exit !== 'confirm') this.state.captcha = ''
    })
  }

  private closeDialog(exit?: DialogExit): void {
    const entry = this.dialog
    if (entry === null) return
    this.dialog = null
    if (!entry.isActive) return
    if (entry.isCurrent) this.nav.pop(exit)
    else this.nav.removeRoute(entry)
  }

  private setPicture(url: string | null): void {
    const old = this.state.picture
    this.state.picture = url
    if (old !== null) URL.revokeObjectURL(old)
  }
}
