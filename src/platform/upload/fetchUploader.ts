import { hasAppEnded, never, untilAppEnded } from '../appLifecycle/ended'
import { UploadError, type UploadReply, type UploadRequest, type Uploader } from './definitions'

export function withQuery(url: string, query: UploadRequest['query']): string {
  if (query.length === 0) return url
  const params = new URLSearchParams()
  for (const [key, value] of query) params.append(key, value)
  return url + (url.includes('?') ? '&' : '?') + params.toString()
}

/**
 * One upload over fetch. On devices Capacitor's native HTTP stands behind fetch
 * and carries the FormData file under its name. That bridge labels a timing line
 * on the console with fetch's first argument; upload addresses hold the login
 * token, so there the address goes in as a Request, which reads "[object Request]".
 */
export class FetchUploader implements Uploader {
  constructor(private readonly hideAddress: boolean) {}

  async upload(request: UploadRequest): Promise<UploadReply> {
    // An ended app sends nothing, and a reply that comes after the end is not read.
    if (hasAppEnded()) return never()
    if (request.maxBytes !== undefined && request.data.size > request.maxBytes) throw new UploadError('tooLarge')
    // A File of its own carries the name in every engine; some drop the third argument of append.
    const file = new File([request.data], request.fileName, { type: request.data.type })
    const form = new FormData()
    form.append(request.field, file, request.fileName)
    const address = withQuery(request.url, request.query)
    const init: RequestInit = { method: 'POST', body: form }
    const target = this.hideAddress ? new Request(address, { method: 'POST' }) : address
    try {
      const response = await untilAppEnded(fetch(target, init))
      return { status: response.status, body: await untilAppEnded(response.text()) }
    } catch {
      // Connection refused, reset or timed out by the system; its error may quote the address.
      throw new UploadError('network')
    }
  }
}
