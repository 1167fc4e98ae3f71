import type { StoragePermission, StoragePermissionAnswer, StoragePermissionStatus } from './definitions'

function configured(value: string | undefined): StoragePermissionAnswer {
  return value === 'denied' || value === 'permanentlyDenied' ? value : 'granted'
}

/**
 * A browser needs no storage permission: granted, so nothing is explained or asked. Setting
 * `answer` (or building with VITE_STORAGE_PERMISSION=denied / permanentlyDenied) makes it act
 * as a device that has not asked yet, whose user refuses when asked.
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
    if (this.answer === 'granted') return 'granted'
    return this.requests > 0 ? this.answer : 'undetermined'
  }

  async request(): Promise<StoragePermissionAnswer> {
    this.requests++
    return this.answer
  }
}

export const webStoragePermission = new WebStoragePermission()
