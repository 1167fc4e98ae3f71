import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

/**
 * The platform's news service. Placeholder until the announcement screens
 * need it: the list answers in its real shape, with no entries yet.
 */
export async function buildNewsServer(_ctx: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(cors, { origin: '*' })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))

  // To be extended: news entries from the database, paging, and the detail route.
  app.get('/ims-api/front/ims/news/list', async () => ({ code: 200, msg: '查询成功', total: 0, rows: [] }))

  return app
}
