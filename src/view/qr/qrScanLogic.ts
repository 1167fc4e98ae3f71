import { reactive } from 'vue'
import type { AppLifecycle } from '../../platform/appLifecycle'
import type { AppSettings } from '../../platform/appSettings'
import type { CameraPermissionPlugin, CameraPermissionStatus } from '../../platform/permissions'
import type { PhotoPicker } from '../../platform/photoPicker'
import type { QrReader, QrReaderController } from '../../platform/qrReader'
import { debugLog } from '../../utils/log'
import type { PageScope, TimerHandle } from '../../frame/pageScope'

/** Wait after a granted check before the camera shows. */
export const START_DELAY_MS = 300
/** One run of the scan band, either way. */
export const BAND_MS = 1000
/** The band's rest at either end. */
export const BAND_PAUSE_MS = 1000
/** Box side as a share of the available width. */
export const SCAN_BOX_RATIO = 0.85
/** The frame's colour (cyan accent). */
export const CYAN_ACCENT = '#18FFFF'

export const QR_TEXTS = Object.freeze({
  title: '权限提醒',
  required: '功能运行必须权限',
  cameraLabel: '相机访问权限：',
  cameraText: '扫码程序必须使用相机实时完成扫码识别。',
  albumHeading: '相册图片识别所需权限',
  storageLabel: '读写手机存储权限：',
  storageText: '实现选取任意图片识别图片中的二维码；该权限会在你主动使用时提示您申请该权限。',
  grantButton: '授权运行必须权限',
  hint: '请将二维码置于方框中',
  heightHint: '建议高度与扫码区域高度比大于1.5',
})

/** The camera refused: what the scanner tells the user, offering the system settings. */
export const CAMERA_DENIED_TEXTS = Object.freeze({
  title: '相机权限未开启',
  message: '扫码需要使用相机，请在系统设置中允许本应用访问相机。',
  toSettings: '去设置',
  cancel: '取消',
})

export interface ScanLayout {
  /** Side of the square scan box. */
  side: number
  left: number
  top: number
  /** Top of the hint under the box. */
  hintTop: number
  /** Top of the torch button, inside the box near its bottom edge. */
  torchTop: number
  /** Distance of the bottom row from the bottom edge. */
  bottomRowBottom: number
  /** The area is less than 1.5 box sides high. */
  tooShort: boolean
}

/**
 * The camera layout in an area of `width` × `height`. `screen.topInset` (the top safe-area inset)
 * lifts the bottom row only when the area is the whole screen's height.
 */
export function scanLayout(
  width: number,
  height: number,
  screen: { screenHeight: number; topInset: number },
  ratio = SCAN_BOX_RATIO,
): ScanLayout {
  const side = ratio * width
  const top = (height - side) * 0.333333
  return {
    side,
    left: (width - side) / 2,
    top,
    hintTop: top + side + 24,
    torchTop: top + side - 12 - 35,
    bottomRowBottom: 12 + (height === screen.screenHeight ? screen.topInset : 0),
    tooShort: height < 1.5 * side,
  }
}

/** Animation frames; the browser's by default. */
export interface FrameClock {
  request(callback: (now: number) => void): number
  cancel(id: number): void
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
}

export interface QrScanDeps {
  permission: Pick<CameraPermissionPlugin, 'status' | 'request'>
  settings: AppSettings
  lifecycle: Pick<AppLifecycle, 'onResume'>
  photos: PhotoPicker
  reader: Pick<QrReader, 'decodePicture'>
  /** After a refused request: tells the user and answers true when they chose the system settings. */
  askSettings: () => Promise<boolean>
  scope: PageScope
  /** The scan callback: called at most once, with the text read (album: '' when the picture holds no code). */
  onScan: (text: string) => void
  frames?: FrameClock
}

/**
 * The reader view's state machine: the permission check and explanation, the return from the
 * system settings, scanning with the band animation, the album path. The scanned text is only
 * handed on, never interpreted.
 */
export class QrScanLogic {
  readonly state = reactive({
    /** False until the first permission check has completed. */
    ready: false,
    cameraShown: false,
    explanationShown: true,
    torchOn: false,
    /** The band animation's value, 0 … 1. */
    band: 0,
    /** True only while the band runs from 0 to 1 (not while it rests or runs back). */
    bandForward: false,
  })

  /** Set when a code has been passed on; cleared when scanning (re)starts. */
  codeTaken = false
  /** The settings were opened and their return is awaited. */
  get awaitingSettings(): boolean {
    return this.settingsWait !== null
  }

  private controller: QrReaderController | null = null
  private scanning = false
  // Once a result is out the page closes: nothing starts again and nothing else is passed on.
  private passedOn = false
  private albumOpen = false
  private requesting = false
  private pauseTimer: TimerHandle | undefined
  private frameId: number | null = null
  private settingsWait: ((granted: boolean) => void) | null = null
  private loggedSize = ''
  private readonly frames: FrameClock

  constructor(private readonly deps: QrScanDeps) {
    this.frames = deps.frames ?? browserFrames
  }

  /** Start: listen for the app's return to the foreground, then check the permission. */
  start(): void {
    const { scope, lifecycle } = this.deps
    scope.subscribe(lifecycle.onResume(() => this.onResume()))
    scope.subscribe(() => this.dispose())
    void this.checkPermission()
  }

  /** The start check: granted → camera after a short wait; otherwise the explanation. */
  async checkPermission(): Promise<void> {
    const status = await this.deps.scope.guard(this.readStatus())
    if (status === 'granted') {
      this.deps.scope.setTimeout(() => {
        this.state.ready = true
        this.state.explanationShown = false
        this.state.cameraShown = true
      }, START_DELAY_MS)
    } else {
      this.state.ready = true
      this.state.explanationShown = true
    }
  }

  /** The explanation's button. */
  async requestPermission(): Promise<void> {
    // Still waiting for the return from the settings (a browser tab may never be hidden): show them again.
    if (this.settingsWait) {
      this.openSettings()
      return
    }
    if (this.requesting) return
    this.requesting = true
    const { scope, permission } = this.deps
    try {
      const status = await scope.guard(this.readStatus())
      let granted: boolean
      if (status === 'restricted' || status === 'permanentlyDenied') {
        granted = await scope.guard(this.openSettingsAndWait())
      } else if (status === 'granted') {
        granted = true
      } else {
        granted = await scope.guard(permission.request().catch(() => false))
        if (!granted && (await scope.guard(this.deps.askSettings().catch(() => false)))) {
          granted = await scope.guard(this.openSettingsAndWait())
        }
      }
      // Refused: the explanation stays; the user may tap again or leave.
      if (granted) await this.checkPermission()
    } finally {
      this.requesting = false
    }
  }

  /** The layout for an area, logging the height hint once per size that is too short. */
  layoutFor(
    width: number,
    height: number,
    screen: { screenHeight: number; topInset: number },
    ratio = SCAN_BOX_RATIO,
  ): ScanLayout {
    const layout = scanLayout(width, height, screen, ratio)
    const size = `${width}x${height}`
    if (layout.tooShort && size !== this.loggedSize) debugLog(QR_TEXTS.heightHint)
    this.loggedSize = size
    return layout
  }

  /** The camera view handed over its controller. */
  onControllerCreated(controller: QrReaderController): void {
    this.controller = controller
    this.startScan()
  }

  startScan(): void {
    const controller = this.controller
    if (!controller || this.passedOn || !this.deps.scope.alive) return
    this.codeTaken = false
    this.scanning = true
    // A camera that starts again starts dark (both readers switch the torch off when stopping).
    this.state.torchOn = false
    controller.startCamera((text) => this.onCode(text)).then(
      (outcome) => {
        if (outcome === 'started' || outcome === 'stopped') return
        debugLog('QR camera not started: ' + outcome)
        if (this.scanning) this.dropBand()
      },
      (error: unknown) => console.warn('QR camera failed', error),
    )
    this.startBand()
  }

  /** Stops the camera, the pause timer and the band. */
  stopScan(): void {
    this.scanning = false
    this.controller?.stopCamera().catch((error: unknown) => console.warn('QR camera did not stop', error))
    this.dropBand()
  }

  /** The reader's callback, called for every code it reads. */
  onCode(text: string): void {
    if (this.codeTaken || !this.scanning) return
    this.codeTaken = true
    this.stopScan()
    this.passOn(text)
  }

  /** The album button: read one picked picture, or scan on when none was picked. */
  async pickFromAlbum(): Promise<void> {
    if (this.passedOn || this.albumOpen) return
    this.albumOpen = true
    this.stopScan()
    const { scope, photos, reader } = this.deps
    // Called within the tap: a browser opens its file chooser only there.
    const picked = await scope.guard(photos.pickImage('library').catch(() => null))
    this.albumOpen = false
    if (!picked) {
      this.startScan()
      return
    }
    const text = await scope.guard(reader.decodePicture(picked).catch(() => ''))
    this.codeTaken = true
    this.passOn(text)
  }

  async toggleTorch(): Promise<void> {
    const controller = this.controller
    if (!controller) return
    const answer = await this.deps.scope.guard(controller.toggleTorch().catch(() => null))
    this.state.torchOn = answer === true
  }

  /** Leaving the view: the camera, the band and a pending settings wait all end. */
  dispose(): void {
    this.settingsWait = null
    this.stopScan()
  }

  private passOn(text: string): void {
    if (this.passedOn) return
    this.passedOn = true
    this.deps.onScan(text)
  }

  private async readStatus(): Promise<CameraPermissionStatus> {
    try {
      return await this.deps.permission.status()
    } catch {
      return 'undetermined'
    }
  }

  private openSettingsAndWait(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.settingsWait = resolve
      this.openSettings()
    })
  }

  private openSettings(): void {
    this.deps.settings.open().catch((error: unknown) => console.warn('app settings not opened', error))
  }

  private onResume(): void {
    const wait = this.settingsWait
    if (!wait) return
    this.settingsWait = null
    void this.readStatus().then((status) => wait(status === 'granted'))
  }

  private startBand(): void {
    this.dropBand()
    this.runBand(true)
  }

  private runBand(forward: boolean): void {
    const scope = this.deps.scope
    let startedAt: number | null = null
    this.state.band = forward ? 0 : 1
    this.state.bandForward = forward
    const step = (now: number): void => {
      this.frameId = null
      if (!scope.alive) return
      startedAt ??= now
      const t = Math.min(1, (now - startedAt) / BAND_MS)
      this.state.band = forward ? t : 1 - t
      if (t < 1) {
        this.frameId = this.frames.request(step)
        return
      }
      this.state.bandForward = false
      this.pauseTimer = scope.setTimeout(() => {
        this.pauseTimer = undefined
        this.runBand(!forward)
      }, BAND_PAUSE_MS)
    }
    this.frameId = this.frames.request(step)
  }

  private dropBand(): void {
    if (this.frameId !== null) this.frames.cancel(this.frameId)
    this.frameId = null
    this.deps.scope.clearTimeout(this.pauseTimer)
    this.pauseTimer = undefined
    this.state.band = 0
    this.state.bandForward = false
  }
}
