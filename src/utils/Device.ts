import { deviceInfo, type PackageInfo, type Platform } from '@/platform/deviceInfo'

/** What the app knows about the package and the platform it runs on. */
export class Device {
  /** Read once at start by {@link Device.load}; empty texts until then. */
  static packageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' }

  private static platformOverride: Platform | null = null

  /** Reads the package information; on a phone also the device information, read and not kept. */
  static async load(): Promise<void> {
    Device.packageInfo = await deviceInfo.getPackageInfo()
    if (Device.isAndroid || Device.isIOS) await deviceInfo.getDeviceInfo()
  }

  static get isAndroid(): boolean {
    return Device.platform === 'android'
  }

  static get isIOS(): boolean {
    return Device.platform === 'ios'
  }

  /** Makes the browser act as the given platform; null returns to the real one. */
  static setPlatformForTests(platform: Platform | null): void {
    Device.platformOverride = platform
  }

  private static get platform(): Platform {
    return Device.platformOverride ?? deviceInfo.getPlatform()
  }
}
