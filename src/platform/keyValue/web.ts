import { CachedKeyValueStore, type TextBackend } from './cache'

/** Prefix of this app's entries in localStorage, keeping them apart from anything else on the origin. */
export const WEB_KEY_PREFIX = 'sjd.kv.'

// The storage is looked up on use: touching localStorage can throw (storage
// disabled), and that should fail open() with its reason, not the import.
function localStorageBackend(getStorage: () => Storage, prefix: string): TextBackend {
  return {
    async loadAll() {
      const storage = getStorage()
      const all: Array<[string, string]> = []
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (name === null || !name.startsWith(prefix)) continue
        const text = storage.getItem(name)
        if (text !== null) all.push([name.slice(prefix.length), text])
      }
      return all
    },
    async write(key, text) {
      getStorage().setItem(prefix + key, text)
    },
    async delete(key) {
      getStorage().removeItem(prefix + key)
    },
  }
}

/** The key-value store of the browser: localStorage under {@link WEB_KEY_PREFIX}. */
export class WebKeyValueStore extends CachedKeyValueStore {
  constructor(storage?: Storage, prefix = WEB_KEY_PREFIX) {
    super(localStorageBackend(() => storage ?? globalThis.localStorage, prefix))
  }
}
