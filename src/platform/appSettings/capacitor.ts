import type { AppSettings } from './definitions'

// The barcode scanner plugin carries the settings intent (Android) and the settings URL (iOS),
// so no bridge of our own is needed.
const scanner = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner)

export class AppSettingsCapacitor implements AppSettings {
  async open(): Promise<void> {
    try {
      await (await scanner()).openSettings()
    } catch (error) {
      console.warn('app settings could not be opened', error)
    }
  }
}
