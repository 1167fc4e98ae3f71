/*
 * Fetches a URL, gathers the whole body in memory and hands it to the injected `writeFile` in one
 * piece. A timer guards only the wait for headers; then the status is checked, the body read chunk
 * by chunk with progress, and the file written last. A failure before that point therefore leaves
 * the file at `path` untouched.
 */
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DownloadStatusError,
  DownloadTimeoutError,
  type DownloadOptions,
  type DownloadResult,
  type Downloader,
} from './definitions'

export type WriteFile = (path: string, data: Uint8Array) => Promise<void>

/** Downloads with fetch, streaming the body for progress, and stores it through `writeFile`. */
export class WebDownloader implements Downloader {
  constructor(
    private readonly writeFile: WriteFile,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS, onProgress } = options
    const controller = new AbortController()
    // Tells an abort by the timer apart from other fetch failures, which are rethrown unchanged.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, connectTimeoutMs)

    let response: Response
    try {
      response = await this.fetchImpl(url, { signal: controller.signal })
    } catch (e) {
      throw timedOut ? new DownloadTimeoutError(connectTimeoutMs, url) : e
    } finally {
      // Must run as soon as the headers are in: the same signal also governs the body, so a live
      // timer would cut off a slow download.
      clearTimeout(timer)
    }

    if (response.status < 200 || response.status > 299) {
      // Releases the unread body; a failing cancel is swallowed so that the status error is the
      // one reported.
      await response.body?.cancel().catch(() => {})
      throw new DownloadStatusError(response.status, url)
    }

    // A missing header parses to NaN and becomes -1 below.
    const announced = Number.parseInt(response.headers.get('content-length') ?? '', 10)
    const total = Number.isFinite(announced) && announced >= 0 ? announced : -1
    const chunks: Uint8Array[] = []
    let received = 0
    // Without a body there are no progress calls, and an empty file is written.
    if (response.body) {
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        onProgress?.(received, total)
      }
    }

    const body = new Uint8Array(received)
    let offset = 0
    for (const chunk of chunks) {
      body.set(chunk, offset)
      offset += chunk.byteLength
    }
    await this.writeFile(path, body)

    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    return { status: response.status, path, headers }
  }
}
