/*
 * Checks that opening the settings goes through the barcode scanner plugin, and that a plugin
 * rejection is logged, not passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppSettingsCapacitor } from './capacitor'

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const plugin = vi.hoisted(() => ({ openSettings: vi.fn() }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }))

describe('AppSettingsCapacitor', () => {
  it('should open the system page through the scanner plugin', async () => {
    plugin.openSettings.mockResolvedValue(undefined)
    await new AppSettingsCapacitor().open()
    expect(plugin.openSettings).toHaveBeenCalledTimes(1)
  })

  it('should resolve when the system cannot open the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugin.openSettings.mockRejectedValue(new Error('Activity not found'))
    await expect(new AppSettingsCapacitor().open()).resolves.toBeUndefined()
  })
})
