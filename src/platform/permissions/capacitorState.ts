import type { PermissionState } from '@capacitor/core'

/** Where a permission stands, as the camera and the storage permission both tell it. */
export type CapacitorPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined'

/**
 * A Capacitor plugin's permission state in the app's terms. Capacitor's "denied" means the system
 * will not ask again (on iOS it also covers a restricted camera; both need the settings page);
 * "prompt-with-rationale" means refused once, askable again; the camera's "limited" is access.
 */
export function permissionStatusOf(state: PermissionState | 'limited'): CapacitorPermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted'
    case 'denied':
      return 'permanentlyDenied'
    case 'prompt-with-rationale':
      return 'denied'
    default:
      return 'undetermined'
  }
}
