import { deviceInfo, type PackageInfo, type Platform } from '@/platform/deviceInfo'

/** What the app knows about the package and the platform it runs on. */
export class Device {
  /** Read once at start by {@link Device.load}; empty texts until then. */
  static packageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' }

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

  private static get platform(): Platform {
    return deviceInfo.getPlatform()
  }
}
