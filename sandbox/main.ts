// Entry point of the sandbox: `npx tsx sandbox/main.ts [--data <dir>] [--fresh] [--reset-only]`.
// Also exports `startSandbox` for tests that run the servers in process.
import { realpathSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApps, createContext, SERVER_NAMES, type SandboxApps } from './app'
import { adminOrigin, configFromEnv, isLoopback, makeConfig, middleBase, newsOrigin, webOrigin, type Ports, type SandboxConfig } from './config'
import type { SandboxContext } from './context'
import { MEMORY, openDatabase, removeDatabaseFile } from './db/connection'
import { LOGIN_ACCOUNTS } from './db/seed'
import { watchLaunchers } from './lifecycle'
import { sweepExpired } from './services/sweep'

/**
 * Derived from the module's own location, so the default does not depend on the directory the
 * command is run from.
 */
export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data')
export const DB_FILE = 'sandbox.db'

export interface StartOptions {
  /** SQLite file; ignored with `memory`. Default: sandbox/data/sandbox.db. */
  dbPath?: string
  /** Keep the database in memory (gone when closed). */
  memory?: boolean
  /** Start from an empty, re-seeded database file. */
  fresh?: boolean
  /** Listening ports; 0 picks a free port. Defaults: admin 9090, middle 8192, news 9091, web 9092. */
  ports?: Partial<Ports>
  /** Interface to listen on. Default 127.0.0.1. */
  bindHost?: string
  /** Other configuration (public host, lifetimes, clock, console output). */
  config?: Partial<SandboxConfig>
}

export interface SandboxUrls {
  /** Admin base address as the client configures it, ending in "/". */
  admin: string
  /** Middle-server base address ("…/midservice"). */
  middle: string
  news: string
  web: string
}

/**
 * `ports` and `urls` are taken after listening and hold the real port numbers. The caller owns the
 * sandbox and must call `close` to release the servers and the database.
 */
export interface RunningSandbox {
  urls: SandboxUrls
  ports: Ports
  context: SandboxContext
  close(): Promise<void>
}

/** Opens the database, builds the four servers and makes them listen. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const config = makeConfig({ ...options.config, ports: { ...options.config?.ports, ...options.ports } as Ports })
  const dbPath = options.memory ? MEMORY : (options.dbPath ?? join(DEFAULT_DATA_DIR, DB_FILE))
  if (options.fresh) removeDatabaseFile(dbPath)
  const db = openDatabase(dbPath)
  let apps: SandboxApps | undefined
  try {
    const host = options.bindHost ?? '127.0.0.1'
    // The development endpoints tell codes and switch the servers: only on this machine, unless told.
    config.devEndpoints ??= isLoopback(host)
    const context = createContext(db, config)
    apps = await buildApps(context)
    await Promise.all(
      SERVER_NAMES.map(async (name) => {
        await apps![name].listen({ host, port: config.ports[name] })
        const address = apps![name].server.address()
        if (address && typeof address === 'object') config.ports[name] = address.port
      }),
    )
    const running = apps
    const sweep = () => {
      sweepExpired(db, config.now(), config.sessionMaxAgeMs)
      context.services.limits.sweep()
    }
    sweep()
    const sweeper = config.sweepIntervalMs > 0 ? setInterval(sweep, config.sweepIntervalMs) : undefined
    sweeper?.unref()
    let closed: Promise<void> | undefined
    return {
      context,
      ports: { ...config.ports },
      urls: urlsOf(config),
      close: () =>
        (closed ??= (async () => {
          clearInterval(sweeper)
          await Promise.allSettled(SERVER_NAMES.map((name) => running[name].close()))
          db.close()
        })()),
    }
  } catch (error) {
    if (apps) await Promise.allSettled(SERVER_NAMES.map((name) => apps![name].close()))
    db.close()
    throw error
  }
}

export function urlsOf(config: SandboxConfig): SandboxUrls {
  return { admin: `${adminOrigin(config)}/`, middle: middleBase(config), news: newsOrigin(config), web: webOrigin(config) }
}

/** Empties the database file and writes the demo data again. */
export function resetDatabase(dbPath: string, config: SandboxConfig = makeConfig()): void {
  removeDatabaseFile(dbPath)
  const db = openDatabase(dbPath)
  try {
    // Called for its effect of seeding the new database; the context itself is not kept.
    createContext(db, config)
  } finally {
    db.close()
  }
}

export interface CliOptions {
  dataDir: string
  fresh: boolean
  resetOnly: boolean
  help: boolean
}

/**
 * Environment values are the starting point and arguments override them. `--fresh` can only switch
 * the option on, and the last `--data` wins.
 */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  // A blank SANDBOX_DATA_DIR counts as unset, because the trimmed empty string falls through to
  // the default.
  const out: CliOptions = {
    dataDir: env.SANDBOX_DATA_DIR?.trim() || DEFAULT_DATA_DIR,
    fresh: env.SANDBOX_FRESH === '1' || env.SANDBOX_FRESH === 'true',
    resetOnly: false,
    help: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--fresh') out.fresh = true
    else if (arg === '--reset-only') out.resetOnly = true
    else if (arg === '--help' || arg === '-h') out.help = true
    else if (arg === '--data' || arg.startsWith('--data=')) {
      // `++i` consumes the following argument, so the loop does not read the directory as an
      // option. At the end of the list it yields undefined, which the next check refuses, as it
      // does an empty `--data=`.
      const value = arg === '--data' ? argv[++i] : arg.slice('--data='.length)
      if (!value) throw new Error('--data needs a directory')
      out.dataDir = resolve(value)
    } else throw new Error(`unknown option ${arg}`)
  }
  return out
}

const USAGE = `usage: npx tsx sandbox/main.ts [--data <dir>] [--fresh] [--reset-only]
  --data <dir>   folder of the database file ${DB_FILE} (default sandbox/data/; env SANDBOX_DATA_DIR)
  --fresh        start from an empty, re-seeded database (env SANDBOX_FRESH=1)
  --reset-only   reset the database and exit
ports: SANDBOX_ADMIN_PORT (9090) SANDBOX_MIDDLE_PORT (8192) SANDBOX_NEWS_PORT (9091) SANDBOX_WEB_PORT (9092)
addresses handed out use SANDBOX_PUBLIC_HOST (127.0.0.1); listening interface SANDBOX_BIND_HOST (127.0.0.1)
login tokens last SANDBOX_SESSION_TTL_MINUTES (120) after their last use
SANDBOX_PERSONAL_REGISTRATION=0 closes registration to persons (MT1113 "141061" = "0"; default 1)
SANDBOX_MINI_PROGRAM_ID names the mini-program the bundles are built for (default __UNI__5A3C9E1)
SANDBOX_APP_VERSION is the app version the update check offers to older clients (1.1.0); SANDBOX_APP_FORCE=1 forces it
SANDBOX_DEV_ENDPOINTS=1/0 switches the development endpoints (default: on only while listening on loopback)
the servers stop when the npm/npx/tsx process that started them ends (SANDBOX_WATCH_LAUNCHER=0 turns this off)`

/**
 * Exit codes: 2 for bad arguments or configuration, 1 when starting or closing fails, 0 after an
 * orderly stop. Help and reset simply return and let the process end by itself.
 */
async function cli(): Promise<void> {
  let opts: CliOptions
  let config: SandboxConfig
  try {
    opts = parseArgs(process.argv.slice(2))
    config = makeConfig(configFromEnv())
  } catch (error) {
    console.error(String((error as Error).message ?? error))
    console.error(USAGE)
    // `process.exit` never returns, which is why `opts` and `config` count as assigned after this
    // block.
    process.exit(2)
  }
  if (opts.help) {
    console.log(USAGE)
    return
  }
  const dbPath = join(opts.dataDir, DB_FILE)
  if (opts.resetOnly) {
    resetDatabase(dbPath, config)
    console.log(`sandbox database reset: ${dbPath}`)
    return
  }

  let sandbox: RunningSandbox
  try {
    // A blank bind address becomes undefined, so `startSandbox` applies its own default.
    sandbox = await startSandbox({ dbPath, fresh: opts.fresh, config, bindHost: process.env.SANDBOX_BIND_HOST?.trim() || undefined })
  } catch (error) {
    const e = error as NodeJS.ErrnoException
    console.error(e.code === 'EADDRINUSE' ? `sandbox: a port is already in use (${e.message})` : e)
    process.exit(1)
  }

  // Several signals may arrive together, for example Ctrl+C along with the launcher ending; the
  // first one starts the shutdown and the rest are ignored.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`sandbox: ${signal}, closing`)
    sandbox.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGHUP', () => stop('SIGHUP'))
  // Registered only once the servers are up, since `stop` needs the finished `sandbox`.
  if (process.env.SANDBOX_WATCH_LAUNCHER !== '0') watchLaunchers(() => stop('launcher ended'))

  const { urls } = sandbox
  // Built after listening, so the addresses show real ports. "sandbox ready" stays last: the
  // command-line tests wait for it and then read the text before it.
  const lines = [
    `Sandbox servers${opts.fresh ? ' (fresh database)' : ''}`,
    `  admin   ${urls.admin}`,
    `  middle  ${urls.middle}`,
    `  news    ${urls.news}/ims-api/front/ims/news/list`,
    `  web     ${urls.web}/share/`,
    `  bundle  ${config.miniProgramId} ${sandbox.context.services.bundles.latest.version}, app update ${config.appVersion}${config.appForce === '1' ? ' (forced)' : ''}`,
    `  data    ${dbPath}`,
    'Demo accounts (log in with the mobile number or the login name; demo data only):',
    ...LOGIN_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.loginName.padEnd(9)} ${a.password}  ${a.description}`),
    `sandbox ready`,
  ]
  console.log(lines.join('\n'))
}

/**
 * `argv[1]` may be a symbolic link or a relative path, so it is resolved to the real file before
 * being compared with this module's URL. A path that cannot be resolved counts as not being the
 * entry point.
 */
function isEntryPoint(): boolean {
  const script = process.argv[1]
  if (!script) return false
  try {
    return pathToFileURL(realpathSync(script)).href === import.meta.url
  } catch {
    return false
  }
}

// Importing this module, as the tests do, therefore starts nothing.
if (isEntryPoint()) void cli()
