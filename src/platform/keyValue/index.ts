import { Capacitor } from '@capacitor/core'
import type { KeyValueStore } from './definitions'
import { CapacitorKeyValueStore } from './capacitor'
import { WebKeyValueStore } from './web'

export type { JsonObject, KeyValueStore } from './definitions'

/** The app's key-value store; open it once at start. */
export const keyValue: KeyValueStore = Capacitor.isNativePlatform()
  ? new CapacitorKeyValueStore()
  : new WebKeyValueStore()
