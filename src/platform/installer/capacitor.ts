import { Capacitor, registerPlugin } from '@capacitor/core'
import type { AppStoreIds, Installer } from './definitions'

/** The native package-installer bridge (contract: ../channel/README.md). */
export interface InstallerPlugin {
  installApk(options: { path: string }): Promise<void>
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

export class CapacitorInstaller implements Installer {
  constructor(private readonly plugin: InstallerPlugin = registerPlugin<InstallerPlugin>('Installer')) {}

  async installApk(path: string): Promise<void> {
    await this.plugin.installApk({ path })
  }

  async openAppStore(ids: AppStoreIds): Promise<void> {
    // The native shell hands a "_system" window to the system, which opens the store app.
    window.open(appStoreUrl(Capacitor.getPlatform(), ids), '_system')
  }
}
