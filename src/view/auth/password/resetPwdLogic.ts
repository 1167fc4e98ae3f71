import { reactive } from 'vue'
import { replaceSavedPasswords, type NewPassword } from '../../../state/loginRecords'
import { RegisterReq } from '../../../protocol/registerReq'
import { appToast } from '../../../utils/appToast'
import { Util } from '../../../utils/Util'
import type { PageScope } from '../../../frame/pageScope'
import type { CaptchaAnswer } from '../../widgets/captchaLoader'
import { blurFocus } from '../custom_view/focus'
import { checkPhoneNumber, requestSmsCode } from '../register/registerLogic'
import { firstFailure } from '../../../utils/checks'
import { middleGateway, type MiddleGateway } from '../../../api/MiddleApi'

export const RESET_TEXTS = Object.freeze({
  phoneEmpty: '请输入手机号~',
  nameEmpty: '请输入名字~',
  codeEmpty: '请输入短信验证码~',
  phoneIllegal: '手机号不正确,请重新输入~',
  pwdEmpty: '请输入新密码~',
  pwdAgainEmpty: '请再次输入新密码~',
  pwdDiffer: '两次输入的密码不一致~',
  smsSent: '短信验证码发送成功，请注意查收~',
  done: '重置密码成功~',
})

function checkNameSwitch(data: unknown): boolean {
  const auth = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).auth : undefined
  const flag = typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).resetPwd_checkName : undefined
  return flag === true
}

export interface ResetPwdDeps {
  scope: PageScope
  /** Closes the screen, back to the login screen, which takes the new password. */
  close: (reset: NewPassword) => void
  /** The middle server; by default the real one, bound to the screen's scope. */
  middle?: MiddleGateway
}

/** Resets a forgotten password for a number proved by an SMS code. */
export class ResetPwdLogic {
  readonly state = reactive({
    phoneNumber: '',
    smsCode: '',
    password: '',
    passwordAgain: '',
    name: '',
    nameRequired: false,
    dimLayer: false,
  })

  private submitting = false

  private readonly close: (reset: NewPassword) => void
  private readonly middle: MiddleGateway

  constructor(deps: ResetPwdDeps) {
    this.close = deps.close
    this.middle = deps.middle ?? middleGateway(deps.scope)
  }

  /** Whether the platform also asks for the user's name. */
  async queryNameSwitch(): Promise<void> {
    const reply = await this.middle.post(RegisterReq.mt1001())
    Util.judgeServerDataAvaiable(reply, (data) => (this.state.nameRequired = checkNameSwitch(data)))
  }

  checkPhone(): boolean {
    return checkPhoneNumber(this.state.phoneNumber, RESET_TEXTS)
  }

  onCaptchaShown(): void {
    this.state.dimLayer = true
  }

  removeDimLayer(): void {
    this.state.dimLayer = false
  }

  getVerCode(answer: CaptchaAnswer): Promise<void> {
    return requestSmsCode(this.middle, this.state.phoneNumber, answer, RESET_TEXTS.smsSent)
  }

  /** "重置密码". */
  async submit(): Promise<void> {
    blurFocus()
    if (this.submitting) return
    const s = { ...this.state }
    const failure = firstFailure([
      [s.phoneNumber === '', RESET_TEXTS.phoneEmpty],
      [s.nameRequired && s.name === '', RESET_TEXTS.nameEmpty],
      // The code is asked for before the number's format is judged.
      [s.smsCode === '', RESET_TEXTS.codeEmpty],
      [!Util.isChinaPhoneLegal(s.phoneNumber), RESET_TEXTS.phoneIllegal],
      [s.password === '', RESET_TEXTS.pwdEmpty],
      [s.passwordAgain === '', RESET_TEXTS.pwdAgainEmpty],
      [s.password !== s.passwordAgain, RESET_TEXTS.pwdDiffer],
    ])
    if (failure !== null) {
      appToast.show(failure)
      return
    }
    const map = RegisterReq.ma1000(s.nameRequired ? s.name : '', s.phoneNumber, s.smsCode, s.password)
    this.submitting = true
    let reply: unknown
    try {
      reply = await this.middle.post(map)
    } finally {
      this.submitting = false
    }
    if (!Util.judgeServerDataAvaiable(reply)) return
    // The number's remembered password is the forgotten one.
    await replaceSavedPasswords([s.phoneNumber], s.password).catch(() => undefined)
    appToast.show(RESET_TEXTS.done)
    this.close({ account: s.phoneNumber, password: s.password })
  }
}
