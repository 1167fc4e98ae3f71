import { Camera } from '@capacitor/camera'
import type { CameraPermissionPlugin, CameraPermissionStatus } from './definitions'

// Capacitor's "denied" means the system will not ask again (on iOS it also covers a restricted
// camera; both need the settings page); "prompt-with-rationale" means refused once, askable again.
function toStatus(state: string): CameraPermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted'
    case 'denied':
      return 'permanentlyDenied'
    case 'prompt-with-rationale':
      return 'denied'
    default:
      return 'undetermined'
  }
}

export class CameraPermissionCapacitor implements CameraPermissionPlugin {
  async request(): Promise<boolean> {
    const current = await Camera.checkPermissions()
    if (current.camera === 'granted') return true
    const answer = await Camera.requestPermissions({ permissions: ['camera'] })
    return answer.camera === 'granted'
  }

  async status(): Promise<CameraPermissionStatus> {
    try {
      return toStatus((await Camera.checkPermissions()).camera)
    } catch {
      return 'undetermined'
    }
  }
}
