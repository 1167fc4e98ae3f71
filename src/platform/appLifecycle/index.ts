/*
 * Chooses the native or the browser lifecycle once, at module load, so importers share one
 * instance and its exited state.
 */
import { Capacitor } from '@capacitor/core'
import type { AppLifecycle } from './definitions'
import { CapacitorAppLifecycle } from './capacitor'
import { WebAppLifecycle } from './web'

export type { AppLifecycle, Unsubscribe } from './definitions'

export const appLifecycle: AppLifecycle = Capacitor.isNativePlatform()
  ? new CapacitorAppLifecycle()
  : new WebAppLifecycle()
