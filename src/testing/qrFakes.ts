// Fake device facilities for the scanner's tests: a reader whose camera "reads" what a test
// tells it, a permission that answers as set, a lifecycle the test resumes, an album.
import type { CameraPermissionStatus } from '../platform/permissions'
import type { PickedPhoto } from '../platform/photoPicker'
import type {
  QrCameraStart,
  QrCameraView,
  QrCameraViewOptions,
  QrPicture,
  QrReader,
  QrReaderController,
} from '../platform/qrReader'

export class FakeQrController implements QrReaderController {
  running = false
  starts = 0
  stops = 0
  torch = false
  hasTorch = true
  startOutcome: QrCameraStart = 'started'
  private onCode: ((text: string) => void) | null = null
  // Native readers may still deliver an event queued before the stop.
  private lastOnCode: ((text: string) => void) | null = null

  async startCamera(onCode: (text: string) => void): Promise<QrCameraStart> {
    this.starts++
    if (this.startOutcome !== 'started') return this.startOutcome
    this.running = true
    this.onCode = onCode
    this.lastOnCode = onCode
    return 'started'
  }

  async stopCamera(): Promise<void> {
    this.stops++
    this.running = false
    this.onCode = null
  }

  async toggleTorch(): Promise<boolean | null> {
    if (!this.hasTorch) return null
    this.torch = !this.torch
    return this.torch
  }

  /** The camera decodes `text` in a frame. */
  read(text: string): void {
    this.onCode?.(text)
  }

  /** An event that was already on its way when the camera stopped. */
  readLate(text: string): void {
    this.lastOnCode?.(text)
  }
}

export class FakeCameraView implements QrCameraView {
  readonly controller = new FakeQrController()
  disposed = false
  constructor(
    readonly host: HTMLElement,
    public options: QrCameraViewOptions,
  ) {}

  resize(options: Pick<QrCameraViewOptions, 'width' | 'height' | 'scanBox'>): void {
    this.options = { ...this.options, ...options }
  }

  dispose(): void {
    this.disposed = true
    void this.controller.stopCamera()
  }
}

export class FakeQrReader implements QrReader {
  views: FakeCameraView[] = []
  /** What a picture decodes to. */
  pictureText = ''
  decoded: QrPicture[] = []

  createCameraView(host: HTMLElement, options: QrCameraViewOptions): FakeCameraView {
    const view = new FakeCameraView(host, options)
    this.views.push(view)
    return view
  }

  async decodePicture(picture: QrPicture): Promise<string> {
    this.decoded.push(picture)
    return this.pictureText
  }

  get lastView(): FakeCameraView | undefined {
    return this.views[this.views.length - 1]
  }
}

export class FakeCameraPermission {
  requests = 0
  constructor(
    public current: CameraPermissionStatus = 'granted',
    /** What the user answers when asked. */
    public answer: boolean = true,
  ) {}

  async status(): Promise<CameraPermissionStatus> {
    return this.current
  }

  async request(): Promise<boolean> {
    this.requests++
    if (this.answer) this.current = 'granted'
    else if (this.current === 'undetermined') this.current = 'denied'
    return this.answer
  }
}

export class FakeAppSettings {
  opened = 0
  async open(): Promise<void> {
    this.opened++
  }
}

export class FakeLifecycle {
  private handlers = new Set<() => void>()
  onResume(handler: () => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** The app is back in the foreground. */
  resume(): void {
    for (const handler of [...this.handlers]) handler()
  }

  get listeners(): number {
    return this.handlers.size
  }
}

export class FakeAlbum {
  /** The next pick: a picture, or null for a cancel. */
  next: PickedPhoto | null = null
  picks = 0
  async pickImage(): Promise<PickedPhoto | null> {
    this.picks++
    return this.next
  }
}

export function photo(name = 'IMG_0001.PNG'): PickedPhoto {
  const blob = new Blob([new Uint8Array(16)], { type: 'image/png' })
  return { name, path: null, size: blob.size, blob }
}

/** One set shared by the module mocks of a page test and the test itself. */
export const qrFakes = {
  reader: new FakeQrReader(),
  permission: new FakeCameraPermission(),
  settings: new FakeAppSettings(),
  lifecycle: new FakeLifecycle(),
  album: new FakeAlbum(),
  reset(): void {
    this.reader = new FakeQrReader()
    this.permission = new FakeCameraPermission()
    this.settings = new FakeAppSettings()
    this.lifecycle = new FakeLifecycle()
    this.album = new FakeAlbum()
  },
}
