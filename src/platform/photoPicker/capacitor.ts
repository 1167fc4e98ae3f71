import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PhotoPicker, PhotoSource, PickedPhoto } from './definitions'

/** The last segment of a path or file address. */
function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0]
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
}

export class PhotoPickerCapacitor implements PhotoPicker {
  async pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
    let photo
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      })
    } catch {
      // The plugin rejects both a cancel and a refused permission; the page treats both alike.
      return null
    }
    if (!photo.webPath) return null
    try {
      // The web path is served by the app's own local server, outside the native HTTP bridge.
      const blob = await (await fetch(photo.webPath)).blob()
      const name = lastSegment(photo.path ?? photo.webPath) || `image.${photo.format || 'jpeg'}`
      return { name, path: photo.path ?? null, size: blob.size, blob }
    } catch {
      return null
    }
  }
}
