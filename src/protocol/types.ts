/** A value as the JSON reader hands it over. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/**
 * A request map for either server: keys in the order they go on the wire.
 * Values are texts, except the few numbers the protocol wants as JSON numbers
 * (paging keys, admin list offsets).
 */
export type RequestMap = Record<string, string | number>
