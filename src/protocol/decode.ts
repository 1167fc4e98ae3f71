import type { JsonValue } from './types'

/**
 * A reply that does not have the shape its record expects. Callers turn it
 * into the failure path of their operation. The readers here name the key
 * path and the kinds only, never the value, since values may be tokens.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError'

  constructor(
    message: string,
    /** Where the fault is, e.g. `$[0].data.items[2].pic_url`. */
    readonly path: string = '$',
  ) {
    super(message)
  }

  /** A value of the wrong kind (or none) where `expected` was due. */
  static wrongKind(path: string, expected: string, found: string): DecodeError {
    return new DecodeError(`${path}: expected ${expected}, found ${found}`, path)
  }
}

/** A JSON object together with its key path, for error messages. */
export interface DecodedObject {
  readonly path: string
  readonly fields: Readonly<Record<string, unknown>>
}

/** Reads one record from a JSON value found at `path`. */
export type FromJson<T> = (json: unknown, path: string) => T

export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  switch (typeof value) {
    case 'string':
      return 'text'
    case 'number':
      return 'number'
    case 'boolean':
      return 'bool'
    case 'object':
      return 'object'
    default:
      return typeof value
  }
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`
  return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`
}

/** Parses JSON text; malformed text is a DecodeError like any other bad shape. */
export function parseJson(text: unknown, path = '$'): unknown {
  if (typeof text !== 'string') throw DecodeError.wrongKind(path, 'JSON text', kindOf(text))
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw DecodeError.wrongKind(path, 'JSON text', 'malformed JSON')
  }
}

export function asObject(json: unknown, path = '$'): DecodedObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw DecodeError.wrongKind(path, 'object', kindOf(json))
  }
  return { path, fields: json as Record<string, unknown> }
}

/** The value under `key`, or undefined when absent. Own keys only, so "constructor" is just a key. */
function raw(obj: DecodedObject, key: string): unknown {
  return Object.hasOwn(obj.fields, key) ? obj.fields[key] : undefined
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

export function optText(obj: DecodedObject, key: string): string | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  if (typeof v !== 'string') throw DecodeError.wrongKind(childPath(obj.path, key), 'text', kindOf(v))
  return v
}

export function optNumber(obj: DecodedObject, key: string): number | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw DecodeError.wrongKind(childPath(obj.path, key), 'number', kindOf(v))
  }
  return v
}

export function optInt(obj: DecodedObject, key: string): number | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    const found = typeof v === 'number' ? 'non-integer number' : kindOf(v)
    throw DecodeError.wrongKind(childPath(obj.path, key), 'integer', found)
  }
  return v
}

export function optBool(obj: DecodedObject, key: string): boolean | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  if (typeof v !== 'boolean') throw DecodeError.wrongKind(childPath(obj.path, key), 'bool', kindOf(v))
  return v
}

/** Any JSON value, kept as received; absent gives null. */
export function optAny(obj: DecodedObject, key: string): JsonValue {
  const v = raw(obj, key)
  return absent(v) ? null : (v as JsonValue)
}

export function optList<T>(obj: DecodedObject, key: string, itemFromJson: FromJson<T>): T[] | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  return asList(v, childPath(obj.path, key), itemFromJson)
}

/** A JSON list read item by item. */
export function asList<T>(json: unknown, path: string, itemFromJson: FromJson<T>): T[] {
  if (!Array.isArray(json)) throw DecodeError.wrongKind(path, 'list', kindOf(json))
  return json.map((item, i) => itemFromJson(item, childPath(path, i)))
}

/** A reader of lists from a reader of items, for payloads that are lists. */
export function listOf<T>(itemFromJson: FromJson<T>): FromJson<T[]> {
  return (json, path) => asList(json, path, itemFromJson)
}

/** The record under `key`; pass `asObject` to get the nested object itself. */
export function optObject<T>(obj: DecodedObject, key: string, fromJson: FromJson<T>): T | null {
  const v = raw(obj, key)
  if (absent(v)) return null
  return fromJson(v, childPath(obj.path, key))
}

/**
 * Makes any reader above require its key: `req(o, 'CHECKFLAG', optNumber)`.
 * Absent and null both count as missing.
 */
export function req<T, A extends unknown[]>(
  obj: DecodedObject,
  key: string,
  reader: (obj: DecodedObject, key: string, ...rest: A) => T | null,
  ...rest: A
): T {
  const v = reader(obj, key, ...rest)
  if (v === null) throw DecodeError.wrongKind(childPath(obj.path, key), 'a value', kindOf(raw(obj, key)))
  return v
}

/**
 * A record class as its static readers see it: `this` of `static fromJson<R>(this: RecordClass<R>, …)`
 * is the class it is called on, whose (protected) constructor takes the decoded object.
 */
export interface RecordClass<R> {
  readonly prototype: R
}

/** A new record of the class a static reader was called on. */
export function construct<R>(record: RecordClass<R>, obj: DecodedObject): R {
  return new (record as unknown as new (obj: DecodedObject) => R)(obj)
}

/** Runs a decoder; a DecodeError gives null, any other error is a bug and propagates. */
export function tryDecode<T>(fn: () => T): T | null {
  try {
    return fn()
  } catch (e) {
    if (e instanceof DecodeError) return null
    throw e
  }
}

// Flat records are described once by a table of keys in wire order; the
// table drives reading, construction and toJson, so the order lives in one place.

export type FieldKind = 'text' | 'number' | 'int' | 'bool' | 'any'
export type FieldSchema = Readonly<Record<string, FieldKind>>

type KindValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'any'
      ? JsonValue
      : number

export type FieldsOf<S extends FieldSchema> = { -readonly [K in keyof S]: KindValue<S[K]> | null }

const READERS: Record<FieldKind, (obj: DecodedObject, key: string) => unknown> = {
  text: optText,
  number: optNumber,
  int: optInt,
  bool: optBool,
  any: optAny,
}

export function readFields<S extends FieldSchema>(obj: DecodedObject, schema: S): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(schema)) out[key] = READERS[schema[key]](obj, key)
  return out as FieldsOf<S>
}

/** What a `fieldReader` hands a record's constructor: the object to read the fields from. */
class FieldSource {
  constructor(readonly obj: DecodedObject) {}
}

/** A record of a flat schema: its fields `F` (absent ones null) and its JSON form in schema order. */
export type FieldRecordOf<S extends FieldSchema, F = Readonly<FieldsOf<S>>> = F & { toJson(): FieldsOf<S> }

export interface FieldRecordClass<S extends FieldSchema, F> {
  /** The keys in wire order. */
  readonly keys: readonly (keyof S & string)[]
  /**
   * Reads a record of the class it is taken from, also when handed on as a reader
   * (`optList(o, 'DATA', DATA.fromJson)`). A class that adds members of its own declares
   * `static override readonly fromJson = fieldReader(X)`, so that it is read as itself.
   */
  readonly fromJson: (json: unknown, path?: string) => FieldRecordOf<S, F>
  new (init?: Partial<FieldsOf<S>>): FieldRecordOf<S, F>
}

/**
 * The base class of a flat record, declared once by its key table:
 * `export class X extends fieldRecord(X_FIELDS) {}` gets the fields, `keys`, `fromJson` and
 * `toJson()`. The fields are read-only; one that a screen changes in place is redeclared
 * (`declare pic_url: string | null`).
 */
export function fieldRecord<S extends FieldSchema>(schema: S): FieldRecordClass<S, Readonly<FieldsOf<S>>> {
  const keys = Object.keys(schema) as (keyof S & string)[]
  const readers = keys.map((key) => [key, READERS[schema[key]]] as const)
  const fromJsonOf = new WeakMap<object, unknown>()
  return class FieldRecord {
    static readonly keys: readonly (keyof S & string)[] = keys

    // A getter, so that `X.fromJson` of a subclass reads an X even when handed on detached.
    static get fromJson(): unknown {
      let read = fromJsonOf.get(this)
      if (read === undefined) fromJsonOf.set(this, (read = fieldReader(this)))
      return read
    }

    constructor(init: Partial<FieldsOf<S>> | FieldSource = {}) {
      const self = this as Record<string, unknown>
      // Lists of these are read by the thousand, so a read goes straight into the record.
      if (init instanceof FieldSource) {
        for (const [key, read] of readers) self[key] = read(init.obj, key)
        return
      }
      const from = init as Record<string, unknown>
      for (const key of keys) self[key] = from[key] ?? null
    }

    toJson(): FieldsOf<S> {
      return pickFields(this as Partial<FieldsOf<S>>, schema)
    }
  } as unknown as FieldRecordClass<S, Readonly<FieldsOf<S>>>
}

/** `fieldRecord` for records a screen edits in place: every field can be written. */
export function editableFieldRecord<S extends FieldSchema>(schema: S): FieldRecordClass<S, FieldsOf<S>> {
  return fieldRecord(schema) as unknown as FieldRecordClass<S, FieldsOf<S>>
}

/** `fromJson` of a class made with `fieldRecord`: a new record of the fields read. */
export function fieldReader<T>(record: abstract new () => T): (json: unknown, path?: string) => T {
  const make = record as unknown as new (source: FieldSource) => T
  return (json, path = '$') => new make(new FieldSource(asObject(json, path)))
}

/** Copies the schema's keys from `source` in schema order; missing ones become null. */
export function pickFields<S extends FieldSchema>(source: Partial<FieldsOf<S>>, schema: S): FieldsOf<S> {
  const out: Record<string, unknown> = {}
  const from = source as Record<string, unknown>
  for (const key of Object.keys(schema)) out[key] = from[key] ?? null
  return out as FieldsOf<S>
}

/**
 * JSON text like JSON.stringify, except that a Map is written as an object
 * in its entry order. Plain objects put integer-like keys ("40202") first
 * whatever the insertion order, so records with such keys hand out Maps.
 */
export function stringifyOrdered(value: unknown): string {
  return write(value) ?? 'null'
}

/** JSON text of an object with exactly these keys in this order. */
export function orderedJson(entries: Iterable<readonly [string, unknown]>): string {
  return stringifyOrdered(new Map(entries))
}

function write(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map((v) => write(v) ?? 'null').join(',')}]`
  if (value instanceof Map) return writeEntries(value.entries())
  const withToJson = value as { toJSON?: () => unknown }
  if (typeof withToJson.toJSON === 'function') return write(withToJson.toJSON())
  return writeEntries(Object.entries(value))
}

function writeEntries(entries: Iterable<[unknown, unknown]>): string {
  const parts: string[] = []
  for (const [k, v] of entries) {
    const text = write(v)
    if (text !== undefined) parts.push(`${JSON.stringify(String(k))}:${text}`)
  }
  return `{${parts.join(',')}}`
}
