import { ChannelError, ENCODING_ERROR, UNKNOWN_ERROR } from './definitions'

/** A plain map: what the standard encoding carries as a map (not a list, not a class instance). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Copies a value through the standard encoding, as crossing a real channel would: the other
 * side never shares an object with this one, and a value the encoding lacks (a function, a
 * class instance, a Date) fails here instead of arriving changed. Map entries holding
 * undefined are left out; undefined itself becomes null.
 */
export function encodeValue(value: unknown, path = '$'): unknown {
  if (value === undefined || value === null) return null
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value
    case 'object':
      break
    default:
      throw new ChannelError(ENCODING_ERROR, `${path}: a ${typeof value} cannot cross a channel`)
  }
  if (value instanceof Uint8Array) return new Uint8Array(value)
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`))
  if (!isPlainMap(value)) {
    const kind = (value as object).constructor?.name ?? 'object'
    throw new ChannelError(ENCODING_ERROR, `${path}: a ${kind} cannot cross a channel (send its JSON form)`)
  }
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) copy[key] = encodeValue(item, `${path}.${key}`)
  }
  return copy
}

/** Any rejection as a channel error; the code and message of plugin errors are kept. */
export function toChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error
  if (typeof error === 'object' && error !== null) {
    const e = error as { code?: unknown; message?: unknown; data?: unknown; details?: unknown }
    const code = typeof e.code === 'string' && e.code !== '' ? e.code : UNKNOWN_ERROR
    const message = typeof e.message === 'string' ? e.message : undefined
    return new ChannelError(code, message, e.details ?? e.data)
  }
  return new ChannelError(UNKNOWN_ERROR, String(error))
}
