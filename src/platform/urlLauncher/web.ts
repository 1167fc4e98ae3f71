import type { UrlLauncherPlugin } from './definitions'

export class UrlLauncherWeb implements UrlLauncherPlugin {
  async launch(url: string): Promise<boolean> {
    try {
      // With noopener the browser hands back no window, so success cannot be told apart.
      window.open(url, '_blank', 'noopener')
      return true
    } catch {
      return false
    }
  }
}
