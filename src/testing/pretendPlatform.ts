import { vi } from 'vitest'
import { deviceInfo, type Platform } from '../platform/deviceInfo'

/** Has the browser answer as `platform` for the rest of the test (the spy is restored after each one). */
export function pretendPlatform(platform: Platform): void {
  vi.spyOn(deviceInfo, 'getPlatform').mockReturnValue(platform)
}
