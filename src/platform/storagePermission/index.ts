/*
 * Chooses one shared permission object when the module loads: the plugin-backed class on a native
 * platform, the simulated answer in a browser.
 */
import { Capacitor } from '@capacitor/core'
import { CapacitorStoragePermission } from './capacitor'
import type { StoragePermission } from './definitions'
import { webStoragePermission } from './web'

export type { StoragePermission, StoragePermissionAnswer, StoragePermissionStatus } from './definitions'

export const storagePermission: StoragePermission = Capacitor.isNativePlatform()
  ? new CapacitorStoragePermission()
  : webStoragePermission
