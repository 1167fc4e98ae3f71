import type { PhotoPicker, PhotoSource, PickedPhoto } from './definitions'

/**
 * A hidden file input. "camera" asks for the rear camera (`capture`), which
 * phones' browsers honour and desktop browsers answer with a file chooser.
 * It must be opened while the tap that asked for it is still being handled.
 */
export class PhotoPickerWeb implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
    const input = this.doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Attached, so every engine (and a test driver's file chooser) sees it.
    this.doc.body.appendChild(input)

    return new Promise<PickedPhoto | null>((resolve) => {
      const finish = (picked: PickedPhoto | null): void => {
        input.removeEventListener('change', onChange)
        input.removeEventListener('cancel', onCancel)
        input.remove()
        resolve(picked)
      }
      const onChange = (): void => {
        const file = input.files?.[0]
        finish(file ? { name: file.name, path: null, size: file.size, blob: file } : null)
      }
      const onCancel = (): void => finish(null)
      input.addEventListener('change', onChange)
      input.addEventListener('cancel', onCancel)
      input.click()
    })
  }
}
