/** Request maps of the account adapters; key order is the envelope's order. */
export class Auth {
  /** The user detail. */
  static mt1120(): Record<string, string> {
    return { ADAPTER: 'MT1120' }
  }

  /** The area tree, from the top. */
  static mo1000(): Record<string, string> {
    return { ADAPTER: 'MO1000', datatype: 'T', PARENTID: '' }
  }

  /** A new captcha token. */
  static mt1002(): Record<string, string> {
    return { ADAPTER: 'MT1002' }
  }

  /** Sends an SMS code once the picture captcha is answered. */
  static mt1301(captchaToken: string, phoneNumber: string, tplId: string, captcha: string): Record<string, string> {
    return {
      ADAPTER: 'MT1301',
      phoneNumber,
      USERFLAG: '3',
      CAPTCHA: captcha,
      CAPTCHA_TOKEN: captchaToken,
      CAPTCHA_ACTION: 'RANDOMCODE',
      TPLID: tplId,
    }
  }

  /** Token login, step one: trade a stored login identity for a token. */
  static pa0005(identity: string, source: 'ANDROID' | 'IOS'): Record<string, string> {
    return {
      ADAPTER: 'PA0005',
      OTHERKEY: identity,
      LOGINIP: '1.1.1.1',
      OTHE_TYPE: 'AUTH',
      LOAD_AUTH: '0',
      USERNAME: '',
      SOURCE: source,
    }
  }

  /** Token login, step two: the user record of a token (sent as a parameter, not as the form's TOKEN). */
  static pa1000(token: string): Record<string, string> {
    return { ADAPTER: 'PA1000', TOKEN: token }
  }
}
