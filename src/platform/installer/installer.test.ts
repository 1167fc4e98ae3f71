/*
 * Pins the store addresses, the arguments handed to the file opener, the reasons given for
 * failures and the browser's log lines. CapacitorInstaller receives a fake opener through its
 * constructor, so no real plugin is loaded. Store addresses are checked on appStoreUrl directly,
 * without opening a window.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import { appStoreUrl, APK_MIME_TYPE, CapacitorInstaller } from './capacitor'
import { InstallError } from './definitions'
import { WebInstaller } from './web'

describe('installer', () => {
  it.each([
    { platform: 'android', ids: { androidId: 'com.sjd.trade', iosId: '' }, url: 'market://details?id=com.sjd.trade' },
    { platform: 'ios', ids: { androidId: 'com.sjd.trade', iosId: '1234567' }, url: 'itms-apps://itunes.apple.com/app/id1234567' },
    {
      platform: 'ios',
      ids: { androidId: 'com.sjd.trade', iosId: '' },
      url: 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=com.sjd.trade',
    },
  ])('should open the $platform store at $url', ({ platform, ids, url }) => {
    // encodeURIComponent leaves letters, digits and dots alone, so com.sjd.trade appears unchanged
    // in the address.
    expect(appStoreUrl(platform, ids)).toBe(url)
  })

  it('should open a package with the system installer by its path and the package MIME type', async () => {
    const opener: FileOpenerPlugin = { open: vi.fn(async () => {}) }
    await new CapacitorInstaller(async () => opener).installApk('/external/tavmira-1.2.0.apk')
    expect(opener.open).toHaveBeenCalledWith({
      filePath: '/external/tavmira-1.2.0.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
    expect(APK_MIME_TYPE).toBe('application/vnd.android.package-archive')
  })

  // Codes '9' and '8' have their own wording; '1' and 'UNIMPLEMENTED' miss the table and fall back
  // to INSTALL_FAILED.
  it.each([
    { case: 'a missing file', error: Object.assign(new Error('File not found'), { code: '9' }), reason: '安装失败:安装包不存在,请重新下载' },
    { case: 'no installer', error: Object.assign(new Error('Activity not found: x'), { code: '8' }), reason: '安装失败:没有找到系统安装程序' },
    { case: 'another failure', error: Object.assign(new Error('boom'), { code: '1' }), reason: '安装失败' },
    { case: 'a plugin missing from the build', error: Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), reason: '安装失败' },
  ])('should reject $case with the reason in words for the user', async ({ error, reason }) => {
    const opener: FileOpenerPlugin = { open: () => Promise.reject(error) }
    // The catch turns the rejection into a value; had installApk resolved, failure would be
    // undefined and the instance check would fail.
    const failure = await new CapacitorInstaller(async () => opener).installApk('/p.apk').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(InstallError)
    expect((failure as InstallError).reason).toBe(reason)
  })

  it('should log hand-overs in the browser', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const web = new WebInstaller()
    await web.installApk('/external/a.apk')
    await web.openAppStore({ androidId: 'com.sjd.trade', iosId: '1234567' })
    // Exact equality also fixes the order and the single string argument of each call, so an added
    // prefix argument would fail here.
    expect(log.mock.calls).toEqual([['installApk: /external/a.apk'], ['openAppStore: android com.sjd.trade, ios 1234567']])
  })
})
