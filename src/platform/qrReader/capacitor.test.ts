/*
 * Runs the native QR reader against a fake scanner plugin that records calls, listeners and
 * picture requests in one shared `state` object. Tests steer the fake through that object: they
 * set `startScan` to delay or fail an opening, and fire the stored `barcodesScanned` listener to
 * play a scan. The `state` is refilled before each test and the class on `<html>` is cleared after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NATIVE_CAMERA_CLASS, QrReaderCapacitor } from './capacitor'

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be created in `vi.hoisted`
 * to exist by then.
 */
const scanner = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    listeners: new Map<string, (event: unknown) => void>(),
    startScan: null as null | (() => Promise<void>),
    images: [] as unknown[],
    barcodes: [] as { rawValue?: string }[],
  }
  const BarcodeScanner = {
    addListener: async (name: string, fn: (event: unknown) => void) => {
      state.listeners.set(name, fn)
      // Removing the handle deletes the map entry, which lets a test see that the reader let go of
      // its listeners.
      return { remove: async () => void state.listeners.delete(name) }
    },
    startScan: async (options: unknown) => {
      state.calls.push('startScan ' + JSON.stringify(options))
      await state.startScan?.()
    },
    stopScan: async () => void state.calls.push('stopScan'),
    readBarcodesFromImage: async (options: unknown) => {
      state.images.push(options)
      return { barcodes: state.barcodes }
    },
  }
  return { state, BarcodeScanner }
})
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: scanner.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}))

const options = { width: 400, height: 800, scanBox: { left: 30, top: 153, size: 340 } }
const { state } = scanner

beforeEach(() => {
  // The fake's functions close over this very object, so its fields are replaced in place; a new
  // object would not reach them.
  Object.assign(state, { calls: [], listeners: new Map(), startScan: null, images: [], barcodes: [] })
})
afterEach(() => {
  document.documentElement.classList.remove(NATIVE_CAMERA_CLASS)
})

describe('QrReaderCapacitor camera', () => {
  it('should scan QR codes with the rear camera, hand on each text, and make the app see-through meanwhile', async () => {
    const view = new QrReaderCapacitor().createCameraView(document.createElement('div'), options)
    expect(document.documentElement.classList.contains(NATIVE_CAMERA_CLASS)).toBe(true)
    const seen: string[] = []
    await expect(view.controller.startCamera((text) => seen.push(text))).resolves.toBe('started')
    expect(state.calls).toEqual(['startScan {"formats":["QR_CODE"],"lensFacing":"BACK"}'])
    // The third barcode has no `rawValue` and must be skipped, not passed on as undefined.
    state.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: 'first' }, { rawValue: 'second' }, {}] })
    expect(seen).toEqual(['first', 'second'])

    await view.controller.stopCamera()
    expect(state.listeners.has('barcodesScanned')).toBe(false)
    view.dispose()
    // `dispose` returns nothing to await: the class goes only after its asynchronous stop has
    // settled.
    await vi.waitFor(() => expect(document.documentElement.classList.contains(NATIVE_CAMERA_CLASS)).toBe(false))
  })

  it('should stop a camera that finished opening after it was stopped', async () => {
    let open!: () => void
    state.startScan = () => new Promise<void>((resolve) => (open = resolve))
    const view = new QrReaderCapacitor().createCameraView(document.createElement('div'), options)
    const starting = view.controller.startCamera(() => undefined)
    // `startScan` is reached only after several awaits. Stopping before that would end the start
    // at an earlier check, and the late opening would go untested.
    await vi.waitFor(() => expect(open).toBeTypeOf('function'))
    await view.controller.stopCamera()
    open()
    await expect(starting).resolves.toBe('stopped')
    // The slice drops the `startScan` entry. The first stop comes from `stopCamera`, the second
    // from the start that finds its generation outdated once the camera has opened.
    expect(state.calls.slice(1)).toEqual(['stopScan', 'stopScan'])
  })

  it.each([
    { message: 'User denied access to camera.', outcome: 'denied' },
    { message: 'Camera is in use by another app', outcome: 'busy' },
    { message: 'something else', outcome: 'unavailable' },
  ])('should answer $outcome when the scan cannot start ("$message")', async ({ message, outcome }) => {
    state.startScan = async () => {
      throw new Error(message)
    }
    const view = new QrReaderCapacitor().createCameraView(document.createElement('div'), options)
    await expect(view.controller.startCamera(() => undefined)).resolves.toBe(outcome)
    // Both listeners were added before `startScan` threw, so the failing start has to remove them
    // itself.
    expect(state.listeners.size).toBe(0)
  })
})

describe('QrReaderCapacitor pictures', () => {
  it.each([
    { barcodes: [{ rawValue: 'https://pay.example.cn/stamp?TOKEN=K7QX2M9PLA4TZ8RW3NBE' }], text: 'https://pay.example.cn/stamp?TOKEN=K7QX2M9PLA4TZ8RW3NBE' },
    { barcodes: [], text: '' },
  ])('should read the picture file natively ($text)', async ({ barcodes, text }) => {
    state.barcodes = barcodes
    const path = 'file:///data/user/0/app/cache/IMG_1.jpg'
    await expect(new QrReaderCapacitor().decodePicture({ path })).resolves.toBe(text)
    expect(state.images).toEqual([{ path, formats: ['QR_CODE'] }])
  })
})
