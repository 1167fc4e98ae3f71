// JSON text with a guaranteed key order. A plain object puts integer-like
// keys ("40202", "141033") before all others in ascending order, but some
// replies list such keys in a fixed order of their own; those are built as
// `ordered([...entries])` and written here as given.

export class Ordered {
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

export function ordered(entries: ReadonlyArray<readonly [string, unknown]>): Ordered {
  return new Ordered(entries)
}

export function toJsonText(value: unknown): string {
  if (value instanceof Ordered) {
    const parts = value.entries.filter(([, v]) => v !== undefined).map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`)
    return `{${parts.join(',')}}`
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : toJsonText(v))).join(',')}]`
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const parts = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`)
    return `{${parts.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}
