import { reactive } from 'vue'
import { Auth } from '../../protocol/account'
import { tryDecode } from '../../protocol/decode'
import { Mt1002Resp } from '../../protocol/middle'
import type { RequestMap } from '../../protocol/types'
import { middlePicture, middleServer } from '../../utils/servers'
import type { PageScope } from '../../frame/pageScope'

/** The solved captcha, handed to the host that asks for the SMS code. */
export interface CaptchaAnswer {
  CAPTCHA: string
  CAPTCHA_TOKEN: string
}

/** The two requests of a captcha: MT1002 for the token, the captcha address for its picture. */
export interface CaptchaRequests {
  post(map: RequestMap): Promise<unknown>
  /** The picture bound to a token, as bytes. */
  picture(token: string): Promise<unknown>
}

/** The requests as the screens send them today: the middle server's API and captcha addresses. */
export function middleServerCaptcha(): CaptchaRequests {
  return {
    post: (map) => middleServer.post(map),
    picture: (token) => middlePicture({ value: token }),
  }
}

/** What the loader writes; a host may keep these fields inside its own reactive state. */
export interface CaptchaPictureState {
  /** The token the server checks the typed captcha against; "" before the first one. */
  token: string
  /** An object URL of the picture, or null while there is none. */
  picture: string | null
}

export interface CaptchaLoaderDeps {
  /** The screen, sheet or dialog the picture belongs to. */
  scope: PageScope
  state?: CaptchaPictureState
  requests?: CaptchaRequests
  /** Sees each MT1002 reply first; false drops it, leaving what is shown for a tap to retry. */
  screenReply?: (reply: unknown) => boolean
}

/**
 * The picture captcha of one screen, sheet or dialog: MT1002 hands out a token, and the picture
 * bound to that token comes from the captcha address. A failed step leaves what is shown in
 * place; the user taps the picture to retry. The picture is released with the screen's scope.
 */
export class CaptchaLoader {
  readonly state: CaptchaPictureState
  private readonly requests: CaptchaRequests
  private issued = 0
  // The load whose token is current: only its picture belongs to that token.
  private owner = 0

  constructor(private readonly deps: CaptchaLoaderDeps) {
    this.state = deps.state ?? reactive({ token: '', picture: null })
    this.requests = deps.requests ?? middleServerCaptcha()
    deps.scope.subscribe(() => this.setPicture(null))
  }

  async load(): Promise<void> {
    const ticket = ++this.issued
    const reply = await this.deps.scope.guard(this.requests.post(Auth.mt1002()))
    if (this.deps.screenReply?.(reply) === false) return
    const resp = tryDecode(() => Mt1002Resp.fromReply(reply))
    if (resp === null || !resp.success || resp.value === '') return
    // A newer load already took over; an older token must not replace its token.
    if (ticket < this.owner) return
    this.owner = ticket
    const token = resp.value
    this.state.token = token

    const bytes = await this.deps.scope.guard(this.requests.picture(token))
    if (this.owner !== ticket || !(bytes instanceof Uint8Array)) return
    this.setPicture(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])))
  }

  /** Drops the picture shown (a new one is on its way). */
  clearPicture(): void {
    this.setPicture(null)
  }

  private setPicture(url: string | null): void {
    const old = this.state.picture
    this.state.picture = url
    if (old !== null) URL.revokeObjectURL(old)
  }
}
