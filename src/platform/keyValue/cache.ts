import type { JsonObject, KeyValueStore } from './definitions'

/** Where encoded entries are persisted: a store of text by key. */
export interface TextBackend {
  loadAll(): Promise<Array<[key: string, text: string]>>
  write(key: string, text: string): Promise<void>
  delete(key: string): Promise<void>
}

type Entry =
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'b'; v: boolean }
  | { t: 'l'; v: JsonObject[] }

// Each value carries its kind, so an integer reads back as an integer and
// never as the text "5" or a float.
export function encodeEntry(entry: Entry): string {
  return JSON.stringify(entry)
}

export function decodeEntry(text: string): Entry | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { t, v } = parsed as { t?: unknown; v?: unknown }
  if (t === 's' && typeof v === 'string') return { t, v }
  if (t === 'i' && Number.isSafeInteger(v)) return { t, v: v as number }
  if (t === 'b' && typeof v === 'boolean') return { t, v }
  if (t === 'l' && Array.isArray(v) && v.every(isJsonObject)) return { t, v: v as JsonObject[] }
  return null
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function copyList(list: JsonObject[]): JsonObject[] {
  return JSON.parse(JSON.stringify(list)) as JsonObject[]
}

/** The in-memory half of the store, shared by the web and the device implementations. */
export class CachedKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, Entry>()
  private opening: Promise<void> | null = null
  private opened = false

  constructor(private readonly backend: TextBackend) {}

  open(): Promise<void> {
    this.opening ??= this.backend.loadAll().then(
      (all) => {
        for (const [key, text] of all) {
          // An entry this code cannot read is skipped rather than failing the start.
          const entry = decodeEntry(text)
          if (entry) this.entries.set(key, entry)
        }
        this.opened = true
      },
      (e: unknown) => {
        this.opening = null
        throw e
      },
    )
    return this.opening
  }

  getString(key: string): string {
    const e = this.read(key)
    return e?.t === 's' ? e.v : ''
  }

  getInt(key: string): number {
    const e = this.read(key)
    return e?.t === 'i' ? e.v : 0
  }

  getBool(key: string): boolean | null {
    const e = this.read(key)
    return e?.t === 'b' ? e.v : null
  }

  getJsonList(key: string): JsonObject[] | null {
    const e = this.read(key)
    return e?.t === 'l' ? copyList(e.v) : null
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value })
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes an integer, not ${value}`)
    return this.write(key, { t: 'i', v: value })
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value })
  }

  async setJsonList(key: string, value: JsonObject[]): Promise<void> {
    if (!Array.isArray(value) || !value.every(isJsonObject)) {
      throw new TypeError(`"${key}" takes a list of JSON objects`)
    }
    return this.write(key, { t: 'l', v: copyList(value) })
  }

  async remove(key: string): Promise<void> {
    this.assertOpen()
    const previous = this.entries.get(key)
    this.entries.delete(key)
    try {
      await this.backend.delete(key)
    } catch (e) {
      if (previous) this.entries.set(key, previous)
      throw e
    }
  }

  private read(key: string): Entry | undefined {
    this.assertOpen()
    return this.entries.get(key)
  }

  // Memory first, so a read right after an unawaited write sees it; undone
  // when persisting fails, so memory never claims what storage lacks.
  private async write(key: string, entry: Entry): Promise<void> {
    this.assertOpen()
    const previous = this.entries.get(key)
    this.entries.set(key, entry)
    try {
      await this.backend.write(key, encodeEntry(entry))
    } catch (e) {
      if (previous) this.entries.set(key, previous)
      else this.entries.delete(key)
      throw e
    }
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error('the key-value store is used before open() has completed')
  }
}
