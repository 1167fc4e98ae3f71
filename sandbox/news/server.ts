/*
 * Serves news headlines and single articles over HTTP from the shared text service, without
 * keeping any data itself. A list request has its query texts checked and turned into numbers, is
 * passed on as a filter, and comes back as a total with short rows. A detail request looks up one
 * id and applies its own visibility check. Bad input and missing entries are answered with HTTP
 * 200 and code 500 in the body, so clients must read the code; only unknown routes give HTTP 404.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { formatDateTime } from '../middle/records'
import type { NewsItem } from '../services/texts'

type Query = Record<string, string | undefined>

const OK = { code: 200, msg: '查询成功' } as const

// The service answers its failures with HTTP 200 and the code in the body.
function failure(msg: string) {
  return { code: 500, msg }
}

/** An integer query value, `fallback` when absent or blank; null when malformed. */
function integer(value: string | undefined, fallback: number | undefined, min: number): number | undefined | null {
  if (value === undefined || value.trim() === '') return fallback
  // Number reads more than plain digits: "1e1" passes as 10, while "ten" gives NaN and "2.5" is no
  // integer, so both yield null.
  const n = Number(value)
  return Number.isInteger(n) && n >= min ? n : null
}

const row = (n: NewsItem) => ({ id: String(n.id), title: n.title, updateTime: formatDateTime(n.updatedAt) })

/** The platform's news service: the headline list and one entry's body. */
export async function buildNewsServer({ services }: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(cors, { origin: '*' })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))

  app.get('/ims-api/front/ims/news/list', async (request) => {
    const q = request.query as Query
    // Null and undefined differ here: null marks a malformed value and stops the request,
    // undefined means no filter on that field.
    const values = {
      pageNum: integer(q.pageNum, 1, 1),
      pageSize: integer(q.pageSize, 10, 1),
      newsitemid: integer(q.newsitemid, undefined, 0),
      passflag: integer(q.passflag, undefined, 0),
      deleteFlag: integer(q.deleteFlag, undefined, 0),
    }
    // Only the first bad parameter in the order above is named: "pageSize=x&pageNum=0" reports
    // pageNum.
    const bad = Object.entries(values).find(([, v]) => v === null)
    if (bad) return failure(`参数格式错误: ${bad[0]}`)
    const { rows, total } = services.texts.newsList({
      page: values.pageNum!,
      pageSize: Math.min(values.pageSize!, 100),
      itemId: values.newsitemid ?? undefined,
      passFlag: values.passflag ?? undefined,
      deleteFlag: values.deleteFlag ?? undefined,
      title: q.title?.trim() ?? '',
    })
    return { ...OK, total, rows: rows.map(row) }
  })

  app.get('/ims-api/front/ims/news/detail/:id', async (request) => {
    const { id } = request.params as { id: string }
    // The digit test keeps "abc", "-1" and "1e3" away from the lookup; they end as not found.
    const n = /^\d+$/.test(id) ? services.texts.newsItem(Number(id)) : undefined
    // Withdrawn and unapproved entries are not shown, whatever their id.
    if (!n || n.deleteFlag !== 0 || n.passFlag !== 1) return failure('新闻不存在')
    return { ...OK, data: { id: String(n.id), title: n.title, content: n.content } }
  })

  return app
}
