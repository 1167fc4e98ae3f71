import { markRaw, reactive } from 'vue'
import type { AppData } from '../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../config/events'
import { deviceInfo, type PackageInfo } from '../../platform/deviceInfo'
import { tryDecode } from '../../protocol/decode'
import { BaseMiddleResp } from '../../protocol/middle'
import { appToast } from '../../utils/appToast'
import { debugLog } from '../../utils/log'
import type { Navigator, OpenDialog } from '../../frame/navigator'
import PrivacyDetailPage from '../widgets/PrivacyDetailPage.vue'
import { openConfirm } from '../widgets/confirmDialog'
import { MineReq } from '../../protocol/account'
import { SETTING_TEXTS } from './settingTexts'
import ShortNameDialog from './ShortNameDialog.vue'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

/** Shown until the package information has been read. */
export const DEFAULT_VERSION = '1.0.1'
/** The short-name reply toasts last 2 seconds. */
export const SETTING_TOAST_MS = 2000

export type SettingAction = 'shortName' | 'privacy' | 'service' | 'cancellation' | 'none'

export interface SettingRow {
  readonly title: string
  readonly action: SettingAction
  /** The row shows the version text as its value. */
  readonly showsVersion?: boolean
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { title: '简称修改', action: 'shortName' },
  { title: '隐私声明', action: 'privacy' },
  { title: '服务协议', action: 'service' },
  { title: '注销账户', action: 'cancellation' },
  { title: '当前版本', action: 'none', showsVersion: true },
] satisfies SettingRow[])

/** The agreement documents: the page title and the document type the admin server knows. */
export const AGREEMENTS = Object.freeze({
  privacy: { title: '用户隐私政策', type: 'privacy' },
  service: { title: '用户服务协议', type: 'service' },
})

export interface SettingDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  /** @default the platform's package information */
  packageInfo?: () => Promise<PackageInfo>
}

/** The settings screen: short name, agreements, cancellation, version and logout. */
export class SettingLogic {
  readonly state = reactive({ version: DEFAULT_VERSION })

  private readonly packageInfo: () => Promise<PackageInfo>
  private shortNameDialog: OpenDialog<unknown> | null = null
  private logoutDialog: OpenDialog<boolean> | null = null

  private readonly middle: MiddleGateway

  constructor(private readonly deps: SettingDeps) {
    this.middle = screenMiddle(deps)
    this.packageInfo = deps.packageInfo ?? (() => deviceInfo.getPackageInfo())
  }

  /** When the screen opens: the version from the package information, read once. */
  async start(): Promise<void> {
    let info: PackageInfo
    try {
      info = await this.deps.scope.guard(this.packageInfo())
    } catch (error) {
      debugLog('package information unreadable', error instanceof Error ? error.message : String(error))
      return
    }
    if (info.version !== '') this.state.version = info.version
  }

  onRowTap(row: SettingRow): void {
    switch (row.action) {
      case 'shortName':
        this.openShortNameDialog()
        return
      case 'privacy':
      case 'service':
        this.openAgreement(AGREEMENTS[row.action])
        return
      case 'cancellation':
        void this.deps.nav.pushNamed('cancellationAccount')
        return
      case 'none':
        return
    }
  }

  /** The user detail record's short name, "" without one. */
  currentShortName(): string {
    return this.deps.appData.userDetailInfo?.SFIRMNAME ?? ''
  }

  /** A new dialog at every opening, so its field always starts empty. */
  openShortNameDialog(): void {
    if (this.shortNameDialog?.isOpen === true) return
    this.shortNameDialog = this.deps.nav.openDialog(ShortNameDialog, {
      props: { logic: this, currentName: this.currentShortName() },
      barrierDismissible: true,
    })
  }

  cancelShortName(): void {
    this.closeShortNameDialog()
  }

  /** "确定": an empty field keeps the dialog; a name is sent and the dialog closes. */
  confirmShortName(text: string): void {
    if (this.shortNameDialog?.isOpen !== true) return
    if (text === '') {
      appToast.show(SETTING_TEXTS.shortNameEmpty)
      return
    }
    this.closeShortNameDialog()
    void this.requestChangeShortName(text)
  }

  async requestChangeShortName(sFirmName: string): Promise<void> {
    const name = this.deps.appData.userDetailInfo?.FIRMNAME ?? ''
    const reply = await this.middle.post(MineReq.mt111e(name, sFirmName))
    const resp = tryDecode(() => BaseMiddleResp.fromReply(reply))
    if (resp?.success === true) {
      void this.deps.appData.queryUserDetailInfo()
      appToast.show(SETTING_TEXTS.changed, SETTING_TOAST_MS)
      return
    }
    const msg = resp?.msg ?? null
    appToast.show(msg !== null && msg !== '' ? msg : SETTING_TEXTS.requestFailed, SETTING_TOAST_MS)
  }

  private closeShortNameDialog(): void {
    this.shortNameDialog?.close()
    this.shortNameDialog = null
  }

  private openAgreement(doc: { title: string; type: string }): void {
    void this.deps.nav.push({
      component: markRaw(PrivacyDetailPage),
      props: { title: doc.title, type: doc.type },
      settings: { name: null },
    })
  }

  /** "退出登录": the dialog; its "确定" fires the login failure once, which the main frame acts on. */
  async logout(): Promise<void> {
    if (this.logoutDialog?.isOpen === true) return
    const dialog = openConfirm(this.deps.nav, {
      title: SETTING_TEXTS.logout,
      message: SETTING_TEXTS.logoutMessage,
    })
    this.logoutDialog = dialog
    const confirmed = await dialog.result
    if (confirmed === true) eventBus.fire(new LoginFailureEvent())
  }
}

export interface CancellationAccountDeps {
  nav: Navigator
}

/** The account cancellation screen's one action: back to the main frame, which logs out. */
export class CancellationAccountLogic {
  private done = false

  constructor(private readonly deps: CancellationAccountDeps) {}

  /** No request: the main frame's logout forgets the account on this device. */
  confirm(): void {
    if (this.done) return
    this.done = true
    this.deps.nav.popUntil('mainPage')
    eventBus.fire(new LoginFailureEvent())
  }
}
