/*
 * Answers camera permission questions through Capacitor's Camera plugin: a request asks the user
 * only when the check is not already 'granted', while the status is read and mapped without
 * asking.
 */
import { Camera } from '@capacitor/camera'
import { permissionStatusOf } from './capacitorState'
import type { CameraPermissionPlugin, CameraPermissionStatus } from './definitions'

export class CameraPermissionCapacitor implements CameraPermissionPlugin {
  async request(): Promise<boolean> {
    const current = await Camera.checkPermissions()
    if (current.camera === 'granted') return true
    const answer = await Camera.requestPermissions({ permissions: ['camera'] })
    return answer.camera === 'granted'
  }

  async status(): Promise<CameraPermissionStatus> {
    try {
      return permissionStatusOf((await Camera.checkPermissions()).camera)
    } catch {
      // A rejected check ends here, so status() itself does not reject.
      return 'undetermined'
    }
  }
}
