/*
 * Logs and resolves, so callers run unchanged in a browser; a resolved installApk here does not
 * mean that an installer opened.
 */
import { debugLog } from '../../utils/log'
import type { AppStoreIds, Installer } from './definitions'

/** A browser installs nothing: each hand-over is logged. */
export class WebInstaller implements Installer {
  async installApk(path: string): Promise<void> {
    debugLog('installApk: ' + path)
  }

  async openAppStore(ids: AppStoreIds): Promise<void> {
    debugLog(`openAppStore: android ${ids.androidId}, ios ${ids.iosId}`)
  }
}

export const webInstaller = new WebInstaller()
