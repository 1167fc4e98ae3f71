import { reactive } from 'vue'
import { asObject, optText, tryDecode } from '../../../protocol/decode'
import { CertAgreementLink, CertReq, type CertAgreementLinkId } from '../../../protocol/certVerifyReq'
import { Util } from '../../../utils/Util'
import { withViewport } from '../../widgets/webPages'
import type { MiddleGateway } from '../../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'

export const AUTHORISATION_HEADING = '信息授权书'
export const TERMS_HEADING = '服务条款'

/**
 * Fetches one agreement and fits it to the phone's width; null when the server
 * refused (its `msg` is toasted) or sent no `html` text.
 */
export async function getAnnex(middle: MiddleGateway, linkId: CertAgreementLinkId): Promise<string | null> {
  const reply = await middle.post(CertReq.mt1104(linkId))
  let data: unknown
  if (!Util.judgeServerDataAvaiable(reply, (d) => (data = d))) return null
  const html = tryDecode(() => optText(asObject(data), 'html'))
  return html === null ? null : withViewport(html)
}

export interface CertificationDeps extends ScreenDeps {
  onNext: () => void
}

/**
 * Step 0: the authorisation, then the terms, in one frame. One ticked box
 * covers both; "下一步" acts only on a text that is on screen.
 */
export class CertificationLogic {
  readonly state = reactive({
    authorisation: null as string | null,
    terms: null as string | null,
    firstpage: true,
    agreed: true,
  })

  private readonly middle: MiddleGateway
  private readonly onNext: () => void

  constructor(deps: CertificationDeps) {
    this.middle = screenMiddle(deps)
    this.onNext = deps.onNext
  }

  /** Asks for both texts at once; each is kept as it arrives. */
  start(): void {
    this.state.firstpage = true
    void getAnnex(this.middle, CertAgreementLink.authorisation).then((html) => (this.state.authorisation = html))
    void getAnnex(this.middle, CertAgreementLink.terms).then((html) => (this.state.terms = html))
  }

  get heading(): string {
    return this.state.firstpage ? AUTHORISATION_HEADING : TERMS_HEADING
  }

  /** The frame exists once the authorisation has arrived. */
  get hasFrame(): boolean {
    return this.state.authorisation !== null
  }

  /** What the frame shows; "" while the terms are on their way. */
  get shownHtml(): string | null {
    if (!this.hasFrame) return null
    return this.state.firstpage ? this.state.authorisation : (this.state.terms ?? '')
  }

  next(): void {
    if (!this.state.agreed) return
    if (this.state.firstpage) {
      if (this.state.authorisation === null) return
      this.state.firstpage = false
      return
    }
    if (this.state.terms === null) return
    this.onNext()
  }
}
