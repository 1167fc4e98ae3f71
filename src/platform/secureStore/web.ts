import { IdbDatabase, indexedDbAvailable, MemoryKv, type AsyncKv } from '../idb'
import type { SecureStore } from './definitions'

/** One encrypted value as kept at rest. */
export interface SealedValue {
  /** The 12-byte AES-GCM nonce, fresh for every write. */
  iv: Uint8Array
  /** Ciphertext followed by the 16-byte authentication tag. */
  data: Uint8Array
}

export interface WebSecureStoreDeps {
  items: AsyncKv<SealedValue>
  /** Resolves to the store's AES-GCM key; called once and remembered. */
  key: () => Promise<CryptoKey>
  subtle?: SubtleCrypto
}

const KEY_NAME = 'aes-gcm-256'
const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * A key provider over `keys`: the key is generated once, non-extractable, and
 * kept as a CryptoKey object (IndexedDB clones it without exposing its bytes).
 */
export function persistedKeyProvider(
  keys: AsyncKv<CryptoKey>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): () => Promise<CryptoKey> {
  return async () => {
    const existing = await keys.get(KEY_NAME)
    if (existing) return existing
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // Another tab may have stored its key meanwhile; everyone keeps the first one.
    return keys.getOrAdd(KEY_NAME, fresh)
  }
}

/** The browser's protected store: AES-GCM over an asynchronous key-value backend. */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null
  private readonly subtle: SubtleCrypto

  constructor(private readonly deps: WebSecureStoreDeps) {
    this.subtle = deps.subtle ?? globalThis.crypto.subtle
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.guard('read', () => this.deps.items.get(key))
    if (sealed === undefined) return null
    const cryptoKey = await this.cryptoKey()
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data as BufferSource,
      )
      return decoder.decode(plain)
    } catch {
      throw new Error(`protected store: the value of "${key}" cannot be decrypted`)
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey()
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    // The entry's key is authenticated too, so a value copied under another key does not decrypt.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    )
    await this.guard('write', () => this.deps.items.set(key, { iv, data: new Uint8Array(data) }))
  }

  async remove(key: string): Promise<void> {
    await this.guard('remove', () => this.deps.items.delete(key))
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const pending = this.guard('key', this.deps.key)
      // A failure is not remembered: storage may come back.
      pending.catch(() => {
        if (this.keyPromise === pending) this.keyPromise = null
      })
      this.keyPromise = pending
    }
    return this.keyPromise
  }

  private async guard<T>(what: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op()
    } catch (e) {
      throw new Error(`protected store unavailable (${what}): ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}

function unavailableStore(reason: string): WebSecureStore {
  const fail = (): Promise<never> => Promise.reject(new Error(reason))
  return new WebSecureStore({
    items: { get: fail, set: fail, delete: fail, getOrAdd: fail, keys: fail },
    key: fail,
  })
}

/** The store the browser build uses: key and values in one IndexedDB database. */
export function createBrowserSecureStore(): WebSecureStore {
  if (!indexedDbAvailable()) return unavailableStore('IndexedDB is not available in this browser')
  // Browsers offer WebCrypto only to secure origins (https, localhost).
  if (typeof globalThis.crypto?.subtle === 'undefined') {
    return unavailableStore('WebCrypto is not available on this origin (it needs https or localhost)')
  }
  const db = new IdbDatabase('sjd-protected', ['keys', 'items'])
  return new WebSecureStore({
    items: db.store<SealedValue>('items'),
    key: persistedKeyProvider(db.store<CryptoKey>('keys')),
  })
}

/** A store whose key and values live only in memory: for tests of code that keeps credentials. */
export function createMemorySecureStore(): WebSecureStore {
  return new WebSecureStore({
    items: new MemoryKv<SealedValue>(),
    key: persistedKeyProvider(new MemoryKv<CryptoKey>()),
  })
}
