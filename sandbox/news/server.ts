import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { guardServer, serverOptions } from '../guards'
import { formatDateTime } from '../middle/records'
import type { NewsItem } from '../services/texts'

type Query = Record<string, string | undefined>

const OK = { code: 200, msg: '查询成功' } as const

// The service answers its failures with HTTP 200 and the code in the body.
function failure(msg: string) {
  return { code: 500, msg }
}

/** The highest number a query may name (pages, sizes, ids). */
const MAX_QUERY_NUMBER = 1_000_000

/** An integer query value of plain digits within bounds, `fallback` when absent or blank; null when malformed. */
function integer(value: string | undefined, fallback: number | undefined, min: number): number | undefined | null {
  if (value === undefined || value.trim() === '') return fallback
  if (!/^\d{1,7}$/.test(value.trim())) return null
  const n = Number(value)
  return n >= min && n <= MAX_QUERY_NUMBER ? n : null
}

const row = (n: NewsItem) => ({ id: String(n.id), title: n.title, updateTime: formatDateTime(n.updatedAt) })

/** The platform's news service: the headline list and one entry's body. */
export async function buildNewsServer({ services, config }: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config))
  await app.register(cors, { origin: '*' })
  guardServer(app, config, (reply, msg) => reply.send({ code: 400, msg }))
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) console.error('[news] fault', error)
    return reply.status(status < 500 ? status : 500).send({ code: status, msg: status < 500 ? '请求格式错误' : '服务器内部错误' })
  })

  app.get('/ims-api/front/ims/news/list', async (request) => {
    const q = request.query as Query
    const values = {
      pageNum: integer(q.pageNum, 1, 1),
      pageSize: integer(q.pageSize, 10, 1),
      newsitemid: integer(q.newsitemid, undefined, 0),
      passflag: integer(q.passflag, undefined, 0),
      deleteFlag: integer(q.deleteFlag, undefined, 0),
    }
    const bad = Object.entries(values).find(([, v]) => v === null)
    if (bad) return failure(`参数格式错误: ${bad[0]}`)
    const { rows, total } = services.texts.newsList({
      page: values.pageNum!,
      pageSize: Math.min(values.pageSize!, 100),
      itemId: values.newsitemid ?? undefined,
      passFlag: values.passflag ?? undefined,
      deleteFlag: values.deleteFlag ?? undefined,
      title: q.title?.trim().slice(0, 100) ?? '',
    })
    return { ...OK, total, rows: rows.map(row) }
  })

  app.get('/ims-api/front/ims/news/detail/:id', async (request) => {
    const { id } = request.params as { id: string }
    const n = /^\d{1,9}$/.test(id) ? services.texts.newsItem(Number(id)) : undefined
    // Withdrawn and unapproved entries are not shown, whatever their id.
    if (!n || n.deleteFlag !== 0 || n.passFlag !== 1) return failure('新闻不存在')
    return { ...OK, data: { id: String(n.id), title: n.title, content: n.content } }
  })

  return app
}
