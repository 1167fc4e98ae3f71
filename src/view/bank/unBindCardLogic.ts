import { markRaw, reactive } from 'vue'
import type { AppData } from '../../state/AppData'
import { MT1120Resp, Auth } from '../../protocol/account'
import { BankReq } from '../../protocol/bankReq'
import { asObject, optObject, optText, tryDecode } from '../../protocol/decode'
import { replyElement, SUCCESS_RESULT, readReplyTexts, REQUEST_FAILED_MSG } from '../../protocol/middle'
import type { RequestMap } from '../../protocol/types'
import { TOAST_UTIL_MS, ToastUtil } from '../../utils/ToastUtil'
import { firstFailure, mobileChecks, passOrToast } from '../../utils/checks'
import type { Navigator, OpenDialog } from '../../frame/navigator'
import type { PictureCaptcha } from '../widgets/pictureCaptcha'
import type { SmsCodeProcedure } from '../widgets/smsCodeProcedure'
import { bankSmsCode, blankAccount, boundAccountOf, loginFirm } from './bankScreens'
import { SubmitGuard } from '../widgets/submitGuard'
import { bankCardIdType, cardTypeLabelFor } from './BindBankDatas'
import UnBindConfirmDialog from './UnBindConfirmDialog.vue'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

export const UNBIND_TEXTS = Object.freeze({
  title: '解绑',
  reveal: '去解约',
  unbind: '解约',
  getCode: '获取验证码',
  resendSuffix: 's后重新获取验证码',
  confirmTitle: '提示',
  confirmLines: Object.freeze(['此操作无法撤销，解约后需要重新签约，', '是否继续操作?']),
  notesTitle: '解绑银行卡前，请确保完成以下操作',
  notes: Object.freeze(['1，该账户已终止所有挂牌、采购等平台服务；', '2，该账户已无在途资金.']),
  mobileHint: '请输入银行预留手机号',
  codeHint: '请输入验证码',
  enterMobile: '请输入手机号',
  bankMobileEmpty: '银行预留手机号不能为空',
  mobileIllegal: '手机号错误',
  codeEmpty: '请输入验证码',
  codeSent: '发送验证码成功',
  unbound: '解约成功',
  failed: REQUEST_FAILED_MSG,
})

export interface Mf1713UnbindInput {
  bankId: string
  bankMobile: string
  captchaToken: string
  captcha: string
  cardId: string
  cardIdType: string
}

export interface Mf1504Input {
  bankId: string
  smsCode: string
  bankMobile: string
  orderNo: string
}

/** Request maps of the unbinding exchange; key order is the envelope's order, every value a text. */
export class UnBindCardReq {
  /** The bank's SMS code for ending the binding (`SIGN` "1"). */
  static mf1713(input: Mf1713UnbindInput): RequestMap {
    return { ...BankReq.mf1713Head(input, input.cardId, input.cardIdType), SIGN: '1', ADAPTER: 'MF1713' }
  }

  /** Ends the binding with the SMS code and the serial of the SMS request. */
  static mf1504(input: Mf1504Input): RequestMap {
    return {
      ADAPTER: 'MF1504',
      BANKID: input.bankId,
      ORDERCODE: input.smsCode,
      BANKMOBILE: input.bankMobile,
      ORDERNO: input.orderNo,
      SIGN: '1',
    }
  }
}

/** `data.DATA.EXWATERID` of an MF1713 reply; "" when it is missing or not a text. */
export function readUnbindSerial(reply: unknown): string {
  return (
    tryDecode(() => {
      const data = optObject(replyElement(reply), 'data', asObject)
      const DATA = data && optObject(data, 'DATA', asObject)
      return DATA && optText(DATA, 'EXWATERID')
    }) ?? ''
  )
}

/** The failure text of a reply: its `msg`, else `MSG`, else "请求失败". */
function failureText(reply: unknown): string {
  const texts = readReplyTexts(reply)
  return texts.msg !== '' ? texts.msg : texts.MSG !== '' ? texts.MSG : UNBIND_TEXTS.failed
}

/** What is wrong with a number, or null; `empty` names the missing one. */
function mobileProblem(mobile: string, empty: string): string | null {
  return firstFailure(mobileChecks(mobile, { empty, illegal: UNBIND_TEXTS.mobileIllegal }))
}

function succeeded(reply: unknown): boolean {
  return readReplyTexts(reply).result === SUCCESS_RESULT
}

/** How a dialog route was left. */
type DialogExit = 'confirm' | 'cancel' | undefined

export interface UnBindCardDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  /** Closes the screen. */
  close: () => void
}

/**
 * The unbinding screen: the bound account shown read-only, then, once asked for, the bank's SMS
 * code (picture captcha, MF1713) and the unbinding itself (MF1504) behind a confirmation.
 *
 * Two numbers are kept apart on purpose: the bank mobile starts as the account's `CONNPHONE` and
 * follows every edit of the field; the code button judges it and MF1713 sends it, while the
 * checks before MF1713 and MF1504 judge what the field itself holds, and MF1504 sends the field.
 */
export class UnBindCardLogic {
  readonly state = reactive({
    formShown: false,
    ...blankAccount(),
    bankName: '',
    bankId: '',
    bankMobile: '',
    bankMobileField: '',
    smsCode: '',
    /** `EXWATERID` of the last successful SMS request. */
    orderNumber: '',
    counting: false,
    countDownSec: 0,
  })

  /** The picture captcha dialog; its "确定" sends MF1713. */
  readonly captcha: PictureCaptcha
  private confirmDialog: OpenDialog<DialogExit> | null = null
  private readonly unbinding = new SubmitGuard()
  private mobileEdited = false
  private readonly sms: SmsCodeProcedure

  private readonly middle: MiddleGateway

  constructor(private readonly deps: UnBindCardDeps) {
    markRaw(this)
    this.middle = screenMiddle(deps)
    const { scope, nav } = deps
    this.sms = bankSmsCode({ scope, nav, texts: UNBIND_TEXTS, screen: this })
    this.captcha = this.sms.captcha
    scope.subscribe(() => this.closeConfirmDialog())
  }

  /** "客户证件类型": follows the firm kind and the document type, whichever arrives last. */
  get cardTypeLabel(): string {
    return cardTypeLabelFor(this.state.firmKind, this.state.cardIdType)
  }

  get mainButtonText(): string {
    return this.state.formShown ? UNBIND_TEXTS.unbind : UNBIND_TEXTS.reveal
  }

  get codeButtonText(): string {
    return this.sms.linkText
  }

  /** After the first frame: the signed-in firm. */
  readLoginRecord(): void {
    Object.assign(this.state, loginFirm(this.deps.appData.userInfo))
  }

  /** MT1120: the bound account; a failed or unreadable reply changes nothing. */
  async _queryBankAccountInfo(): Promise<void> {
    const reply = await this.middle.post(Auth.mt1120())
    const detail = tryDecode(() => MT1120Resp.fromReply(reply))?.data ?? null
    if (detail === null) return
    const s = this.state
    Object.assign(s, boundAccountOf(detail))
    s.bankName = detail.BANKNAME ?? ''
    s.bankId = detail.SIGNBANKID ?? ''
    // A number the user has already typed is not taken back.
    if (!this.mobileEdited) s.bankMobile = detail.CONNPHONE ?? ''
  }

  /** Every edit of the "银行预留手机号" field. */
  editBankMobile(text: string): void {
    this.mobileEdited = true
    this.state.bankMobileField = text
    this.state.bankMobile = text
  }

  /** "去解约" shows the form; "解约" asks for confirmation. */
  tapMainButton(): void {
    if (!this.state.formShown) {
      this.state.formShown = true
      return
    }
    if (this.unbinding.running) return
    this.showConfirmDialog()
  }

  /** The code button: judges the bank mobile, then the captcha dialog with a fresh picture. */
  tapGetCode(): void {
    this.sms.tap(() => passOrToast(mobileProblem(this.state.bankMobile, UNBIND_TEXTS.enterMobile), TOAST_UTIL_MS))
  }

  /** MF1713, after the field's checks. */
  async _sendAuthCodeSubmitForm(): Promise<void> {
    if (this.sms.sending) return
    const s = this.state
    if (!passOrToast(this.fieldProblem(), TOAST_UTIL_MS)) return
    const map = UnBindCardReq.mf1713({
      bankId: s.bankId,
      bankMobile: s.bankMobile,
      captchaToken: this.captcha.state.token,
      captcha: this.captcha.state.captcha,
      cardId: s.cardId,
      cardIdType: bankCardIdType(s.firmKind, s.cardIdType),
    })
    const reply = await this.sms.send(() => this.middle.post(map))
    if (!succeeded(reply)) {
      ToastUtil.show(failureText(reply))
      return
    }
    s.orderNumber = readUnbindSerial(reply)
    this.startCountDown()
    ToastUtil.show(UNBIND_TEXTS.codeSent)
  }

  /** "取消" of the confirmation. */
  cancelConfirm(): void {
    this.closeConfirmDialog('cancel')
  }

  /** "确认" of the confirmation: closes it and unbinds. */
  confirmUnbind(): void {
    if (this.confirmDialog?.isOpen !== true) return
    this.closeConfirmDialog('confirm')
    void this._doUnBindCardAct()
  }

  /** MF1504. Sent without a serial too when no SMS request succeeded: the server decides. */
  async _doUnBindCardAct(): Promise<void> {
    if (this.unbinding.running) return
    const s = this.state
    if (!passOrToast(s.smsCode === '' ? UNBIND_TEXTS.codeEmpty : this.fieldProblem(), TOAST_UTIL_MS)) return
    const map = UnBindCardReq.mf1504({
      bankId: s.bankId,
      smsCode: s.smsCode,
      bankMobile: s.bankMobileField,
      orderNo: s.orderNumber,
    })
    const reply = await this.unbinding.run(() => this.middle.post(map))
    if (!succeeded(reply)) {
      ToastUtil.show(failureText(reply))
      return
    }
    ToastUtil.show(UNBIND_TEXTS.unbound)
    this.deps.close()
  }

  /** The resend countdown: 120 seconds to a deadline. */
  startCountDown(): void {
    this.sms.startCountDown()
  }

  /** What is wrong with the field's number, or null. */
  private fieldProblem(): string | null {
    return mobileProblem(this.state.bankMobileField, UNBIND_TEXTS.bankMobileEmpty)
  }


  // A tap beside the box does not close it; the back key does, as "取消".
  private showConfirmDialog(): void {
    if (this.confirmDialog?.isOpen === true || !this.deps.scope.alive) return
    this.confirmDialog = this.deps.nav.openDialog<DialogExit>(UnBindConfirmDialog, { props: { logic: this } })
  }

  private closeConfirmDialog(exit?: DialogExit): void {
    this.confirmDialog?.close(exit)
    this.confirmDialog = null
  }
}
