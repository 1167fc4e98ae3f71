/*
 * Follows a mini-program bundle from the server's list, through the comparison with the stored
 * address and the storage permission, to the download event and the recorded deployment. The
 * plugin and the permission are mocked and the server is fake, while key-value storage, the event
 * bus and the navigator with its dialogs are not mocked here. Nothing is really downloaded: the
 * event's address, collected in `fired`, is where the update path ends for these tests. Part of
 * the work runs in the background, so most tests flush promises before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Configs } from '../config/Configs'
import { DownloadMPResourcesEvent, eventBus } from '../config/events'
import { StorageKeys } from '../config/storageKeys'
import { keyValue } from '../platform/keyValue'
import { WebStoragePermission } from '../platform/storagePermission/web'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import type { Navigator } from '../frame/navigator'
import { mountScreen } from '../testing/mountScreen'
import { Device } from '../utils/Device'
import {
  checkLocalResource,
  checkResourceUpdate,
  checkWritePermmission,
  deployResource,
  requestWritePermmission,
  STORAGE_PERMISSION_TEXT,
} from './mpResource'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  checkUniMPResource: vi.fn<() => Promise<Record<string, unknown>>>(),
  releaseWgtResource: vi.fn<(path: string) => Promise<Record<string, unknown>>>(),
}))
vi.mock('./UniMpPlugin', () => ({ UniMpPlugin: { instance: plugin } }))

type Status = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined'
/**
 * `request` cannot answer "undetermined": once the user has been asked, there is a decision.
 */
const permission = vi.hoisted(() => ({
  status: vi.fn<() => Promise<Status>>(),
  request: vi.fn<() => Promise<Exclude<Status, 'undetermined'>>>(),
}))
vi.mock('../platform/storagePermission', () => ({ storagePermission: permission }))

const BASE = 'http://admin.test:9090/'
const H5_FILE = 'uph5/__UNI__5A3C9E1-20240601.wgt'
/**
 * What resourceAddress must build from the two constants above: the base, the admin segment "app",
 * then the listed file. This is also the exact text stored after a deployment, and the comparison
 * with it is plain string equality.
 */
const ADDRESS = 'http://admin.test:9090/app/uph5/__UNI__5A3C9E1-20240601.wgt'
/**
 * Only the string "0" counts as deployed; any other code, such as the "-1" below, means the
 * runtime cannot open pages.
 */
const DEPLOYED = { code: '0' }
const MISSING = { code: '-1', msg: 'not deployed' }

let server: FakeServer
let nav: Navigator
let wrapper: VueWrapper | null = null
let fired: string[]
let logs: string[]
let toasts: string[]

/**
 * A list reply in the server's envelope. The items are kept even with a failure code, so a test
 * can show that the code alone makes the reply unusable.
 */
function listReply(items: unknown[], code = '0'): FakeAnswer {
  return { json: { code, api: 'app', msg: code === '0' ? 'ok' : '失败', data: { items, total: items.length } } }
}

function serveList(answer: FakeAnswer): void {
  server.onPath('/app/uph5/list', answer)
}

const listCalls = () => server.requests.filter((r) => r.path.endsWith('/app/uph5/list'))
const text = () => wrapper!.text()

/**
 * Finds a button by its exact text. The expectation names the label when the button is absent,
 * which reads better than an error on undefined.
 */
async function tapButton(label: string): Promise<void> {
  const button = wrapper!.findAll('button').find((b) => b.text() === label)
  expect(button, `"${label}" on screen`).toBeDefined()
  await button!.trigger('click')
  await flushPromises()
}

// The order matters: the store is opened before keys are removed, and the mocks get their defaults
// only after their calls are cleared. By default the runtime has no bundle and the permission is
// granted, so a test states only what differs.
beforeEach(async () => {
  Configs.instance.adminBase = BASE
  await keyValue.open()
  await keyValue.remove(StorageKeys.wgtResource)
  await keyValue.remove(StorageKeys.wgtDeployFailed)
  await keyValue.remove(StorageKeys.userAgreeStoragePermission)
  // The version is part of the record of a failed deployment, so it is fixed here and changed only
  // by the test about app versions.
  Device.packageInfo = { appName: 'Quillomar', packageName: 'com.sjd.trade', version: '1.0.0', buildNumber: '1' }
  // A listener left from another test would count its downloads here.
  fired = []
  eventBus.on(DownloadMPResourcesEvent, (e) => fired.push(e.url))
  logs = []
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')))
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((t) => void toasts.push(t))
  // Hoisted mocks outlive a test; their calls must not.
  vi.clearAllMocks()
  // Set anew for each test, because clearing calls does not undo an answer that an earlier test
  // configured. `releaseWgtResource` gets no default; tests that deploy give their own.
  plugin.checkUniMPResource.mockResolvedValue(MISSING)
  permission.status.mockResolvedValue('granted')
  permission.request.mockResolvedValue('granted')
  server = fakeServer()
  ;({ nav, wrapper } = mountScreen(null))
  await flushPromises()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('checkResourceUpdate', () => {
  it.each([
    { base: 'http://admin.test:9090/', slash: 'with' },
    { base: 'http://admin.test:9090', slash: 'without' },
  ])('should ask one list address and build one resource address from a base $slash a trailing "/"', async ({ base }) => {
    Configs.instance.adminBase = base
    // Two items, newest first: only the first one may be downloaded.
    serveList(listReply([{ h5_file: H5_FILE }, { h5_file: 'uph5/older.wgt' }]))
    await checkResourceUpdate(nav)
    await flushPromises()
    // The `type` sent is the mini-program id without its "__UNI__" prefix.
    expect(listCalls().map((r) => [r.path, r.query])).toEqual([
      ['http://admin.test:9090/app/uph5/list', [['api', 'app'], ['type', '5A3C9E1']]],
    ])
    expect(fired).toEqual([ADDRESS])
  })

  it('should download nothing when the stored bundle is the latest and the runtime has it', async () => {
    // Both halves are needed to skip the download: the stored address equals the listed one, and
    // the runtime confirms that it has the bundle.
    await keyValue.setString(StorageKeys.wgtResource, ADDRESS)
    plugin.checkUniMPResource.mockResolvedValue(DEPLOYED)
    serveList(listReply([{ h5_file: H5_FILE }]))
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(fired).toEqual([])
    expect(logs).toContain('小程序资源已经部署')
  })

  it('should download the latest bundle anew when it is stored but the runtime lost it, asking the list once', async () => {
    await keyValue.setString(StorageKeys.wgtResource, ADDRESS)
    serveList(listReply([{ h5_file: H5_FILE }]))
    await expect(checkLocalResource(nav)).resolves.toBe(false)
    await flushPromises()
    expect(fired).toEqual([ADDRESS])
    expect(listCalls()).toHaveLength(1)
    // Once in checkLocalResource, and once in checkResourceUpdate after the stored address
    // matched. A third call would mean that the two checks had started calling each other.
    expect(plugin.checkUniMPResource).toHaveBeenCalledTimes(2)
  })

  it('should download a bundle whose address differs from the stored one', async () => {
    await keyValue.setString(StorageKeys.wgtResource, 'http://admin.test:9090/app/uph5/old.wgt')
    // This answer must not prevent the download: with a different stored address the runtime is
    // not even asked.
    plugin.checkUniMPResource.mockResolvedValue(DEPLOYED)
    serveList(listReply([{ h5_file: H5_FILE }]))
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(fired).toEqual([ADDRESS])
  })

  // All three end in the same branch of checkResourceUpdate, where the reply is either undecodable
  // or not a success. What the user then sees depends on whether the runtime still has a bundle,
  // hence the two tests sharing this table.
  const failedLists = [
    { reply: 'code "1"', answer: listReply([{ h5_file: H5_FILE }], '1') },
    { reply: 'a transport failure', answer: { networkError: 'connection refused' } },
    { reply: 'text that is not JSON', answer: { text: '<html>busy</html>' } },
  ]

  it.each(failedLists)('should show the blocking alert for $reply with nothing deployed, and download nothing', async ({ answer }) => {
    serveList(answer)
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(text()).toContain('程序资源下载失败')
    expect(fired).toEqual([])
  })

  it.each(failedLists)('should keep the deployed bundle for $reply: a toast, no alert, the next check asks again', async ({ answer }) => {
    await keyValue.setString(StorageKeys.wgtResource, 'http://admin.test:9090/app/uph5/old.wgt')
    plugin.checkUniMPResource.mockResolvedValue(DEPLOYED)
    // Answers the first request only; the second check below gets the good list.
    server.onPath('/app/uph5/list', answer, { once: true })
    serveList(listReply([{ h5_file: H5_FILE }]))
    await checkResourceUpdate(nav)
    await flushPromises()
    // One entry on the stack is the screen itself, so no alert lies on top of it.
    expect(nav.stack).toHaveLength(1)
    expect(toasts.at(-1)).toBe('程序资源更新失败,将继续使用当前版本')
    expect(fired).toEqual([])
    // The old address has to survive the failure: the next check compares with it, finds a
    // difference and downloads.
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe('http://admin.test:9090/app/uph5/old.wgt')

    await checkResourceUpdate(nav)
    await flushPromises()
    expect(fired).toEqual([ADDRESS])
  })

  it('should send nothing before an admin server has been chosen: a transport failure', async () => {
    Configs.instance.adminBase = ''
    // The app's own web server would answer with the page itself.
    const fetch = vi.fn(async () => new Response('<!doctype html><html></html>'))
    vi.stubGlobal('fetch', fetch)
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(toasts).toContain('网络超时,请稍后重试')
    expect(text()).toContain('程序资源下载失败')
    expect(fired).toEqual([])
  })

  // A successful reply that names no file is not a failure: the check returns before the
  // permission step, with neither alert nor download.
  it.each([
    { list: 'no items', items: [] },
    { list: 'an item without h5_file', items: [{}] },
  ])('should stop quietly on $list', async ({ items }) => {
    serveList(listReply(items))
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(fired).toEqual([])
  })
})

describe('a deployment that failed', () => {
  // Runs after the file's own beforeEach, which creates the server used here.
  beforeEach(() => serveList(listReply([{ h5_file: H5_FILE }])))

  it('should record the address once deployed, and clear an earlier failure', async () => {
    // Failure first, then success, so the second call has an earlier failure record to clear.
    plugin.releaseWgtResource.mockResolvedValueOnce(MISSING).mockResolvedValueOnce(DEPLOYED)
    await expect(deployResource(ADDRESS, '/tmp/a.wgt')).resolves.toBe(false)
    expect(keyValue.getString(StorageKeys.wgtResource)).toBe('')
    await expect(deployResource(ADDRESS, '/tmp/a.wgt')).resolves.toBe(true)
    expect(plugin.releaseWgtResource).toHaveBeenCalledWith('/tmp/a.wgt')
    expect([keyValue.getString(StorageKeys.wgtResource), keyValue.getString(StorageKeys.wgtDeployFailed)]).toEqual([ADDRESS, ''])
  })

  it('should count a rejected deployment as failed and let the rejection through', async () => {
    plugin.releaseWgtResource.mockRejectedValue(new Error('notImplemented'))
    await expect(deployResource(ADDRESS, '/tmp/a.wgt')).rejects.toThrow('notImplemented')
    // The record is written in a finally block, so it exists even though the error goes on to the
    // caller. Its form is version, space, address.
    expect(keyValue.getString(StorageKeys.wgtDeployFailed)).toBe('1.0.0 ' + ADDRESS)
  })

  // The failure is stored as "1.0.0 " plus the address. At start the same version matches it and
  // skips the download; version 1.0.1 builds a different text and downloads. Opening a page passes
  // `retryFailed`, which bypasses the comparison.
  it.each([
    { case: 'the check at start, same app version', version: '1.0.0', retry: false, downloads: 0 },
    { case: 'the check at start, the next app version', version: '1.0.1', retry: false, downloads: 1 },
    { case: 'a page asked for, same app version', version: '1.0.0', retry: true, downloads: 1 },
  ])('should download the same bundle again for $case: $downloads', async ({ version, retry, downloads }) => {
    plugin.releaseWgtResource.mockResolvedValue(MISSING)
    await deployResource(ADDRESS, '/tmp/a.wgt')
    Device.packageInfo = { ...Device.packageInfo, version }
    if (retry) await expect(checkLocalResource(nav)).resolves.toBe(false)
    else await checkResourceUpdate(nav)
    await flushPromises()
    expect(fired).toHaveLength(downloads)
  })

  it('should download a newer bundle at start even when the last one failed', async () => {
    plugin.releaseWgtResource.mockResolvedValue(MISSING)
    // The record names another bundle's address, so it does not hold back the listed one.
    await deployResource('http://admin.test:9090/app/uph5/older.wgt', '/tmp/a.wgt')
    await checkResourceUpdate(nav)
    await flushPromises()
    expect(fired).toEqual([ADDRESS])
  })
})

describe('checkLocalResource', () => {
  it('should say yes for a deployed bundle and ask nothing further', async () => {
    plugin.checkUniMPResource.mockResolvedValue(DEPLOYED)
    await expect(checkLocalResource(nav)).resolves.toBe(true)
    await flushPromises()
    expect(server.requests).toEqual([])
    expect(logs).toContain('小程序资源已经部署')
  })

  it('should say no at once for a missing bundle and start the update in the background', async () => {
    // The list request never finishes, so this test would time out if checkLocalResource waited
    // for the update.
    server.onPath('/app/uph5/list', { hang: true })
    await expect(checkLocalResource(nav)).resolves.toBe(false)
    expect(listCalls()).toHaveLength(1)
  })
})

describe('checkWritePermmission', () => {
  it('should fire the download at once when the permission is there', async () => {
    await checkWritePermmission(ADDRESS, nav)
    await flushPromises()
    expect(fired).toEqual([ADDRESS])
    expect(permission.request).not.toHaveBeenCalled()
    expect(nav.stack).toHaveLength(1)
  })

  // `stored` is the user's answer as kept for the next start, and a refusal is written as false.
  // Both kinds of refusal end alike: no download, and a log line.
  it.each([
    { status: 'denied', answer: 'granted', stored: true, downloads: [ADDRESS] },
    { status: 'undetermined', answer: 'denied', stored: false, downloads: [] },
    { status: 'denied', answer: 'permanentlyDenied', stored: false, downloads: [] },
  ] as const)('should explain, then on "$answer" store $stored', async ({ status, answer, stored, downloads }) => {
    permission.status.mockResolvedValue(status)
    permission.request.mockResolvedValue(answer)
    // Not awaited yet: the promise stays open until the dialog is answered, and the button is
    // tapped further down.
    const done = checkWritePermmission(ADDRESS, nav)
    await flushPromises()
    expect(text()).toContain('存储权限提示')
    expect(text()).toContain(STORAGE_PERMISSION_TEXT)
    // The system must not be asked before the user has read the explanation.
    expect(permission.request).not.toHaveBeenCalled()
    await tapButton('我知道了')
    await done
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(keyValue.getBool(StorageKeys.userAgreeStoragePermission)).toBe(stored)
    expect(fired).toEqual(downloads)
    expect(logs.includes('没有存储权限')).toBe(!stored)
  })

  it('should keep the explanation up on a tap beside it, and ask nothing when it is left with the back key', async () => {
    permission.status.mockResolvedValue('denied')
    const done = checkWritePermmission(ADDRESS, nav)
    await flushPromises()
    await wrapper!.find('.nav-barrier').trigger('click')
    await flushPromises()
    expect(text()).toContain('存储权限提示')
    // Closing with the back key gives a result other than true, so the function returns before it
    // requests or stores anything.
    await nav.handleBack()
    await done
    expect(permission.request).not.toHaveBeenCalled()
    expect(fired).toEqual([])
  })
})

describe('checkWritePermmission with the browser stand-in', () => {
  // Routes the mocked module to a real WebStoragePermission, so these tests cover its behaviour
  // together with the function's.
  function useStandIn(standIn: WebStoragePermission): void {
    permission.status.mockImplementation(() => standIn.status())
    permission.request.mockImplementation(() => standIn.request())
  }

  it('should download at once by default, without the explanation', async () => {
    const standIn = new WebStoragePermission()
    useStandIn(standIn)
    const done = checkWritePermmission(ADDRESS, nav)
    await flushPromises()
    expect(text()).not.toContain('存储权限提示')
    expect(nav.stack).toHaveLength(1)
    await done
    expect(fired).toEqual([ADDRESS])
    // Permission was already granted according to `status`, so no request was made.
    expect(standIn.requests).toBe(0)
  })

  it.each(['denied', 'permanentlyDenied'] as const)(
    'should explain and then be refused when built with "%s", storing the refusal',
    async (answer) => {
      const standIn = new WebStoragePermission(answer)
      useStandIn(standIn)
      const done = checkWritePermmission(ADDRESS, nav)
      await flushPromises()
      expect(text()).toContain('存储权限提示')
      await tapButton('我知道了')
      await done
      await flushPromises()
      expect(standIn.requests).toBe(1)
      // The key was removed before the test, so false here proves that the refusal was written; an
      // absent key reads as null.
      expect(keyValue.getBool(StorageKeys.userAgreeStoragePermission)).toBe(false)
      expect(fired).toEqual([])
      expect(logs).toContain('没有存储权限')
    },
  )
})

describe('requestWritePermmission', () => {
  it.each([
    { answer: 'granted', granted: true },
    { answer: 'denied', granted: false },
  ] as const)('should answer "$answer" as $granted, storing nothing', async ({ answer, granted }) => {
    permission.request.mockResolvedValue(answer)
    await expect(requestWritePermmission()).resolves.toBe(granted)
    // Null means never stored: keeping the answer is the job of checkWritePermmission, not of this
    // function.
    expect(keyValue.getBool(StorageKeys.userAgreeStoragePermission)).toBeNull()
  })
})
