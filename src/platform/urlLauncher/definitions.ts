export interface UrlLauncherPlugin {
  /**
   * Opens an address outside the app, in the system browser.
   * Resolves false when the platform refused to open it.
   */
  launch(url: string): Promise<boolean>
}
