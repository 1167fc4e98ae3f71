export interface CameraPermissionPlugin {
  /**
   * Asks for the camera; the system asks the user when it is not yet decided.
   * Resolves true exactly when access is granted.
   */
  request(): Promise<boolean>
}
