/*
 * Chooses the launcher on the first launch call rather than at import, then keeps it for later
 * calls.
 */
import { Capacitor } from '@capacitor/core'
import { UrlLauncherCapacitor } from './capacitor'
import type { UrlLauncherPlugin } from './definitions'
import { UrlLauncherWeb } from './web'

export type { UrlLauncherPlugin } from './definitions'

class LazyUrlLauncher implements UrlLauncherPlugin {
  private impl: UrlLauncherPlugin | null = null

  private get(): UrlLauncherPlugin {
    // The right side runs only while impl is null, so the platform is asked once.
    this.impl ??= Capacitor.isNativePlatform() ? new UrlLauncherCapacitor() : new UrlLauncherWeb()
    return this.impl
  }

  launch(url: string): Promise<boolean> {
    return this.get().launch(url)
  }
}

export const urlLauncher: UrlLauncherPlugin = new LazyUrlLauncher()
