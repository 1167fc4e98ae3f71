/*
 * Drives FetchUploader against a stubbed global fetch, so no test touches the network. Each upload
 * test first calls stubFetch with the answer it wants, then uploads, then inspects the recorded
 * calls or the outcome. The order matters because the uploader looks fetch up at the moment it
 * sends. The query joining of withQuery is checked directly, without a stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { UploadError } from './definitions'
import { FetchUploader, withQuery } from './fetchUploader'

/**
 * The token holds the three characters that must be escaped in a query: "tok+/=" goes out as
 * "tok%2B%2F%3D". The data is four bytes long, so limits of 3 and 4 fall on either side of it.
 */
const REQUEST = {
  url: 'http://127.0.0.1:8192/midservice/uploadThrid/open',
  query: [
    ['TOKEN', 'tok+/='],
    ['index', '101'],
    ['upSerial', 'UP1'],
  ] as [string, string][],
  field: 'file',
  fileName: '身份证 正面.png',
  data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
}

/**
 * Records each call before answering, so a rejected exchange is recorded too. A Response body can
 * be read only once, so one stub serves one upload that reaches fetch.
 */
function stubFetch(response: Response | Error) {
  const calls: { input: unknown; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (input: unknown, init: RequestInit) => {
    calls.push({ input, init })
    if (response instanceof Error) throw response
    return response
  })
  return calls
}

describe('FetchUploader', () => {
  it('POSTs one multipart part under the file name, the query in order, and reads any status', async () => {
    const calls = stubFetch(new Response('{"result":"x"}', { status: 500 }))
    await expect(new FetchUploader(false).upload(REQUEST)).resolves.toEqual({ status: 500, body: '{"result":"x"}' })
    expect(calls[0].input).toBe(REQUEST.url + '?TOKEN=tok%2B%2F%3D&index=101&upSerial=UP1')
    expect(calls[0].init.method).toBe('POST')
    const form = calls[0].init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const file = form.get('file') as File
    expect([file.name, file.type, file.size]).toEqual(['身份证 正面.png', 'image/png', 4])
  })

  it('on devices hands the address over as a Request, whose text does not show the token', async () => {
    const calls = stubFetch(new Response('{}'))
    await new FetchUploader(true).upload(REQUEST)
    const input = calls[0].input as Request
    expect(input).toBeInstanceOf(Request)
    expect(input.url).toBe(REQUEST.url + '?TOKEN=tok%2B%2F%3D&index=101&upSerial=UP1')
    // The token is still in input.url; only the conversion to text hides it.
    expect(String(input)).not.toContain('tok')
    // The form travels in the second argument, since the Request is built with the address and
    // method alone.
    expect(calls[0].init.body).toBeInstanceOf(FormData)
  })

  it.each([
    ['a refused connection', new TypeError('Failed to fetch ' + REQUEST.url + '?TOKEN=tok%2B%2F%3D')],
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError')],
  ])('rejects with a network failure that does not quote the address after %s', async (_case, error) => {
    stubFetch(error)
    const failure = await new FetchUploader(false).upload(REQUEST).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UploadError)
    expect((failure as UploadError).failure).toBe('network')
    // "tok" begins both the raw and the escaped token, so either form in the message would fail
    // here.
    expect(String((failure as Error).message)).not.toContain('tok')
  })

  it('refuses a file above maxBytes before sending anything; one at the limit goes out', async () => {
    const calls = stubFetch(new Response('{}'))
    const failure = await new FetchUploader(false).upload({ ...REQUEST, maxBytes: 3 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UploadError)
    expect((failure as UploadError).failure).toBe('tooLarge')
    expect(calls).toEqual([])
    // The check is strict: 4 > 4 is false, so the file is sent. The refused upload never took the
    // stub's single Response, which leaves its body unread for this one.
    await expect(new FetchUploader(false).upload({ ...REQUEST, maxBytes: 4 })).resolves.toEqual({ status: 200, body: '{}' })
  })

  it('answers a 413 as a reply: the caller reads its body', async () => {
    stubFetch(new Response('<html>413 Request Entity Too Large</html>', { status: 413 }))
    await expect(new FetchUploader(false).upload(REQUEST)).resolves.toEqual({ status: 413, body: '<html>413 Request Entity Too Large</html>' })
  })

  it('joins a query onto an address that already has one', () => {
    expect(withQuery('http://h/p?a=1', [['b', '2']])).toBe('http://h/p?a=1&b=2')
    expect(withQuery('http://h/p', [])).toBe('http://h/p')
  })
})
