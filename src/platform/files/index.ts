/*
 * Chooses the file system once, at load: the Capacitor plugin on native platforms, browser storage
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import type { Files } from './definitions'
import { CapacitorFiles } from './capacitor'
import { createBrowserFiles } from './web'

export type { Files } from './definitions'

export const files: Files = Capacitor.isNativePlatform() ? new CapacitorFiles() : createBrowserFiles()
