export interface AppStoreIds {
  /** The Android application id whose market page opens. */
  androidId: string
  /** The App Store id ("1234567890"); "" when the app has none there. */
  iosId: string
}

/** What the user is told when the installer could not take the package and says no more. */
export const INSTALL_FAILED = '安装失败'

/** Why the system installer could not take a package, in words for the user. */
export class InstallError extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'InstallError'
  }
}

/** The system's package installer and the app-store page. */
export interface Installer {
  /**
   * Hands a downloaded package (.apk) to the system installer; Android only. Resolves once the
   * installer is on screen; rejects with an {@link InstallError} when it could not be opened.
   */
  installApk(path: string): Promise<void>
  /** Opens the app's page in the platform's app store. */
  openAppStore(ids: AppStoreIds): Promise<void>
}
