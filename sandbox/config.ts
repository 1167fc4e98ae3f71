import { randomBytes } from 'node:crypto'

// Run-time configuration of the sandbox servers. Everything has a default
// that matches the client's built-in settings, so a plain start just works.

export interface Ports {
  admin: number
  middle: number
  news: number
  web: number
}

export const DEFAULT_PORTS: Readonly<Ports> = Object.freeze({ admin: 9090, middle: 8192, news: 9091, web: 9092 })

/** The client's built-in mini-program id. */
export const DEFAULT_MINI_PROGRAM_ID = '__UNI__5A3C9E1'
export const MINI_PROGRAM_ID_PATTERN = /^__UNI__[0-9A-F]{7}$/
/** Dotted version numbers ("1.1.0"), as the client sends and the update check compares them. */
export const VERSION_PATTERN = /^\d+(\.\d+)*$/

export const DEFAULT_MARKET_SEED = 20260105

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export interface SandboxConfig {
  /** Host written into the addresses the servers hand out (service addresses, picture addresses). */
  publicHost: string
  /** Listening ports; updated with the real ports once the servers listen (port 0 picks a free one). */
  ports: Ports
  /** Lifetime of a login token after its last use. */
  sessionTtlMs: number
  /** Lifetime of a login identity recorded for password-less logins. */
  identityTtlMs: number
  captchaTtlMs: number
  smsTtlMs: number
  /** Shortest time between two SMS codes to the same number. */
  smsResendMs: number
  /** Lifetime of the one-time token a passed SMS check hands out (MT1302). */
  verifyTokenTtlMs: number
  /** Whether persons may register (the "141061" switch of MT1113), written at every start. */
  personalRegistration: boolean
  /** The mini-program the bundles are built for ("__UNI__" + seven upper-case hexadecimal digits). */
  miniProgramId: string
  /** The app version the update check offers to older clients. */
  appVersion: string
  /** Whether the offered app update is forced ("1") or optional ("0"). */
  appForce: '0' | '1'
  /** Seed of the market engine: the same seed and time give the same quotations. */
  marketSeed: number
  /** The clock every service reads; tests replace it to move time. */
  now: () => number
  /** Console output of the development inbox (SMS codes). */
  print: (line: string) => void
  /**
   * Whether the development endpoints (captcha codes, SMS inboxes, deposits, switches) answer;
   * off they answer 404. Undefined: on while the servers listen on loopback only.
   */
  devEndpoints?: boolean
  /** Lifetime of a login token from its login, however often it is used. */
  sessionMaxAgeMs: number
  /** Wrong start-up identities per account within `identityGuessWindowMs` that void all its identities. */
  identityGuessLimit: number
  identityGuessWindowMs: number
  /** Wrong passwords per account within `passwordLockWindowMs` that lock its password login for that window. */
  passwordFailureLimit: number
  passwordLockWindowMs: number
  /** Captchas (MT1002) one client address may fetch per `captchaRateWindowMs`. */
  captchaRateLimit: number
  captchaRateWindowMs: number
  /** Enterprise certification requests (CA0215, each paying a micro-deposit) per firm and day. */
  depositApplicationsPerDay: number
  /** Lifetime of a signed link to a certification document picture. */
  documentLinkTtlMs: number
  /** Key that signs document links; random per start unless given. */
  linkSecret: string
  /** How often expired captchas, sessions, SMS codes and verify tokens are deleted (0: never). */
  sweepIntervalMs: number
  /** Time-outs of the listening servers. */
  requestTimeoutMs: number
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Largest request body of the form endpoints (the document upload has its own limit). */
  bodyLimitBytes: number
}

export function makeConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    publicHost: '127.0.0.1',
    sessionTtlMs: 2 * HOUR,
    identityTtlMs: 30 * DAY,
    captchaTtlMs: 5 * MINUTE,
    smsTtlMs: 5 * MINUTE,
    smsResendMs: MINUTE,
    verifyTokenTtlMs: 10 * MINUTE,
    personalRegistration: true,
    miniProgramId: DEFAULT_MINI_PROGRAM_ID,
    appVersion: '1.1.0',
    appForce: '0',
    marketSeed: DEFAULT_MARKET_SEED,
    now: () => Date.now(),
    print: (line) => console.log(line),
    sessionMaxAgeMs: 7 * DAY,
    identityGuessLimit: 10,
    identityGuessWindowMs: 10 * MINUTE,
    passwordFailureLimit: 10,
    passwordLockWindowMs: 15 * MINUTE,
    captchaRateLimit: 300,
    captchaRateWindowMs: MINUTE,
    depositApplicationsPerDay: 3,
    documentLinkTtlMs: HOUR,
    linkSecret: randomBytes(32).toString('hex'),
    sweepIntervalMs: 10 * MINUTE,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5_000,
    bodyLimitBytes: 256 * 1024,
    ...overrides,
    ports: { ...DEFAULT_PORTS, ...overrides.ports },
  }
}

function envPort(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

/**
 * The environment's overrides: SANDBOX_*_PORT, SANDBOX_PUBLIC_HOST, SANDBOX_SESSION_TTL_MINUTES,
 * SANDBOX_PERSONAL_REGISTRATION, SANDBOX_MINI_PROGRAM_ID, SANDBOX_APP_VERSION, SANDBOX_APP_FORCE, SANDBOX_MARKET_SEED,
 * SANDBOX_DEV_ENDPOINTS.
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<SandboxConfig> {
  const ports: Partial<Ports> = {}
  const names = { admin: 'SANDBOX_ADMIN_PORT', middle: 'SANDBOX_MIDDLE_PORT', news: 'SANDBOX_NEWS_PORT', web: 'SANDBOX_WEB_PORT' } as const
  for (const [key, name] of Object.entries(names) as [keyof Ports, string][]) {
    const port = envPort(env[name], name)
    if (port !== undefined) ports[key] = port
  }
  const out: Partial<SandboxConfig> = { ports: { ...DEFAULT_PORTS, ...ports } }
  if (env.SANDBOX_PUBLIC_HOST?.trim()) out.publicHost = env.SANDBOX_PUBLIC_HOST.trim()
  const ttl = env.SANDBOX_SESSION_TTL_MINUTES?.trim()
  if (ttl) {
    const minutes = Number(ttl)
    if (!(minutes > 0)) throw new Error(`SANDBOX_SESSION_TTL_MINUTES must be a positive number, got "${ttl}"`)
    out.sessionTtlMs = minutes * MINUTE
  }
  const personal = env.SANDBOX_PERSONAL_REGISTRATION?.trim()
  if (personal) {
    if (personal !== '0' && personal !== '1') throw new Error(`SANDBOX_PERSONAL_REGISTRATION must be 0 or 1, got "${personal}"`)
    out.personalRegistration = personal === '1'
  }
  const miniProgramId = env.SANDBOX_MINI_PROGRAM_ID?.trim()
  if (miniProgramId) {
    if (!MINI_PROGRAM_ID_PATTERN.test(miniProgramId)) {
      throw new Error(`SANDBOX_MINI_PROGRAM_ID must be "__UNI__" and seven upper-case hexadecimal digits, got "${miniProgramId}"`)
    }
    out.miniProgramId = miniProgramId
  }
  const appVersion = env.SANDBOX_APP_VERSION?.trim()
  if (appVersion) {
    if (!VERSION_PATTERN.test(appVersion)) throw new Error(`SANDBOX_APP_VERSION must be a dotted version such as 1.1.0, got "${appVersion}"`)
    out.appVersion = appVersion
  }
  const force = env.SANDBOX_APP_FORCE?.trim()
  if (force) {
    if (force !== '0' && force !== '1') throw new Error(`SANDBOX_APP_FORCE must be 0 or 1, got "${force}"`)
    out.appForce = force
  }
  const seed = env.SANDBOX_MARKET_SEED?.trim()
  if (seed) {
    if (!/^\d{1,9}$/.test(seed)) throw new Error(`SANDBOX_MARKET_SEED must be a whole number of up to nine digits, got "${seed}"`)
    out.marketSeed = Number(seed)
  }
  const dev = env.SANDBOX_DEV_ENDPOINTS?.trim()
  if (dev) {
    if (dev !== '0' && dev !== '1') throw new Error(`SANDBOX_DEV_ENDPOINTS must be 0 or 1, got "${dev}"`)
    out.devEndpoints = dev === '1'
  }
  return out
}

/** Origin of the admin server as clients reach it, e.g. "http://127.0.0.1:9090". */
export function adminOrigin(c: SandboxConfig): string {
  return `http://${c.publicHost}:${c.ports.admin}`
}

/** The middle server's base address that the admin server hands out as "midservice". */
export function middleBase(c: SandboxConfig): string {
  return `http://${c.publicHost}:${c.ports.middle}/midservice`
}

export function newsOrigin(c: SandboxConfig): string {
  return `http://${c.publicHost}:${c.ports.news}`
}

export function webOrigin(c: SandboxConfig): string {
  return `http://${c.publicHost}:${c.ports.web}`
}

/** Whether a listening address reaches this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1'
}
