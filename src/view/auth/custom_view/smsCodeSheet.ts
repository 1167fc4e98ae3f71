import { useTemplateRef } from 'vue'
import type { CaptchaAnswer } from '../../widgets/captchaLoader'
import type InputSMSVercodeView from './InputSMSVercodeView.vue'

/** What a screen's logic does for its SMS code row and the dim layer under the captcha sheet. */
export interface SmsCodeSheetLogic {
  readonly state: { smsCode: string }
  checkPhone(): boolean
  onCaptchaShown(): void
  removeDimLayer(): void
  getVerCode(answer: CaptchaAnswer): Promise<void>
}

/**
 * The SMS code row's callbacks wired to the logic, and what a tap on the dim layer does: the
 * layer goes, and so does the row's captcha sheet. The page names its row `ref="smsRow"`.
 */
export function useSmsCodeSheet(logic: SmsCodeSheetLogic) {
  const smsRow = useTemplateRef<InstanceType<typeof InputSMSVercodeView>>('smsRow')
  const smsActions = {
    onChange: (code: string) => (logic.state.smsCode = code),
    onCheck: () => logic.checkPhone(),
    onCaptchaShown: () => logic.onCaptchaShown(),
    onSent: () => logic.removeDimLayer(),
    onSubmit: (answer: CaptchaAnswer) => void logic.getVerCode(answer),
    // Back key or success: the sheet is gone, so is the dim layer.
    onSheetClosed: () => logic.removeDimLayer(),
  }
  function onDimTap(): void {
    logic.removeDimLayer()
    smsRow.value?.closeSheet()
  }
  return { smsActions, onDimTap }
}
