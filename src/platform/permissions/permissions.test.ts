/*
 * Checks the native and the web camera permission classes without a device or a real prompt. The
 * Capacitor cases run against a mocked plugin that takes its answers from one shared mutable
 * object, so a test sets the fields it depends on before it calls. The web cases swap the global
 * navigator instead. In both groups, reading the status must not trigger a question to the user.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraPermissionCapacitor } from './capacitor'
import { CameraPermissionWeb } from './web'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const camera = vi.hoisted(() => ({ check: 'prompt' as string, request: 'granted' as string, requests: 0, fail: false }))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => {
      if (camera.fail) throw new Error('not implemented')
      return { camera: camera.check }
    },
    requestPermissions: async () => {
      // Counting calls lets a test tell a real question from an answer taken from the check alone.
      camera.requests++
      return { camera: camera.request }
    },
  },
}))

describe('CameraPermissionCapacitor', () => {
  it.each([
    { check: 'granted', status: 'granted' },
    { check: 'limited', status: 'granted' },
    { check: 'prompt', status: 'undetermined' },
    { check: 'prompt-with-rationale', status: 'denied' },
    { check: 'denied', status: 'permanentlyDenied' },
  ])('should read $check as $status without asking', async ({ check, status }) => {
    Object.assign(camera, { check, requests: 0, fail: false })
    expect(await new CameraPermissionCapacitor().status()).toBe(status)
    expect(camera.requests).toBe(0)
  })

  it('should read an unreadable permission as undetermined, and still ask only when not granted', async () => {
    Object.assign(camera, { fail: true, requests: 0 })
    expect(await new CameraPermissionCapacitor().status()).toBe('undetermined')
    Object.assign(camera, { fail: false, check: 'granted' })
    expect(await new CameraPermissionCapacitor().request()).toBe(true)
    // The request above returned true from the check alone. 'prompt' sends this one on to
    // requestPermissions, which answers 'denied', so two request() calls leave the counter at 1.
    Object.assign(camera, { check: 'prompt', request: 'denied' })
    expect(await new CameraPermissionCapacitor().request()).toBe(false)
    expect(camera.requests).toBe(1)
  })
})

describe('CameraPermissionWeb.status', () => {
  function browser(mediaDevices: unknown, query: () => Promise<{ state: string }>) {
    vi.stubGlobal('navigator', { mediaDevices, permissions: { query } })
  }
  const media = { getUserMedia: vi.fn() }

  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'prompt', status: 'undetermined' },
    { state: 'denied', status: 'permanentlyDenied' },
  ])('should read the browser answer $state as $status without opening the camera', async ({ state, status }) => {
    const query = vi.fn(async () => ({ state }))
    browser(media, query)
    expect(await new CameraPermissionWeb().status()).toBe(status)
    expect(query).toHaveBeenCalledWith({ name: 'camera' })
    expect(media.getUserMedia).not.toHaveBeenCalled()
  })

  it('should be undetermined where the camera cannot be queried, and restricted without getUserMedia', async () => {
    browser(media, async () => {
      throw new TypeError("'camera' is not a valid permission name")
    })
    expect(await new CameraPermissionWeb().status()).toBe('undetermined')
    // The query would answer 'granted', but the missing mediaDevices is tested first and decides
    // the result.
    browser(undefined, async () => ({ state: 'granted' }))
    expect(await new CameraPermissionWeb().status()).toBe('restricted')
  })
})
