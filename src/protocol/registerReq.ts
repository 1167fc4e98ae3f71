import type { RequestMap } from './types'

/**
 * Request maps of registration and the password screens; key order is the
 * envelope's order.
 */
export class RegisterReq {
  /** Sends an SMS code to the number once the picture captcha is answered. */
  static mt1301(phoneNumber: string, captcha: string, captchaToken: string): RequestMap {
    return { ADAPTER: 'MT1301', phoneNumber, CAPTCHA: captcha, CAPTCHA_TOKEN: captchaToken }
  }

  /** Checks an SMS code; a success carries the one-time `VERIFYCODE_TOKEN`. */
  static mt1302(phoneNumber: string, verifyCode: string): RequestMap {
    return { ADAPTER: 'MT1302', phoneNumber, verifyCode }
  }

  /** Creates the account; `FIRMKIND` "0" is a person, "1" an enterprise. */
  static mt1305(
    phoneNumber: string,
    password: string,
    verifyCodeToken: string,
    firmKind: '0' | '1',
    firmName: string,
  ): RequestMap {
    return {
      ADAPTER: 'MT1305',
      phoneNumber,
      password,
      VERIFYCODE_TOKEN: verifyCodeToken,
      FIRMKIND: firmKind,
      FIRMNAME: firmName,
    }
  }

  /** One agreement text. */
  static mt1104(linkId: string): RequestMap {
    return { ADAPTER: 'MT1104', MODULE: 'PROTOCOL', EXLINKID: linkId }
  }

  /** Platform switches; `data.auth.resetPwd_checkName` asks the reset for the user's name. */
  static mt1001(): RequestMap {
    return { ADAPTER: 'MT1001' }
  }

  /** Resets a forgotten password; the server wants `userId` before `ADAPTER`. */
  static ma1000(name: string, phoneNumber: string, verifyCode: string, pwd: string): RequestMap {
    return {
      userId: '',
      ADAPTER: 'MA1000',
      name,
      phoneNumber,
      VERIFYCODE: verifyCode,
      pwd,
      operType: 'P',
      USERFLAG: '3',
    }
  }

  /** Changes the password of a logged-in user. */
  static mt1103(traderId: string, pwd: string, newPwd: string): RequestMap {
    return { ADAPTER: 'MT1103', TRADERID: traderId, pwd, newPwd }
  }
}
