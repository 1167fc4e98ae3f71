import type { SandboxConfig } from '../config'
import { clip } from '../guards'
import type { Services } from '../services'
import { parseEnvelope } from './envelope'
import { ParamReader } from './params'
import type { AdapterContext, AdapterRegistry, BizContext, LoggedInContext } from './registry'
import { AdapterFailure, fail, failureReply, MSG, RESULT, successReply, type ReplyEntry } from './reply'

export interface MiddleRequest {
  directives: unknown
  token: unknown
  clientAddress?: string
}

/** Runs one enveloped request; every outcome, a fault included, is a reply list. */
export async function dispatch(
  registry: AdapterRegistry,
  services: Services,
  config: SandboxConfig,
  req: MiddleRequest,
  onFault: (error: unknown) => void = (e) => console.error('[middle] adapter fault', e),
): Promise<ReplyEntry[]> {
  let api = ''
  try {
    const envelope = parseEnvelope(req.directives)
    // An unknown name is echoed (in `api` and `msg`) only in part.
    api = registry.adapter(envelope.api) || registry.dispatchesOnBiz(envelope.api) ? envelope.api : clip(envelope.api)
    const ctx: AdapterContext = {
      api,
      params: new ParamReader(envelope.params),
      token: typeof req.token === 'string' && req.token !== '' ? req.token : undefined,
      clientAddress: req.clientAddress ?? '',
      services,
      config,
    }
    const data = registry.dispatchesOnBiz(api) ? await runBiz(registry, ctx) : await runAdapter(registry, ctx)
    return successReply(api, data ?? {}, config.now())
  } catch (error) {
    if (error instanceof AdapterFailure) return failureReply(api, error.result, error.msg, config.now(), error.data)
    onFault(error)
    return failureReply(api, RESULT.serverError, MSG.serverError, config.now())
  }
}

async function runAdapter(registry: AdapterRegistry, ctx: AdapterContext) {
  const entry = registry.adapter(ctx.api) ?? fail(RESULT.unknownApi, `${MSG.unknownApi}: ${ctx.api}`)
  return entry.handler(entry.login ? requireLogin(ctx) : (ctx as LoggedInContext))
}

async function runBiz(registry: AdapterRegistry, ctx: AdapterContext) {
  const bizCode = ctx.params.nonEmpty('BIZCODE')
  const entry = registry.bizOperation(ctx.api, bizCode) ?? fail(RESULT.unknownApi, `${MSG.unknownApi}: ${clip(ctx.api)} BIZCODE ${clip(bizCode)}`)
  // Missing PARAMS reads as empty, its keys still named "PARAMS.KEY" in failures.
  const bizParams = ctx.params.has('PARAMS') ? ctx.params.json('PARAMS') : new ParamReader({}, 'PARAMS.')
  const bizCtx: BizContext = { ...ctx, bizCode, bizParams }
  return entry.handler(entry.login ? { ...bizCtx, ...requireLogin(bizCtx) } : (bizCtx as never))
}

/**
 * Checks the login token (the form's `TOKEN` unless another is given): a
 * session superseded by a newer login answers "GB2004", every other miss
 * "GB2006".
 */
export function requireLogin<C extends AdapterContext>(ctx: C, token: string | undefined = ctx.token): C & LoggedInContext {
  return { ...ctx, ...loggedIn(ctx.services, token) }
}

/** The session and account of a token, or the failure `requireLogin` answers. */
export function loggedIn(services: Services, token: string | undefined): Pick<LoggedInContext, 'session' | 'account'> {
  const check = services.sessions.check(token)
  if (!check.ok) {
    if (check.reason === 'superseded') fail(RESULT.loginElsewhere, MSG.loginElsewhere)
    fail(RESULT.loginExpired, MSG.loginExpired)
  }
  const account = services.users.account(check.session.userId) ?? fail(RESULT.loginExpired, MSG.loginExpired)
  return { session: check.session, account }
}
