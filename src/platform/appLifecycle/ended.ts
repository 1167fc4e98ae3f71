import type { Unsubscribe } from './definitions'

// Once the app has ended nothing of it may run any more. A browser tab (or an iOS app) stays on
// screen after the end, so the places where work starts ask here: the navigator, the HTTP
// exchanges and the screens' timers. Work already under way never completes.
let ended = false
const listeners = new Set<() => void>()

/** Whether the app has ended. */
export function hasAppEnded(): boolean {
  return ended
}

/** Marks the app ended and tells every listener, once. `exitApp` calls it. */
export function markAppEnded(): void {
  if (ended) return
  ended = true
  const waiting = [...listeners]
  listeners.clear()
  for (const listener of waiting) {
    try {
      listener()
    } catch (error) {
      console.error('app end listener failed', error)
    }
  }
}

/** Runs `listener` when the app ends (at once when it already has). */
export function onAppEnded(listener: () => void): Unsubscribe {
  if (ended) {
    listener()
    return () => {}
  }
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** What an operation of an ended app gives: a promise that never settles, so nothing after it runs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** Passes `work`'s outcome through while the app runs; from the end on it never settles. */
export function untilAppEnded<T>(work: Promise<T>): Promise<T> {
  if (ended) {
    work.catch(() => undefined)
    return never()
  }
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (!ended) resolve(value)
      },
      (error: unknown) => {
        if (!ended) reject(error)
      },
    )
  })
}

/** Starts the app anew (tests only). */
export function resetAppEndedForTests(): void {
  ended = false
  listeners.clear()
}
