import type { PermissionState } from '@capacitor/core'
import type { StoragePermission, StoragePermissionAnswer, StoragePermissionStatus } from './definitions'

const filesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem)

// The Filesystem plugin answers "granted" on iOS and on Android 11 and later, where writing the
// app's own directories needs nothing; before that it asks for WRITE_EXTERNAL_STORAGE.
// Capacitor's "denied" means the system will not ask again; "prompt-with-rationale" means the
// user refused once and may be asked again.
function toStatus(state: PermissionState): StoragePermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'denied':
      return 'permanentlyDenied'
    case 'prompt-with-rationale':
      return 'denied'
    default:
      return 'undetermined'
  }
}

export class CapacitorStoragePermission implements StoragePermission {
  async status(): Promise<StoragePermissionStatus> {
    return toStatus((await (await filesystem()).checkPermissions()).publicStorage)
  }

  async request(): Promise<StoragePermissionAnswer> {
    const fs = await filesystem()
    if ((await fs.checkPermissions()).publicStorage === 'granted') return 'granted'
    const status = toStatus((await fs.requestPermissions()).publicStorage)
    // Still undetermined after asking: the dialog was dismissed, which counts as a refusal.
    return status === 'undetermined' ? 'denied' : status
  }
}
