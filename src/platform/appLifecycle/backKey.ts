import type { Unsubscribe } from './definitions'

/** Answers true when it has used the back key press itself (a layer over the app closed). */
export type BackKeyTaker = () => boolean

const takers: BackKeyTaker[] = []

/**
 * Lets a layer drawn over the app (the mini-program page of the web runtime) take the device's
 * back key before the app's navigator sees it. The newest taker is asked first.
 */
export function takeBackKey(taker: BackKeyTaker): Unsubscribe {
  takers.unshift(taker)
  return () => {
    const at = takers.indexOf(taker)
    if (at >= 0) takers.splice(at, 1)
  }
}

/** Whether a layer used this back key press. */
export function backKeyTaken(): boolean {
  return takers.some((taker) => taker())
}
