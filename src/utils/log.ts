// The client's only logging: debug lines on the console. Never pass a token,
// password or login identity here.
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts)
}
