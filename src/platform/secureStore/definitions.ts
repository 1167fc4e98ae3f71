/**
 * The protected credential store: values are encrypted at rest and readable
 * only by this app. Holds the login record list and saved passwords.
 *
 * Every operation may reject when the platform's protection is unavailable
 * (for example a browser without IndexedDB, or a value that no longer
 * decrypts); callers treat a rejected read as an absent value.
 */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>

  /** Replaces any earlier value of the key. */
  set(key: string, value: string): Promise<void>

  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>
}
