import { reactive } from 'vue'
import { usePageScope, type PageScope } from '../../../frame/pageScope'
import type { CaptchaAnswer } from '../../widgets/captchaLoader'
import { SHEET_SMS_LINK_TEXTS, SmsCodeProcedure, type CaptchaPresenter } from '../../widgets/smsCodeProcedure'

/** What a screen's logic does for its SMS code row and the dim layer under the captcha sheet. */
export interface SmsCodeSheetLogic {
  readonly state: { smsCode: string }
  checkPhone(): boolean
  onCaptchaShown(): void
  removeDimLayer(): void
  getVerCode(answer: CaptchaAnswer): Promise<void>
}

export interface CaptchaSheetDeps {
  /** The host dims its screen. */
  onShown: () => void
  /** The SMS code went out; the host removes its dim layer. */
  onSent: () => void
  /** The sheet has closed, for whatever reason (success, back key, a tap on the dim layer). */
  onClosed: () => void
  /** The host asks for the SMS code with the solved captcha. */
  submit: (answer: CaptchaAnswer) => void
}

/**
 * The captcha sheet "请输入图形验证码" as the SMS code procedure sees it: whether it is up, and
 * what its "确定" hands on. The sheet itself loads the pictures and hears how the request went;
 * after a refused code it keeps the typed text for the next picture.
 */
export class CaptchaSheet implements CaptchaPresenter {
  private readonly shown = reactive({ open: false })

  constructor(private readonly deps: CaptchaSheetDeps) {}

  get isOpen(): boolean {
    return this.shown.open
  }

  open(): void {
    if (this.shown.open) return
    this.deps.onShown()
    this.shown.open = true
  }

  close(): void {
    if (!this.shown.open) return
    this.shown.open = false
    this.deps.onClosed()
  }

  sent(): void {
    this.deps.onSent()
  }

  submit(answer: CaptchaAnswer): void {
    this.deps.submit(answer)
  }
}

export type SheetSmsCode = SmsCodeProcedure<CaptchaSheet>

/** The SMS code of registration and the password reset: the captcha sheet, MT1301 and the shared 60 seconds. */
export function sheetSmsCode(scope: PageScope, logic: SmsCodeSheetLogic): SheetSmsCode {
  const captcha = new CaptchaSheet({
    onShown: () => logic.onCaptchaShown(),
    onSent: () => logic.removeDimLayer(),
    // Back key, dim layer or success: the sheet is gone, so is the dim layer.
    onClosed: () => logic.removeDimLayer(),
    submit: (answer) => void sms.send(() => logic.getVerCode(answer)),
  })
  const sms = new SmsCodeProcedure({
    scope,
    mode: 'shared',
    captcha,
    texts: SHEET_SMS_LINK_TEXTS,
    check: () => logic.checkPhone(),
  })
  return sms
}

/**
 * The page's SMS code procedure for its row, the row's edits for the logic, and what a tap on the
 * dim layer does: the layer goes, and so does the captcha sheet.
 */
export function useSmsCodeSheet(logic: SmsCodeSheetLogic) {
  const sms = sheetSmsCode(usePageScope(), logic)
  const onCodeChange = (code: string): void => void (logic.state.smsCode = code)
  function onDimTap(): void {
    logic.removeDimLayer()
    sms.captcha.close()
  }
  return { sms, onCodeChange, onDimTap }
}
