// @vitest-environment node
import { strFromU8, unzipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { buildTestSandbox, type TestSandbox } from '../test/helper'

/**
 * A new sandbox for each test matters here: the switches change the latest bundle, the corrupt
 * mode and the app release, and those changes would leak into later tests.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/**
 * The default for `app` is read at each call, so it is the current test's server. Tests with their
 * own configuration pass that sandbox's server instead.
 */
async function get(url: string, app = sb.admin) {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, headers: res.headers, json: () => JSON.parse(res.body), raw: res.rawPayload }
}

/**
 * The switches take their values from the query string, so no body is sent.
 */
async function post(url: string) {
  const res = await sb.admin.inject({ method: 'POST', url })
  return { status: res.statusCode, json: () => JSON.parse(res.body) }
}

/** Where the client fetches a listed bundle from: the admin base "http://127.0.0.1:9090/", "app/", then `h5_file`. */
function bundlePath(h5File: string): string {
  // h5_file has no leading slash, so "files/x.wgt" becomes "/app/files/x.wgt".
  return new URL(`app/${h5File}`, 'http://127.0.0.1:9090/').pathname
}

/**
 * The default type is the mini-program id without its "__UNI__" prefix. An empty list would give
 * undefined here despite the cast.
 */
async function latestItem(type = '5A3C9E1') {
  return (await get(`/app/uph5/list?api=app&type=${type}`)).json().data.items[0] as Record<string, string>
}

/**
 * Unpacks the archive in memory, so a damaged one throws here before the manifest is read.
 */
function manifestOf(zip: Uint8Array): Record<string, unknown> {
  return JSON.parse(strFromU8(unzipSync(zip)['manifest.json']!))
}

describe('GET /app/uph5/list', () => {
  it('lists the latest bundle of the mini-program; its h5_file downloads as the archive for that id', async () => {
    const body = (await get('/app/uph5/list?api=app&type=5A3C9E1')).json()
    expect(body).toMatchObject({ code: '0', api: 'app', msg: '成功', data: { total: 1 } })
    const [item] = body.data.items
    expect(Object.keys(item)).toEqual(['id', 'h5_type', 'h5_name', 'h5_version', 'h5_file', 'h5_desc', 'update_time'])
    for (const value of Object.values(item)) expect(typeof value).toBe('string')
    // The pattern allows one folder and one name, which fits the file route: its name parameter
    // matches a single path segment.
    expect(item).toMatchObject({ h5_type: '5A3C9E1', h5_file: expect.stringMatching(/^files\/[^/]+\.wgt$/) })

    const file = await get(bundlePath(item.h5_file))
    expect(file.status).toBe(200)
    expect(file.headers['content-length']).toBe(String(file.raw.length))
    expect(file.headers['cache-control']).toBe('no-store')
    // The manifest carries the id with its prefix, whereas the list is asked with the short form.
    // Its version has to agree with the one the list announced.
    expect(manifestOf(file.raw)).toEqual({ id: '__UNI__5A3C9E1', name: expect.any(String), version: item.h5_version })
  })

  it('serves the bundle of the configured mini-program id', async () => {
    const other = await buildTestSandbox({ config: { miniProgramId: '__UNI__0A1B2C3' } })
    try {
      // With another id configured, the default one is no longer listed; the bundle is found only
      // under the new short id.
      expect((await get('/app/uph5/list?api=app&type=5A3C9E1', other.admin)).json().data.items).toEqual([])
      const [item] = (await get('/app/uph5/list?api=app&type=0A1B2C3', other.admin)).json().data.items
      expect(manifestOf((await get(bundlePath(item.h5_file), other.admin)).raw).id).toBe('__UNI__0A1B2C3')
    } finally {
      await other.close()
    }
  })

  // The type must match exactly: another id, the right one in lower case and the right one with
  // its prefix each find nothing.
  it.each(['0000000', '5a3c9e1', '__UNI__5A3C9E1'])('lists nothing for the type %s', async (type) => {
    expect((await get(`/app/uph5/list?api=app&type=${type}`)).json()).toEqual({ code: '0', api: 'app', msg: '成功', data: { items: [], total: 0 } })
  })

  it('answers a failure record without a type', async () => {
    expect((await get('/app/uph5/list?api=app')).json()).toEqual({ code: '1', api: 'app', msg: '参数缺失: type' })
  })
})

describe('the bundle switches', () => {
  it('makes another kept version the latest: a new address, and an archive of that version behind it', async () => {
    const before = await latestItem()
    // "none" is no kept version, so this request is refused and changes nothing. It is sent for
    // the refusal's body, which lists the versions that can be chosen.
    const versions = (await post('/app/dev/uph5/latest?version=none')).json().versions as string[]
    // Needs at least two kept versions; with one, there would be nothing to switch to and the next
    // request would be refused.
    const next = versions.find((v) => v !== before.h5_version)!
    const switched = await post(`/app/dev/uph5/latest?version=${next}`)
    expect(switched.status).toBe(200)
    const after = await latestItem()
    expect(switched.json()).toEqual({ latest: next, h5_file: after.h5_file })
    expect(after.h5_version).toBe(next)
    // The address has to change with the version, so a client can't mistake the new bundle for one
    // it fetched earlier.
    expect(after.h5_file).not.toBe(before.h5_file)
    expect(manifestOf((await get(bundlePath(after.h5_file))).raw).version).toBe(next)
    // The earlier file stays downloadable.
    expect(manifestOf((await get(bundlePath(before.h5_file))).raw).version).toBe(before.h5_version)
  })

  // The empty version is turned away by the route itself, "9.9.9" by the bundle service; both end
  // in the same 400.
  it.each(['', '9.9.9'])('refuses the unknown version "%s" and keeps the latest', async (version) => {
    const before = await latestItem()
    const res = await post(`/app/dev/uph5/latest?version=${version}`)
    expect(res.status).toBe(400)
    expect(await latestItem()).toEqual(before)
  })

  it.each([
    { mode: 'truncated', expected: 'a cut archive' },
    { mode: 'html', expected: 'an error page' },
  ])('answers $expected in full for mode $mode, and the sound archive again once off', async ({ mode }) => {
    // Taken before the switch on purpose: the address stays the same in these modes and only the
    // content behind it changes.
    const path = bundlePath((await latestItem()).h5_file)
    const sound = (await get(path)).raw
    expect((await post(`/app/dev/uph5/corrupt?mode=${mode}`)).json()).toEqual({ corrupt: mode })
    const bad = await get(path)
    expect(bad.status).toBe(200)
    // The announced length is that of the damaged body, so the download looks complete. Only
    // unpacking it shows the damage, unlike in mode abort.
    expect(bad.headers['content-length']).toBe(String(bad.raw.length))
    expect(bad.raw.length).toBeLessThan(sound.length)
    expect(() => unzipSync(bad.raw)).toThrow()
    expect((await post('/app/dev/uph5/corrupt?mode=off')).json()).toEqual({ corrupt: null })
    // Compares the bytes, so switching off must bring back the identical archive and not merely a
    // readable one.
    expect((await get(path)).raw.equals(sound)).toBe(true)
  })

  it('truncates when no mode is given, and refuses an unknown mode', async () => {
    expect((await post('/app/dev/uph5/corrupt')).json()).toEqual({ corrupt: 'truncated' })
    expect((await post('/app/dev/uph5/corrupt?mode=zero')).status).toBe(400)
    expect((await post('/app/dev/uph5/corrupt?mode=zero')).json().msg).toBe('未知的方式: zero')
  })

  it('closes the connection halfway through the announced length in mode abort', async () => {
    // A broken connection needs a real socket, which inject doesn't open. Port 0 lets the system
    // pick a free one, read back from the server's address.
    await sb.admin.listen({ host: '127.0.0.1', port: 0 })
    const { port } = sb.admin.server.address() as { port: number }
    const path = bundlePath((await latestItem()).h5_file)
    // The full length must be measured before the switch, while the file still arrives whole.
    const full = (await get(path)).raw.length
    await post('/app/dev/uph5/corrupt?mode=abort')
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe(String(full))
    // In this mode the reply bypasses Fastify and its headers are written by hand, so this shows
    // that the CORS header was carried over.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // Status and headers arrive normally; with half of the announced bytes sent, the failure
    // appears only when the body is read.
    await expect(res.arrayBuffer()).rejects.toThrow()
  })
})

describe('GET /app/upgrade/file', () => {
  const query = (ver: string, tp = 'a') => `/app/upgrade/file?flag=tavmira&ver=${ver}&tp=${tp}`

  // 1.0.9 is older than 1.1.0 because the second number decides before the third. A version with
  // two numbers such as 0.9 is accepted as well.
  it.each([
    { ver: '1.0.0', tp: 'a' },
    { ver: '1.0.9', tp: 'i' },
    { ver: '0.9', tp: 'a' },
  ])('offers 1.1.0 to version $ver (tp $tp) with the release notes and a bare file name', async ({ ver, tp }) => {
    const body = (await get(query(ver, tp))).json()
    expect(body).toMatchObject({ code: '0', api: 'app', msg: '成功' })
    expect(Object.keys(body.data)).toEqual(['file', 'remark', 'force', 'version'])
    expect(body.data).toMatchObject({ version: '1.1.0', force: '0', file: expect.stringMatching(/^[^/]+\.apk$/) })
    // The notes use "<br>" between lines, so more than one part means at least two lines.
    expect(body.data.remark.split('<br>').length).toBeGreaterThan(1)
  })

  // 1.1 counts as equal to 1.1.0, and 1.10.0 as newer, because its second number is 10 and not 1.
  it.each(['1.1.0', '1.1', '1.1.1', '2.0.0', '1.10.0'])('offers nothing to version %s', async (ver) => {
    const body = (await get(query(ver))).json()
    // The client learns that it is up to date from the absence of `data`; the code is still 0.
    expect(body).toEqual({ code: '0', api: 'app', msg: '当前已是最新版本' })
  })

  it('follows the configured version and forced flag', async () => {
    const other = await buildTestSandbox({ config: { appVersion: '2.3.0', appForce: '1' } })
    try {
      expect((await get(query('1.9.9'), other.admin)).json().data).toMatchObject({ version: '2.3.0', force: '1' })
      // A client already on the configured version gets no offer.
      expect((await get(query('2.3.0'), other.admin)).json().data).toBeUndefined()
    } finally {
      await other.close()
    }
  })

  it('downloads the offered package from the admin base + "/app/" + file, with its length announced', async () => {
    const { file } = (await get(query('1.0.0'))).json().data
    const res = await get(new URL(`app/${file}`, 'http://127.0.0.1:9090/').pathname)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-length']).toBe(String(res.raw.length))
    // Big enough for several progress reports on a real connection.
    expect(res.raw.length).toBeGreaterThan(128 * 1024)
    // An APK is a ZIP archive, so the same unpacker reads it. The notes inside must mention the
    // version offered.
    const entries = unzipSync(res.raw)
    expect(strFromU8(entries['release-notes.txt']!)).toContain('1.1.0')
  })

  it('switches the offer for tests: version and forced flag, and the package name with them', async () => {
    const res = await post('/app/dev/upgrade?version=1.2.0&force=1')
    expect(res.json()).toEqual({ version: '1.2.0', force: '1', file: 'tavmira-1.2.0.apk' })
    // 1.1.0 got no offer before the switch and gets one now, since 1.2.0 is newer.
    expect((await get(query('1.1.0'))).json().data).toMatchObject({ version: '1.2.0', force: '1', file: 'tavmira-1.2.0.apk' })
    expect((await get('/app/tavmira-1.2.0.apk')).status).toBe(200)
    // The package is served only under its current name, so the old address is gone. Bundles
    // differ: their earlier files stay downloadable.
    expect((await get('/app/tavmira-1.1.0.apk')).status).toBe(404)
    expect((await post('/app/dev/upgrade?force=2')).status).toBe(400)
    expect((await post('/app/dev/upgrade?version=abc')).status).toBe(400)
  })

  // The route checks flag, app, ver and its format, then tp, and answers with the first fault. A
  // missing tp is accepted, so the second case fails for its flag alone.
  it.each([
    { why: 'no flag', url: '/app/upgrade/file?ver=1.0.0&tp=a', msg: '参数缺失: flag' },
    { why: 'another app', url: '/app/upgrade/file?flag=other&ver=1.0.0', msg: '未知的应用: other' },
    { why: 'no ver', url: '/app/upgrade/file?flag=tavmira&tp=a', msg: '参数缺失: ver' },
    { why: 'a ver that is not a version', url: '/app/upgrade/file?flag=tavmira&ver=1.0.0-beta', msg: '参数格式错误: ver' },
    { why: 'an unknown tp', url: '/app/upgrade/file?flag=tavmira&ver=1.0.0&tp=w', msg: '参数格式错误: tp' },
  ])('answers a failure record for $why', async ({ url, msg }) => {
    expect((await get(url)).json()).toEqual({ code: '1', api: 'app', msg })
  })
})

describe('configuration from the environment', () => {
  it('reads the mini-program id, app version and forced flag', () => {
    // Only these three settings are compared; the others aren't set here and are left unchecked.
    expect(configFromEnv({ SANDBOX_MINI_PROGRAM_ID: '__UNI__ABCDEF0', SANDBOX_APP_VERSION: '2.0.1', SANDBOX_APP_FORCE: '1' })).toMatchObject({
      miniProgramId: '__UNI__ABCDEF0',
      appVersion: '2.0.1',
      appForce: '1',
    })
  })

  it.each([
    { name: 'SANDBOX_MINI_PROGRAM_ID', value: '__UNI__abcdef0' },
    { name: 'SANDBOX_MINI_PROGRAM_ID', value: '5A3C9E1' },
    { name: 'SANDBOX_APP_VERSION', value: 'v1.2' },
    { name: 'SANDBOX_APP_FORCE', value: 'yes' },
  ])('refuses $name=$value', ({ name, value }) => {
    // The variable's name is used as the pattern, so the error must say which setting was wrong
    // and not just that one was.
    expect(() => configFromEnv({ [name]: value })).toThrow(new RegExp(name))
  })
})
