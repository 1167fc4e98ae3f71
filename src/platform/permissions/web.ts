import type { CameraPermissionPlugin, CameraPermissionStatus } from './definitions'

export class CameraPermissionWeb implements CameraPermissionPlugin {
  async request(): Promise<boolean> {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) return false
    try {
      // The browser asks the user here; the stream itself is not needed.
      const stream = await media.getUserMedia({ video: true })
      for (const track of stream.getTracks()) track.stop()
      return true
    } catch {
      return false
    }
  }

  async status(): Promise<CameraPermissionStatus> {
    const nav = globalThis.navigator
    // Without getUserMedia (a page not served over https or localhost) no answer gives a camera.
    if (!nav?.mediaDevices?.getUserMedia) return 'restricted'
    try {
      const answer = await nav.permissions.query({ name: 'camera' as PermissionName })
      // A browser that was told "block" does not ask again; only its site settings undo it.
      if (answer.state === 'granted') return 'granted'
      if (answer.state === 'denied') return 'permanentlyDenied'
      return 'undetermined'
    } catch {
      // Engines that cannot query the camera answer only when asked.
      return 'undetermined'
    }
  }
}
