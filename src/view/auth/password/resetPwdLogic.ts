import { reactive } from 'vue'
import { replaceSavedPasswords, type NewPassword } from '../../../state/loginRecords'
import { asObject, optBool, optObject, tryDecode } from '../../../protocol/decode'
import { RegisterReq } from '../../../protocol/registerReq'
import { appToast } from '../../../utils/appToast'
import { Util } from '../../../utils/Util'
import type { ScreenDeps } from '../../widgets/screenDeps'
import { newPasswordChecks } from '../../../utils/checks'
import { fieldsToSubmit } from '../formSubmit'
import { PhoneCodeForm, type PhoneCodeState } from '../phoneCodeForm'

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

/** `auth.resetPwd_checkName` of the platform settings: only `true` asks for the name. */
function checkNameSwitch(data: unknown): boolean {
  const flag = tryDecode(() => {
    const auth = optObject(asObject(data), 'auth', asObject)
    return auth && optBool(auth, 'resetPwd_checkName')
  })
  return flag === true
}

export interface ResetPwdDeps extends ScreenDeps {
  /** Closes the screen, back to the login screen, which takes the new password. */
  close: (reset: NewPassword) => void
}

interface ResetPwdState extends PhoneCodeState {
  smsCode: string
  password: string
  passwordAgain: string
  name: string
  /** The platform also asks for the user's name. */
  nameRequired: boolean
}

/** Resets a forgotten password for a number proved by an SMS code. */
export class ResetPwdLogic extends PhoneCodeForm<ResetPwdState> {
  constructor(private readonly deps: ResetPwdDeps) {
    super(
      deps,
      reactive({
        phoneNumber: '',
        smsCode: '',
        password: '',
        passwordAgain: '',
        name: '',
        nameRequired: false,
        dimLayer: false,
      }),
      RESET_TEXTS,
    )
  }

  /** Whether the platform also asks for the user's name. */
  async queryNameSwitch(): Promise<void> {
    const reply = await this.middle.post(RegisterReq.mt1001())
    Util.judgeServerDataAvaiable(reply, (data) => (this.state.nameRequired = checkNameSwitch(data)))
  }

  /** "重置密码". */
  async submit(): Promise<void> {
    const s = fieldsToSubmit(this.state, this.submission, (f) => [
      [f.phoneNumber === '', RESET_TEXTS.phoneEmpty],
      [f.nameRequired && f.name === '', RESET_TEXTS.nameEmpty],
      // The code is asked for before the number's format is judged.
      [f.smsCode === '', RESET_TEXTS.codeEmpty],
      [!Util.isChinaPhoneLegal(f.phoneNumber), RESET_TEXTS.phoneIllegal],
      ...newPasswordChecks(f.password, f.passwordAgain, RESET_TEXTS),
    ])
    if (s === null) return
    const map = RegisterReq.ma1000(s.nameRequired ? s.name : '', s.phoneNumber, s.smsCode, s.password)
    const reply = await this.submission.run(() => this.middle.post(map))
    if (!Util.judgeServerDataAvaiable(reply)) return
    // The number's remembered password is the forgotten one.
    await replaceSavedPasswords([s.phoneNumber], s.password).catch(() => undefined)
    appToast.show(RESET_TEXTS.done)
    this.deps.close({ account: s.phoneNumber, password: s.password })
  }
}
