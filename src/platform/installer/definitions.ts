export interface AppStoreIds {
  /** The Android application id whose market page opens. */
  androidId: string
  /** The App Store id ("1234567890"); "" when the app has none there. */
  iosId: string
}

/** The system's package installer and the app-store page. */
export interface Installer {
  /** Hands a downloaded package (.apk) to the system installer; Android only. */
  installApk(path: string): Promise<void>
  /** Opens the app's page in the platform's app store. */
  openAppStore(ids: AppStoreIds): Promise<void>
}
