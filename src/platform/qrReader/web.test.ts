/*
 * Runs the browser scanner without a real camera. Fake tracks and a hand-settled getUserMedia let
 * a test decide when the camera arrives or fails, so a view can be left while its request is still
 * open. The camera tests mostly build a view, call startCamera without awaiting it, settle the
 * request and only then await the outcome. The remaining suites need no view: they check the box
 * geometry by numbers and the decoder on pixels drawn from generated codes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { decodeRgba, decodeSize, loadDecoder, scanBoxInFrame } from './frameDecode'
import { QrReaderWeb, cameraFailure } from './web'

class FakeTrack {
  readyState: 'live' | 'ended' = 'live'
  constraints: unknown[] = []
  /**
   * Without capabilities the track offers neither torch nor focus, so starting the camera leaves
   * `constraints` empty.
   */
  constructor(private readonly caps: Record<string, unknown> = {}) {}
  stop(): void {
    this.readyState = 'ended'
  }
  getCapabilities(): Record<string, unknown> {
    return this.caps
  }
  /**
   * Records and resolves, so code applying a constraint sees it accepted, and tests can compare
   * the exact sequence.
   */
  async applyConstraints(c: unknown): Promise<void> {
    this.constraints.push(c)
  }
}

function fakeStream(tracks: FakeTrack[]): MediaStream {
  // A real stream object (the video takes nothing else), holding fake tracks.
  return Object.assign(new MediaStream(), { getTracks: () => tracks, getVideoTracks: () => tracks })
}

/** getUserMedia that answers when the test says. */
function fakeMedia() {
  const asks: MediaStreamConstraints[] = []
  // Holds the handlers of the latest request only. `give` and `fail` may be called once
  // startCamera has run, because it reaches getUserMedia before its first await.
  let answer: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void } | null = null
  const media = {
    getUserMedia: (c: MediaStreamConstraints) => {
      asks.push(c)
      return new Promise<MediaStream>((resolve, reject) => (answer = { resolve, reject }))
    },
  } as unknown as MediaDevices
  return { media, asks, give: (s: MediaStream) => answer!.resolve(s), fail: (e: unknown) => answer!.reject(e) }
}

const options = { width: 400, height: 800, scanBox: { left: 30, top: 153, size: 340 } }

function viewWith(media: MediaDevices) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Playing resolves at once, so startCamera gets past that step although no real picture ever
  // arrives.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  return { host, view: new QrReaderWeb(media).createCameraView(host, options) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('QrReaderWeb camera', () => {
  // Two tracks are used so that stopping just the first one would be noticed.
  it('should open the rear camera into a video and stop every track when stopped and left', async () => {
    const m = fakeMedia()
    const { host, view } = viewWith(m.media)
    const tracks = [new FakeTrack(), new FakeTrack()]
    const starting = view.controller.startCamera(() => undefined)
    m.give(fakeStream(tracks))
    await expect(starting).resolves.toBe('started')
    expect(m.asks[0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    const video = host.querySelector('video')!
    expect(video.srcObject).not.toBeNull()

    await view.controller.stopCamera()
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended'])
    expect(video.srcObject).toBeNull()
    view.dispose()
    expect(host.querySelector('video')).toBeNull()
  })

  it('should release a camera that arrives after the view was left', async () => {
    const m = fakeMedia()
    const { view } = viewWith(m.media)
    const track = new FakeTrack()
    const starting = view.controller.startCamera(() => undefined)
    // Leaving happens while the request is still open. The stream given next belongs to no view,
    // so startCamera itself has to stop its track.
    view.dispose()
    m.give(fakeStream([track]))
    await expect(starting).resolves.toBe('stopped')
    expect(track.readyState).toBe('ended')
  })

  it.each([
    { name: 'NotAllowedError', outcome: 'denied' },
    { name: 'NotFoundError', outcome: 'noDevice' },
    { name: 'OverconstrainedError', outcome: 'noDevice' },
    { name: 'NotReadableError', outcome: 'busy' },
    { name: 'TypeError', outcome: 'unavailable' },
  ])('should answer $outcome for a camera refused with $name, without rejecting', async ({ name, outcome }) => {
    const m = fakeMedia()
    const { view } = viewWith(m.media)
    const starting = view.controller.startCamera(() => undefined)
    m.fail(new DOMException('camera', name))
    await expect(starting).resolves.toBe(outcome)
    // A plain object with the same name gives the same outcome, since the classification looks at
    // the name and not at the error's class.
    expect(cameraFailure({ name })).toBe(outcome)
  })

  it('should answer unavailable where the browser has no camera access at all', async () => {
    const { view } = viewWith(undefined as unknown as MediaDevices)
    await expect(view.controller.startCamera(() => undefined)).resolves.toBe('unavailable')
  })

  // The view's options do not enable the torch at start, so the recorded constraints come from the
  // two toggles alone: on, then off. Without the capability both answers are null and the track is
  // left untouched.
  it.each([
    { caps: { torch: true }, answers: [true, false], applied: [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }] },
    { caps: {}, answers: [null, null], applied: [] },
  ])('should switch the torch by the track constraint only where offered ($caps)', async ({ caps, answers, applied }) => {
    const m = fakeMedia()
    const { view } = viewWith(m.media)
    const track = new FakeTrack(caps)
    const starting = view.controller.startCamera(() => undefined)
    m.give(fakeStream([track]))
    await starting
    expect([await view.controller.toggleTorch(), await view.controller.toggleTorch()]).toEqual(answers)
    expect(track.constraints).toEqual(applied)
  })

  it('should ask for continuous focus where the camera offers it', async () => {
    const m = fakeMedia()
    const { view } = viewWith(m.media)
    // Both usable modes are offered. The single recorded constraint shows that continuous wins and
    // single-shot is not requested as well.
    const track = new FakeTrack({ focusMode: ['manual', 'single-shot', 'continuous'] })
    const starting = view.controller.startCamera(() => undefined)
    m.give(fakeStream([track]))
    await starting
    expect(track.constraints).toEqual([{ advanced: [{ focusMode: 'continuous' }] }])
  })
})

describe('scan box in the frame', () => {
  it.each([
    // An upright 720×1280 frame under a 400×800 view: scaled by 0.625, 25 px cut off each side.
    { frame: { width: 720, height: 1280 }, box: { left: 30, top: 153, size: 340 }, rect: { x: 88, y: 244, width: 544, height: 545 } },
    // A landscape frame as tall as the view: only its middle is seen.
    { frame: { width: 1600, height: 800 }, box: { left: 30, top: 153, size: 340 }, rect: { x: 630, y: 153, width: 340, height: 340 } },
    // A box reaching above the picture is cut to it.
    { frame: { width: 1600, height: 800 }, box: { left: 30, top: -40, size: 340 }, rect: { x: 630, y: 0, width: 340, height: 300 } },
  ])('should map the box through the cover scaling ($frame.width×$frame.height, top $box.top)', ({ frame, box, rect }) => {
    // For the first row the left edge is (30 + 25) / 0.625 = 88 and the right edge (370 + 25) /
    // 0.625 = 632, hence width 544. The top, 244.8, goes down to 244 and the bottom, 788.8, up to
    // 789, hence height 545: edges round outwards. In the landscape rows the scale is 1 and 600 px
    // are hidden on each side, so x is 630.
    expect(scanBoxInFrame({ width: 400, height: 800 }, box, frame)).toEqual(rect)
  })

  it('should be null before the first frame, and shrink only boxes above the decode size', () => {
    // A video reports 0×0 until its metadata is in, so there is nothing to map yet.
    expect(scanBoxInFrame({ width: 412, height: 839 }, { left: 30, top: 160, size: 350 }, { width: 0, height: 0 })).toBeNull()
    expect(decodeSize({ width: 536, height: 536 }, 320)).toEqual({ width: 320, height: 320 })
    expect(decodeSize({ width: 200, height: 180 }, 320)).toEqual({ width: 200, height: 180 })
  })
})

describe('decodeRgba', () => {
  // decodeRgba answers synchronously and cannot wait for the decoder, so it has to be loaded
  // beforehand.
  beforeAll(loadDecoder)

  /** The code of `text` as RGBA pixels, `scale` pixels per module, with a 4-module margin. */
  function picture(text: string, scale: number, dark = 0, light = 255) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    // The 8 extra modules are the margin on both sides: a 21-module code at scale 4 is (21 + 8) ×
    // 4 = 116 pixels wide.
    const side = (modules.size + 8) * scale
    const data = new Uint8ClampedArray(side * side * 4).fill(light)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Margin pixels fall outside the module range: at scale 4, x = 15 gives -1 and x = 16
        // gives module 0.
        const mx = Math.floor(x / scale) - 4
        const my = Math.floor(y / scale) - 4
        if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) {
          // Only the three colour bytes are written; the fourth keeps the value of `light` from
          // the initial fill.
          data.fill(dark, (y * side + x) * 4, (y * side + x) * 4 + 3)
        }
      }
    }
    return { data, side }
  }

  it('should read the text of a code, and nothing from a blank picture', () => {
    const text = 'https://pay.example.cn/stamp?TOKEN=K7QX2M9PLA4TZ8RW3NBE'
    const code = picture(text, 4)
    expect(decodeRgba(code.data, code.side, code.side)).toBe(text)
    const blank = new Uint8ClampedArray(code.data.length).fill(255)
    // Trying inverted as well must not make a code out of an empty picture.
    expect(decodeRgba(blank, code.side, code.side, true)).toBeNull()
  })

  it('should read a light code on dark ground only when asked to try inverted', () => {
    // Dark and light are swapped, so the modules are white on a black ground and margin.
    const code = picture('inverted', 4, 255, 0)
    expect(decodeRgba(code.data, code.side, code.side)).toBeNull()
    expect(decodeRgba(code.data, code.side, code.side, true)).toBe('inverted')
  })
})
