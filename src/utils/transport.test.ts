/*
 * Pins when an exchange may touch fetch and what the end of the app does to it. An address without
 * a server is rejected before fetch is called, while an ended app yields a promise that never
 * settles. Each test stubs the global fetch, so nothing leaves the process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { markAppEnded, resetAppEndedForTests } from '../platform/appLifecycle/ended'
import { HttpLayerError, requestBytes, requestText, type HttpRequest } from './transport'

const get = (url: string): HttpRequest => ({ method: 'GET', url, connectTimeoutMs: 15000, receiveTimeoutMs: 15000 })

// The ended mark is shared module state: left set, it would keep later requests pending forever.
afterEach(() => resetAppEndedForTests())

describe('an exchange', () => {
  // The last two rows show that a scheme alone is not enough: file: is neither http nor https, and
  // an empty address has no host at all.
  it.each(['app/picture/list', '/app/uph5/list', 'app/upgrade/file?flag=tavmira', 'file:///app/list', ''])(
    'should refuse the address without a server "%s" and send nothing',
    async (url) => {
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      await expect(requestText(get(url))).rejects.toBeInstanceOf(HttpLayerError)
      expect(fetch).not.toHaveBeenCalled()
    },
  )

  it('should send nothing once the app has ended, and never complete', async () => {
    const fetch = vi.fn(async () => new Response('[]'))
    vi.stubGlobal('fetch', fetch)
    markAppEnded()
    const after = vi.fn()
    // One spy takes both fulfilment and rejection, so "not called" proves the promise is still
    // pending rather than merely failed.
    requestText(get('http://admin.test/app/picture/list')).then(after, after)
    requestBytes({ ...get('http://mid.test/midservice/captcha'), method: 'POST', form: { value: 't' } }).then(after, after)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(after).not.toHaveBeenCalled()
  })

  it('should drop the connection of an exchange under way when the app ends, and never complete it', async () => {
    let signal: AbortSignal | undefined
    let answer!: (r: Response) => void
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return new Promise<Response>((resolve) => (answer = resolve))
    })
    const after = vi.fn()
    requestText(get('http://admin.test/app/uph5/list')).then(after, after)
    await flushPromises()
    expect(signal?.aborted).toBe(false)
    markAppEnded()
    expect(signal?.aborted).toBe(true)
    // The stub ignores the abort signal, so a reply can still arrive afterwards; it too must not
    // reach the caller.
    answer(new Response('{"code":"0"}'))
    await flushPromises()
    expect(after).not.toHaveBeenCalled()
  })
})
