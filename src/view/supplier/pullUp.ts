import type { Ref } from 'vue'

/** How far a finger must travel upwards for a pull-up. */
const PULL_DISTANCE_PX = 40
/** Wheel events closer together than this belong to one gesture (a fling fires dozens). */
const WHEEL_GESTURE_GAP_MS = 400

/**
 * Listeners for a scroller that report a deliberate pull-up at its bottom: a finger swiping up, or
 * the start of a wheel gesture downwards. A list whose bottom check is paused has no other way to
 * hear that the user wants more, as a list that does not fill its viewport never scrolls.
 */
export function usePullUp(scroller: Ref<HTMLElement | null>, onPull: () => void) {
  let startY: number | null = null
  let lastWheel = Number.NEGATIVE_INFINITY

  const atBottom = (): boolean => {
    const el = scroller.value
    return el === null || el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  }

  return {
    touchstart(event: TouchEvent): void {
      startY = event.touches[0]?.clientY ?? null
    },
    touchend(event: TouchEvent): void {
      const endY = event.changedTouches[0]?.clientY
      if (startY !== null && endY !== undefined && startY - endY >= PULL_DISTANCE_PX && atBottom()) onPull()
      startY = null
    },
    wheel(event: WheelEvent): void {
      const newGesture = event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS
      lastWheel = event.timeStamp
      if (newGesture && event.deltaY > 0 && atBottom()) onPull()
    },
  }
}
