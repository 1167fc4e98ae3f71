/** Where a picture comes from: the rear camera or the photo library. */
export type PhotoSource = 'camera' | 'library'

/** One picture the user picked. */
export interface PickedPhoto {
  /** The file's name as the source reports it; may carry directories, so cut it before building paths. */
  name: string
  /** The file on the device, or null where the browser hands over the file itself. */
  path: string | null
  /** Bytes. */
  size: number
  /** The picture's content, unchanged. */
  blob: Blob
}

export interface PhotoPicker {
  /**
   * Lets the user take or choose one picture, at full size and quality.
   * Resolves null when the user cancels or refuses the permission it needs;
   * never rejects.
   */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>
}
