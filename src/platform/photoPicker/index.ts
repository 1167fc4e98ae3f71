import { Capacitor } from '@capacitor/core'
import type { PhotoPicker } from './definitions'
import { PhotoPickerWeb } from './web'

export type { PhotoPicker, PhotoSource, PickedPhoto } from './definitions'

let web: PhotoPicker | null = null
let native: Promise<PhotoPicker> | null = null

export const photoPicker: PhotoPicker = {
  pickImage(source) {
    if (!Capacitor.isNativePlatform()) {
      // Synchronously: a browser opens a file chooser only inside the tap that asked for it.
      web ??= new PhotoPickerWeb()
      return web.pickImage(source)
    }
    native ??= import('./capacitor').then((m) => new m.PhotoPickerCapacitor())
    return native.then((picker) => picker.pickImage(source))
  },
}
