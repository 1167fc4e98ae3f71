import { markRaw, reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { CertVerifyReq, readBankList, type BankEntry, type UploadInfo } from '../../../protocol/certVerifyReq'
import { asObject, tryDecode } from '../../../protocol/decode'
import { SUCCESS_RESULT, readNestedReply, readReplyTexts, textOf } from '../../../protocol/middle'
import { appToast } from '../../../utils/appToast'
import type { Navigator, OpenDialog } from '../../../frame/navigator'
import { Operation } from '../../widgets/Operation'
import { blurFocus } from '../custom_view/focus'
import { CERT_TEXTS, ENTERPRISE_TEXTS, maskMobile } from './certTexts'
import MoneyValidationDialog from './MoneyValidationDialog.vue'
import { ENTERPRISE_SMS_SETTINGS, SmsVerify } from './smsVerify'
import type { MiddleGateway } from '../../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'
import { firstFailure, passOrToast } from '../../../utils/checks'
import { SubmitGuard } from '../../widgets/submitGuard'

export interface EnterpriseAuthHost {
  onNext: () => void
  /** The hand-over record of the document step, read when submitting. */
  uploadInfo: () => UploadInfo | null
}

export interface EnterpriseAuthDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  host: EnterpriseAuthHost
}

/**
 * Step 2 of the enterprise certification: the handler's SMS code and the
 * corporate account go out with CA0215, which pays a small amount into the
 * account; CA0204 with the amount received completes the certification.
 */
export class EnterpriseAuthLogic {
  readonly operation = new Operation()
  readonly state = reactive({
    shortName: '',
    bankList: [] as BankEntry[],
    /** `BANKID` of the chosen bank; null while none is chosen. */
    bankId: null as string | null,
    account: '',
    smsCode: '',
    /** The amount field of the dialog, kept when the dialog closes. */
    amount: '',
  })
  readonly sms: SmsVerify

  private dialog: OpenDialog<unknown> | null = null
  // One overlay for both requests; it lies below the dialog, so "确定" stays reachable.
  private readonly submission = new SubmitGuard({ operation: this.operation })
  private readonly validation = new SubmitGuard({ operation: this.operation })

  private readonly middle: MiddleGateway

  constructor(private readonly deps: EnterpriseAuthDeps) {
    markRaw(this)
    this.middle = screenMiddle(deps)
    this.sms = new SmsVerify({ ...deps, settings: ENTERPRISE_SMS_SETTINGS, mobile: () => this.mobile })
    deps.scope.subscribe(() => this.closeMoneyValidationDialog())
  }

  /** The handler's number: the user's `MOVETEL`, "" when there is none. */
  get mobile(): string {
    return this.deps.appData.userInfo?.MOVETEL ?? ''
  }

  get maskedMobile(): string {
    return maskMobile(this.deps.appData.userInfo?.MOVETEL)
  }

  /** The text of the amount dialog, with the account as typed. */
  get dialogMessage(): string {
    return ENTERPRISE_TEXTS.dialogLead + this.state.account + ENTERPRISE_TEXTS.dialogTail
  }

  /** CA0102: the banks offered; a failure or an empty list leaves the list empty. */
  async getBankList(): Promise<void> {
    const reply = await this.middle.post(CertVerifyReq.ca0102())
    const nested = readNestedReply(reply)
    if (nested.kind !== 'ok') return
    const banks = readBankList(nested.data)
    if (banks.length > 0) this.state.bankList = banks
  }

  chooseBank(bankId: string): void {
    if (this.state.bankList.some((bank) => bank.BANKID === bankId)) this.state.bankId = bankId
  }

  /** "下一步": the checks in order, then CA0215. */
  async submit(): Promise<void> {
    blurFocus()
    if (this.submission.running) return
    const s = this.state
    const uploadInfo = this.deps.host.uploadInfo()
    const failure = firstFailure([
      [s.bankId === null, ENTERPRISE_TEXTS.noBank],
      [s.shortName === '', ENTERPRISE_TEXTS.shortNameEmpty],
      [s.account === '', ENTERPRISE_TEXTS.accountEmpty],
      [s.smsCode === '', CERT_TEXTS.codeEmpty],
      [uploadInfo === null, CERT_TEXTS.infoMissing],
    ])
    if (!passOrToast(failure) || uploadInfo === null) return
    const map = CertVerifyReq.ca0215({
      smsCode: s.smsCode,
      mobile: this.mobile,
      shortName: s.shortName,
      account: s.account,
      bankId: s.bankId ?? '',
      uploadInfo,
    })
    const reply = await this.submission.run(() => this.middle.post(map))
    const nested = readNestedReply(reply)
    if (nested.kind === 'ok') {
      this.showMoneyValidationDialog(authNoOf(nested.data))
      return
    }
    // An inner refusal is told too (a closed account, say): the outer success alone means nothing.
    appToast.show(nested.msg !== '' ? nested.msg : CERT_TEXTS.failed)
  }

  /** The amount dialog; a tap beside it does not close it, the back key does (as "取消"). */
  showMoneyValidationDialog(authNo: string): void {
    if (this.dialog?.isOpen === true || !this.deps.scope.alive) return
    this.dialog = this.deps.nav.openDialog(MoneyValidationDialog, { props: { logic: this, authNo } })
  }

  /** "取消": the form, codes and amount stay; "下一步" may send a new CA0215. */
  cancelMoneyValidation(): void {
    this.closeMoneyValidationDialog()
  }

  /** "确定". */
  confirmMoneyValidation(authNo: string): void {
    if (this.validation.running) return
    if (this.state.amount === '') {
      appToast.show(ENTERPRISE_TEXTS.amountEmpty)
      return
    }
    void this.requestMoneyValidation(authNo)
  }

  /** CA0204 with the amount as typed; a refusal keeps the dialog for another try. */
  async requestMoneyValidation(authNo: string): Promise<void> {
    if (this.validation.running) return
    const map = CertVerifyReq.ca0204(authNo, this.state.amount)
    const reply = await this.validation.run(() => this.middle.post(map))
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) {
      this.closeMoneyValidationDialog()
      this.deps.host.onNext()
      return
    }
    appToast.show(texts.msg !== '' ? texts.msg : CERT_TEXTS.failed)
  }

  private closeMoneyValidationDialog(): void {
    this.dialog?.close()
    this.dialog = null
  }
}

/** `AUTHNO` of the inner data; "" when it is missing or not a text. */
function authNoOf(data: unknown): string {
  return tryDecode(() => textOf(asObject(data).fields, 'AUTHNO')) ?? ''
}
