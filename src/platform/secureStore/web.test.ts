// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MemoryKv, type AsyncKv } from '../idb'
import { persistedKeyProvider, WebSecureStore, type SealedValue } from './web'

/**
 * Mixes Chinese and ASCII characters, so a round trip also covers multi-byte UTF-8.
 */
const PASSWORD = '密码Pa55word-不能明文'

/**
 * Handing in the same maps gives two stores common storage; leaving `keys` out gives the new store
 * an empty key map, and so a key of its own.
 */
function makeStore(items = new MemoryKv<SealedValue>(), keys = new MemoryKv<CryptoKey>()) {
  return { store: new WebSecureStore({ items, key: persistedKeyProvider(keys) }), items, keys }
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is haystack length minus needle length: 5 bytes against 2 are compared at
  // 0 to 3, and a needle longer than the haystack is never found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('WebSecureStore', () => {
  it('should give back what was set, the latest value, and null once removed or never set', async () => {
    const { store } = makeStore()
    expect(await store.get('13800000000-pwd')).toBeNull()
    await store.set('13800000000-pwd', 'first')
    await store.set('13800000000-pwd', PASSWORD)
    await store.set('k_login_account_List', '[{"userId":"u1"}]')
    expect(await store.get('13800000000-pwd')).toBe(PASSWORD)
    expect(await store.get('k_login_account_List')).toBe('[{"userId":"u1"}]')
    await store.remove('13800000000-pwd')
    await store.remove('never-set')
    expect(await store.get('13800000000-pwd')).toBeNull()
  })

  it('should keep only ciphertext at rest, with a fresh 12-byte nonce for every write', async () => {
    const { store, items } = makeStore()
    await store.set('a-pwd', PASSWORD)
    const first = items.entries.get('a-pwd')!
    await store.set('a-pwd', PASSWORD)
    const second = items.entries.get('a-pwd')!

    const plain = new TextEncoder().encode(PASSWORD)
    for (const sealed of [first, second]) {
      expect(sealed.iv).toHaveLength(12)
      expect(containsBytes(sealed.data, plain)).toBe(false)
      expect(JSON.stringify([...sealed.data])).not.toContain(PASSWORD)
    }
    // Text, entry name and encryption key are the same for both writes, so the fresh nonce is what
    // makes the ciphertexts differ.
    expect(second.iv).not.toEqual(first.iv)
    expect(second.data).not.toEqual(first.data)
  })

  it('should keep one non-extractable key that stores over the same storage share, even when racing', async () => {
    const { store, items, keys } = makeStore()
    const rival = makeStore(items, keys).store
    // Both find no key and generate one at once (two tabs); the first stored must win for both.
    await Promise.all([store.set('a-pwd', PASSWORD), rival.set('b-pwd', 'other')])
    // Each store reads what the other wrote, which succeeds only if both encrypted with the same
    // key.
    expect(await rival.get('a-pwd')).toBe(PASSWORD)
    expect(await store.get('b-pwd')).toBe('other')
    const key = keys.entries.get('aes-gcm-256')!
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it.each([
    {
      case: 'under another key',
      tamper: async (items: MemoryKv<SealedValue>) => {
        // Shares the items but not the keys, so reading "a-pwd" here decrypts with a different key
        // and fails authentication.
        const other = makeStore(items)
        await other.store.get('missing') // gives the other store its own key
        return other.store.get('a-pwd')
      },
    },
    {
      case: 'after being copied to another entry',
      tamper: async (items: MemoryKv<SealedValue>, store: WebSecureStore) => {
        // Key, nonce and ciphertext stay the same; decryption fails because the entry name "a-pwd"
        // was authenticated with the data and "b-pwd" is now supplied.
        items.entries.set('b-pwd', items.entries.get('a-pwd')!)
        return store.get('b-pwd')
      },
    },
    {
      case: 'after a changed byte',
      tamper: async (items: MemoryKv<SealedValue>, store: WebSecureStore) => {
        // Flips the lowest bit of the first ciphertext byte in place, so the authentication tag no
        // longer matches.
        items.entries.get('a-pwd')!.data[0]! ^= 1
        return store.get('a-pwd')
      },
    },
  ])('should refuse to decrypt a value $case', async ({ tamper }) => {
    const { store, items } = makeStore()
    await store.set('a-pwd', PASSWORD)
    await expect(tamper(items, store)).rejects.toThrow(/cannot be decrypted/)
  })

  it('should reject with a clear error when its storage fails, and work once storage is back', async () => {
    let down = true
    const memory = new MemoryKv<SealedValue>()
    // Only `get` and `set` heed `down`; the other operations go to memory throughout.
    const flaky: AsyncKv<SealedValue> = {
      get: (k) => (down ? Promise.reject(new Error('disk I/O')) : memory.get(k)),
      set: (k, v) => (down ? Promise.reject(new Error('disk I/O')) : memory.set(k, v)),
      delete: (k) => memory.delete(k),
      getOrAdd: (k, v) => memory.getOrAdd(k, v),
      keys: () => memory.keys(),
    }
    const store = new WebSecureStore({ items: flaky, key: persistedKeyProvider(new MemoryKv()) })
    await expect(store.get('a-pwd')).rejects.toThrow('protected store unavailable (read): disk I/O')
    // `set` obtains its key before writing. The keys live in a separate working map, so the
    // failure is reported as "write" and not as "key".
    await expect(store.set('a-pwd', PASSWORD)).rejects.toThrow('protected store unavailable (write)')
    down = false
    await store.set('a-pwd', PASSWORD)
    expect(await store.get('a-pwd')).toBe(PASSWORD)
  })
})
