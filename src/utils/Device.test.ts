/*
 * Checks that `Device.load` keeps the package information it is given and reads the device
 * information only on a phone. The platform is faked through the same `deviceInfo` object that
 * `Device` asks on each access, so no module needs replacing.
 */
import { describe, expect, it, vi } from 'vitest'
import { deviceInfo } from '@/platform/deviceInfo'
import { Device } from './Device'
import { pretendPlatform } from '../testing/pretendPlatform'

describe('Device', () => {
  it('should count the browser as neither Android nor iOS', () => {
    expect([Device.isAndroid, Device.isIOS]).toEqual([false, false])
  })

  it.each([
    { platform: 'android' as const, isAndroid: true, isIOS: false, readsDevice: true },
    { platform: 'ios' as const, isAndroid: false, isIOS: true, readsDevice: true },
    { platform: 'web' as const, isAndroid: false, isIOS: false, readsDevice: false },
  ])('should keep the package information on $platform', async ({ platform, isAndroid, isIOS, readsDevice }) => {
    pretendPlatform(platform)
    // A bare spy still calls the real method; it is here only to count calls.
    const readDevice = vi.spyOn(deviceInfo, 'getDeviceInfo')
    vi.spyOn(deviceInfo, 'getPackageInfo').mockResolvedValue({
      appName: 'Quillomar',
      packageName: 'com.sjd.trade',
      version: '2.3.4',
      buildNumber: '234',
    })

    await Device.load()

    expect([Device.isAndroid, Device.isIOS]).toEqual([isAndroid, isIOS])
    expect(Device.packageInfo).toEqual({
      appName: 'Quillomar',
      packageName: 'com.sjd.trade',
      version: '2.3.4',
      buildNumber: '234',
    })
    expect(readDevice).toHaveBeenCalledTimes(readsDevice ? 1 : 0)
  })

  // `Device.packageInfo` is static and survives from the earlier cases, so the version proves a
  // fresh read: a leftover would say 2.3.4.
  it('should read the browser build its package information from the build constants', async () => {
    await Device.load()
    expect(Device.packageInfo).toMatchObject({ packageName: 'com.sjd.trade', version: '1.0.0' })
  })
})
