import type { SandboxConfig } from '../config'
import type { Services } from '../services'
import type { Session } from '../services/sessions'
import type { Account } from '../services/users'
import type { ParamReader } from './params'
import type { ReplyData } from './reply'

/** What an adapter sees of one request. */
export interface AdapterContext {
  /** The adapter code of the request. */
  api: string
  /** The envelope's `params`. */
  params: ParamReader
  /** The form's `TOKEN` field, when sent. */
  token: string | undefined
  /** The caller's network address (the counters of per-address limits). */
  clientAddress: string
  services: Services
  config: SandboxConfig
}

/** The context of an adapter registered with `{ login: true }`: the token was checked. */
export interface LoggedInContext extends AdapterContext {
  session: Session
  account: Account
}

/** The context of a JC51101/JC51102 operation: `bizParams` reads its `PARAMS` (empty when not sent). */
export interface BizContext extends AdapterContext {
  bizCode: string
  bizParams: ParamReader
}

export type LoggedInBizContext = BizContext & LoggedInContext

/** Returns the reply's `data` (undefined answers `{}`), or throws `AdapterFailure` (see `fail`). */
export type Handler<C> = (ctx: C) => ReplyData | undefined | Promise<ReplyData | undefined>

export interface Entry<C> {
  login: boolean
  handler: Handler<C>
}

// Entries are stored with the widest context; `login` decides which one the
// dispatcher builds before calling.
type AnyEntry = Entry<never>

/** The generic adapters that dispatch on `BIZCODE`. */
export const BIZ_ADAPTERS = ['JC51101', 'JC51102'] as const

export class AdapterRegistry {
  private readonly adapters = new Map<string, AnyEntry>()
  private readonly biz = new Map<string, Map<string, AnyEntry>>()

  constructor(bizAdapters: readonly string[] = BIZ_ADAPTERS) {
    for (const code of bizAdapters) this.biz.set(code, new Map())
  }

  register(code: string, handler: Handler<AdapterContext>): void
  register(code: string, options: { login: true }, handler: Handler<LoggedInContext>): void
  register(code: string, options: { login?: false }, handler: Handler<AdapterContext>): void
  register(code: string, a: unknown, b?: unknown): void {
    if (this.biz.has(code)) throw new Error(`${code} dispatches on BIZCODE: use registerBiz`)
    if (this.adapters.has(code)) throw new Error(`adapter ${code} is registered twice`)
    this.adapters.set(code, toEntry(a, b))
  }

  registerBiz(adapter: string, bizCode: string, handler: Handler<BizContext>): void
  registerBiz(adapter: string, bizCode: string, options: { login: true }, handler: Handler<LoggedInBizContext>): void
  registerBiz(adapter: string, bizCode: string, options: { login?: false }, handler: Handler<BizContext>): void
  registerBiz(adapter: string, bizCode: string, a: unknown, b?: unknown): void {
    const table = this.biz.get(adapter)
    if (!table) throw new Error(`${adapter} does not dispatch on BIZCODE`)
    if (table.has(bizCode)) throw new Error(`${adapter} BIZCODE ${bizCode} is registered twice`)
    table.set(bizCode, toEntry(a, b))
  }

  /** Whether `code` is one of the adapters that dispatch on BIZCODE. */
  dispatchesOnBiz(code: string): boolean {
    return this.biz.has(code)
  }

  adapter(code: string): Entry<AdapterContext & LoggedInContext> | undefined {
    return this.adapters.get(code) as Entry<AdapterContext & LoggedInContext> | undefined
  }

  bizOperation(adapter: string, bizCode: string): Entry<LoggedInBizContext> | undefined {
    return this.biz.get(adapter)?.get(bizCode) as Entry<LoggedInBizContext> | undefined
  }

  /** Every adapter code served, the BIZCODE dispatchers included. */
  codes(): string[] {
    return [...this.biz.keys(), ...this.adapters.keys()]
  }

  bizCodes(adapter: string): string[] {
    return [...(this.biz.get(adapter)?.keys() ?? [])]
  }
}

function toEntry(a: unknown, b: unknown): AnyEntry {
  if (typeof a === 'function') return { login: false, handler: a as Handler<never> }
  if (typeof b !== 'function') throw new TypeError('an adapter needs a handler')
  return { login: (a as { login?: boolean } | undefined)?.login === true, handler: b as Handler<never> }
}

/** The registry the sandbox serves; adapter modules add themselves to it when imported. */
export const adapters = new AdapterRegistry()

export function registerAdapter(code: string, handler: Handler<AdapterContext>): void
export function registerAdapter(code: string, options: { login: true }, handler: Handler<LoggedInContext>): void
export function registerAdapter(code: string, options: { login?: false }, handler: Handler<AdapterContext>): void
export function registerAdapter(code: string, a: unknown, b?: unknown): void {
  adapters.register(code, a as never, b as never)
}

export function registerBiz(adapter: string, bizCode: string, handler: Handler<BizContext>): void
export function registerBiz(adapter: string, bizCode: string, options: { login: true }, handler: Handler<LoggedInBizContext>): void
export function registerBiz(adapter: string, bizCode: string, options: { login?: false }, handler: Handler<BizContext>): void
export function registerBiz(adapter: string, bizCode: string, a: unknown, b?: unknown): void {
  adapters.registerBiz(adapter, bizCode, a as never, b as never)
}
