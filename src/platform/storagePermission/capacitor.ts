import { permissionStatusOf } from '../permissions/capacitorState'
import type { StoragePermission, StoragePermissionAnswer, StoragePermissionStatus } from './definitions'

const filesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem)

// The Filesystem plugin answers "granted" on iOS and on Android 11 and later, where writing the
// app's own directories needs nothing; before that it asks for WRITE_EXTERNAL_STORAGE.
export class CapacitorStoragePermission implements StoragePermission {
  async status(): Promise<StoragePermissionStatus> {
    return permissionStatusOf((await (await filesystem()).checkPermissions()).publicStorage)
  }

  async request(): Promise<StoragePermissionAnswer> {
    const fs = await filesystem()
    if ((await fs.checkPermissions()).publicStorage === 'granted') return 'granted'
    const status = permissionStatusOf((await fs.requestPermissions()).publicStorage)
    // Still undetermined after asking: the dialog was dismissed, which counts as a refusal.
    return status === 'undetermined' ? 'denied' : status
  }
}
