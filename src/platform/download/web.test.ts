/*
 * Exercises the fetch-based downloader against an in-memory file system and a stubbed fetch, so
 * neither network nor browser storage is involved. Each test gets its own trio from `setup`: the
 * stub decides how the response arrives, and the file system shows what was written. The time-out
 * tests run on fake timers and move the clock by hand, which lets them check the exact millisecond
 * at which a download gives up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryKv } from '../idb'
import { WebFiles, type VfsNode } from '../files/web'
import { DownloadStatusError, DownloadTimeoutError } from './definitions'
import { WebDownloader } from './web'

/**
 * Queues every chunk up front and closes the stream. The reader gets the chunks back one by one,
 * so the number of chunks fixes the number of progress calls.
 */
function streamed(chunks: number[][], init: ResponseInit & { length?: number } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c))
      controller.close()
    },
  })
  const headers = new Headers(init.headers)
  // A Response built from a stream sets no Content-Length itself, so leaving `length` out gives
  // the unannounced case.
  if (init.length !== undefined) headers.set('Content-Length', String(init.length))
  return new Response(body, { status: init.status ?? 200, headers })
}

function setup(reply: (url: string, init?: RequestInit) => Promise<Response>) {
  const files = new WebFiles(new MemoryKv<VfsNode>())
  const fetchStub = vi.fn(reply)
  const downloader = new WebDownloader((p, d) => files.writeFile(p, d), fetchStub as typeof fetch)
  return { files, fetchStub, downloader }
}

afterEach(() => {
  // Restored even after a failed test, so fake timers cannot leak into the next one.
  vi.useRealTimers()
})

describe('WebDownloader', () => {
  it.each([
    { announced: 'announced', length: 5 as number | undefined, total: 5 },
    { announced: 'unannounced', length: undefined, total: -1 },
  ])('should report progress with the $announced total and write the file', async ({ length, total }) => {
    const { files, fetchStub, downloader } = setup(async () =>
      streamed([[1, 2], [3, 4, 5]], { length, headers: { 'X-Version': '2' } }),
    )
    const progress: Array<[number, number]> = []
    const result = await downloader.downloadFile('http://127.0.0.1:9090/app/a.apk', '/external/a.apk', {
      onProgress: (received, t) => progress.push([received, t]),
    })
    expect(fetchStub).toHaveBeenCalledWith('http://127.0.0.1:9090/app/a.apk', expect.anything())
    // Counts are cumulative: chunks of 2 and 3 bytes report 2, then 5.
    expect(progress).toEqual([[2, total], [5, total]])
    expect(result).toMatchObject({ status: 200, path: '/external/a.apk', headers: { 'x-version': '2' } })
    expect(await files.readFile('/external/a.apk')).toEqual(new Uint8Array([1, 2, 3, 4, 5]))
  })

  // 302 is included because only 200..299 counts as success; the one-byte body must not reach the
  // file.
  it.each([500, 404, 302])('should reject status %i and write nothing', async (status) => {
    const { files, downloader } = setup(async () => streamed([[1]], { status }))
    const failure = downloader.downloadFile('http://h/x', '/tmp/x')
    await expect(failure).rejects.toBeInstanceOf(DownloadStatusError)
    await expect(failure).rejects.toMatchObject({ status })
    expect(await files.exists('/tmp/x')).toBe(false)
  })

  it('should pass on a transport failure', async () => {
    const { downloader } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(downloader.downloadFile('http://h/x', '/tmp/x')).rejects.toThrow('Failed to fetch')
  })

  it('should give up when the response headers do not arrive within the connect time-out', async () => {
    vi.useFakeTimers()
    const { downloader } = setup(
      (_url, init) =>
        new Promise((_, reject) => {
          // The stub settles only through the abort signal, so a rejection proves that the
          // downloader itself aborted the request.
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const failure = downloader.downloadFile('http://h/x', '/tmp/x', { connectTimeoutMs: 6000 })
    const settled = vi.fn()
    // Attached before the clock moves: it records the moment of settling and also keeps the
    // rejection from being reported as unhandled.
    failure.catch(settled)
    // At 5999 ms the download must still be pending; the one further millisecond reaches the 6000
    // ms limit.
    await vi.advanceTimersByTimeAsync(5999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(failure).rejects.toBeInstanceOf(DownloadTimeoutError)
  })

  it('should let a slow body take longer than the connect time-out', async () => {
    vi.useFakeTimers()
    const { files, downloader } = setup(async (_url, init) => {
      // Like a real fetch, an abort fails the body still being read.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          init!.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
          // The body ends at 10 s, past the 6 s limit. If the timer were still armed after the
          // headers, the abort would error this stream and fail the download.
          setTimeout(() => {
            controller.enqueue(new Uint8Array([9]))
            controller.close()
          }, 10_000)
        },
      })
      return new Response(body, { status: 200 })
    })
    const done = downloader.downloadFile('http://h/x', '/tmp/x', { connectTimeoutMs: 6000 })
    await vi.advanceTimersByTimeAsync(10_000)
    await expect(done).resolves.toMatchObject({ status: 200 })
    expect(await files.readFile('/tmp/x')).toEqual(new Uint8Array([9]))
  })
})
