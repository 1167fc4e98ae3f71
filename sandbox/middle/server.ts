import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { drawCaptcha } from '../media/pictures'
import { guardServer, serverOptions } from '../guards'
import { yuan } from '../services/certification'
import { dispatch } from './dispatch'
import { toJsonText } from './json'
import { failureReply, MSG, RESULT, type ReplyEntry } from './reply'
import { registerMiniProgramRoutes } from './miniprogram'
import { registerUploadRoute } from './upload'
import './adapters'

export const MIDDLE_PREFIX = '/midservice'

/** The middle server: enveloped operations, the captcha picture and the development endpoints. */
export async function buildMiddleServer(ctx: SandboxContext): Promise<FastifyInstance> {
  const { config, services, registry } = ctx
  const app = Fastify(serverOptions(config))
  await app.register(cors, { origin: '*' })

  // The client posts forms; anything else still reaches the route, which answers a format failure.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, formFields(body as string))
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  const sendReply = (reply: FastifyReply, list: ReplyEntry[]) => reply.type('application/json; charset=utf-8').send(toJsonText(list))
  guardServer(app, config, (reply, msg) => sendReply(reply, failureReply('', RESULT.badParam, msg, config.now())))

  // Failures are replies with HTTP 200, whatever went wrong.
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) console.error('[middle] fault', error)
    reply.status(200)
    return sendReply(
      reply,
      status < 500
        ? failureReply('', RESULT.badRequest, MSG.badRequest, config.now())
        : failureReply('', RESULT.serverError, MSG.serverError, config.now()),
    )
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404)
    return sendReply(reply, failureReply('', RESULT.unknownApi, `${MSG.unknownApi}`, config.now()))
  })

  app.post(`${MIDDLE_PREFIX}/api`, async (request, reply) => {
    const body = request.body
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    return sendReply(
      reply,
      await dispatch(registry, services, config, { directives: fields.directives, token: fields.TOKEN, clientAddress: request.ip }),
    )
  })

  await registerUploadRoute(app, ctx, `${MIDDLE_PREFIX}/uploadThrid/open`)
  registerMiniProgramRoutes(app, ctx, `${MIDDLE_PREFIX}/mp`, `${MIDDLE_PREFIX}/dev`)

  // The captcha picture, fetched by the client in bytes mode with the form field `value`.
  app.post(`${MIDDLE_PREFIX}/captcha`, async (request, reply) => {
    const body = request.body
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    const token = typeof fields.value === 'string' ? fields.value : typeof fields.CAPTCHA_TOKEN === 'string' ? fields.CAPTCHA_TOKEN : ''
    const code = token ? services.captchas.peek(token) : undefined
    if (code === undefined) {
      reply.status(404)
      return sendReply(reply, failureReply('', RESULT.badCaptcha, '验证码不存在或已失效', config.now()))
    }
    return reply.type('image/png').header('cache-control', 'no-store').send(drawCaptcha(code))
  })

  // Sandbox-only: what a person would read off the picture or the phone.
  app.get(`${MIDDLE_PREFIX}/dev/captcha`, async (request, reply) => {
    const { token } = request.query as { token?: string }
    const code = token && token.length <= 64 ? services.captchas.peek(token) : undefined
    if (code === undefined) return reply.status(404).send({ msg: '验证码不存在或已失效' })
    return { code }
  })

  // Oldest first: `code`, the last of `codes`, is the newest and the only one the server may still accept.
  app.get(`${MIDDLE_PREFIX}/dev/sms`, async (request, reply) => {
    const { phone } = request.query as { phone?: string }
    if (!phone) return reply.status(400).send({ msg: '参数缺失: phone' })
    if (phone.length > 20) return reply.status(400).send({ msg: '参数格式错误: phone' })
    const messages = services.sms.latest(phone).reverse()
    return {
      phone,
      code: messages.at(-1)?.code ?? null,
      codes: messages.map((m) => m.code),
      messages: messages.map((m) => ({ code: m.code, text: m.text, tplId: m.tplId, sentAt: m.createdAt, used: m.used })),
    }
  })

  // Marks every unread message of a firm read. The mini-program's message page calls it from its
  // sandboxed frame (any origin may), and so do tests.
  app.post(`${MIDDLE_PREFIX}/dev/messages/read`, async (request, reply) => {
    const { firmId } = request.query as { firmId?: string }
    if (!firmId) return reply.status(400).send({ msg: '参数缺失: firmId' })
    const firm = firmId.length <= 20 ? services.firms.byFirmId(firmId) : undefined
    if (!firm) return reply.status(404).send({ msg: '交易商不存在' })
    return { firmId, marked: services.messages.markAllRead(firm.id) }
  })

  // The micro-deposit an enterprise's certification request paid, as the firm would read it off its statement.
  app.get(`${MIDDLE_PREFIX}/dev/deposit`, async (request, reply) => {
    const { firmId } = request.query as { firmId?: string }
    if (!firmId) return reply.status(400).send({ msg: '参数缺失: firmId' })
    const firm = firmId.length <= 20 ? services.firms.byFirmId(firmId) : undefined
    if (!firm) return reply.status(404).send({ msg: '交易商不存在' })
    const pending = services.certification.pendingDeposit(firm)
    if (!pending) return reply.status(404).send({ msg: '没有待验证的打款' })
    return { firmId, account: pending.accountNo, amount: yuan(pending.amountFen) }
  })

  // Where a firm's certification stands: uncertified, uploaded, awaitingDeposit or certified.
  app.get(`${MIDDLE_PREFIX}/dev/certification`, async (request, reply) => {
    const { firmId } = request.query as { firmId?: string }
    if (!firmId) return reply.status(400).send({ msg: '参数缺失: firmId' })
    const firm = firmId.length <= 20 ? services.firms.byFirmId(firmId) : undefined
    if (!firm) return reply.status(404).send({ msg: '交易商不存在' })
    return { firmId, state: services.certification.state(firm) }
  })

  return app
}

/** Form fields of a url-encoded body; a repeated field keeps its first value. */
export function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body)) if (!Object.hasOwn(out, k)) out[k] = v
  return out
}
