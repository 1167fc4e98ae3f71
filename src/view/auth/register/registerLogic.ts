import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { asObject, optText, tryDecode } from '../../../protocol/decode'
import { PARSE_ERROR_MSG, readReplyData, readReplyTexts } from '../../../protocol/middle'
import type { NewPassword } from '../../../state/loginRecords'
import { eventBus, SMSCodeSendEvent } from '../../../config/events'
import { settings } from '../../../config/settings'
import { urlLauncher } from '../../../platform/urlLauncher'
import { RegisterReq } from '../../../protocol/registerReq'
import { appToast } from '../../../utils/appToast'
import { Util } from '../../../utils/Util'
import type { PageScope } from '../../../frame/pageScope'
import type { ScreenDeps } from '../../widgets/screenDeps'
import { SUCCESS_RESULT } from '../../../config/wire'
import { newPasswordChecks } from '../../../utils/checks'
import { fieldsToSubmit } from '../formSubmit'
import { PhoneCodeForm, type PhoneCodeState } from '../phoneCodeForm'

export const REGISTER_TEXTS = Object.freeze({
  phoneEmpty: '请输入手机号',
  personalNameEmpty: '请输入姓名',
  companyNameEmpty: '请输入公司名称',
  phoneIllegal: '手机号不正确,请重新输入',
  pwdEmpty: '请输入新密码',
  pwdAgainEmpty: '请再次输入新密码',
  pwdDiffer: '两次输入的密码不一致',
  codeEmpty: '请输入短信验证码',
  agreementOff: '请阅读并同意用户协议',
  smsSent: '短信验证码发送成功，请注意查收',
})

/** The agreement links under the form, in their order on the screen. */
export const AGREEMENT_LINKS = Object.freeze([
  { title: '《服务协议》', linkId: '112' },
  { title: '《隐私声明》', linkId: '109' },
  { title: '《交易规则》', linkId: '111' },
  { title: '《知识产权》', linkId: '110' },
] as const)

/** The OOO switch that offers the personal registration kind when it is "1". */
export const PERSONAL_KIND_SWITCH = '141061'

interface RegisterState extends PhoneCodeState {
  name: string
  smsCode: string
  password: string
  passwordAgain: string
  agreed: boolean
  personalSelected: boolean
  /** The platform offers the personal kind. */
  personalOffered: boolean
}

/** What the registration asks of its screen. */
export interface RegisterScreen {
  /** Replaces the registration by the success page; the login screen below takes the new account. */
  showSuccess(registered: NewPassword): void
  /** Shows an agreement text. */
  showAgreement(html: string): void
}

export interface RegisterDeps extends ScreenDeps {
  appData: AppData
  screen: RegisterScreen
}

/**
 * Registration of a new member: kind, mobile number with its SMS code, name,
 * password and agreements; then MT1302 checks the code and MT1305 creates the
 * account with the one-time token it hands out.
 */
export class RegisterLogic extends PhoneCodeForm<RegisterState> {
  constructor(private readonly deps: RegisterDeps) {
    super(
      deps,
      reactive({
        phoneNumber: '',
        name: '',
        smsCode: '',
        password: '',
        passwordAgain: '',
        agreed: false,
        personalSelected: true,
        personalOffered: true,
        dimLayer: false,
      }),
      REGISTER_TEXTS,
    )
  }

  /** Reads from the platform settings whether persons may register. */
  initKinds(): void {
    const offered = this.deps.appData.registerParams?.OOO?.get(PERSONAL_KIND_SWITCH) === '1'
    this.state.personalOffered = offered
    this.state.personalSelected = offered
  }

  selectKind(personal: boolean): void {
    if (personal && !this.state.personalOffered) return
    this.state.personalSelected = personal
  }

  get nameHint(): string {
    return this.state.personalSelected ? REGISTER_TEXTS.personalNameEmpty : REGISTER_TEXTS.companyNameEmpty
  }

  get firmKind(): '0' | '1' {
    return this.state.personalSelected ? '0' : '1'
  }

  /** "立即注册". */
  async register(): Promise<void> {
    const s = fieldsToSubmit(this.state, this.submission, (f) => [
      [f.phoneNumber === '', REGISTER_TEXTS.phoneEmpty],
      [f.name === '', this.nameHint],
      [!Util.isChinaPhoneLegal(f.phoneNumber), REGISTER_TEXTS.phoneIllegal],
      ...newPasswordChecks(f.password, f.passwordAgain, REGISTER_TEXTS),
      [f.smsCode === '', REGISTER_TEXTS.codeEmpty],
      [!f.agreed, REGISTER_TEXTS.agreementOff],
    ])
    if (s === null) return
    await this.submission.run(() => this.checkCodeAndRegister(s.phoneNumber, s.smsCode, s.password, this.firmKind, s.name))
  }

  private async checkCodeAndRegister(
    phoneNumber: string,
    smsCode: string,
    password: string,
    firmKind: '0' | '1',
    firmName: string,
  ): Promise<void> {
    const checked = await this.middle.post(RegisterReq.mt1302(phoneNumber, smsCode))
    let data: unknown
    if (!Util.judgeServerDataAvaiable(checked, (d) => (data = d))) {
      eventBus.fire(new SMSCodeSendEvent(false))
      return
    }
    const token = tryDecode(() => optText(asObject(data), 'VERIFYCODE_TOKEN'))
    // Without a token there is nothing to register with; the step just ends.
    if (token === null) return
    const created = this.middle.post(RegisterReq.mt1305(phoneNumber, password, token, firmKind, firmName))
    eventBus.fire(new SMSCodeSendEvent(true))
    if (Util.judgeServerDataAvaiable(await created)) {
      this.deps.screen.showSuccess({ account: phoneNumber, password })
    }
  }

  async openAgreement(linkId: string): Promise<void> {
    const reply = await this.middle.post(RegisterReq.mt1104(linkId))
    const texts = readReplyTexts(reply)
    if (texts.result !== SUCCESS_RESULT) {
      appToast.show(texts.msg !== '' ? texts.msg : PARSE_ERROR_MSG)
      return
    }
    const html = tryDecode(() => readReplyData(reply, (json, path) => optText(asObject(json, path), 'html')))
    if (html !== null) this.deps.screen.showAgreement(html)
  }
}

export const SUCCESS_PAGE_MS = 2000

export interface RegistgerSuccessDeps {
  scope: PageScope
  /** Back to the login screen. */
  close: () => void
}

/** The page after a registration: it returns to the login screen by itself. */
export class RegistgerSuccessLogic {
  readonly webSite = settings.webSite

  constructor(private readonly deps: RegistgerSuccessDeps) {}

  start(): void {
    this.deps.scope.setTimeout(this.deps.close, SUCCESS_PAGE_MS)
  }

  /** An address the system browser refuses is simply not opened. */
  openWebSite(): Promise<boolean> {
    return urlLauncher.launch(this.webSite)
  }
}
