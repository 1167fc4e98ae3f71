/*
 * Picks the installer once, at module load, by platform, so importers share one instance behind
 * the same interface.
 */
import { Capacitor } from '@capacitor/core'
import { CapacitorInstaller } from './capacitor'
import type { Installer } from './definitions'
import { webInstaller } from './web'

export type { AppStoreIds, Installer } from './definitions'
export { INSTALL_FAILED, InstallError } from './definitions'

export const installer: Installer = Capacitor.isNativePlatform() ? new CapacitorInstaller() : webInstaller
