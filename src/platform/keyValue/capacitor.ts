/*
 * Backs the cached key-value store with Capacitor Preferences: the base class calls loadAll on
 * open, then write or delete for each change, while reads stay in memory.
 */
import { CachedKeyValueStore, type TextBackend } from './cache'

/**
 * Imported on use, so merely importing this module does not load the plugin; later calls reuse the
 * loaded module.
 */
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences)

const preferencesBackend: TextBackend = {
  async loadAll() {
    const prefs = await preferences()
    const { keys } = await prefs.keys()
    // Promise.all keeps the order of keys, so values[i] below belongs to keys[i].
    const values = await Promise.all(keys.map(async (key) => (await prefs.get({ key })).value))
    const all: Array<[string, string]> = []
    keys.forEach((key, i) => {
      const value = values[i]
      if (value != null) all.push([key, value])
    })
    return all
  },
  async write(key, value) {
    await (await preferences()).set({ key, value })
  },
  async delete(key) {
    await (await preferences()).remove({ key })
  },
}

/** The key-value store of a device: the platform's preferences (SharedPreferences, UserDefaults). */
export class CapacitorKeyValueStore extends CachedKeyValueStore {
  constructor() {
    super(preferencesBackend)
  }
}
