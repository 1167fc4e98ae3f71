/**
 * Where the camera permission stands, read without asking the user.
 * - 'undetermined': never asked; a request shows the system's question.
 * - 'denied': refused once; the system may still ask again.
 * - 'permanentlyDenied': refused for good; only the app's settings page can change it.
 * - 'restricted': not this user's choice (device policy, parental controls, a page without camera
 *   access); asking changes nothing.
 */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined'

export interface CameraPermissionPlugin {
  /**
   * Asks for the camera; the system asks the user when it is not yet decided.
   * Resolves true exactly when access is granted.
   */
  request(): Promise<boolean>

  /** Reads the camera permission without asking; never rejects ('undetermined' when unreadable). */
  status(): Promise<CameraPermissionStatus>
}
