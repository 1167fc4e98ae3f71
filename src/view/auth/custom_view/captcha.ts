import { reactive } from 'vue'
import { Auth } from '../../../protocol/account'
import { tryDecode } from '../../../protocol/decode'
import { Mt1002Resp } from '../../../protocol/middle'
import { middlePicture, middleServer } from '../../../utils/servers'
import type { PageScope } from '../../../frame/pageScope'

/** The solved captcha, handed to the host that asks for the SMS code. */
export interface CaptchaAnswer {
  CAPTCHA: string
  CAPTCHA_TOKEN: string
}

/**
 * The picture captcha of one screen or sheet: MT1002 hands out a token, and
 * the picture bound to that token comes from the captcha address. A failed
 * step leaves what is shown in place; the user taps the picture to retry.
 */
export class CaptchaLoader {
  readonly state = reactive({
    /** The token the server checks the typed captcha against; "" before the first one. */
    token: '',
    /** An object URL of the picture, or null while there is none. */
    picture: null as string | null,
  })

  private issued = 0
  // The load whose token is current: only its picture belongs to that token.
  private owner = 0

  constructor(private readonly scope: PageScope) {
    scope.subscribe(() => this.setPicture(null))
  }

  async load(): Promise<void> {
    const ticket = ++this.issued
    const reply = await this.scope.guard(middleServer.post(Auth.mt1002()))
    const resp = tryDecode(() => Mt1002Resp.fromReply(reply))
    if (resp === null || !resp.success || resp.value === '') return
    // A newer load already took over; an older token must not replace its token.
    if (ticket < this.owner) return
    this.owner = ticket
    const token = resp.value
    this.state.token = token

    const bytes = await this.scope.guard(
      middlePicture({ value: token }),
    )
    if (this.owner !== ticket || !(bytes instanceof Uint8Array)) return
    this.setPicture(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])))
  }

  private setPicture(url: string | null): void {
    const old = this.state.picture
    this.state.picture = url
    if (old !== null) URL.revokeObjectURL(old)
  }
}
