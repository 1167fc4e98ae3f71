import { describe, expect, it, vi } from 'vitest'
import { appStoreUrl, CapacitorInstaller } from './capacitor'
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
    expect(appStoreUrl(platform, ids)).toBe(url)
  })

  it('should hand a package to the native installer by its path', async () => {
    const plugin = { installApk: vi.fn(async () => {}) }
    await new CapacitorInstaller(plugin).installApk('/external/tavmira-1.2.0.apk')
    expect(plugin.installApk).toHaveBeenCalledWith({ path: '/external/tavmira-1.2.0.apk' })
  })

  it('should log hand-overs in the browser', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const web = new WebInstaller()
    await web.installApk('/external/a.apk')
    await web.openAppStore({ androidId: 'com.sjd.trade', iosId: '1234567' })
    expect(log.mock.calls).toEqual([['installApk: /external/a.apk'], ['openAppStore: android com.sjd.trade, ios 1234567']])
  })
})
