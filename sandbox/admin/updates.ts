// The two update mechanisms on the admin server: the mini-program's bundle list and the app's
// own upgrade check, with the development switches tests use to change what they answer.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { VERSION_PATTERN } from '../config'
import type { Services } from '../services'
import { CORRUPT_MODES, type BundleFile, type CorruptMode } from '../services/bundles'
import { failure, ok, type Query } from './records'

export const WGT_TYPE = 'application/octet-stream'
export const APK_TYPE = 'application/vnd.android.package-archive'

/** The `flag` the client sends: the one app whose versions the server knows. */
export const APP_FLAG = 'tavmira'

/** A bundle file, or its corrupted stand-in, as switched. */
export function sendBundle(reply: FastifyReply, file: BundleFile): FastifyReply {
  // The same name may be sound now and corrupt next: never let a cache keep either.
  if (!file.abort) return reply.type(WGT_TYPE).header('cache-control', 'no-store').send(file.body)
  reply.hijack()
  // Written by hand from here on: carry over what the hooks set (the CORS headers).
  const headers: Record<string, string | number | string[]> = {}
  for (const [key, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[key] = value
  const raw = reply.raw
  raw.writeHead(200, { ...headers, 'content-type': WGT_TYPE, 'cache-control': 'no-store', 'content-length': String(file.body.length) })
  raw.write(file.body.subarray(0, Math.floor(file.body.length / 2)), () => raw.destroy())
  return reply
}

export function registerUpdateRoutes(app: FastifyInstance, segment: string, services: Services): void {
  const { bundles, appRelease } = services

  app.get(`${segment}/uph5/list`, async (request) => {
    const q = request.query as Query
    if (!q.type) return failure(q.api, '参数缺失: type')
    const items = bundles.list(q.type)
    return ok(q.api, items, items.length)
  })

  // The server decides: a client older than the offered version gets `data`, any other none.
  app.get(`${segment}/upgrade/file`, async (request) => {
    const q = request.query as Query
    if (!q.flag) return failure(q.api, '参数缺失: flag')
    if (q.flag !== APP_FLAG) return failure(q.api, `未知的应用: ${q.flag}`)
    if (!q.ver) return failure(q.api, '参数缺失: ver')
    if (!VERSION_PATTERN.test(q.ver)) return failure(q.api, '参数格式错误: ver')
    if (q.tp !== undefined && q.tp !== 'a' && q.tp !== 'i') return failure(q.api, '参数格式错误: tp')
    const offer = appRelease.offerFor(q.ver)
    if (!offer) return { code: '0', api: q.api ?? 'app', msg: '当前已是最新版本' }
    return { code: '0', api: q.api ?? 'app', msg: '成功', data: offer }
  })

  // Sandbox-only switches.
  app.post(`${segment}/dev/uph5/latest`, async (request, reply) => {
    const { version } = request.query as Query
    if (!version || !bundles.setLatest(version)) {
      return reply.status(400).send({ msg: `没有该版本: ${version ?? ''}`, versions: bundles.versions })
    }
    return { latest: bundles.latest.version, h5_file: bundles.h5File(bundles.latest.version) }
  })

  app.post(`${segment}/dev/uph5/corrupt`, async (request, reply) => {
    const { mode = 'truncated' } = request.query as Query
    if (mode !== 'off' && !(CORRUPT_MODES as readonly string[]).includes(mode)) {
      return reply.status(400).send({ msg: `未知的方式: ${mode}`, modes: [...CORRUPT_MODES, 'off'] })
    }
    bundles.setCorrupt(mode === 'off' ? null : (mode as CorruptMode))
    return { corrupt: bundles.corrupt }
  })

  app.post(`${segment}/dev/upgrade`, async (request, reply) => {
    const { version, force } = request.query as Query
    if (force !== undefined && force !== '0' && force !== '1') return reply.status(400).send({ msg: '参数格式错误: force' })
    if (!appRelease.set({ version: version || undefined, force })) return reply.status(400).send({ msg: '参数格式错误: version' })
    return { ...appRelease.current, file: appRelease.packageName }
  })
}
