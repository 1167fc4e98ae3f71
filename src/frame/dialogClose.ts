import { useRoute, type Navigator } from './navigator'

/**
 * The close of a dialog or sheet route: pops it with `value`, but only while it is on top, so a
 * second tap during its exit does not pop the page below.
 */
export function useDialogClose<T = unknown>(nav: Navigator): (value?: T) => void {
  const route = useRoute()
  return (value) => {
    if (route.isCurrent) nav.pop(value)
  }
}
