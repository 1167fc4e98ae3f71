/** A JSON object as stored in a list value. */
export type JsonObject = Record<string, unknown>

/**
 * The plain key-value store of the device.
 *
 * Every entry is loaded into memory by {@link KeyValueStore.open}, so reads are
 * synchronous; writes update memory at once and resolve when the entry is
 * persisted. Reading an entry with a getter of another kind than it was
 * written with counts as absent.
 *
 * Never put credentials here: those belong in the protected store.
 */
export interface KeyValueStore {
  /**
   * Loads every stored entry. Call once at start, before any read; later
   * calls resolve at once.
   */
  open(): Promise<void>

  /**
   * @default "" when absent
   * @throws Error when the store is not open yet
   */
  getString(key: string): string

  /**
   * @default 0 when absent
   * @throws Error when the store is not open yet
   */
  getInt(key: string): number

  /**
   * @default null when absent
   * @throws Error when the store is not open yet
   */
  getBool(key: string): boolean | null

  /**
   * A fresh copy of the stored list: changing it changes nothing stored.
   * @default null when absent
   * @throws Error when the store is not open yet
   */
  getJsonList(key: string): JsonObject[] | null

  setString(key: string, value: string): Promise<void>

  /** Rejects with a RangeError when `value` is not a safe integer. */
  setInt(key: string, value: number): Promise<void>

  setBool(key: string, value: boolean): Promise<void>

  /** Each element must be a JSON object; the list is stored as a copy. */
  setJsonList(key: string, value: JsonObject[]): Promise<void>

  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>
}
