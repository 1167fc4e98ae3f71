import type { CameraPermissionPlugin } from './definitions'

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
}
