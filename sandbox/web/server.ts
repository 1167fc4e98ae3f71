import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

const SHARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>多快好省 Quillomar</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f6f6f6; color: #222; }
  header { background: #e4393c; color: #fff; padding: 32px 20px; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  main { padding: 20px; line-height: 1.7; }
</style>
</head>
<body>
<header><h1>多快好省 Quillomar</h1><div>大宗商品B2B交易平台</div></header>
<main>
  <p>钢材、有色金属、化工品现货挂牌，实时行情，安全结算。</p>
  <p>下载App，注册认证后即可参与交易。</p>
</main>
</body>
</html>
`

/** The platform's public web site: for now the share page. */
export async function buildWebServer(_ctx: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(cors, { origin: '*' })
  app.get('/', async (_request, reply) => reply.redirect('/share/'))
  app.get('/share/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(SHARE_PAGE))
  return app
}
