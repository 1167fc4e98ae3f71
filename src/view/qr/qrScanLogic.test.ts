/*
 * Exercises the scanner's state machine without a page, through fakes for the device, a faked
 * clock and animation frames ticked by hand. beforeEach fills the shared variables, makeLogic
 * builds the logic from whatever they hold at that moment, started runs the start check, and
 * withCamera plays the part of the camera view. Tests then change the fakes between steps, read
 * the public state and look at the results list, which collects everything handed to onScan.
 * Timers and frames are separate clocks: advancing the timers never ticks the band, and a tick
 * never ends a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import {
  FakeAlbum,
  FakeAppSettings,
  FakeCameraPermission,
  FakeLifecycle,
  FakeQrController,
  FakeQrReader,
  photo,
} from '../../testing/qrFakes'
import { BAND_MS, BAND_PAUSE_MS, QR_TEXTS, QrScanLogic, START_DELAY_MS, type FrameClock } from './qrScanLogic'

/** Animation frames the test hands out by hand, at the time it says. */
class ManualFrames implements FrameClock {
  /**
   * Keyed by id so that cancel can remove one request; a Map also keeps the order in which the
   * requests were made.
   */
  private pending = new Map<number, (now: number) => void>()
  private next = 1
  request(callback: (now: number) => void): number {
    const id = this.next++
    this.pending.set(id, callback)
    return id
  }
  cancel(id: number): void {
    this.pending.delete(id)
  }
  /**
   * Zero means that the band is dropped or resting, since a running band always has its next frame
   * requested.
   */
  get waiting(): number {
    return this.pending.size
  }
  /** Runs the frames due now (callbacks request the next one for a later tick). */
  tick(now: number): void {
    // Copied and cleared before anything runs, because a callback may request its next frame while
    // it executes. Iterating the live map would also visit that new entry, and with an unchanged
    // time the band would request frames without end; clearing afterwards would lose it.
    const due = [...this.pending]
    this.pending.clear()
    for (const [, callback] of due) callback(now)
  }
}

/**
 * Replaced before each test. A logic keeps the objects it was built with, so a test changes their
 * fields instead of assigning new ones after makeLogic.
 */
let scope: PageScope
let permission: FakeCameraPermission
let settings: FakeAppSettings
let lifecycle: FakeLifecycle
let album: FakeAlbum
let reader: FakeQrReader
let frames: ManualFrames
let results: string[]
/** What the user answers in the "相机权限未开启" dialog, and how often it was shown. */
let settingsAnswer: boolean
let asked: number

function makeLogic(): QrScanLogic {
  return new QrScanLogic({
    permission,
    settings,
    lifecycle,
    photos: album,
    reader,
    // Counted before answering, so a test can tell "not asked" from "asked and declined".
    askSettings: async () => {
      asked++
      return settingsAnswer
    },
    scope,
    frames,
    // Collected in a list, so a second call would show up as an extra entry.
    onScan: (text) => results.push(text),
  })
}

/** Starts the view and lets the start check and its wait run out. */
async function started(): Promise<QrScanLogic> {
  // No scan runs yet after this: the logic has no controller until withCamera hands one over.
  const logic = makeLogic()
  logic.start()
  await vi.advanceTimersByTimeAsync(START_DELAY_MS)
  return logic
}

/** The camera view appeared and handed over its controller. */
function withCamera(logic: QrScanLogic): FakeQrController {
  const controller = new FakeQrController()
  // The handover itself starts scanning, so a controller returned from here already counts one
  // start.
  logic.onControllerCreated(controller)
  return controller
}

beforeEach(() => {
  vi.useFakeTimers()
  // Fresh fakes for every test: a permission granted in one test must not carry into the next.
  scope = createPageScope()
  permission = new FakeCameraPermission('granted')
  settings = new FakeAppSettings()
  lifecycle = new FakeLifecycle()
  album = new FakeAlbum()
  reader = new FakeQrReader()
  frames = new ManualFrames()
  results = []
  settingsAnswer = false
  asked = 0
})

afterEach(() => {
  // Disposing the scope also runs the logic's own dispose, subscribed in start. It comes before
  // the real timers return, so that pending timeouts are cleared on the fake clock that created
  // them.
  scope.dispose()
  vi.useRealTimers()
})

describe('QrScanLogic start', () => {
  it('should show the camera only after the wait when the permission is granted', async () => {
    const logic = makeLogic()
    logic.start()
    // The async variant also lets promises settle, so the status is read and the timeout set at
    // time 0. At 299 ms it is still pending, and one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1)
    expect(logic.state).toMatchObject({ ready: false, cameraShown: false, explanationShown: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.state).toMatchObject({ ready: true, cameraShown: true, explanationShown: false })
  })

  it.each(['undetermined', 'denied', 'permanentlyDenied', 'restricted'] as const)(
    'should show the explanation at once and ask nothing when the permission is %s',
    async (status) => {
      permission.current = status
      const logic = makeLogic()
      logic.start()
      // Advancing by 0 only lets the status promise settle, which shows that these statuses do not
      // go through the 300 ms wait.
      await vi.advanceTimersByTimeAsync(0)
      expect(logic.state).toMatchObject({ ready: true, cameraShown: false, explanationShown: true })
      // The start check only reads the status; the system request is left to the button.
      expect(permission.requests).toBe(0)
    },
  )
})

describe('QrScanLogic permission button', () => {
  it('should ask when askable and show the camera after a grant; a refusal keeps the explanation', async () => {
    permission.current = 'undetermined'
    permission.answer = false
    const logic = await started()
    // Can be awaited because settingsAnswer is false: without a trip to the settings nothing is
    // left waiting for a resume.
    await logic.requestPermission()
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    expect(logic.state).toMatchObject({ cameraShown: false, explanationShown: true })
    // The refusal is told and the settings offered; "取消" opens nothing.
    expect([permission.requests, asked, settings.opened]).toEqual([1, 1, 0])

    permission.answer = true
    // A second tap gets through because the requesting flag is released in a finally block, after
    // a refusal too.
    await logic.requestPermission()
    // requestPermission resolves once the timeout is set, not once the camera shows, so the wait
    // still has to pass.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    expect(logic.state).toMatchObject({ cameraShown: true, explanationShown: false })
  })

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'should send a %s permission to the settings and show the camera on return without another tap',
    async (status) => {
      permission.current = status
      const logic = await started()
      // Not awaited: the promise settles only after a resume, so awaiting it here would hang the
      // test.
      void logic.requestPermission()
      await vi.advanceTimersByTimeAsync(0)
      expect(settings.opened).toBe(1)
      expect(permission.requests).toBe(0)
      expect(logic.awaitingSettings).toBe(true)
      // A second tap while away only shows the settings again; one return still ends the wait.
      await logic.requestPermission()
      expect(settings.opened).toBe(2)

      // The user switches the camera on in the settings and comes back.
      permission.current = 'granted'
      // The return ends the wait, reads the status and, as it is now granted, lets the first call
      // go on to checkPermission.
      lifecycle.resume()
      await vi.advanceTimersByTimeAsync(START_DELAY_MS)
      expect(logic.state).toMatchObject({ cameraShown: true, explanationShown: false })
      expect(logic.awaitingSettings).toBe(false)
    },
  )

  it('should open the settings after a refusal when the user chooses them, and show the camera on return', async () => {
    permission.current = 'undetermined'
    permission.answer = false
    settingsAnswer = true
    const logic = await started()
    void logic.requestPermission()
    await vi.advanceTimersByTimeAsync(0)
    // In order: one system request, one dialog, one opening of the settings.
    expect([permission.requests, asked, settings.opened]).toEqual([1, 1, 1])
    expect(logic.awaitingSettings).toBe(true)

    permission.current = 'granted'
    lifecycle.resume()
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    expect(logic.state).toMatchObject({ cameraShown: true, explanationShown: false })
  })

  it('should not offer the settings when the request is granted, nor for a permission sent there at once', async () => {
    permission.current = 'undetermined'
    const logic = await started()
    await logic.requestPermission()
    expect(asked).toBe(0)

    permission.current = 'permanentlyDenied'
    // A second logic on the same fakes starts with its own flags, while the counters carry on;
    // asked is still 0 from the granted request.
    const other = makeLogic()
    void other.requestPermission()
    await vi.advanceTimersByTimeAsync(0)
    expect([asked, settings.opened]).toEqual([0, 1])
  })

  it('should keep the explanation when the user comes back from the settings without the permission', async () => {
    permission.current = 'permanentlyDenied'
    const logic = await started()
    void logic.requestPermission()
    await vi.advanceTimersByTimeAsync(0)
    // The status is unchanged, so the wait resolves to false and checkPermission is not run again.
    lifecycle.resume()
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    expect(logic.state).toMatchObject({ cameraShown: false, explanationShown: true })
    // A later return, not awaited any more, changes nothing either.
    permission.current = 'granted'
    // With no wait pending the return handler exits before it reads the status, so even a grant
    // made meanwhile is not picked up here.
    lifecycle.resume()
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    expect(logic.state.cameraShown).toBe(false)
  })
})

describe('QrScanLogic scanning', () => {
  it('should hand on only the first of two codes read in quick succession, and stop the camera', async () => {
    const logic = await started()
    const camera = withCamera(logic)
    expect(camera.running).toBe(true)
    camera.read('https://pay.example.cn/stamp?TOKEN=AAAAAAAAAAAAAAAAAAAA')
    // Stands for a read already under way when the camera stopped: the callback still arrives, and
    // onCode has to drop it.
    camera.readLate('https://pay.example.cn/stamp?TOKEN=BBBBBBBBBBBBBBBBBBBB')
    camera.readLate('second')
    expect(results).toEqual(['https://pay.example.cn/stamp?TOKEN=AAAAAAAAAAAAAAAAAAAA'])
    expect(camera.running).toBe(false)
    expect(logic.codeTaken).toBe(true)
    // Nothing starts the camera again behind the closing page, nor the album.
    logic.startScan()
    // The closed state is checked before the picker is opened, which is why the pick count below
    // stays 0.
    await logic.pickFromAlbum()
    expect([camera.starts, album.picks, results.length]).toEqual([1, 0, 1])
  })

  it('should hand on a picture without a code as an empty result, once, and not scan again', async () => {
    const logic = await started()
    const camera = withCamera(logic)
    album.next = photo()
    reader.pictureText = ''
    await logic.pickFromAlbum()
    expect(results).toEqual([''])
    expect(reader.decoded).toEqual([album.next])
    expect([camera.starts, camera.running]).toEqual([1, false])
    // Scanning was switched off when the album opened and never resumed, so this read is ignored.
    camera.readLate('late code')
    expect(results).toEqual([''])
  })

  it('should scan again when the album is cancelled, and then hand on the next code', async () => {
    const logic = await started()
    const camera = withCamera(logic)
    album.next = null
    // Not awaited yet: the camera is stopped before the first await inside, so the state with the
    // album open can be checked on the next line.
    const picking = logic.pickFromAlbum()
    // While the album is open the camera is off and nothing it delivered counts.
    expect(camera.running).toBe(false)
    // codeTaken is still false here, so it is the scanning flag that drops this read. Were it
    // accepted, the page would close with a code from before the album.
    camera.readLate('seen before the album opened')
    await picking
    expect([camera.starts, camera.running, logic.codeTaken]).toEqual([2, true, false])
    expect(results).toEqual([])
    camera.read('after the album')
    expect(results).toEqual(['after the album'])
  })

  it('should stop the camera, the band and its pause when the view is left', async () => {
    const logic = await started()
    const camera = withCamera(logic)
    // The first tick only fixes the band's start time; the second, a full BAND_MS later, completes
    // the run and sets the pause timer.
    frames.tick(0)
    frames.tick(BAND_MS)
    // Now in the pause at the end of the forward run.
    expect(vi.getTimerCount()).toBe(1)
    // Stands for leaving the page: the logic is stopped through its scope, without a direct call
    // to it.
    scope.dispose()
    expect(camera.running).toBe(false)
    expect(frames.waiting).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    camera.readLate('after leaving')
    expect(results).toEqual([])
  })

  it('should not crash nor hand anything on when the camera cannot start', async () => {
    const logic = await started()
    const camera = new FakeQrController()
    // Set before the handover, because onControllerCreated calls startCamera immediately.
    camera.startOutcome = 'busy'
    logic.onControllerCreated(camera)
    // The band starts without waiting for the camera's answer, so it is dropped only once the
    // outcome promise has settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(frames.waiting).toBe(0)
    expect(results).toEqual([])
    album.next = photo()
    reader.pictureText = 'from the album'
    // A camera that failed to start does not block the album, which needs only the picker and the
    // decoder.
    await logic.pickFromAlbum()
    expect(results).toEqual(['from the album'])
  })

  it.each([
    {
      fault: 'the album rejects',
      // Wrapped in a function because the table is built before beforeEach has created the album.
      // A rejected pick is treated like a cancelled one: nothing is handed on and the camera
      // starts a second time.
      break: () => vi.spyOn(album, 'pickImage').mockRejectedValue(new Error('no album')),
      results: [],
      starts: 2,
    },
    {
      fault: 'the picture decoder rejects',
      // Here a picture was picked, so a failed decode counts as a picture without a code: one
      // empty result and no restart.
      break: () => {
        album.next = photo()
        vi.spyOn(reader, 'decodePicture').mockRejectedValue(new Error('corrupt'))
      },
      results: [''],
      starts: 1,
    },
  ])('should neither crash nor leave a rejection unhandled when $fault', async ({ break: breakIt, results: expected, starts }) => {
    const logic = await started()
    const camera = withCamera(logic)
    breakIt()
    await logic.pickFromAlbum()
    expect(results).toEqual(expected)
    expect(camera.starts).toBe(starts)
  })

  it('should survive a camera and a settings page that reject', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    permission.current = 'permanentlyDenied'
    vi.spyOn(settings, 'open').mockRejectedValue(new Error('no settings'))
    const logic = await started()
    void logic.requestPermission()
    await vi.advanceTimersByTimeAsync(0)
    const camera = new FakeQrController()
    vi.spyOn(camera, 'startCamera').mockRejectedValue(new Error('camera gone'))
    vi.spyOn(camera, 'stopCamera').mockRejectedValue(new Error('camera gone'))
    logic.onControllerCreated(camera)
    // Called directly so that the rejecting stopCamera is reached as well.
    logic.stopScan()
    await vi.advanceTimersByTimeAsync(0)
    // One warning each for the settings, the camera start and the camera stop; every rejection is
    // caught where the call is made.
    expect(warn).toHaveBeenCalledTimes(3)
    expect(results).toEqual([])
  })

  // The state takes the controller's answer instead of flipping a flag of its own, so a device
  // without a torch stays off after a tap.
  it.each([
    { hasTorch: true, taps: 1, on: true },
    { hasTorch: true, taps: 2, on: false },
    { hasTorch: false, taps: 1, on: false },
  ])('should follow the controller for the torch (torch $hasTorch, $taps taps → on $on)', async ({ hasTorch, taps, on }) => {
    const logic = await started()
    const camera = withCamera(logic)
    camera.hasTorch = hasTorch
    for (let i = 0; i < taps; i++) await logic.toggleTorch()
    expect(logic.state.torchOn).toBe(on)
  })
})

describe('QrScanLogic band', () => {
  it('should run forward in a second, rest a second, run back, rest, and run forward again', async () => {
    const logic = await started()
    withCamera(logic)
    const seen = () => [logic.state.band, logic.state.bandForward]
    // Frame times are arbitrary: a run measures from its first tick, so 1000 counts as its zero
    // and 1250 gives 250 / 1000 = 0.25.
    frames.tick(1000)
    frames.tick(1000 + BAND_MS / 4)
    expect(seen()).toEqual([0.25, true])
    frames.tick(1000 + BAND_MS)
    // The direction flag falls as soon as the run completes, so it is already false during the
    // rest at 1.
    expect(seen()).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(BAND_PAUSE_MS - 1)
    // No frame is requested during the rest; the pause timer alone starts the next run.
    expect(frames.waiting).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    frames.tick(5000)
    frames.tick(5000 + BAND_MS / 4)
    // A quarter of the way back from 1 is 1 - 0.25 = 0.75.
    expect(seen()).toEqual([0.75, false])
    frames.tick(5000 + BAND_MS)
    expect(seen()).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(BAND_PAUSE_MS)
    frames.tick(9000)
    frames.tick(9000 + BAND_MS / 2)
    expect(seen()).toEqual([0.5, true])
  })
})

describe('QrScanLogic layout', () => {
  const screen = { screenHeight: 800, topInset: 24 }

  it('should lay out an area only 1.2 box sides high and log the height hint once', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const logic = makeLogic()
    const W = 400
    const a = 0.85 * W
    // With a side of 340 the area is 408 high, below the 1.5 * 340 = 510 that counts as tall
    // enough.
    const H = 1.2 * a
    const layout = logic.layoutFor(W, H, screen)
    // Uses the same rounded factor as the layout, since toEqual compares numbers exactly and 1 / 3
    // would differ. Here 68 * 0.333333 = 22.666644.
    const t = (H - a) * 0.333333
    expect(layout).toEqual({
      side: a,
      left: (W - a) / 2,
      top: t,
      hintTop: t + a + 24,
      torchTop: t + a - 47,
      bottomRowBottom: 12,
      tooShort: true,
    })
    // The same size again, as on a re-render: the remembered "400x408" keeps the hint from being
    // logged twice.
    logic.layoutFor(W, H, screen)
    expect(log.mock.calls).toEqual([[QR_TEXTS.heightHint]])
  })

  it('should lift the bottom row by the top inset only when the area is the screen height, and log nothing when tall enough', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const logic = makeLogic()
    // The area's height equals screenHeight, so the inset is added: 12 + 24 = 36. At 700 it is not
    // the whole screen and 12 remains. Both heights exceed 1.5 * 306 = 459, so no hint is due.
    expect(logic.layoutFor(360, 800, screen).bottomRowBottom).toBe(12 + 24)
    expect(logic.layoutFor(360, 700, screen).bottomRowBottom).toBe(12)
    expect(log).not.toHaveBeenCalled()
  })
})
