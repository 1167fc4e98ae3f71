/*
 * Passes each call straight to the secure-storage plugin. The plugin is imported inside the call,
 * so loading this module does not load it, and a failed import rejects that call.
 */
import type { SecureStore } from './definitions'

const plugin = () =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)

/** The device's protected store: Android Keystore-backed storage, the iOS keychain. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return (await plugin()).getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).removeItem(key)
  }
}
