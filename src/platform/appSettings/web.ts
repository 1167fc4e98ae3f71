import { debugLog } from '../../utils/log'
import type { AppSettings } from './definitions'

/**
 * A browser has no app settings page; the user changes the camera in the site settings and comes
 * back to the tab, which is the page becoming visible again.
 */
export class AppSettingsWeb implements AppSettings {
  /** How many times the settings were opened. */
  opened = 0

  async open(): Promise<void> {
    this.opened++
    debugLog('openAppSettings: opened the app settings (a browser shows its site settings instead)')
  }
}
