/** A value as the JSON reader hands it over. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

export type { RequestMap } from '../config/wire'
