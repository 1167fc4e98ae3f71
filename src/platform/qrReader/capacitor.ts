import type { PluginListenerHandle } from '@capacitor/core'
import type {
  QrCameraStart,
  QrCameraView,
  QrCameraViewOptions,
  QrPicture,
  QrReader,
  QrReaderController,
} from './definitions'
import { decodePictureBlob } from './web'

const plugin = () => import('@capacitor-mlkit/barcode-scanning')

/** Set on <html> while a native camera view exists. */
export const NATIVE_CAMERA_CLASS = 'qr-native-camera'

// The native camera is drawn behind the web view: while it runs the app's own backgrounds must
// let it through. Pages stacked below are hidden by the navigator; the page over the camera
// keeps its camera area transparent itself.
const TRANSPARENT_CSS = `
html.${NATIVE_CAMERA_CLASS} {
  --app-background: transparent;
  --nav-page-background: transparent;
}
html.${NATIVE_CAMERA_CLASS},
html.${NATIVE_CAMERA_CLASS} body,
html.${NATIVE_CAMERA_CLASS} #app {
  background: transparent !important;
}
`

function makeAppTransparent(doc: Document): () => void {
  if (!doc.getElementById(NATIVE_CAMERA_CLASS)) {
    const style = doc.createElement('style')
    style.id = NATIVE_CAMERA_CLASS
    style.textContent = TRANSPARENT_CSS
    doc.head.appendChild(style)
  }
  doc.documentElement.classList.add(NATIVE_CAMERA_CLASS)
  return () => doc.documentElement.classList.remove(NATIVE_CAMERA_CLASS)
}

/** What the plugin's rejection of startScan means for the user. */
export function nativeFailure(error: unknown): QrCameraStart {
  const message = String((error as { message?: unknown } | null)?.message ?? error).toLowerCase()
  if (message.includes('permission') || message.includes('denied')) return 'denied'
  if (message.includes('no camera') || message.includes('not available') || message.includes('not supported')) return 'noDevice'
  if (message.includes('in use') || message.includes('busy')) return 'busy'
  return 'unavailable'
}

/**
 * ML Kit's scanner. It reads the whole camera picture (its focus is continuous, so the extra
 * focus interval is the system's); the page shows the box where codes are best held.
 */
class NativeCameraView implements QrCameraView, QrReaderController {
  readonly controller: QrReaderController = this
  private generation = 0
  private listeners: PluginListenerHandle[] = []
  private readonly restoreBackground: () => void
  private disposed = false

  constructor(
    doc: Document,
    private readonly options: QrCameraViewOptions,
  ) {
    this.restoreBackground = makeAppTransparent(doc)
  }

  resize(): void {
    // The native picture always fills the screen behind the web view.
  }

  async startCamera(onCode: (text: string) => void): Promise<QrCameraStart> {
    if (this.disposed) return 'stopped'
    const generation = ++this.generation
    await this.removeListeners()
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await plugin()
    if (generation !== this.generation) return 'stopped'
    try {
      const scanned = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (generation !== this.generation) return
        for (const barcode of event.barcodes) {
          if (typeof barcode.rawValue === 'string') onCode(barcode.rawValue)
        }
      })
      const failed = await BarcodeScanner.addListener('scanError', (event) => console.warn('QR scan error', event.message))
      this.listeners.push(scanned, failed)
      if (generation !== this.generation) {
        await this.removeListeners()
        return 'stopped'
      }
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })
      if (this.options.torchEnabled) await BarcodeScanner.enableTorch().catch(() => undefined)
    } catch (error) {
      if (generation === this.generation) await this.removeListeners()
      return generation === this.generation ? nativeFailure(error) : 'stopped'
    }
    if (generation !== this.generation) {
      // Stopped while the camera was opening: the plugin opens it after an earlier stop, so stop again.
      await BarcodeScanner.stopScan().catch(() => undefined)
      return 'stopped'
    }
    return 'started'
  }

  async stopCamera(): Promise<void> {
    this.generation++
    await this.removeListeners()
    try {
      await (await plugin()).BarcodeScanner.stopScan()
    } catch (error) {
      console.warn('QR camera did not stop', error)
    }
  }

  async toggleTorch(): Promise<boolean | null> {
    try {
      const { BarcodeScanner } = await plugin()
      if (!(await BarcodeScanner.isTorchAvailable()).available) return null
      await BarcodeScanner.toggleTorch()
      return (await BarcodeScanner.isTorchEnabled()).enabled
    } catch {
      return null
    }
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    void this.stopCamera().finally(this.restoreBackground)
  }

  private async removeListeners(): Promise<void> {
    const listeners = this.listeners.splice(0)
    await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)))
  }
}

export class QrReaderCapacitor implements QrReader {
  createCameraView(host: HTMLElement, options: QrCameraViewOptions): QrCameraView {
    return new NativeCameraView(host.ownerDocument, options)
  }

  async decodePicture(picture: QrPicture): Promise<string> {
    if (picture.path) {
      try {
        const { BarcodeScanner, BarcodeFormat } = await plugin()
        const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: picture.path, formats: [BarcodeFormat.QrCode] })
        const found = barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
        return found?.rawValue ?? ''
      } catch (error) {
        console.warn('QR picture not read natively', error)
      }
    }
    // No file, or the native reader refused it: read the bytes in the web view.
    return picture.blob ? decodePictureBlob(picture.blob) : ''
  }
}
