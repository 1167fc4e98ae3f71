/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void

/** App lifecycle notifications and the request to close the app. */
export interface AppLifecycle {
  /**
   * Called for every press of the Android back key, instead of the system's
   * default (which would leave the app). The browser has no back key to
   * catch: its back button walks the history, which the navigator follows.
   */
  onBackButton(handler: () => void): Unsubscribe

  /** Called when the app returns to the foreground. */
  onResume(handler: () => void): Unsubscribe

  /** Called when the app goes to the background. */
  onPause(handler: () => void): Unsubscribe

  /**
   * Ends the app. A browser tab (and an iOS app) cannot close itself, so there
   * the page is covered by a screen saying the app has ended, which takes
   * every input. From then on no navigation, HTTP exchange or screen timer of the app runs
   * (see `ended.ts`).
   * Calling it again does nothing.
   */
  exitApp(): void

  /** Whether the app has ended ({@link AppLifecycle.exitApp} has been called). */
  isExited(): boolean
}
