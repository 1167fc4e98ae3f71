// The document upload of certification: one picture per request, multipart field `file`,
// the token, slot and upload serial in the query. It answers one JSON map (not the list of
// the operation endpoint): {result, msg} and, on success, data.values = the recognition result.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { pictureType, recognise, slotDef } from '../services/recognition'
import { ownSerial } from './adapters/certification'
import { loggedIn } from './dispatch'
import { toJsonText } from './json'
import { AdapterFailure, fail, MSG, RESULT } from './reply'

/** The largest picture taken, as the upload page announces ("大小不超过2M"). */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

type Received = { kind: 'file'; name: string; body: Buffer } | { kind: 'missing' } | { kind: 'tooLarge' }

/** Reads the `file` part; the body of a logged-in caller is taken in whole, so a refusal never cuts it off mid-send. */
async function receive(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) return { kind: 'missing' }
  let received: Received = { kind: 'missing' }
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const body = await part.toBuffer()
      if (part.fieldname === 'file' && received.kind === 'missing') received = { kind: 'file', name: part.filename ?? '', body }
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { kind: 'tooLarge' }
    // A malformed body or one past the part limits carries no picture we take.
    if (statusCode !== undefined && statusCode < 500) return { kind: 'missing' }
    throw error
  }
  return received
}

function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key]
  if (typeof value !== 'string' || value === '') fail(RESULT.missingParam, `参数缺失: ${key}`)
  return value
}

export async function registerUploadRoute(app: FastifyInstance, ctx: SandboxContext, path: string): Promise<void> {
  const { services } = ctx
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 10, parts: 12 } })

    scope.post(path, async (request, reply) => {
      const send = (map: Record<string, unknown>) => reply.type('application/json; charset=utf-8').send(toJsonText(map))
      try {
        // The token first: a caller without a session never gets its body read (the rest is discarded unread).
        const { account } = loggedIn(services, (request.query as Record<string, unknown>).TOKEN as string | undefined)
        const received = await receive(request)
        if (account.firm.checkState === 1) fail(RESULT.alreadyCertified, MSG.alreadyCertified)
        const upload = ownSerial(services, account.firm, queryText(request, 'upSerial'))
        const index = queryText(request, 'index')
        const slot = slotDef(index)
        if (!slot || slot.firmKind !== upload.firmKind) fail(RESULT.badSlot, `${MSG.badSlot}: ${index}`)
        if (received.kind === 'missing') fail(RESULT.missingParam, '参数缺失: file')
        if (received.kind === 'tooLarge') fail(RESULT.imageTooLarge, MSG.imageTooLarge)
        const type = pictureType(received.body) ?? fail(RESULT.notAnImage, MSG.notAnImage)
        const recognition = recognise(received.name, slot, account.firm)
        if (recognition.outcome === 'refused') fail(RESULT.recognitionFailed, MSG.recognitionFailed)
        const stored = services.certification.addPicture(upload, slot, received.name.slice(0, 200), received.body, type, recognition)
        return send({ result: RESULT.ok, msg: MSG.ok, data: stored ? { values: { OCRSERIAL: stored.ocrSerial, ...stored.fields } } : {} })
      } catch (error) {
        if (error instanceof AdapterFailure) return send({ result: error.result, msg: error.msg })
        console.error('[middle] upload fault', error)
        return send({ result: RESULT.serverError, msg: MSG.serverError })
      }
    })
  })
}
