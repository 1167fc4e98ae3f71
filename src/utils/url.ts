/**
 * Joins a base address and a path with exactly one "/" between them. Without a base (no admin
 * server chosen yet) the result is the bare path, an address without a server, which the HTTP
 * client refuses to send.
 */
export function joinUrl(base: string, path: string): string {
  if (base === '') return path
  if (path === '') return base
  const b = base.endsWith('/') ? base.slice(0, -1) : base
  const p = path.startsWith('/') ? path.slice(1) : path
  return `${b}/${p}`
}

/** Whether `url` names a server: http or https with a host. */
export function hasHost(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url)
}
