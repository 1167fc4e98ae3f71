/*
 * Serves fixed Chinese HTML pages, and pictures looked up in the shared picture service, from one
 * Fastify instance. The home, share and app-link pages are rendered once when the module loads, so
 * their routes send a ready string, while the error and not-found pages are rendered for each
 * reply. The builder registers CORS and the guards before the routes and returns the instance
 * without listening, so starting and closing it is left to the caller.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { guardServer, serverOptions } from '../guards'
import { webPictureFile } from '../services/pictures'

/**
 * Arguments are inserted as they are, without escaping, which lets `main` hold tags; the callers
 * here pass fixed text, nothing taken from a request.
 */
function page(title: string, header: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f6f6f6; color: #222; }
  header { background: #e4393c; color: #fff; padding: 32px 20px; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  main { padding: 20px; line-height: 1.7; }
  a.button { display: inline-block; margin-top: 12px; padding: 10px 28px; border-radius: 22px; background: #e4393c; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<header><h1>多快好省 Quillomar</h1><div>${header}</div></header>
<main>
${main}
</main>
</body>
</html>
`
}

const HOME_PAGE = page(
  '多快好省 Quillomar 大宗商品B2B交易平台',
  '大宗商品B2B交易平台',
  `  <p>钢材、有色金属、化工品现货挂牌，实时行情，电子合同，银行存管结算。</p>
  <p>客服电话 400-820-6618（工作日 9:00-17:30）</p>
  <a class="button" href="/share/">下载App</a>`,
)

const SHARE_PAGE = page(
  '多快好省 Quillomar',
  '大宗商品B2B交易平台',
  `  <p>钢材、有色金属、化工品现货挂牌，实时行情，安全结算。</p>
  <p>下载App，注册认证后即可参与交易。</p>`,
)

// Where the app's universal links land when the app is not installed.
const APP_LINK_PAGE = page(
  '在App中打开 - 多快好省',
  '在App中打开',
  `  <p>如果没有自动打开多快好省App，请确认已安装最新版本的App。</p>
  <a class="button" href="/share/">下载App</a>`,
)

const html = 'text/html; charset=utf-8'

/** The platform's public web site: home, share and app-link pages, and the pictures news bodies name. */
export async function buildWebServer({ services, config }: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config))
  await app.register(cors, { origin: '*' })
  guardServer(app, config, (reply) => reply.type(html).send(page('请求格式错误', '请求格式错误', '  <p>请求格式错误。</p>')))
  // An error without a statusCode counts as 500. A 413 keeps its code and is not logged, while a
  // 503 is logged and answered as 500; the error's own message stays out of the page.
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) console.error('[web] fault', error)
    return reply
      .status(status < 500 ? status : 500)
      .type(html)
      .send(page('服务器内部错误', '服务器内部错误', '  <p>请稍后再试。</p>'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).type(html).send(page('页面不存在', '页面不存在', '  <p>您访问的页面不存在。</p>')))

  app.get('/', async (_request, reply) => reply.type(html).send(HOME_PAGE))
  app.get('/share/', async (_request, reply) => reply.type(html).send(SHARE_PAGE))
  app.get('/app/', async (_request, reply) => reply.type(html).send(APP_LINK_PAGE))
  app.get('/images/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const file = services.pictures.file(webPictureFile(name))
    // Runs the not-found handler set above, so a missing picture gets the same HTML 404 as an
    // unknown path.
    if (!file) return reply.callNotFound()
    return reply.type(file.contentType).header('cache-control', 'private, no-store').send(file.body)
  })
  return app
}
