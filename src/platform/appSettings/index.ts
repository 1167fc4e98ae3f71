/*
 * Routes open to the web or the native settings, deciding at each call.
 */
import { Capacitor } from '@capacitor/core'
import type { AppSettings } from './definitions'
import { AppSettingsWeb } from './web'

export type { AppSettings } from './definitions'
export { AppSettingsWeb } from './web'

let native: Promise<AppSettings> | null = null
const web = new AppSettingsWeb()

export const appSettings: AppSettings = {
  open() {
    if (!Capacitor.isNativePlatform()) return web.open()
    // Stores the promise, not the instance, so overlapping first calls share one import.
    native ??= import('./capacitor').then((m) => new m.AppSettingsCapacitor())
    return native.then((settings) => settings.open())
  },
}
