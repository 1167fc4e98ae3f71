import type { RequestMap } from './types'

/** `EXLINKID` of the two agreement documents of MT1104. */
export const AgreementLink = {
  serviceAgreement: '112',
  privacyStatement: '109',
} as const

export type AgreementLinkId = (typeof AgreementLink)[keyof typeof AgreementLink]

export type LoginSource = 'ANDROID' | 'IOS'

/** Request maps of the login screen; key order is the envelope's order. */
export class LoginReq {
  /** The platform settings that registration reads. */
  static mt1113(): RequestMap {
    return { ADAPTER: 'MT1113' }
  }

  /** One agreement document as HTML. */
  static mt1104(exlinkId: AgreementLinkId): RequestMap {
    return { ADAPTER: 'MT1104', MODULE: 'PROTOCOL', EXLINKID: exlinkId }
  }

  /**
   * Password login. `identity` is stored with the login record afterwards, so
   * the server accepts it later for a token login.
   */
  static mt1100(
    account: string,
    pwd: string,
    verifyCode: string,
    captchaToken: string,
    source: LoginSource,
    identity: string,
  ): RequestMap {
    return {
      ADAPTER: 'MT1100',
      account,
      pwd,
      VERIFYCODE: verifyCode,
      USERFLAG: '3',
      CAPTCHA_TOKEN: captchaToken,
      SOURCE: source,
      TEMP_IDENTITY: identity,
    }
  }
}
