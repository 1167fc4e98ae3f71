/** What the binding and the unbinding screen share. */
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import type { LoginInfoItemModel, MT1120RespData } from '../../protocol/account'
import { CAPTCHA_DIALOG_TITLE } from '../widgets/pictureCaptcha'
import { dialogSmsCode, type SmsCodeProcedure, type SmsLinkTexts } from '../widgets/smsCodeProcedure'
import type { CountdownState } from '../widgets/smsCountdown'
import { cardIdTypeText } from './BindBankDatas'

/** What a bank screen offers its SMS code. */
export interface BankSmsScreen {
  /** Keeps the countdown fields. */
  readonly state: CountdownState
  /** MF1713 with the answered captcha. */
  _sendAuthCodeSubmitForm(): Promise<void>
}

export interface BankSmsDeps {
  scope: PageScope
  nav: Navigator
  texts: SmsLinkTexts
  screen: BankSmsScreen
}

/** The SMS code of the bank screens: the usual captcha dialog, whose "确定" sends the screen's MF1713. */
export function bankSmsCode(deps: BankSmsDeps): SmsCodeProcedure {
  const { scope, nav, texts, screen } = deps
  return dialogSmsCode({
    scope,
    nav,
    title: CAPTCHA_DIALOG_TITLE,
    texts,
    state: screen.state,
    onConfirm: () => void screen._sendAuthCodeSubmitForm(),
  })
}

/** The signed-in firm as both bank screens show it. */
export interface LoginFirm {
  firmKind: string
  customerName: string
  loginMobile: string
}

/** The bound account as both bank screens show it. */
export interface BoundAccount {
  cardId: string
  /** `CARDIDTYPE` as decimal text. */
  cardIdType: string
  idNumber: string
  accountNumber: string
}

export function loginFirm(user: LoginInfoItemModel | null): LoginFirm {
  return { firmKind: user?.FIRMKIND ?? '', customerName: user?.FIRMNAME ?? '', loginMobile: user?.MOVETEL ?? '' }
}

export function boundAccountOf(detail: MT1120RespData | null): BoundAccount {
  return {
    cardId: detail?.CARDID ?? '',
    cardIdType: detail === null ? '' : cardIdTypeText(detail.CARDIDTYPE),
    idNumber: detail?.idNumber ?? '',
    accountNumber: detail?.BANKACCTNO ?? '',
  }
}

/** The account block of a bank screen's state before anything is read. */
export function blankAccount(): LoginFirm & BoundAccount {
  return { ...loginFirm(null), ...boundAccountOf(null) }
}
