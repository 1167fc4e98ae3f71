/*
 * Reads platform, package and device facts from Capacitor, importing the app and device plugins
 * only when asked.
 */
import { Capacitor } from '@capacitor/core'
import type { DeviceInfoSource, PackageInfo, Platform } from './definitions'

export class CapacitorDeviceInfo implements DeviceInfoSource {
  getPlatform(): Platform {
    const p = Capacitor.getPlatform()
    // Any other platform name counts as 'web', keeping the result within the Platform type.
    return p === 'android' || p === 'ios' ? p : 'web'
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
  }

  async getDeviceInfo(): Promise<Record<string, unknown>> {
    const { Device } = await import('@capacitor/device')
    return { ...(await Device.getInfo()) }
  }
}
