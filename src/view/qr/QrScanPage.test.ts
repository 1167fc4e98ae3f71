/*
 * Mounts the scan page over another page and checks what a user would notice: the result it closes
 * with, the navigation stack, the texts shown and whether the camera is released. The platform
 * modules are replaced by wrappers around one shared set of fakes, which tests set up before an
 * action and inspect after it. openScanner mounts the page and lets its start wait run out, so a
 * test begins with either the camera or the explanation on show. Timers are faked, so waits pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../testing/mountScreen'
import { photo, qrFakes } from '../../testing/qrFakes'
import { CAMERA_DENIED_TEXTS, QR_TEXTS, START_DELAY_MS } from './qrScanLogic'
import QrScanPage from './QrScanPage.vue'

// The page over fake device facilities; each call goes to the current fake set.
vi.mock('../../platform/qrReader', async () => {
  // vi.mock calls are hoisted above the imports, so the factory cannot use the qrFakes imported at
  // the top and imports it itself. Both imports give the same module instance, so the page and the
  // test share one set of fakes.
  const { qrFakes } = await import('../../testing/qrFakes')
  return {
    qrReader: {
      // The arrow looks up qrFakes.reader at call time; passing the method itself would tie the
      // mock to whichever reader existed when the factory ran.
      createCameraView: (...a: Parameters<typeof qrFakes.reader.createCameraView>) => qrFakes.reader.createCameraView(...a),
      decodePicture: (...a: Parameters<typeof qrFakes.reader.decodePicture>) => qrFakes.reader.decodePicture(...a),
    },
  }
})
vi.mock('../../platform/permissions', async () => {
  const { qrFakes } = await import('../../testing/qrFakes')
  return { cameraPermission: { status: () => qrFakes.permission.status(), request: () => qrFakes.permission.request() } }
})
vi.mock('../../platform/appSettings', async () => {
  const { qrFakes } = await import('../../testing/qrFakes')
  return { appSettings: { open: () => qrFakes.settings.open() } }
})
vi.mock('../../platform/appLifecycle', async () => {
  const { qrFakes } = await import('../../testing/qrFakes')
  return { appLifecycle: { onResume: (handler: () => void) => qrFakes.lifecycle.onResume(handler) } }
})
vi.mock('../../platform/photoPicker', async () => {
  const { qrFakes } = await import('../../testing/qrFakes')
  return { photoPicker: { pickImage: () => qrFakes.album.pickImage() } }
})

/**
 * markRaw keeps Vue from wrapping the component definition in a reactive proxy if it lands in
 * reactive state.
 */
const Below = markRaw(defineComponent({ setup: () => () => h('div', 'me page') }))

/** The page pushed directly over another page, as the me page does; `result` settles with its pop. */
async function openScanner() {
  const mounted = mountScreen<string>(QrScanPage, { below: Below, attach: true })
  const { nav, wrapper } = mounted
  // Stays 0 while the page is open, which lets a test assert that nothing was returned without
  // awaiting a promise that is still pending.
  let settled = 0
  const result = mounted.result.then((text) => {
    settled++
    return text
  })
  // A granted permission shows the camera only after this wait; with other statuses the
  // explanation is already up and the wait changes nothing.
  await vi.advanceTimersByTimeAsync(START_DELAY_MS)
  await flushPromises()
  // settled is a function so that callers read the count at the time they ask, not a copy taken
  // here.
  return { nav, wrapper, result, settled: () => settled }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The fakes live at module level, so a permission or picture set by one test would otherwise
  // reach the next.
  qrFakes.reset()
  // happy-dom lays nothing out: give the page a phone's area.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 800))
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('QrScanPage', () => {
  it('should close once with the first code read, the text untouched and never rendered', async () => {
    const { nav, wrapper, result, settled } = await openScanner()
    const camera = qrFakes.reader.lastView!
    expect(camera.options).toMatchObject({ width: 400, height: 800, extraFocusIntervalMs: 500, torchEnabled: false })
    // The box side is 0.85 * 400 = 340, which leaves (400 - 340) / 2 = 30 on the left.
    expect(camera.options.scanBox).toEqual({ left: 30, top: (800 - 340) * 0.333333, size: 340 })
    // Text that would create an img element if it were ever inserted as HTML; the checks below
    // look for that element and for the address.
    const markup = '<img src=x onerror="alert(1)">https://evil.example/'
    camera.controller.read(markup)
    camera.controller.readLate('https://pay.example.cn/stamp?TOKEN=BBBBBBBBBBBBBBBBBBBB')
    await flushPromises()
    await expect(result).resolves.toBe(markup)
    expect(settled()).toBe(1)
    // Only the page below is left; with the scanner open the stack holds two.
    expect(nav.stack).toHaveLength(1)
    expect(document.querySelector('img')).toBeNull()
    expect(wrapper.text()).not.toContain('evil.example')
  })

  it('should close with an empty result for an album picture without a code, the camera left off', async () => {
    const { nav, wrapper, result } = await openScanner()
    const camera = qrFakes.reader.lastView!
    qrFakes.album.next = photo()
    qrFakes.reader.pictureText = ''
    await wrapper.find('[aria-label="相册"]').trigger('click')
    await flushPromises()
    await expect(result).resolves.toBe('')
    expect(nav.stack).toHaveLength(1)
    // The one start is from when the camera view appeared. Picking a photo stops the camera, and a
    // picked photo, unlike a cancelled album, does not start it again.
    expect(camera.controller.starts).toBe(1)
    expect(camera.controller.running).toBe(false)
    expect(camera.disposed).toBe(true)
  })

  it('should scan again after the album is cancelled', async () => {
    const { nav, wrapper, settled } = await openScanner()
    const camera = qrFakes.reader.lastView!
    qrFakes.album.next = null
    await wrapper.find('[aria-label="相册"]').trigger('click')
    await flushPromises()
    // The second start comes from pickFromAlbum, which resumes scanning when the picker returns
    // null.
    expect([camera.controller.starts, camera.controller.running]).toEqual([2, true])
    expect(nav.stack).toHaveLength(2)
    expect(settled()).toBe(0)
  })

  it('should release the camera and stop listening when the user leaves', async () => {
    const { nav, result } = await openScanner()
    const camera = qrFakes.reader.lastView!
    expect(qrFakes.lifecycle.listeners).toBe(1)
    await nav.maybePop()
    await flushPromises()
    // Leaving gives undefined, which the caller can tell from the empty string of a picture
    // without a code.
    await expect(result).resolves.toBeUndefined()
    expect(camera.controller.running).toBe(false)
    expect(camera.disposed).toBe(true)
    expect(qrFakes.lifecycle.listeners).toBe(0)
    // Neither the start wait nor the band's pause may outlive the page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should explain, send a refused permission to the settings, and show the camera on return', async () => {
    // Set before mounting, because the first permission check runs as the page starts.
    qrFakes.permission.current = 'permanentlyDenied'
    const { wrapper } = await openScanner()
    expect(wrapper.text()).toContain(QR_TEXTS.title)
    expect(wrapper.text()).toContain(QR_TEXTS.cameraLabel + QR_TEXTS.cameraText)
    expect(qrFakes.reader.views).toHaveLength(0)
    await wrapper.findAll('button').find((b) => b.text() === QR_TEXTS.grantButton)!.trigger('click')
    await flushPromises()
    expect(qrFakes.settings.opened).toBe(1)

    // The status has to change before the resume, since the return handler reads it then to decide
    // whether access was granted.
    qrFakes.permission.current = 'granted'
    qrFakes.lifecycle.resume()
    // A grant found on return goes through the same check as at the start, including its wait.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    await flushPromises()
    expect(wrapper.text()).toContain(QR_TEXTS.hint)
    expect(wrapper.text()).not.toContain(QR_TEXTS.title)
    expect(qrFakes.reader.lastView!.controller.running).toBe(true)
  })
  it.each([
    { choice: CAMERA_DENIED_TEXTS.toSettings, opened: 1 },
    { choice: CAMERA_DENIED_TEXTS.cancel, opened: 0 },
  ])('should tell a refused request in a dialog offering the settings; "$choice"', async ({ choice, opened }) => {
    // An undetermined status leads to a real request; its refusal, not the status alone, opens the
    // dialog.
    qrFakes.permission.current = 'undetermined'
    qrFakes.permission.answer = false
    const { wrapper } = await openScanner()
    await wrapper.findAll('button').find((b) => b.text() === QR_TEXTS.grantButton)!.trigger('click')
    await flushPromises()
    // Queried anew on each call, so the same helper can also show that the dialog has gone.
    const dialog = () => wrapper.find('[role="dialog"]')
    expect(dialog().text()).toContain(CAMERA_DENIED_TEXTS.title)
    expect(dialog().text()).toContain(CAMERA_DENIED_TEXTS.message)
    expect(qrFakes.settings.opened).toBe(0)

    await dialog().findAll('button').find((b) => b.text() === choice)!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(qrFakes.settings.opened).toBe(opened)
    // No resume is fired in this test, so even after choosing the settings the explanation and its
    // button stay.
    expect(wrapper.text()).toContain(QR_TEXTS.grantButton)
    expect(qrFakes.reader.views).toHaveLength(0)
  })
})
