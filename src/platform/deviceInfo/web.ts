/*
 * Answers the device questions in a browser, from the app's own constants and the browser's
 * globals.
 */
import { appInfo } from '../appInfo'
import type { DeviceInfoSource, PackageInfo, Platform } from './definitions'

export class WebDeviceInfo implements DeviceInfoSource {
  getPlatform(): Platform {
    return 'web'
  }

  async getPackageInfo(): Promise<PackageInfo> {
    // A copy, so a caller changing the result leaves the shared appInfo untouched.
    return { ...appInfo }
  }

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    // Read through globalThis, a missing navigator gives undefined and the fallbacks below apply.
    const nav = globalThis.navigator
    return {
      platform: 'web',
      userAgent: nav?.userAgent ?? '',
      language: nav?.language ?? '',
      screenWidth: globalThis.screen?.width ?? 0,
      screenHeight: globalThis.screen?.height ?? 0,
      devicePixelRatio: globalThis.devicePixelRatio ?? 1,
    }
  }
}
