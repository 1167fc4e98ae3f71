import { Camera } from '@capacitor/camera'
import type { CameraPermissionPlugin } from './definitions'

export class CameraPermissionCapacitor implements CameraPermissionPlugin {
  async request(): Promise<boolean> {
    const current = await Camera.checkPermissions()
    if (current.camera === 'granted') return true
    const answer = await Camera.requestPermissions({ permissions: ['camera'] })
    return answer.camera === 'granted'
  }
}
