export type Platform = 'android' | 'ios' | 'web'

/** Facts about the installed package. */
export interface PackageInfo {
  /** The application name shown to the user (also the document title). */
  appName: string
  /** The Android application id / iOS bundle id. */
  packageName: string
  /** The version text, as sent to the update check ("1.0.0"). */
  version: string
  /** The build number (Android versionCode, iOS CFBundleVersion). */
  buildNumber: string
}

/** Device and package information. */
export interface DeviceInfoSource {
  /** The platform the app runs on; a browser is "web". */
  getPlatform(): Platform

  getPackageInfo(): Promise<PackageInfo>

  /** Model, system version and the like; the keys differ by platform. */
  getDeviceInfo(): Promise<Record<string, unknown>>
}
