// A minimal promise wrapper over IndexedDB object stores, shared by the web
// protected store and the web file system, plus an in-memory stand-in with the
// same contract for tests and for browsers without IndexedDB.

/** An asynchronous key-value map whose values survive a structured clone. */
export interface AsyncKv<V> {
  get(key: string): Promise<V | undefined>
  set(key: string, value: V): Promise<void>
  delete(key: string): Promise<void>
  /** Keeps an existing value, else stores `value`; resolves to whichever is stored. */
  getOrAdd(key: string, value: V): Promise<V>
  keys(): Promise<string[]>
}

export function indexedDbAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** One IndexedDB database with a fixed set of object stores, opened on first use. */
export class IdbDatabase {
  private opening: Promise<IDBDatabase> | null = null

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  store<V>(storeName: string): AsyncKv<V> {
    if (!this.stores.includes(storeName)) throw new Error(`unknown object store "${storeName}"`)
    const run = async <T>(
      mode: IDBTransactionMode,
      body: (store: IDBObjectStore) => Promise<T>,
    ): Promise<T> => {
      const db = await this.open()
      const tx = db.transaction(storeName, mode)
      // Settles only once the transaction has committed, so a write is durable when it resolves.
      const [result] = await Promise.all([body(tx.objectStore(storeName)), transactionDone(tx)])
      return result
    }
    return {
      get: (key) => run('readonly', (s) => requestResult(s.get(key)) as Promise<V | undefined>),
      set: (key, value) => run('readwrite', async (s) => void (await requestResult(s.put(value, key)))),
      delete: (key) => run('readwrite', async (s) => void (await requestResult(s.delete(key)))),
      keys: () => run('readonly', async (s) => (await requestResult(s.getAllKeys())).map(String)),
      // Read and add in one transaction, so two tabs racing keep a single value.
      getOrAdd: (key, value) =>
        run('readwrite', async (s) => {
          const existing = (await requestResult(s.get(key))) as V | undefined
          if (existing !== undefined) return existing
          await requestResult(s.add(value, key))
          return value
        }),
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.opening) return this.opening
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (!indexedDbAvailable()) {
        reject(new Error('IndexedDB is not available in this browser'))
        return
      }
      let request: IDBOpenDBRequest
      try {
        request = indexedDB.open(this.name, 1)
      } catch (e) {
        reject(new Error(`IndexedDB "${this.name}" cannot be opened: ${String(e)}`))
        return
      }
      request.onupgradeneeded = () => {
        for (const s of this.stores) {
          if (!request.result.objectStoreNames.contains(s)) request.result.createObjectStore(s)
        }
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () =>
        reject(new Error(`IndexedDB "${this.name}" cannot be opened: ${String(request.error)}`))
      request.onblocked = () => reject(new Error(`IndexedDB "${this.name}" is blocked by another tab`))
    })
    // A failed open is retried by the next call instead of failing forever.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null
    })
    this.opening = opening
    return opening
  }
}

/** Same contract as an IndexedDB store, held in memory; values are cloned like IndexedDB does. */
export class MemoryKv<V> implements AsyncKv<V> {
  readonly entries = new Map<string, V>()

  async get(key: string): Promise<V | undefined> {
    const v = this.entries.get(key)
    return v === undefined ? undefined : clone(v)
  }
  async set(key: string, value: V): Promise<void> {
    this.entries.set(key, clone(value))
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key)
  }
  async getOrAdd(key: string, value: V): Promise<V> {
    if (!this.entries.has(key)) this.entries.set(key, clone(value))
    return this.entries.get(key) as V
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()]
  }
}

// CryptoKey is not cloneable outside IndexedDB; keep such objects by reference.
function clone<V>(v: V): V {
  if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return v
  return structuredClone(v)
}

/**
 * One IndexedDB store, tried on first use; when the database cannot be opened the entries
 * live in memory for this page's life (`label` names the owner in the warning).
 */
export function idbOrMemory<V>(database: string, store: string, label: string): AsyncKv<V> {
  const memory = new MemoryKv<V>()
  if (!indexedDbAvailable()) return memory
  const idb = new IdbDatabase(database, [store]).store<V>(store)
  let chosen: Promise<AsyncKv<V>> | null = null
  const pick = () =>
    (chosen ??= idb.keys().then(
      () => idb,
      (e: unknown) => {
        console.warn(`${label}: IndexedDB unavailable, keeping entries in memory`, e)
        return memory
      },
    ))
  return {
    get: async (k) => (await pick()).get(k),
    set: async (k, v) => (await pick()).set(k, v),
    delete: async (k) => (await pick()).delete(k),
    getOrAdd: async (k, v) => (await pick()).getOrAdd(k, v),
    keys: async () => (await pick()).keys(),
  }
}
