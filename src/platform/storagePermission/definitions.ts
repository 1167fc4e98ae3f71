/** Where the storage permission stands. */
export type StoragePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined'

/** What asking for it gave. */
export type StoragePermissionAnswer = Exclude<StoragePermissionStatus, 'undetermined'>

/** Writing downloads to shared storage (needed only by old Android versions). */
export interface StoragePermission {
  /** Without asking the user. 'undetermined': never asked. */
  status(): Promise<StoragePermissionStatus>
  /**
   * Asks the user when the system still may ('permanentlyDenied': the system no longer asks,
   * only the app's settings page can change it).
   */
  request(): Promise<StoragePermissionAnswer>
}
