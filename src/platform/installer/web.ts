import { debugLog } from '../../utils/log'
import type { AppStoreIds, Installer } from './definitions'

export type InstallerCall = { kind: 'installApk'; path: string } | { kind: 'openAppStore'; ids: AppStoreIds }

/** Every hand-over, oldest first (tests read and empty it). */
export const installerCalls: InstallerCall[] = []

/** A browser installs nothing: each hand-over is recorded and logged. */
export class WebInstaller implements Installer {
  async installApk(path: string): Promise<void> {
    installerCalls.push({ kind: 'installApk', path })
    debugLog('installApk: ' + path)
  }

  async openAppStore(ids: AppStoreIds): Promise<void> {
    installerCalls.push({ kind: 'openAppStore', ids: { ...ids } })
    debugLog(`openAppStore: android ${ids.androidId}, ios ${ids.iosId}`)
  }
}

export const webInstaller = new WebInstaller()
