import { Capacitor } from '@capacitor/core'
import type { SecureStore } from './definitions'
import { CapacitorSecureStore } from './capacitor'
import { createBrowserSecureStore } from './web'

export type { SecureStore } from './definitions'

/** The app's protected credential store. */
export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? new CapacitorSecureStore()
  : createBrowserSecureStore()
