import { isPlainObject } from './params'
import { fail, MSG, RESULT } from './reply'

export interface Envelope {
  api: string
  params: Record<string, unknown>
}

/**
 * Reads the `directives` field: a JSON list whose first element names the
 * adapter in `api` and may carry `params` (an object). Anything else is
 * "100001 请求格式错误".
 */
export function parseEnvelope(directives: unknown): Envelope {
  if (typeof directives !== 'string' || directives.trim() === '') fail(RESULT.badRequest, `${MSG.badRequest}: 缺少directives`)
  let parsed: unknown
  try {
    parsed = JSON.parse(directives)
  } catch {
    fail(RESULT.badRequest, `${MSG.badRequest}: directives不是JSON`)
  }
  if (!Array.isArray(parsed) || parsed.length === 0) fail(RESULT.badRequest, `${MSG.badRequest}: directives应为非空列表`)
  const first: unknown = parsed[0]
  if (!isPlainObject(first)) fail(RESULT.badRequest, `${MSG.badRequest}: 指令应为对象`)
  const { api, params } = first
  if (typeof api !== 'string' || api.trim() === '') fail(RESULT.badRequest, `${MSG.badRequest}: 缺少api`)
  if (params !== undefined && !isPlainObject(params)) fail(RESULT.badRequest, `${MSG.badRequest}: params应为对象`)
  return { api, params: params ?? {} }
}
