import type { PluginListenerHandle } from '@capacitor/core'
import type { AppLifecycle, Unsubscribe } from './definitions'
import { backKeyTaken } from './backKey'
import { hasAppEnded, markAppEnded } from './ended'
import { WebAppLifecycle } from './web'

const app = () => import('@capacitor/app').then((m) => m.App)

// Plugin listeners register asynchronously; the returned function still
// removes one that completes registration after it was called.
function listen(
  add: () => Promise<PluginListenerHandle>,
): Unsubscribe {
  let stopped = false
  let handle: PluginListenerHandle | null = null
  add().then(
    (h) => {
      if (stopped) void h.remove()
      else handle = h
    },
    (e: unknown) => console.warn('app listener not registered', e),
  )
  return () => {
    if (stopped) return
    stopped = true
    void handle?.remove()
  }
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private exited = false

  onBackButton(handler: () => void): Unsubscribe {
    // A layer over the app (an open mini-program page) closes first.
    return listen(async () => (await app()).addListener('backButton', () => (backKeyTaken() ? undefined : handler())))
  }

  onResume(handler: () => void): Unsubscribe {
    return listen(async () => (await app()).addListener('resume', handler))
  }

  onPause(handler: () => void): Unsubscribe {
    return listen(async () => (await app()).addListener('pause', handler))
  }

  exitApp(): void {
    if (this.exited) return
    this.exited = true
    markAppEnded()
    // iOS does not let an app end itself; there the page ends as in a browser.
    app()
      .then((a) => a.exitApp())
      .catch(() => new WebAppLifecycle().exitApp())
  }

  isExited(): boolean {
    return hasAppEnded()
  }
}
