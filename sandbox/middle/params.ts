import { fail, RESULT } from './reply'

type Json = Record<string, unknown>

/** The most ids a list key ("1001,1002,…") may name; the client sends one at a time. */
export const MAX_LIST_ITEMS = 200
/** The highest page number any paged operation takes. */
export const MAX_PAGE_NO = 100_000

/**
 * Typed access to an operation's parameters. A missing key answers
 * "100003 参数缺失: KEY", a value of the wrong kind "100004 参数格式错误: KEY",
 * so adapters can read what they need in one line each.
 */
export class ParamReader {
  constructor(
    private readonly values: Json,
    /** Prefix for keys in messages, e.g. "PARAMS." for the inner parameters of JC51101. */
    private readonly prefix = '',
  ) {}

  static empty(): ParamReader {
    return new ParamReader({})
  }

  has(key: string): boolean {
    return Object.hasOwn(this.values, key) && this.values[key] !== null && this.values[key] !== undefined
  }

  keys(): string[] {
    return Object.keys(this.values)
  }

  /** A present text value ("" allowed). */
  text(key: string): string {
    if (!this.has(key)) this.missing(key)
    return this.textOr(key, '')
  }

  /** A present, non-blank text value. */
  nonEmpty(key: string): string {
    const value = this.text(key)
    if (value.trim() === '') this.missing(key)
    return value
  }

  /** A text value, or `fallback` when the key is absent or null. */
  textOr(key: string, fallback: string): string {
    if (!this.has(key)) return fallback
    const value = this.values[key]
    if (typeof value !== 'string') this.wrong(key)
    return value
  }

  /** A present number; paging keys travel as numbers beside the texts. */
  number(key: string): number {
    if (!this.has(key)) this.missing(key)
    return this.numberOr(key, 0)
  }

  numberOr(key: string, fallback: number): number {
    if (!this.has(key)) return fallback
    const value = this.values[key]
    if (typeof value !== 'number' || !Number.isFinite(value)) this.wrong(key)
    return value
  }

  /** A text value holding the JSON text of an object, read as parameters of their own. */
  json(key: string): ParamReader {
    const text = this.text(key)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      this.wrong(key)
    }
    if (!isPlainObject(parsed)) this.wrong(key)
    return new ParamReader(parsed, `${this.prefix}${key}.`)
  }

  /** A copy of the raw values. */
  raw(): Json {
    return { ...this.values }
  }

  private missing(key: string): never {
    fail(RESULT.missingParam, `参数缺失: ${this.prefix}${key}`)
  }

  private wrong(key: string): never {
    fail(RESULT.badParam, `参数格式错误: ${this.prefix}${key}`)
  }
}

export function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
