import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { adminOrigin } from '../config'
import { clip, guardServer, serverOptions } from '../guards'
import type { SandboxContext } from '../context'
import { formatDateTime } from '../middle/records'
import type { Picture } from '../services/pictures'
import type { Attachment } from '../services/texts'
import { appDictionary } from './appdiss'
import { failure, ok, type Query } from './records'
import { APK_TYPE, registerUpdateRoutes, sendBundle } from './updates'

/** The admin path segment of every endpoint. */
export const ADMIN_SEGMENT = '/app'

/** The highest page or page size a query may name. */
export const MAX_QUERY_NUMBER = 100_000

/** A positive integer query value of plain digits (at most `MAX_QUERY_NUMBER`), or `fallback` when absent; null when malformed. */
function positive(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,6}$/.test(value)) return null
  const n = Number(value)
  return n >= 1 && n <= MAX_QUERY_NUMBER ? n : null
}

/** Query texts longer than this are refused (names of picture kinds, dictionaries, files are short). */
const MAX_QUERY_TEXT = 64

function tooLong(q: Query): string | undefined {
  return Object.entries(q).find(([, v]) => typeof v === 'string' && v.length > MAX_QUERY_TEXT)?.[0]
}

/** The admin server: pictures, service addresses and the files they point at. */
export async function buildAdminServer({ config, services, registry }: SandboxContext): Promise<FastifyInstance> {
  // The client joins the admin base ("…:9090/") and a path that may itself begin with "/".
  const app = Fastify(serverOptions(config, { routerOptions: { ignoreDuplicateSlashes: true } }))
  await app.register(cors, { origin: '*' })
  guardServer(app, config, (reply, msg) => reply.send({ code: '400', msg }))
  app.addHook('preHandler', async (request, reply) => {
    const long = tooLong(request.query as Query)
    if (long !== undefined) return reply.status(400).send({ code: '400', msg: `参数格式错误: ${clip(long)}` })
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: '404', msg: '接口不存在' }))
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) console.error('[admin] fault', error)
    return reply.status(status).send({ code: String(status), msg: status < 500 ? '请求格式错误' : '服务器内部错误' })
  })

  const pictureItem = (p: Picture) => ({
    pcno: p.pcno,
    click_type: p.clickType,
    click_id: p.clickId,
    id: String(p.id),
    title: p.title,
    pic_seq: p.picSeq,
    pic_url: p.absolute ? adminOrigin(config) + p.picUrl : p.picUrl,
    click_url: p.clickUrl,
  })

  app.get(`${ADMIN_SEGMENT}/picture/list`, async (request) => {
    const q = request.query as Query
    if (!q.pcno) return failure(q.api, '参数缺失: pcno')
    const page = positive(q.offset, 1)
    const limit = positive(q.limit, 15)
    if (page === null) return failure(q.api, '参数格式错误: offset')
    if (limit === null) return failure(q.api, '参数格式错误: limit')
    const { items, total } = services.pictures.list(q.pcno, page, Math.min(limit, 100))
    return ok(q.api, items.map(pictureItem), total)
  })

  app.get(`${ADMIN_SEGMENT}/appdiss/list`, async (request) => {
    const q = request.query as Query
    if (!q.type) return failure(q.api, '参数缺失: type')
    const items = appDictionary(q.type, config, registry)
    return ok(q.api, items, items.length)
  })

  const attachmentItem = (a: Attachment) => ({
    att_type: a.attType,
    update_time: formatDateTime(a.updatedAt),
    remark: a.remark,
    id: String(a.id),
    att_file: a.attFile,
    update_person: a.updatePerson,
    att_desc: a.attDesc,
  })

  app.get(`${ADMIN_SEGMENT}/appatta/file`, async (request) => {
    const q = request.query as Query
    if (!q.type) return failure(q.api, '参数缺失: type')
    const items = services.texts.attachments(q.type).map(attachmentItem)
    return ok(q.api, items, items.length)
  })

  registerUpdateRoutes(app, ADMIN_SEGMENT, services)

  // The documents listed above, by the file name the list gives, and the app package the update
  // check names by its bare file name.
  app.get(`${ADMIN_SEGMENT}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const apk = services.appRelease.packageFile(name)
    if (apk) return reply.type(APK_TYPE).header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'private, no-store').send(apk)
    const file = services.texts.attachmentByFile(name) && services.pictures.file(name)
    if (!file) return reply.callNotFound()
    return reply.type(file.contentType).header('cache-control', 'private, no-store').send(file.body)
  })

  app.get(`${ADMIN_SEGMENT}/files/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const bundle = services.bundles.file(name)
    if (bundle) return sendBundle(reply, bundle)
    const file = services.pictures.file(name)
    if (!file) return reply.status(404).send({ code: '404', msg: '文件不存在' })
    const owner = services.documentLinks.ownerOf(name)
    if (owner === undefined) return reply.type(file.contentType).header('cache-control', 'private, no-store').send(file.body)
    // A certification document: a signed link, or the session of a member of its firm.
    const q = request.query as Query
    const token = request.headers.token
    const member = typeof token === 'string' && token !== '' && services.sessions.check(token)
    const allowed =
      services.documentLinks.verify(name, q.expires, q.sig) || (member && member.ok && services.users.account(member.session.userId)?.firm.id === owner)
    // The same answer as a missing file: nobody learns which names exist.
    if (!allowed) return reply.status(404).header('cache-control', 'private, no-store').send({ code: '404', msg: '文件不存在' })
    return reply.type(file.contentType).header('cache-control', 'private, no-store').send(file.body)
  })

  return app
}
