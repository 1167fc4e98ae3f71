/*
 * Wires the sandbox together in two steps: createContext turns an opened database into one context
 * of configuration, services and adapter registry, and buildApps hands that same context to all
 * four server builders. The servers therefore share one set of services over one database. The
 * caller opens the database first and starts the listening itself.
 */
import type { FastifyInstance } from 'fastify'
import { buildAdminServer } from './admin/server'
import { makeConfig, type SandboxConfig } from './config'
import type { SandboxContext } from './context'
import { MEMORY, openDatabase, type Db } from './db/connection'
import { seedDatabase } from './db/seed'
import { applyPersonalRegistration } from './db/seeds/platform'
import { buildMiddleServer } from './middle/server'
import { adapters, type AdapterRegistry } from './middle/registry'
import { buildNewsServer } from './news/server'
import { createServices } from './services'
import { buildWebServer } from './web/server'

export interface SandboxApps {
  admin: FastifyInstance
  middle: FastifyInstance
  news: FastifyInstance
  web: FastifyInstance
}

export const SERVER_NAMES = ['admin', 'middle', 'news', 'web'] as const

/** Services over an opened database, seeded with the demo data unless told otherwise. */
export function createContext(
  db: Db,
  config: SandboxConfig = makeConfig(),
  options: { seed?: boolean; registry?: AdapterRegistry } = {},
): SandboxContext {
  const services = createServices(db, config)
  if (options.seed !== false) seedDatabase(services)
  // Runs even when seeding is switched off, and after the seed steps, so the configured switch is
  // applied last on a fresh database and on an old one alike.
  applyPersonalRegistration(services, config.personalRegistration)
  return { config, services, registry: options.registry ?? adapters }
}

/** Builds the four servers without listening (tests drive them with `inject`). */
export async function buildApps(ctx: SandboxContext): Promise<SandboxApps> {
  const [admin, middle, news, web] = await Promise.all([
    buildAdminServer(ctx),
    buildMiddleServer(ctx),
    buildNewsServer(ctx),
    buildWebServer(ctx),
  ])
  return { admin, middle, news, web }
}

export { MEMORY, openDatabase }
