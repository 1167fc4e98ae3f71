import { reactive } from 'vue'
import { Configs } from '../config/Configs'
import { files } from '../platform/files'
import { appLifecycle } from '../platform/appLifecycle'
import { installer } from '../platform/installer'
// From its own module: the error type stays the same whichever installer answers.
import { INSTALL_FAILED, InstallError } from '../platform/installer/definitions'
import { urlLauncher } from '../platform/urlLauncher'
import { AdminReq, AppUpgradeResp, type AppUpgradeDataModel, UpdateReq } from '../protocol/admin'
import { tryDecode } from '../protocol/decode'
import type { Navigator } from '../frame/navigator'
import AppUpdatePrompt from './AppUpdatePrompt.vue'
import DownloadProgressDialog from './DownloadProgressDialog.vue'
import MessageDialog from '../frame/MessageDialog.vue'
import { Device } from '../utils/Device'
import { debugLog } from '../utils/log'
import { requestWritePermmission } from '../miniProgram/mpResource'
import { ToastUtil } from '../utils/ToastUtil'
import { joinUrl } from '../utils/url'
import { mobileServer } from '../utils/servers'

export const UPDATE_TITLE = '版本更新'
export const UPDATE_CONFIRM = '确定'
export const DOWNLOAD_CANCELLED = '下载已取消'
export const DOWNLOAD_FAILED = '升级文件下载失败,请重试'
/** The user came back from the system installer without the new version installed. */
export const INSTALL_CANCELLED = '安装未完成'
export const RETRY = '重试'

/** The download's progress as an integer percentage; the download writes it, the dialog reads it. */
export interface DownloadProgress {
  progress: number
}

export function versionLine(version: string): string {
  return '版本号:' + version
}

/** The release notes with each "<br>" as a new line indented by two spaces. */
export function remarkLines(remark: string): string {
  return '更新内容:\n  ' + remark.split('<br>').join('\n  ')
}

/** The package address: `file` itself when absolute, else under "app/" of the admin base; null when empty. */
export function packageAddress(file: string | null, adminBase: string): string | null {
  if (file === null || file === '') return null
  return file.startsWith('http') ? file : joinUrl(adminBase, 'app/' + file)
}

/** The integer percentage of a progress report; null when the size is unknown. */
export function progressPercent(received: number, total: number): number | null {
  if (total <= 0) return null
  return Math.trunc((received / total) * 100)
}

/** The store page an iOS update record gives in `file`: an http(s) or App Store address; null otherwise. */
export function storePageAddress(file: string | null): string | null {
  return file !== null && /^(https?|itms-apps):\/\//i.test(file) ? file : null
}

/** The app's next return to the foreground; `stop` gives up waiting. */
function nextResume(): { returned: Promise<void>; stop: () => void } {
  let stop = () => {}
  const returned = new Promise<void>((resolve) => {
    stop = appLifecycle.onResume(() => {
      stop()
      resolve()
    })
  })
  return { returned, stop }
}

export class AppUpdateDialog {
  /**
   * Asks the admin server whether a newer app exists and offers it. The server decides
   * from the version sent; an offered version is always shown. False when an update was
   * offered, true otherwise (a failed request included).
   */
  static async checkUpdate(context: Navigator): Promise<boolean> {
    const tp = Device.isIOS ? 'i' : Device.isAndroid ? 'a' : null
    const url = joinUrl(Configs.instance.adminBase, AdminReq.appUpgradeApi)
    const text = await mobileServer.get(url, UpdateReq.appUpgrade(Device.packageInfo.version, tp))
    const resp = tryDecode(() => AppUpgradeResp.fromText(text))
    const data = resp?.success ? resp.data : null
    if (data === null || data.version === null || data.version === '') return true
    const offer = Device.isIOS ? AppUpdateDialog.offerOnIOS(context, data) : AppUpdateDialog.offerOnAndroid(context, data)
    void offer.catch((error: unknown) => debugLog('update offer failed', error instanceof Error ? error.message : error))
    return false
  }

  private static async offerOnIOS(context: Navigator, data: AppUpgradeDataModel): Promise<void> {
    const confirmed = await context.openDialog<boolean>(MessageDialog, {
      props: {
        context,
        title: UPDATE_TITLE,
        message: versionLine(data.version ?? '') + '\n' + remarkLines(data.remark ?? ''),
        actionText: UPDATE_CONFIRM,
      },
    }).result
    if (confirmed !== true) return
    // The update record names the store page; without one the store is searched for the app.
    const page = storePageAddress(data.file)
    if (page !== null && (await urlLauncher.launch(page))) return
    await installer.openAppStore({ androidId: Device.packageInfo.packageName, iosId: '' })
  }

  // The browser build offers the update the Android way, so the whole path can be walked there.
  private static async offerOnAndroid(context: Navigator, data: AppUpgradeDataModel): Promise<void> {
    const choice = await context.openDialog<'upgrade'>(AppUpdatePrompt, {
      props: { context, versionLine: versionLine(data.version ?? ''), remarkLines: remarkLines(data.remark ?? '') },
      barrierDismissible: true,
    }).result
    if (choice !== 'upgrade') return
    const address = packageAddress(data.file, Configs.instance.adminBase)
    if (address === null) return
    await AppUpdateDialog.downloadPackage(context, address, data.force)
  }

  /** Downloads the package under a progress dialog and hands it to the system installer. */
  static async downloadPackage(context: Navigator, address: string, force: boolean): Promise<void> {
    if (!(await requestWritePermmission())) {
      ToastUtil.show(DOWNLOAD_CANCELLED)
      return
    }
    const fileName = address.slice(address.lastIndexOf('/') + 1)
    const directory = await files.getExternalStorageDirectory().catch(() => '')
    if (directory !== '' && !(await files.exists(directory))) await files.makeDirectory(directory)
    const path = directory + '/' + fileName

    const state = reactive<DownloadProgress>({ progress: 0 })
    // The dialog stays up while the installer has the screen; a failure closes it.
    const dialog = context.openDialog(DownloadProgressDialog, { props: { state, force } })
    void dialog.result
    const close = () => dialog.close(undefined)
    const result = await mobileServer.download(address, path, {
      onProgress: (received, total) => {
        const percent = progressPercent(received, total)
        if (percent !== null) state.progress = percent
      },
    })
    if (result === null || result.status < 200 || result.status >= 300) {
      ToastUtil.show(DOWNLOAD_FAILED)
      // A forced update refuses the back key: without this the user would be held at the dialog.
      if (force) {
        close()
        if (await AppUpdateDialog.offerRetry(context, DOWNLOAD_FAILED)) await AppUpdateDialog.downloadPackage(context, address, force)
      }
      return
    }
    await AppUpdateDialog.install(context, path, force, close)
  }

  /**
   * Hands the package to the installer. A failed hand-over, or a return to the app from the
   * installer (an installed update replaces the running app, so coming back means it was not
   * installed), closes the progress dialog and says so; a forced update offers to try again.
   */
  private static async install(context: Navigator, path: string, force: boolean, close: () => void): Promise<void> {
    let reason: string
    // The browser's installer only records the hand-over: nothing comes back there.
    const back = Device.isAndroid ? nextResume() : null
    try {
      await installer.installApk(path)
      if (back === null) return
      await back.returned
      reason = INSTALL_CANCELLED
    } catch (error) {
      back?.stop()
      reason = error instanceof InstallError ? error.reason : INSTALL_FAILED
      debugLog('installApk failed', error instanceof Error ? error.message : String(error))
    }
    close()
    if (!force) {
      ToastUtil.show(reason)
      return
    }
    if (await AppUpdateDialog.offerRetry(context, reason)) {
      const dialog = context.openDialog(DownloadProgressDialog, {
        props: { state: reactive<DownloadProgress>({ progress: 100 }), force },
      })
      void dialog.result
      await AppUpdateDialog.install(context, path, force, () => dialog.close(undefined))
    }
  }

  /** A forced update's way on after a failure: true when "重试" is tapped. */
  private static async offerRetry(context: Navigator, reason: string): Promise<boolean> {
    const again = await context.openDialog<boolean>(MessageDialog, {
      props: { context, title: UPDATE_TITLE, message: reason, actionText: RETRY },
    }).result
    return again === true
  }
}
