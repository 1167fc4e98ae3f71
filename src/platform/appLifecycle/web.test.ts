/*
 * Checks that the web lifecycle reports pause and resume from two sources, page visibility and
 * emitted events, and that exiting covers the page and blocks input. The tests build separate
 * lifecycles but share document, window and the emitter, so the first two must unsubscribe what
 * they added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emitWebLifecycle, WebAppLifecycle } from './web'

function setVisibility(state: DocumentVisibilityState): void {
  // Configurable lets the next call redefine the property; otherwise it would throw. Replacing the
  // getter fires nothing, so the event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Clears the button and the ended screen; listeners on window survive this.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('WebAppLifecycle', () => {
  it('should tell pause and resume from page visibility until unsubscribed', () => {
    const lifecycle = new WebAppLifecycle()
    const seen: string[] = []
    const stopPause = lifecycle.onPause(() => seen.push('pause'))
    const stopResume = lifecycle.onResume(() => seen.push('resume'))
    setVisibility('hidden')
    setVisibility('visible')
    stopPause()
    stopResume()
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['pause', 'resume'])
  })

  it('should tell a pause and resume reported for another app, like visibility changes', () => {
    const lifecycle = new WebAppLifecycle()
    const seen: string[] = []
    const stopPause = lifecycle.onPause(() => seen.push('pause'))
    const stopResume = lifecycle.onResume(() => seen.push('resume'))
    emitWebLifecycle('pause')
    emitWebLifecycle('resume')
    stopPause()
    stopResume()
    emitWebLifecycle('pause')
    expect(seen).toEqual(['pause', 'resume'])
  })

  // The exit screen's capture listeners stay on window for good, so this is
  // the last test in this file that dispatches input.
  it('should cover the page with the ended screen, swallow input, and do so only once', () => {
    const lifecycle = new WebAppLifecycle()
    const button = document.createElement('button')
    const clicked = vi.fn()
    const keyed = vi.fn()
    button.addEventListener('click', clicked)
    // Registered on window before exitApp, so it stays silent only because capture listeners run
    // ahead of bubbling ones on the target too.
    window.addEventListener('keydown', keyed)
    document.body.appendChild(button)

    expect(lifecycle.isExited()).toBe(false)
    lifecycle.exitApp()
    // The exited flag makes this second call return before it appends another screen.
    lifecycle.exitApp()

    expect(lifecycle.isExited()).toBe(true)
    const screens = document.querySelectorAll('[data-app-exited]')
    expect(screens).toHaveLength(1)
    expect(screens[0]!.textContent).toContain('应用已退出')
    expect(screens[0]!.textContent).toContain('可关闭此页面')

    // Must be cancelable: swallow calls preventDefault only then, and defaultPrevented is checked
    // below.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    button.dispatchEvent(click)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))
    expect(clicked).not.toHaveBeenCalled()
    expect(keyed).not.toHaveBeenCalled()
    expect(click.defaultPrevented).toBe(true)
  })
})
