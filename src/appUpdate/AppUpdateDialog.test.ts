/*
 * Drives the update offer from the server's reply to the installer hand-over. A fake server
 * answers the requests and a mounted screen shows the dialogs, while the installer and the storage
 * permission are mocks whose answers each test can change. Most tests register a reply, run the
 * check, tap through the prompt and then look at the navigator's stack, the collected toasts and
 * the recorded requests. The setup hook rebuilds this shared state before every test. Dialog steps
 * run in promises the check does not wait for, so promises must be flushed before looking at the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Configs } from '../config/Configs'
import { StorageKeys } from '../config/storageKeys'
import { files } from '../platform/files'
import { keyValue } from '../platform/keyValue'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import type { Navigator } from '../frame/navigator'
import { mountScreen } from '../testing/mountScreen'
import { appToast } from '../utils/appToast'
import { AppUpdateDialog, remarkLines } from './AppUpdateDialog'
import { Device } from '../utils/Device'
import { emitWebLifecycle } from '../platform/appLifecycle/web'
import { InstallError } from '../platform/installer/definitions'
import { HttpManager, type DownloadOptions } from '../utils/HttpManager'
import { ToastUtil } from '../utils/ToastUtil'
import { pretendPlatform } from '../testing/pretendPlatform'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use have to be
 * created just as early; a plain const would not be initialised yet.
 */
const installer = vi.hoisted(() => ({
  installApk: vi.fn<(path: string) => Promise<void>>(),
  openAppStore: vi.fn<(ids: { androidId: string; iosId: string }) => Promise<void>>(),
}))
// Only this module path is replaced. InstallError is imported from the definitions module, so the
// `instanceof` check in the install step still recognises the errors thrown here.
vi.mock('../platform/installer', () => ({ installer }))

const permission = vi.hoisted(() => ({ status: vi.fn(), request: vi.fn<() => Promise<string>>() }))
vi.mock('../platform/storagePermission', () => ({ storagePermission: permission }))

const BASE = 'http://admin.test:9090/'
/**
 * Compared with a request's whole recorded path, host included; the query is recorded apart from
 * it.
 */
const UPGRADE_PATH = 'http://admin.test:9090/app/upgrade/file'
const PACKAGE = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9])

let server: FakeServer
let nav: Navigator
let wrapper: VueWrapper | null = null
let toasts: string[]

/**
 * A code other than "0" makes the reply a refusal even when `data` holds a complete offer.
 */
function offer(data: Record<string, unknown>, code = '0'): FakeAnswer {
  return { json: { code, api: 'app', msg: code === '0' ? 'ok' : '失败', data } }
}

/**
 * A complete, unforced offer. Tests spread it and override one field, so that field alone explains
 * a different outcome.
 */
const NEWER = { file: 'tavmira-1.2.0.apk', remark: '修复闪退<br>优化下载', force: '0', version: '1.2.0' }

const upgradeCalls = () => server.requests.filter((r) => r.path === UPGRADE_PATH)
/**
 * Looked up afresh on every call, because one dialog can replace another in the middle of a test.
 */
const dialog = () => wrapper!.find('[role="dialog"]')

/**
 * The label must match the button's whole text. The flush afterwards lets the code awaiting the
 * dialog's result run on to its next pause.
 */
async function tap(label: string): Promise<void> {
  const button = wrapper!.findAll('button').find((b) => b.text() === label)
  expect(button, `"${label}" on screen`).toBeDefined()
  await button!.trigger('click')
  await flushPromises()
}

/** Checks for an update with `data` on offer and taps "立即升级". */
async function upgradeWith(data: Record<string, unknown>): Promise<void> {
  server.onPath('/app/upgrade/file', offer(data))
  // The check resolves once the offer is started, not once it is answered, so the prompt needs the
  // flush below before it can be tapped.
  await AppUpdateDialog.checkUpdate(nav)
  await flushPromises()
  await tap('立即升级')
}

beforeEach(async () => {
  // Hoisted mocks outlive a test; their calls must not.
  vi.clearAllMocks()
  Configs.instance.adminBase = BASE
  // The version is what the check sends as `ver`; the package name is what the store search
  // receives.
  Device.packageInfo = { appName: 'Quillomar', packageName: 'com.sjd.trade', version: '1.0.0', buildNumber: '1' }
  pretendPlatform('android')
  await keyValue.open()
  await keyValue.remove(StorageKeys.userAgreeStoragePermission)
  // Clearing mocks drops their calls but keeps their implementations, so a "denied" or a rejection
  // set by one test has to be overwritten here.
  permission.request.mockResolvedValue('granted')
  installer.installApk.mockResolvedValue()
  installer.openAppStore.mockResolvedValue()
  toasts = []
  vi.spyOn(ToastUtil, 'show').mockImplementation((text) => void toasts.push(text))
  server = fakeServer()
  ;({ nav, wrapper } = mountScreen(null))
  // From here the stack holds one entry, the screen itself; an open dialog makes it two. The
  // length checks below rest on this.
  await flushPromises()
})

afterEach(async () => {
  // Hand-overs to the installer wait for the app's return; this test's must not outlive it.
  emitWebLifecycle('resume')
  // Lets an install woken by the resume finish its dialog work while the screen is still mounted.
  await flushPromises()
  wrapper?.unmount()
  wrapper = null
})

describe('AppUpdateDialog.checkUpdate', () => {
  // The web build is neither iOS nor Android, so its platform letter is null and the `tp` pair is
  // left out.
  it.each([
    { platform: 'android', tp: [['tp', 'a']] },
    { platform: 'ios', tp: [['tp', 'i']] },
    { platform: 'web', tp: [] },
  ] as const)('should send the version with the $platform letter', async ({ platform, tp }) => {
    pretendPlatform(platform)
    server.onPath('/app/upgrade/file', offer({}))
    await AppUpdateDialog.checkUpdate(nav)
    expect(upgradeCalls().map((r) => r.query)).toEqual([[['flag', 'tavmira'], ['ver', '1.0.0'], ...tp]])
  })

  // Each reply fails in its own way: the code "1" row carries a full newer version, so its code
  // alone stops the offer.
  it.each([
    { reply: 'no version', answer: offer({ file: 'a.apk', remark: 'x', force: '1' }) },
    { reply: 'an empty version', answer: offer({ ...NEWER, version: '' }) },
    { reply: 'no data', answer: { json: { code: '0', api: 'app', msg: 'ok' } } },
    { reply: 'code "1"', answer: offer(NEWER, '1') },
    { reply: 'a transport failure', answer: { networkError: 'connection refused' } },
    { reply: 'text that is not JSON', answer: { text: 'busy' } },
  ])('should complete with true and offer nothing for $reply', async ({ answer }) => {
    server.onPath('/app/upgrade/file', answer)
    await expect(AppUpdateDialog.checkUpdate(nav)).resolves.toBe(true)
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
  })

  it('should send nothing before an admin server has been chosen, and offer nothing', async () => {
    Configs.instance.adminBase = ''
    const shown: string[] = []
    // This notice goes through appToast, not ToastUtil, so the shared `toasts` list would miss it.
    vi.spyOn(appToast, 'show').mockImplementation((text) => void shown.push(text))
    // The app's own web server would answer with the page itself.
    const fetch = vi.fn(async () => new Response('<!doctype html><html></html>'))
    vi.stubGlobal('fetch', fetch)
    await expect(AppUpdateDialog.checkUpdate(nav)).resolves.toBe(true)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(shown).toEqual(['网络超时,请稍后重试'])
    expect(nav.stack).toHaveLength(1)
  })

  it('should show the release notes with each <br> line on its own indented line', () => {
    expect(remarkLines('修复闪退<br>优化下载')).toBe('更新内容:\n  修复闪退\n  优化下载')
    // Splitting an empty text gives one empty part, so the heading and the indent of an empty line
    // remain.
    expect(remarkLines('')).toBe('更新内容:\n  ')
  })
})

describe('the iOS offer', () => {
  // Runs after the outer setup hook, so it replaces the Android platform chosen there.
  beforeEach(() => pretendPlatform('ios'))

  it('should show the version and notes, stay up on a tap beside it, and open the store on 确定', async () => {
    server.onPath('/app/upgrade/file', offer(NEWER))
    await expect(AppUpdateDialog.checkUpdate(nav)).resolves.toBe(false)
    await flushPromises()
    expect(dialog().find('.message-dialog__title').text()).toBe('版本更新')
    expect(dialog().find('.message-dialog__message').element.textContent).toBe(
      '版本号:1.2.0\n更新内容:\n  修复闪退\n  优化下载',
    )
    // The iOS offer is opened without `barrierDismissible`, unlike the Android prompt, so the
    // stack stays at two.
    await wrapper!.find('.nav-barrier').trigger('click')
    await flushPromises()
    expect(nav.stack).toHaveLength(2)
    await tap('确定')
    expect(nav.stack).toHaveLength(1)
    // The offer's file is a bare .apk name, not a store address, so the search by app is used.
    expect(installer.openAppStore).toHaveBeenCalledWith({ androidId: 'com.sjd.trade', iosId: '' })
  })

  it.each([
    { file: 'https://apps.apple.com/cn/app/id1234567890', opens: 'https://apps.apple.com/cn/app/id1234567890' },
    { file: 'itms-apps://itunes.apple.com/app/id1234567890', opens: 'itms-apps://itunes.apple.com/app/id1234567890' },
    { file: 'tavmira-1.2.0.ipa', opens: null },
  ])('should open the store page the record names ($file), else the store search', async ({ file, opens }) => {
    // The stubbed call returns null, yet the page still counts as launched: the store search must
    // not follow it.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    server.onPath('/app/upgrade/file', offer({ ...NEWER, file }))
    await AppUpdateDialog.checkUpdate(nav)
    await flushPromises()
    await tap('确定')
    expect(open.mock.calls.map((c) => c[0])).toEqual(opens === null ? [] : [opens])
    expect(installer.openAppStore).toHaveBeenCalledTimes(opens === null ? 1 : 0)
  })
})

describe('the Android offer', () => {
  // Closing this way gives a result other than "upgrade", so the offer ends before the permission
  // is asked for.
  it.each(['img', '.app-update__notes'])(
    'should show the notes on the picture and close on a tap on %s, downloading nothing',
    async (target) => {
      server.onPath('/app/upgrade/file', offer(NEWER))
      await expect(AppUpdateDialog.checkUpdate(nav)).resolves.toBe(false)
      await flushPromises()
      expect(dialog().find('img').attributes('src')).toBe('assets/images/Tavmira升级.png')
      expect(dialog().text()).toContain('更新说明:')
      // Version and notes are passed as two separate texts, so no line break stands between them
      // here, unlike in the iOS message.
      expect(dialog().find('.app-update__notes').element.textContent).toBe('版本号:1.2.0更新内容:\n  修复闪退\n  优化下载')
      await dialog().find(target).trigger('click')
      await flushPromises()
      expect(nav.stack).toHaveLength(1)
      expect(permission.request).not.toHaveBeenCalled()
    },
  )

  it('should fetch a bare file name under app/ of the admin base, save it under that name and install it', async () => {
    server.onPath('/app/tavmira-1.2.0.apk', { bytes: PACKAGE })
    await upgradeWith(NEWER)
    const download = server.requests.at(-1)!
    expect(download.url).toBe('http://admin.test:9090/app/tavmira-1.2.0.apk')
    const saved = (await files.getExternalStorageDirectory()) + '/tavmira-1.2.0.apk'
    expect(await files.readFile(saved)).toEqual(PACKAGE)
    expect(installer.installApk).toHaveBeenCalledWith(saved)
    // The progress dialog is left to the installer's screen.
    expect(dialog().text()).toContain('升级文件下载')
    expect(toasts).toEqual([])
  })

  it('should fetch an absolute file address as it is', async () => {
    server.onPath('/pkg/tavmira.apk', { bytes: PACKAGE })
    await upgradeWith({ ...NEWER, file: 'https://cdn.test/pkg/tavmira.apk' })
    expect(server.requests.at(-1)!.url).toBe('https://cdn.test/pkg/tavmira.apk')
    expect(installer.installApk).toHaveBeenCalledWith((await files.getExternalStorageDirectory()) + '/tavmira.apk')
  })

  // The tap has already closed the prompt; an empty file then gives a null address, which ends the
  // offer before the permission step.
  it('should stop after closing when the offer names no file', async () => {
    await upgradeWith({ ...NEWER, file: '' })
    expect(nav.stack).toHaveLength(1)
    expect(permission.request).not.toHaveBeenCalled()
  })

  it.each([
    { force: '1', stays: true },
    { force: '0', stays: false },
    { force: undefined, stays: false },
  ])('should answer the back key on the progress dialog with force $force: stays $stays', async ({ force, stays }) => {
    // A download that never answers keeps the progress dialog open while the back key is tried.
    server.onPath('/app/tavmira-1.2.0.apk', { hang: true })
    await upgradeWith({ ...NEWER, force })
    expect(dialog().text()).toContain('升级文件下载')
    await wrapper!.find('.nav-barrier').trigger('click')
    await flushPromises()
    expect(nav.stack).toHaveLength(2)
    await nav.handleBack()
    await flushPromises()
    expect(nav.stack).toHaveLength(stays ? 2 : 1)
  })

  it('should show the integer percentage of every progress report', async () => {
    let report: DownloadOptions['onProgress']
    let finish: (v: null) => void = () => undefined
    // Captures the progress callback and the resolver, so the test decides when reports arrive and
    // when the download ends.
    vi.spyOn(HttpManager.prototype, 'download').mockImplementation((_address, _path, options = {}) => {
      report = options.onProgress
      return new Promise((resolve) => (finish = resolve))
    })
    await upgradeWith(NEWER)
    const shown = () => dialog().find('.download-progress__value').text()
    expect(shown()).toBe('0%')
    // 1023/1024 is 99.9 percent and is cut to 99, not rounded to 100. A total of -1 means the size
    // is unknown, so the last value, 99%, stays.
    for (const [received, total, percent] of [
      [512, 1024, '50%'],
      [1023, 1024, '99%'],
      [2048, -1, '99%'],
      [1024, 1024, '100%'],
    ] as const) {
      report!(received, total)
      await flushPromises()
      expect(shown(), `${received}/${total}`).toBe(percent)
    }
    // A null result stands for a download without a response and is treated as a failure, even
    // after 100% was shown.
    finish(null)
    await flushPromises()
    expect(toasts).toEqual(['升级文件下载失败,请重试'])
  })

  it.each([
    { failure: 'HTTP 404', answer: { status: 404, text: 'missing' } },
    { failure: 'a broken connection', answer: { networkError: 'socket hang up' } },
  ])('should toast the failure after $failure and install nothing', async ({ answer }) => {
    server.onPath('/app/tavmira-1.2.0.apk', answer)
    await upgradeWith(NEWER)
    expect(toasts).toEqual(['升级文件下载失败,请重试'])
    expect(installer.installApk).not.toHaveBeenCalled()
  })

  // Only an InstallError brings a text meant for the user; the message of another error goes to
  // the debug log and the general text is shown.
  it.each([
    { case: 'the plugin reason', error: new InstallError('安装失败:安装包不存在,请重新下载'), told: '安装失败:安装包不存在,请重新下载' },
    { case: 'no reason', error: new Error('UNIMPLEMENTED'), told: '安装失败' },
  ])('should close the progress dialog and say so when installing fails ($case)', async ({ error, told }) => {
    server.onPath('/app/tavmira-1.2.0.apk', { bytes: PACKAGE })
    installer.installApk.mockRejectedValue(error)
    await upgradeWith(NEWER)
    expect(nav.stack).toHaveLength(1)
    expect(toasts).toEqual([told])
  })

  it('should close the progress dialog when the user comes back from the installer without installing', async () => {
    server.onPath('/app/tavmira-1.2.0.apk', { bytes: PACKAGE })
    await upgradeWith(NEWER)
    expect(dialog().text()).toContain('升级文件下载')
    // The hand-over itself succeeded, so the install step is waiting for the next resume. That
    // return counts as not installed, and an unforced update ends with a toast.
    emitWebLifecycle('pause')
    emitWebLifecycle('resume')
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(toasts).toEqual(['安装未完成'])
  })

  it('should offer a forced update again after a failed install instead of holding the user', async () => {
    server.onPath('/app/tavmira-1.2.0.apk', { bytes: PACKAGE })
    // Rejects the first hand-over only; the second falls back to the success set in the setup
    // hook.
    installer.installApk.mockRejectedValueOnce(new InstallError('安装失败'))
    await upgradeWith({ ...NEWER, force: '1' })
    expect(dialog().find('.message-dialog__message').text()).toBe('安装失败')
    // A forced update tells the reason in the retry dialog instead of a toast.
    expect(toasts).toEqual([])
    await tap('重试')
    expect(installer.installApk).toHaveBeenCalledTimes(2)
    // The second hand-over went through: the full progress dialog waits for the installer.
    expect(dialog().find('.download-progress__value').text()).toBe('100%')
    // The retry offer can be left with the back key: the user is never trapped.
    installer.installApk.mockRejectedValueOnce(new InstallError('安装失败'))
    // Coming back ends the second wait, which closes the progress dialog and opens the retry offer
    // again.
    emitWebLifecycle('resume')
    await flushPromises()
    expect(dialog().text()).toContain('重试')
    await nav.handleBack()
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
  })

  it('should offer a forced update again after a failed download, fetching it anew on 重试', async () => {
    server.onPath('/app/tavmira-1.2.0.apk', { status: 500, text: 'busy' }, { once: true })
    await upgradeWith({ ...NEWER, force: '1' })
    // A failed download is told twice when forced, by toast and in the retry dialog, whereas a
    // failed install uses the dialog alone.
    expect(toasts).toEqual(['升级文件下载失败,请重试'])
    expect(dialog().find('.message-dialog__message').text()).toBe('升级文件下载失败,请重试')
    server.onPath('/app/tavmira-1.2.0.apk', { bytes: PACKAGE })
    await tap('重试')
    // Retrying here repeats the whole download, hence two package requests; a retry after a failed
    // install hands over the file already saved.
    expect(server.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(2)
    expect(installer.installApk).toHaveBeenCalledOnce()
  })

  it('should toast 下载已取消 and fetch nothing when the storage permission is refused', async () => {
    // The permission is asked for before the progress dialog opens, so a refusal leaves only the
    // screen on the stack.
    permission.request.mockResolvedValue('denied')
    await upgradeWith(NEWER)
    expect(toasts).toEqual(['下载已取消'])
    expect(server.requests.filter((r) => r.path.endsWith('.apk'))).toEqual([])
    expect(nav.stack).toHaveLength(1)
    // Refusing the package does not stop the home page's bundle check.
    expect(keyValue.getBool(StorageKeys.userAgreeStoragePermission)).toBeNull()
  })
})
