import { markRaw, ref, type Ref } from 'vue'

/** What the back key does while a loading overlay is on. */
export const BackPressType = {
  /** Switch the overlay off and let the screen close. */
  CLOSE_CURRENT: 'CLOSE_CURRENT',
} as const
export type BackPressType = (typeof BackPressType)[keyof typeof BackPressType]

/** The switch of one loading overlay; a screen keeps one and hands it to its `LoadingScaffold`. */
export class Operation {
  readonly showLoading: Ref<boolean> = ref(false)

  constructor() {
    // Screens may keep it in reactive state; a proxy would unwrap the ref.
    markRaw(this)
  }

  setShowLoading(value: boolean): void {
    this.showLoading.value = value
  }
}
