/** `result` of a middle-server reply that succeeded; every other code is a failure. */
export const SUCCESS_RESULT = '000000'

/**
 * A request map for either server: keys in the order they go on the wire.
 * Values are texts, except the few numbers the protocol wants as JSON numbers
 * (paging keys, admin list offsets).
 */
export type RequestMap = Record<string, string | number>
