import { reactive } from 'vue'
import type { AppData } from '../../state/AppData'
import {
  addLoginRecord,
  readSavedPassword,
  removeSavedPassword,
  savePassword,
  type NewPassword,
} from '../../state/loginRecords'
import { StorageKeys } from '../../config/storageKeys'
import { keyValue } from '../../platform/keyValue'
import { LoginResp, AgreementLink, LoginReq, type AgreementLinkId } from '../../protocol/account'
import { MT1113Resp } from '../../protocol/platformSettings'
import { asObject, optText, tryDecode } from '../../protocol/decode'
import { MiddleDataResp } from '../../protocol/middle'
import { appToast } from '../../utils/appToast'
import { Device } from '../../utils/Device'
import type { Navigator, RouteEntry } from '../../frame/navigator'
import type { Operation } from '../widgets/Operation'
import { CaptchaLoader } from '../widgets/captchaLoader'
import { blurFocus } from './custom_view/focus'
import type { MiddleGateway } from '../../api/MiddleApi'
import { passOrToast } from '../../utils/checks'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'
import { SubmitGuard } from '../widgets/submitGuard'

/** A remembered password is offered for this long after its account's last login. */
export const PASSWORD_KEEP_MS = 2592000000
export const CAPTCHA_DELAY_MS = 500

export const LOGIN_TEXTS = {
  accountEmpty: '请输入用户名',
  passwordEmpty: '请输入密码',
  codeEmpty: '请输入验证码',
  agreementNotAccepted: '请阅读并同意服务协议和隐私声明',
  serviceAgreement: '服务协议',
  privacyStatement: '隐私声明',
} as const

export interface LoginDeps extends ScreenDeps {
  nav: Navigator
  /** The login screen's own route. */
  route: RouteEntry
  appData: AppData
  operation: Operation
  /** Shows an agreement document (a web page over the login screen). */
  openWebPage: (title: string, html: string | null) => void
  /** Given by the login guard of the route table: runs after a successful login. */
  onLoginSuccess?: () => void
}

// Storage that fails must not keep a successful login from going on.
async function quietly(work: Promise<void>): Promise<void> {
  await work.catch(() => undefined)
}

/** The login screen: remembered account, picture captcha, the four checks and MT1100. */
export class LoginLogic {
  readonly state = reactive({ account: '', password: '', code: '', accepted: false })
  readonly captcha: CaptchaLoader
  private readonly loggingIn = new SubmitGuard()

  private readonly middle: MiddleGateway

  constructor(private readonly deps: LoginDeps) {
    this.middle = screenMiddle(deps)
    this.captcha = new CaptchaLoader({ scope: deps.scope })
  }

  /** On opening: the register parameters, the remembered fields, and the captcha a moment later. */
  async open(): Promise<void> {
    void this.queryRegisterParams()
    this.deps.scope.setTimeout(() => void this.loadCaptcha(), CAPTCHA_DELAY_MS)
    await this.fillRemembered()
  }

  async queryRegisterParams(): Promise<void> {
    const { appData } = this.deps
    const reply = await this.middle.post(LoginReq.mt1113())
    const resp = tryDecode(() => MT1113Resp.fromReply(reply))
    // Every successful answer replaces the settings, one without data too; a failure changes nothing.
    if (resp !== null && resp.success) appData.setRegisterParams(resp.data)
  }

  /** The last account, and its password while its last login is at most 30 days old. */
  async fillRemembered(now = Date.now()): Promise<void> {
    const account = keyValue.getString(StorageKeys.loginRememberUserId)
    this.state.account = account
    if (account === '') return
    const lastLogin = keyValue.getInt(account + StorageKeys.timeSuffix)
    if (now - lastLogin > PASSWORD_KEEP_MS) {
      // Never offered again: a new login stores a new one.
      await quietly(removeSavedPassword(account))
      return
    }
    const password = await this.deps.scope.guard(readSavedPassword(account))
    // The user may have started typing meanwhile.
    if (password !== null && this.state.account === account && this.state.password === '') {
      this.state.password = password
    }
  }

  loadCaptcha(): Promise<void> {
    return this.captcha.load()
  }

  /** The first failed check's toast text, or null when the input is complete. */
  firstFailure(): string | null {
    const s = this.state
    if (s.account === '') return LOGIN_TEXTS.accountEmpty
    if (s.password === '') return LOGIN_TEXTS.passwordEmpty
    if (s.code === '') return LOGIN_TEXTS.codeEmpty
    if (!s.accepted) return LOGIN_TEXTS.agreementNotAccepted
    return null
  }

  /** "登录". */
  async login(): Promise<void> {
    blurFocus()
    if (!passOrToast(this.firstFailure())) return
    if (this.loggingIn.running) return
    await this.loggingIn.run(() => this.sendLogin())
  }

  private async sendLogin(): Promise<void> {
    const { scope, operation, appData, nav } = this.deps
    const { account, password, code } = this.state
    const identity = account + String(Date.now())
    operation.setShowLoading(true)
    const request = LoginReq.mt1100(
      account,
      password,
      code,
      this.captcha.state.token,
      Device.isAndroid ? 'ANDROID' : 'IOS',
      identity,
    )
    const reply = await this.middle.post(request)
    const resp = tryDecode(() => LoginResp.fromReply(reply))
    operation.setShowLoading(false)

    if (resp === null || !resp.success || resp.data === null) {
      this.state.code = ''
      void this.loadCaptcha()
      // An undecodable reply has no message worth showing.
      appToast.show(resp?.msg ?? '')
      return
    }

    const user = resp.data
    appData.saveUserInfo(user)
    void appData.queryUserDetailInfo()
    await quietly(keyValue.setString(StorageKeys.loginRememberUserId, account))
    await quietly(savePassword(account, password))
    await quietly(keyValue.setInt(account + StorageKeys.timeSuffix, Date.now()))
    await quietly(addLoginRecord(user, identity))
    if (!scope.alive) return
    // The home page may have pushed the business scope over this screen meanwhile (on the login
    // event): close this screen, not whatever is on top.
    nav.removeRoute(this.deps.route, true)
    this.deps.onLoginSuccess?.()
  }

  /** "服务协议" / "隐私声明": the document opens even when it could not be fetched. */
  async showAgreement(link: AgreementLinkId): Promise<void> {
    const title = link === AgreementLink.serviceAgreement ? LOGIN_TEXTS.serviceAgreement : LOGIN_TEXTS.privacyStatement
    const reply = await this.middle.post(LoginReq.mt1104(link))
    const resp = tryDecode(() => MiddleDataResp.ofReply(reply, (json, path) => optText(asObject(json, path), 'html')))
    if (resp === null || !resp.success) appToast.show(resp?.msg ?? '')
    this.deps.openWebPage(title, resp?.data ?? null)
  }

  toggleAgreement(): void {
    this.state.accepted = !this.state.accepted
  }

  /** "忘记密码?": a reset comes back with the number and its new password. */
  async forgotPassword(): Promise<void> {
    this.takeAccount(await this.deps.scope.guard(this.deps.nav.pushNamed<NewPassword>('forgotPassword')))
  }

  /** "新用户注册": a registration comes back with the new number and its password. */
  async register(): Promise<void> {
    blurFocus()
    this.takeAccount(await this.deps.scope.guard(this.deps.nav.pushNamed<NewPassword>('register')))
  }

  /** The form shows the account just registered or reset, never another account's password. */
  private takeAccount(account: NewPassword | undefined): void {
    if (account === undefined) return
    this.state.account = account.account
    this.state.password = account.password
  }

  /** The screen has left the display. */
  removed(): void {
    void quietly(keyValue.setBool(StorageKeys.firstLogin, true))
  }
}
