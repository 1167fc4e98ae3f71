/*
 * Offers one camera permission object that forwards each call to the platform's implementation.
 * The choice is made on the first call, not at import, so the native module is loaded only on a
 * native platform.
 */
import { Capacitor } from '@capacitor/core'
import type { CameraPermissionPlugin, CameraPermissionStatus } from './definitions'
import { CameraPermissionWeb } from './web'

export type { CameraPermissionPlugin, CameraPermissionStatus } from './definitions'

class LazyCameraPermission implements CameraPermissionPlugin {
  private impl: Promise<CameraPermissionPlugin> | null = null

  private get(): Promise<CameraPermissionPlugin> {
    // The promise is stored, not the finished object, so calls made while the import is still
    // running share one implementation.
    this.impl ??= Capacitor.isNativePlatform()
      ? import('./capacitor').then((m) => new m.CameraPermissionCapacitor())
      : Promise.resolve(new CameraPermissionWeb())
    return this.impl
  }

  async request(): Promise<boolean> {
    return (await this.get()).request()
  }

  async status(): Promise<CameraPermissionStatus> {
    return (await this.get()).status()
  }
}

export const cameraPermission: CameraPermissionPlugin = new LazyCameraPermission()
