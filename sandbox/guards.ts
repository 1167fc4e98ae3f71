// What every sandbox server shares: its time-outs and body limit, the switch of the
// development endpoints, the refusal of repeated query keys and the safe headers.
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import type { SandboxConfig } from './config'

/** Options of every server: slow or idle clients are cut off, large bodies refused. */
export function serverOptions(config: SandboxConfig, extra: FastifyServerOptions = {}): FastifyServerOptions {
  return {
    logger: false,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    bodyLimit: config.bodyLimitBytes,
    ...extra,
  }
}

/** Whether the development endpoints answer (the start sets it from the listening address when unset). */
export function devEndpointsOn(config: SandboxConfig): boolean {
  return config.devEndpoints === true
}

/** The route patterns of development endpoints contain this segment. */
export const DEV_SEGMENT = '/dev/'

/**
 * Hooks every server gets. `refuse` answers a request the server will not take (a repeated query
 * key) in the server's own failure format and sends it. Development routes answer the server's 404 while
 * they are switched off, exactly as a route that does not exist.
 */
export function guardServer(app: FastifyInstance, config: SandboxConfig, refuse: (reply: FastifyReply, msg: string) => unknown): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url
    if (route !== undefined && route.includes(DEV_SEGMENT) && !devEndpointsOn(config)) {
      return reply.callNotFound()
    }
    const query = request.query
    if (query && typeof query === 'object') {
      const repeated = Object.entries(query as Record<string, unknown>).find(([, v]) => Array.isArray(v))
      if (repeated) {
        return refuse(reply.status(400), `参数重复: ${clip(repeated[0])}`)
      }
    }
    return undefined
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}

/** A name from a request, shortened before it is echoed in a reply. */
export function clip(text: string, max = 40): string {
  const chars = [...text]
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`
}
