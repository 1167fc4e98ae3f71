import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, watch } from 'vue'
import { onAppEnded } from '../platform/appLifecycle/ended'
import { routeKey } from './navigator'

export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * What a screen starts while it is shown: timers, subscriptions and replies it waits for.
 * The scope closes with its screen, and for every screen when the app ends.
 */
export interface PageScope {
  /** False once the screen has closed. */
  readonly alive: boolean
  setTimeout(callback: () => void, ms?: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Runs `unsubscribe` when the scope closes (at once when it already has). */
  subscribe(unsubscribe: () => void): void
  /**
   * Passes the outcome of `work` through while the scope is alive. After it has closed the
   * returned promise stays pending, so code after `await scope.guard(...)` never runs for a
   * screen that is gone.
   */
  guard<T>(work: Promise<T>): Promise<T>
  dispose(): void
}

export function createPageScope(): PageScope {
  let alive = true
  const timeouts = timerSet(clearTimeout)
  const intervals = timerSet(clearInterval)
  const cleanups: Array<() => void> = []
  let stopOnEnd = (): void => {}

  // The timers of one kind still to stop when the scope closes; one started after that is stopped at once.
  function timerSet(stop: (handle: TimerHandle) => void) {
    const handles = new Set<TimerHandle>()
    return {
      add(handle: TimerHandle): TimerHandle {
        if (alive) handles.add(handle)
        else stop(handle)
        return handle
      },
      /** A one-shot timer that has run. */
      forget(handle: TimerHandle): void {
        handles.delete(handle)
      },
      stop(handle: TimerHandle | undefined): void {
        if (handle === undefined) return
        handles.delete(handle)
        stop(handle)
      },
      stopAll(): void {
        for (const handle of handles) stop(handle)
        handles.clear()
      },
    }
  }

  function runCleanup(cleanup: () => void): void {
    try {
      cleanup()
    } catch (error) {
      console.error('Page scope cleanup failed', error)
    }
  }

  const scope: PageScope = {
    get alive() {
      return alive
    },
    setTimeout(callback, ms) {
      const handle = setTimeout(() => {
        timeouts.forget(handle)
        if (alive) callback()
      }, ms)
      return timeouts.add(handle)
    },
    clearTimeout(handle) {
      timeouts.stop(handle)
    },
    setInterval(callback, ms) {
      return intervals.add(
        setInterval(() => {
          if (alive) callback()
        }, ms),
      )
    },
    clearInterval(handle) {
      intervals.stop(handle)
    },
    subscribe(unsubscribe) {
      if (alive) cleanups.push(unsubscribe)
      else runCleanup(unsubscribe)
    },
    guard<T>(work: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (alive) resolve(value)
          },
          (error: unknown) => {
            // A late failure is dropped like a late reply.
            if (alive) reject(error)
          },
        )
      })
    },
    dispose() {
      if (!alive) return
      alive = false
      stopOnEnd()
      timeouts.stopAll()
      intervals.stopAll()
      for (const cleanup of cleanups.splice(0).reverse()) runCleanup(cleanup)
    },
  }
  stopOnEnd = onAppEnded(() => scope.dispose())
  return scope
}

/**
 * The calling screen's page scope. It closes when the component unmounts, and already when its
 * route leaves the stack: a popped page may stay on screen while it slides out, but it is gone.
 */
export function usePageScope(): PageScope {
  if (!getCurrentScope()) throw new Error('usePageScope() must be called in setup(); use createPageScope() elsewhere')
  const scope = createPageScope()
  const route = hasInjectionContext() ? inject(routeKey, null) : null
  if (route) {
    const stop = watch(
      () => route.isActive,
      (active) => {
        if (!active) scope.dispose()
      },
      { flush: 'sync' },
    )
    scope.subscribe(stop)
  }
  onScopeDispose(() => scope.dispose())
  return scope
}
