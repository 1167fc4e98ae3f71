/** The scan box inside a camera view, in the view's CSS pixels. */
export interface QrScanBox {
  left: number
  top: number
  /** Side of the square box. */
  size: number
}

export interface QrCameraViewOptions {
  /** The view's size in CSS pixels; the camera picture covers all of it. */
  width: number
  height: number
  /** Where codes are read (the browser decodes only this part of each frame). */
  scanBox: QrScanBox
  /**
   * Refocus this often where the camera focuses only on request.
   * @default 500
   */
  extraFocusIntervalMs?: number
  /**
   * Whether the torch is lit when the camera starts.
   * @default false
   */
  torchEnabled?: boolean
}

/**
 * How a camera start ended. 'started': frames are being read; 'stopped': `stopCamera` (or leaving
 * the view) came first; the rest say why there is no camera picture.
 */
export type QrCameraStart = 'started' | 'stopped' | 'denied' | 'noDevice' | 'busy' | 'unavailable'

/** Drives the camera of one view. */
export interface QrReaderController {
  /**
   * Opens the rear camera and calls `onCode` with the text of every code it reads, the same code
   * again on later frames too, until stopped. Starting again replaces the callback. Never rejects.
   */
  startCamera(onCode: (text: string) => void): Promise<QrCameraStart>
  /** Closes the camera and releases it; no callback runs after this. Never rejects. */
  stopCamera(): Promise<void>
  /** Switches the torch; resolves the new state, or null when the camera has no torch to switch. */
  toggleTorch(): Promise<boolean | null>
}

/** A camera picture laid into a page element. */
export interface QrCameraView {
  /** Handed over as soon as the view exists; the camera is off until `startCamera`. */
  readonly controller: QrReaderController
  /** New size or box (the window was resized). */
  resize(options: Pick<QrCameraViewOptions, 'width' | 'height' | 'scanBox'>): void
  /** Stops the camera, releases it and removes what the view added to the page. Calling it again does nothing. */
  dispose(): void
}

/** A picture to read a code from: a file on the device, or the picture's bytes. */
export interface QrPicture {
  path: string | null
  blob?: Blob
}

export interface QrReader {
  /**
   * Lays a camera view into `host` (an element of the given size). On devices the camera is
   * drawn behind the web view; the page must leave that area transparent, and the view makes the
   * app's own background transparent while it exists.
   */
  createCameraView(host: HTMLElement, options: QrCameraViewOptions): QrCameraView
  /** Reads one QR code from a picture; '' when it holds none or cannot be read. Never rejects. */
  decodePicture(picture: QrPicture): Promise<string>
}
