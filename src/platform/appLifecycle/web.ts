import type { AppLifecycle, Unsubscribe } from './definitions'
import { hasAppEnded, markAppEnded } from './ended'

/** The texts of the screen that replaces the page once the app has ended. */
export const EXITED_TITLE = '应用已退出'
export const EXITED_HINT = '可关闭此页面'

const SWALLOWED_EVENTS = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'keypress',
  'wheel',
  'submit',
] as const

// Leaving for another app (the bank's payment app) has no browser event of its own: its stand-in
// tells every listener through here, beside the page-visibility changes.
const simulated = new EventTarget()

/** Web only: reports that the app went to the background ('pause') or came back ('resume'). */
export function emitWebLifecycle(state: 'pause' | 'resume'): void {
  simulated.dispatchEvent(new Event(state))
}

function swallow(event: Event): void {
  event.stopImmediatePropagation()
  if (event.cancelable) event.preventDefault()
}

export class WebAppLifecycle implements AppLifecycle {
  private exited = false

  onBackButton(): Unsubscribe {
    return () => {}
  }

  onResume(handler: () => void): Unsubscribe {
    return both(this.onVisibility('visible', handler), onSimulated('resume', handler))
  }

  onPause(handler: () => void): Unsubscribe {
    return both(this.onVisibility('hidden', handler), onSimulated('pause', handler))
  }

  exitApp(): void {
    if (this.exited) return
    this.exited = true
    markAppEnded()
    // Capture on window runs before any listener of the app, so nothing behind the screen reacts.
    for (const type of SWALLOWED_EVENTS) {
      window.addEventListener(type, swallow, { capture: true, passive: false })
    }
    // History moves cannot be cancelled; stopping the event keeps the navigator from following it.
    window.addEventListener('popstate', (e) => e.stopImmediatePropagation(), { capture: true })
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    document.body.appendChild(endedScreen())
  }

  isExited(): boolean {
    return hasAppEnded()
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (document.visibilityState === state) handler()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  }
}

function onSimulated(state: 'pause' | 'resume', handler: () => void): Unsubscribe {
  const listener = () => handler()
  simulated.addEventListener(state, listener)
  return () => simulated.removeEventListener(state, listener)
}

function both(a: Unsubscribe, b: Unsubscribe): Unsubscribe {
  return () => {
    a()
    b()
  }
}

function endedScreen(): HTMLElement {
  const screen = document.createElement('div')
  screen.setAttribute('role', 'alert')
  screen.setAttribute('data-app-exited', '')
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    background: '#f7f8fa',
    color: '#323233',
    userSelect: 'none',
    touchAction: 'none',
  })
  const title = document.createElement('div')
  title.textContent = EXITED_TITLE
  title.style.fontSize = '18px'
  const hint = document.createElement('div')
  hint.textContent = EXITED_HINT
  Object.assign(hint.style, { fontSize: '13px', color: '#969799' })
  screen.append(title, hint)
  return screen
}
