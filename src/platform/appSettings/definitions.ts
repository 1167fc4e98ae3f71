/** This app's page in the system settings, where the user changes its permissions. */
export interface AppSettings {
  /**
   * Opens the page. Resolves once the system was asked to show it, or (Android) once the user is
   * back; either way the return shows as an app resume (`appLifecycle.onResume`), which is what
   * callers wait for. Never rejects: a system that cannot open it only logs.
   */
  open(): Promise<void>
}
