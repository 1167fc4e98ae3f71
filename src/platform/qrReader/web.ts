/*
 * Reads QR codes in the browser, either from a live camera or from a single picture. Both ways
 * load the decoder first, draw the source scaled down onto a canvas and pass its pixels to
 * decodeRgba. The camera view shares one generation number between its asynchronous steps:
 * starting, stopping and disposing advance it, and work that finds a newer number gives up.
 * Refused cameras and unreadable pictures come back as outcome values or an empty text instead of
 * rejections.
 */
import type {
  QrCameraStart,
  QrCameraView,
  QrCameraViewOptions,
  QrPicture,
  QrReader,
  QrReaderController,
} from './definitions'
import { decodeRgba, decodeSize, loadDecoder, scanBoxInFrame } from './frameDecode'

/** Pictures are read at most this large first; a code too fine for that is tried once at full size. */
const PICTURE_SIDES = [1024, 2048]

// Not yet in the DOM typings: the torch and focus controls of a camera track.
interface CameraCapabilities {
  torch?: boolean
  focusMode?: string[]
}
interface CameraConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean
  focusMode?: string
}

/** What a getUserMedia failure means for the user. */
export function cameraFailure(error: unknown): QrCameraStart {
  // The name is read from any object, whatever its class. Null and primitive values have none and
  // end up as 'unavailable'.
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noDevice'
    case 'NotReadableError':
    case 'AbortError':
      return 'busy'
    default:
      return 'unavailable'
  }
}

function capabilitiesOf(track: MediaStreamTrack): CameraCapabilities {
  try {
    // Not every engine has getCapabilities. A missing or throwing call counts as a camera that
    // offers no controls, so callers need no check of their own.
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities
  } catch {
    return {}
  }
}

async function applyCamera(track: MediaStreamTrack, set: CameraConstraintSet): Promise<boolean> {
  try {
    // True means the browser accepted the call. Settings under `advanced` are optional to it and
    // may be passed over without a rejection.
    await track.applyConstraints({ advanced: [set] })
    return true
  } catch {
    return false
  }
}

/** A `<video>` of the rear camera; each new frame's scan box is decoded with jsQR. */
class WebCameraView implements QrCameraView, QrReaderController {
  /**
   * View and controller are the same object, so disposing the view also ends what the controller
   * started.
   */
  readonly controller: QrReaderController = this
  private readonly video: HTMLVideoElement
  private canvas: HTMLCanvasElement | null = null
  private stream: MediaStream | null = null
  private onCode: ((text: string) => void) | null = null
  // Every start and stop moves this on, so a start still waiting for its camera knows it is stale.
  private generation = 0
  /**
   * The last torch state that was applied with success; it is not read back from the track.
   */
  private torch = false
  private focusTimer: ReturnType<typeof setInterval> | undefined
  private disposed = false

  constructor(
    private readonly host: HTMLElement,
    private options: QrCameraViewOptions,
    private readonly media: MediaDevices | undefined,
  ) {
    const video = host.ownerDocument.createElement('video')
    // Browsers generally let a video start without a user gesture only when it is muted, and
    // phones need the inline setting to keep it out of full screen.
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-hidden', 'true')
    // `cover` crops the picture to fill the view. scanBoxInFrame computes with the same scaling,
    // so changing the fit here would make the decoded region differ from the box the user sees.
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      background: '#000',
    })
    host.appendChild(video)
    this.video = video
  }

  resize(options: Pick<QrCameraViewOptions, 'width' | 'height' | 'scanBox'>): void {
    // Frames read the options afresh, so a new box applies from the next frame without restarting
    // the camera. Options not passed, such as the torch setting, stay as they were.
    this.options = { ...this.options, ...options }
  }

  async startCamera(onCode: (text: string) => void): Promise<QrCameraStart> {
    if (this.disposed) return 'stopped'
    // Must come before `onCode` is stored, because releasing clears it. It also stops the camera
    // of an earlier start.
    this.release()
    const generation = ++this.generation
    this.onCode = onCode
    if (!this.media?.getUserMedia) return 'unavailable'
    // The decoder loads while the camera opens.
    const decoderReady = loadDecoder().then(
      () => true,
      () => false,
    )
    let stream: MediaStream
    try {
      // The wishes are `ideal`, not required, so a device with only a front camera or another
      // resolution still gets a stream.
      stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
    } catch (error) {
      return generation === this.generation ? cameraFailure(error) : 'stopped'
    }
    const decoding = await decoderReady
    // The stream is not yet in `this.stream`, so release() cannot reach it. Its tracks must be
    // stopped here, or the camera would stay on after the view was left or the decoder failed to
    // load.
    if (generation !== this.generation || !decoding) {
      for (const track of stream.getTracks()) track.stop()
      return generation !== this.generation ? 'stopped' : 'unavailable'
    }
    // From here on release() is responsible for stopping the stream.
    this.stream = stream
    try {
      this.video.srcObject = stream
    } catch {
      this.release()
      return 'unavailable'
    }
    const track = stream.getVideoTracks()[0]
    if (track) await this.setUpTrack(track, generation)
    try {
      await this.video.play()
    } catch {
      // A muted inline video may play; when refused it still shows frames once the page is used.
    }
    // The view may have been stopped during the waits above. Whatever advanced the generation has
    // already released the stream, so only the frame loop must be kept from starting.
    if (generation !== this.generation) return 'stopped'
    this.nextFrame(generation)
    return 'started'
  }

  async stopCamera(): Promise<void> {
    // Advancing the number ends the frame loop and turns a start that is still waiting into
    // 'stopped'.
    this.generation++
    this.release()
  }

  async toggleTorch(): Promise<boolean | null> {
    const track = this.stream?.getVideoTracks()[0]
    // Null tells the caller there is no torch to switch, as opposed to false for one that is off.
    if (!track || !capabilitiesOf(track).torch) return null
    const next = !this.torch
    // When the camera refuses, the old state is kept and returned: a torch that is off and fails
    // to switch answers false.
    if (await applyCamera(track, { torch: next })) this.torch = next
    return this.torch
  }

  dispose(): void {
    if (this.disposed) return
    // Final: later starts answer 'stopped' without asking for the camera.
    this.disposed = true
    this.generation++
    this.release()
    this.video.remove()
  }

  /** Every track stopped, the picture cleared. */
  private release(): void {
    clearInterval(this.focusTimer)
    this.focusTimer = undefined
    this.onCode = null
    this.torch = false
    const stream = this.stream
    this.stream = null
    if (stream) for (const track of stream.getTracks()) track.stop()
    // Drops the video's hold on the stream, so the last picture does not stay on screen.
    this.video.srcObject = null
  }

  private async setUpTrack(track: MediaStreamTrack, generation: number): Promise<void> {
    const caps = capabilitiesOf(track)
    const modes = caps.focusMode ?? []
    // Continuous focus needs one request; the repeating timer is only for cameras that lack it.
    if (modes.includes('continuous')) {
      await applyCamera(track, { focusMode: 'continuous' })
    } else if (modes.includes('single-shot')) {
      // A camera that focuses only when asked is asked again and again.
      this.focusTimer = setInterval(() => {
        if (generation === this.generation) void applyCamera(track, { focusMode: 'single-shot' })
      }, this.options.extraFocusIntervalMs ?? 500)
    }
    if (this.options.torchEnabled && caps.torch && (await applyCamera(track, { torch: true }))) this.torch = true
  }

  private nextFrame(generation: number): void {
    const video = this.video
    const onFrame = () => {
      // A stale callback returns without asking for another frame, which is how the loop ends.
      if (generation !== this.generation) return
      this.readFrame()
      // The next frame is requested only after this one is decoded, so slow decoding skips frames
      // instead of queueing them.
      this.nextFrame(generation)
    }
    // Per decoded video frame where the engine tells; else per screen frame.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(onFrame)
    else requestAnimationFrame(onFrame)
  }

  private readFrame(): void {
    const video = this.video
    const frame = { width: video.videoWidth, height: video.videoHeight }
    const region = scanBoxInFrame(this.options, this.options.scanBox, frame)
    // No usable region, as before the first frame: this turn is skipped and the loop goes on.
    if (!region) return
    const size = decodeSize(region)
    this.canvas ??= this.host.ownerDocument.createElement('canvas')
    const canvas = this.canvas
    // Assigning a canvas dimension clears and reallocates it even when the value is unchanged, so
    // it is done only on a real change.
    if (canvas.width !== size.width) canvas.width = size.width
    if (canvas.height !== size.height) canvas.height = size.height
    // The pixels are read back for each frame; the hint lets the browser keep the canvas where
    // reading is cheap.
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return
    ctx.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, size.width, size.height)
    const text = decodeRgba(ctx.getImageData(0, 0, size.width, size.height).data, size.width, size.height)
    // A code that stays in view is reported again for each frame it is read from, so the receiver
    // has to cope with repeats. It may also stop the camera from inside the call.
    if (text !== null) this.onCode?.(text)
  }
}

type Drawable = ImageBitmap | HTMLImageElement

/**
 * On success the caller must call `done` after drawing, since it closes the bitmap or revokes the
 * object URL. Null means nothing is left to free.
 */
async function loadPicture(blob: Blob, doc: Document): Promise<{ image: Drawable; width: number; height: number; done: () => void } | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      return { image: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() }
    } catch {
      // Not a picture the engine can read, or no bitmap support for it: try an image element.
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = doc.createElement('img')
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('unreadable picture'))
      img.src = url
    })
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
  } catch {
    // The caller gets no `done` on failure, so the URL is revoked here.
    URL.revokeObjectURL(url)
    return null
  }
}

/** Reads a QR code from a picture's bytes; '' when none is found or the picture cannot be read. */
export async function decodePictureBlob(blob: Blob, doc: Document = document): Promise<string> {
  try {
    await loadDecoder()
  } catch {
    return ''
  }
  const picture = await loadPicture(blob, doc)
  if (!picture) return ''
  try {
    const canvas = doc.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    // Reading pixels from an area without width or height would throw, so an empty picture ends
    // here.
    if (!ctx || picture.width === 0 || picture.height === 0) return ''
    const longest = Math.max(picture.width, picture.height)
    // A 4000×3000 picture is tried at 1024×768 and then at 2048×1536. An 800×600 one is read once
    // at its own size, because a second pass would see the same pixels.
    for (const side of PICTURE_SIDES) {
      const size = decodeSize(picture, side)
      canvas.width = size.width
      canvas.height = size.height
      ctx.drawImage(picture.image, 0, 0, size.width, size.height)
      // Unlike live frames, a picture is also tried inverted: there is no next frame that might
      // succeed.
      const text = decodeRgba(ctx.getImageData(0, 0, size.width, size.height).data, size.width, size.height, true)
      if (text !== null) return text
      if (longest <= side) break
    }
    return ''
  } catch {
    return ''
  } finally {
    picture.done()
  }
}

export class QrReaderWeb implements QrReader {
  /**
   * The optional access lets the reader be created where there is no navigator; starting its
   * camera then answers 'unavailable'.
   */
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  createCameraView(host: HTMLElement, options: QrCameraViewOptions): QrCameraView {
    return new WebCameraView(host, options, this.media)
  }

  async decodePicture(picture: QrPicture): Promise<string> {
    // The blob wins when both are given, and a path is fetched only without one. A failed fetch
    // gives the same empty text as a picture without a code.
    if (!picture.blob) {
      if (!picture.path) return ''
      try {
        return await decodePictureBlob(await (await fetch(picture.path)).blob())
      } catch {
        return ''
      }
    }
    return decodePictureBlob(picture.blob)
  }
}
