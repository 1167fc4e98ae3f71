/*
 * Selects the device information source once, at module load; importers then use the same instance
 * for either platform.
 */
import { Capacitor } from '@capacitor/core'
import type { DeviceInfoSource } from './definitions'
import { CapacitorDeviceInfo } from './capacitor'
import { WebDeviceInfo } from './web'

export type { DeviceInfoSource, PackageInfo, Platform } from './definitions'

export const deviceInfo: DeviceInfoSource = Capacitor.isNativePlatform()
  ? new CapacitorDeviceInfo()
  : new WebDeviceInfo()
