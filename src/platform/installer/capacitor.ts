import { Capacitor } from '@capacitor/core'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import { INSTALL_FAILED, InstallError, type AppStoreIds, type Installer } from './definitions'

export const APK_MIME_TYPE = 'application/vnd.android.package-archive'

const fileOpener = () => import('@capacitor-community/file-opener').then((m) => m.FileOpener)

/** The file opener's error codes, in words for the user. */
const REASONS: Readonly<Record<string, string>> = Object.freeze({
  '9': '安装失败:安装包不存在,请重新下载',
  '8': '安装失败:没有找到系统安装程序',
})

/** The user's words for a failed hand-over: the opener's reason when it has one we know. */
export function installFailureReason(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return (typeof code === 'string' && REASONS[code]) || INSTALL_FAILED
}

/** The store address for this platform: the market page on Android, the App Store on iOS. */
export function appStoreUrl(platform: string, ids: AppStoreIds): string {
  if (platform === 'ios') {
    // Without an App Store id the store can only search for the app.
    return ids.iosId !== ''
      ? 'itms-apps://itunes.apple.com/app/id' + encodeURIComponent(ids.iosId)
      : 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=' +
          encodeURIComponent(ids.androidId)
  }
  return 'market://details?id=' + encodeURIComponent(ids.androidId)
}

/**
 * Android's package installer, opened by `@capacitor-community/file-opener` with the package
 * MIME type: an ACTION_VIEW intent granting read access through the plugin's FileProvider. The
 * "install unknown apps" consent is asked by the system installer itself, for apps that declare
 * REQUEST_INSTALL_PACKAGES (the manifest does).
 */
export class CapacitorInstaller implements Installer {
  constructor(private readonly opener: () => Promise<FileOpenerPlugin> = fileOpener) {}

  async installApk(path: string): Promise<void> {
    try {
      await (await this.opener()).open({ filePath: path, contentType: APK_MIME_TYPE, openWithDefault: true })
    } catch (error) {
      throw new InstallError(installFailureReason(error))
    }
  }

  async openAppStore(ids: AppStoreIds): Promise<void> {
    // The native shell hands a "_system" window to the system, which opens the store app.
    window.open(appStoreUrl(Capacitor.getPlatform(), ids), '_system')
  }
}
