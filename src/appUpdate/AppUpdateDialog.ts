import { markRaw, reactive } from 'vue'
import { Configs } from '../config/Configs'
import { files } from '../platform/files'
import { installer } from '../platform/installer'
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
    const confirmed = await context.push<boolean>({
      component: markRaw(MessageDialog),
      props: {
        context,
        title: UPDATE_TITLE,
        message: versionLine(data.version ?? '') + '\n' + remarkLines(data.remark ?? ''),
        actionText: UPDATE_CONFIRM,
      },
      settings: { name: null },
      opaque: false,
      barrierDismissible: false,
    })
    if (confirmed !== true) return
    await installer.openAppStore({ androidId: Device.packageInfo.packageName, iosId: '' })
  }

  // The browser build offers the update the Android way, so the whole path can be walked there.
  private static async offerOnAndroid(context: Navigator, data: AppUpgradeDataModel): Promise<void> {
    const choice = await context.push<'upgrade'>({
      component: markRaw(AppUpdatePrompt),
      props: { context, versionLine: versionLine(data.version ?? ''), remarkLines: remarkLines(data.remark ?? '') },
      settings: { name: null },
      opaque: false,
      barrierDismissible: true,
    })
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
    // The dialog stays up afterwards: the installer takes over the screen, or the user retries.
    void context.push({
      component: markRaw(DownloadProgressDialog),
      props: { state, force },
      settings: { name: null },
      opaque: false,
      barrierDismissible: false,
    })
    const result = await mobileServer.download(address, path, {
      onProgress: (received, total) => {
        const percent = progressPercent(received, total)
        if (percent !== null) state.progress = percent
      },
    })
    if (result !== null && result.status >= 200 && result.status < 300) {
      await installer.installApk(path)
    } else {
      ToastUtil.show(DOWNLOAD_FAILED)
    }
  }
}
