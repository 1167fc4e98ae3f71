import type { UrlLauncherPlugin } from './definitions'

export class UrlLauncherCapacitor implements UrlLauncherPlugin {
  async launch(url: string): Promise<boolean> {
    try {
      // The native shell hands a "_system" window to the system browser.
      window.open(url, '_system')
      return true
    } catch {
      return false
    }
  }
}
