import type { StoragePermission, StoragePermissionAnswer, StoragePermissionStatus } from './definitions'

function configured(value: string | undefined): StoragePermissionAnswer {
  return value === 'denied' || value === 'permanentlyDenied' ? value : 'granted'
}

/**
 * A browser needs no storage permission; this acts as a device that has not asked yet, so the
 * app's explanation shows before the first download, and the user grants when asked. Setting
 * `answer` (or building with VITE_STORAGE_PERMISSION=denied / permanentlyDenied) makes it act
 * as a user who refuses.
 */
export class WebStoragePermission implements StoragePermission {
  /** What the "user" answers when asked. */
  answer: StoragePermissionAnswer
  /** How many times the user was asked. */
  requests = 0

  constructor(answer: StoragePermissionAnswer = configured(import.meta.env.VITE_STORAGE_PERMISSION)) {
    this.answer = answer
  }

  async status(): Promise<StoragePermissionStatus> {
    return this.requests > 0 ? this.answer : 'undetermined'
  }

  async request(): Promise<StoragePermissionAnswer> {
    this.requests++
    return this.answer
  }

  resetForTests(answer: StoragePermissionAnswer = 'granted'): void {
    this.answer = answer
    this.requests = 0
  }
}

export const webStoragePermission = new WebStoragePermission()
