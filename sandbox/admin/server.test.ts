// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestSandbox, decodePng, type TestSandbox } from '../test/helper'

/**
 * Rebuilt before each test, so a test can't see what an earlier one left behind. The helpers read
 * this variable when called, not when defined.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
// The arrow hands back the result of close(), so the runner waits for the shutdown before it goes
// on to the next test.
afterEach(() => sb.close())

/**
 * Sends the request through Fastify's routing and hooks without opening a port. The JSON is parsed
 * only on demand, because picture and page replies aren't JSON; `raw` keeps their bytes for
 * decoding.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await sb.admin.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, headers: res.headers, json: () => JSON.parse(res.body), raw: res.rawPayload }
}

/**
 * The order counts: Object.keys is compared with toEqual, so this list has to follow the property
 * order of the record the server builds.
 */
const PICTURE_KEYS = ['pcno', 'click_type', 'click_id', 'id', 'title', 'pic_seq', 'pic_url', 'click_url']

/** The address a client builds: plain concatenation with its admin base "http://127.0.0.1:9090/". */
function pathOf(picUrl: string): string {
  // An absolute address gives its own path. A relative one that begins with "/" comes out with two
  // slashes, as in "//app/files/x.png", and still resolves because the server ignores duplicate
  // slashes.
  return picUrl.startsWith('http') ? new URL(picUrl).pathname : new URL(`http://127.0.0.1:9090/${picUrl}`).pathname
}

describe('GET /app/picture/list', () => {
  it('answers the splash picture (pcno 04), a 750x1334 PNG it serves', async () => {
    const res = await get('/app/picture/list?api=app&pcno=04&offset=1&limit=15')
    expect(res.status).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: '0', api: 'app', msg: '成功', data: { total: 1 } })
    const [item] = body.data.items
    expect(Object.keys(item)).toEqual(PICTURE_KEYS)
    // The second argument to expect is the failure message, so a wrong type is reported with the
    // name of its field.
    for (const key of PICTURE_KEYS) expect(typeof item[key], key).toBe('string')
    const file = await get(pathOf(item.pic_url))
    expect(file.headers['content-type']).toBe('image/png')
    const png = decodePng(file.raw)
    expect([png.width, png.height]).toEqual([750, 1334])
  })

  it('answers three 2:1 banners (pcno 01) out of order, one address absolute, the others relative', async () => {
    const body = (await get('/app/picture/list?api=app&pcno=01&offset=1&limit=15')).json()
    expect(body.data.total).toBe(3)
    const items = body.data.items as Record<string, string>[]
    // pic_seq travels as text, so it is turned into numbers before the order is judged.
    const seqs = items.map((i) => Number(i.pic_seq))
    // sort() works in place, hence the copy: without it the array would be compared with itself
    // and the test would fail whatever the order.
    expect(seqs).not.toEqual([...seqs].sort((a, b) => a - b))
    expect(items.filter((i) => i.pic_url.startsWith('http://127.0.0.1:9090/'))).toHaveLength(1)
    expect(items.filter((i) => !i.pic_url.startsWith('http'))).toHaveLength(2)
    for (const item of items) {
      const png = decodePng((await get(pathOf(item.pic_url))).raw)
      // The home carousel is half as high as the screen is wide.
      expect([png.width, png.height]).toEqual([750, 375])
    }
  })

  it('serves a relative picture also through the doubled slash a plain join of base and path gives', async () => {
    const items = (await get('/app/picture/list?api=app&pcno=01')).json().data.items as Record<string, string>[]
    const relative = items.find((i) => i.pic_url.startsWith('/'))!
    const res = await get(`/${relative.pic_url}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('pages with offset as the page number', async () => {
    const page1 = (await get('/app/picture/list?api=app&pcno=01&offset=1&limit=2')).json().data
    const page2 = (await get('/app/picture/list?api=app&pcno=01&offset=2&limit=2')).json().data
    // Three banners in pages of two: page 1 holds two, page 2 the one left over, and the total
    // stays 3 on both because it counts the category, not the page.
    expect([page1.items.length, page2.items.length, page1.total, page2.total]).toEqual([2, 1, 3, 3])
    expect(page2.items[0].id).not.toBe(page1.items[0].id)
  })

  it('answers an empty list for a category without pictures', async () => {
    expect((await get('/app/picture/list?api=app&pcno=99&offset=1&limit=15')).json()).toEqual({
      code: '0', api: 'app', msg: '成功', data: { items: [], total: 0 },
    })
  })

  // Each query breaks one parameter only, since the handler answers with the first fault it finds.
  // Offset 0 fails as it is below 1, and "ten" because it isn't a number.
  it.each([
    { why: 'no pcno', query: 'api=app&offset=1&limit=15', msg: '参数缺失: pcno' },
    { why: 'offset 0', query: 'api=app&pcno=01&offset=0&limit=15', msg: '参数格式错误: offset' },
    { why: 'a text limit', query: 'api=app&pcno=01&offset=1&limit=ten', msg: '参数格式错误: limit' },
  ])('answers a failure record for $why', async ({ query, msg }) => {
    const body = (await get(`/app/picture/list?${query}`)).json()
    expect(body).toEqual({ code: '1', api: 'app', msg })
  })
})

describe('GET /app/appdiss/list', () => {
  it.each([
    { type: 'market', value: '127.0.0.1:8192,127.0.0.1:8193' },
    { type: 'shield_ca', value: 'http://127.0.0.1:8581/' },
    { type: 'shield_sdk', value: 'https://127.0.0.1:18099' },
    { type: 'midservice', value: 'http://127.0.0.1:8192/midservice' },
  ])('answers the $type address', async ({ type, value }) => {
    const body = (await get(`/app/appdiss/list?api=app&type=${type}`)).json()
    expect(body).toMatchObject({ code: '0', api: 'app', msg: '成功', data: { total: 1 } })
    // Compares the whole array, so an extra item or an extra field would fail too. Only the
    // description is left open.
    expect(body.data.items).toEqual([{ app_type: type, app_value: value, app_desc: expect.any(String) }])
  })

  it('answers the adapters the middle server serves', async () => {
    const [item] = (await get('/app/appdiss/list?api=app&type=adapter')).json().data.items
    const codes = item.app_value.split(',')
    // Names adapters that must be there whatever else is registered; the next check then compares
    // the complete list with the registry, order included.
    expect(codes).toEqual(expect.arrayContaining(['MT1002', 'MT1100', 'MT1113', 'MT1120', 'PA0005', 'PA1000', 'JC51101', 'JC51102']))
    expect(codes).toEqual(sb.ctx.registry.codes())
  })

  it('builds the addresses from the public host and the middle port it runs with', async () => {
    // A second sandbox beside the one from beforeEach, because addresses are built from the
    // configuration it was given. Its host need not be reachable: requests are injected, and the
    // addresses are only compared as text.
    const other = await buildTestSandbox({ config: { publicHost: '192.168.1.20', ports: { admin: 9090, middle: 18192, news: 9091, web: 9092 } } })
    try {
      const read = async (type: string) =>
        JSON.parse((await other.admin.inject({ method: 'GET', url: `/app/appdiss/list?api=app&type=${type}` })).body).data.items[0].app_value
      expect(await read('midservice')).toBe('http://192.168.1.20:18192/midservice')
      // The market entry lists the middle port and the one after it: 18192 and 18192 + 1 = 18193.
      expect(await read('market')).toBe('192.168.1.20:18192,192.168.1.20:18193')
    } finally {
      // afterEach closes only the shared sandbox, so this one has to be closed here even when an
      // expectation throws.
      await other.close()
    }
  })

  // Types are matched exactly, so "MIDSERVICE" in capitals is as unknown as "nothing". An unknown
  // type is a successful reply with no items; only a missing type is a failure.
  it.each(['cp_para', 'nothing', 'MIDSERVICE'])('answers no items for the unknown type %s', async (type) => {
    expect((await get(`/app/appdiss/list?api=app&type=${type}`)).json()).toEqual({
      code: '0', api: 'app', msg: '成功', data: { items: [], total: 0 },
    })
  })
})

describe('GET /app/appatta/file', () => {
  // Listed in the order the server writes the fields, as the comparison below is order-sensitive.
  const ITEM_KEYS = ['att_type', 'update_time', 'remark', 'id', 'att_file', 'update_person', 'att_desc']

  it.each([
    { type: 'privacy', title: '用户隐私政策' },
    { type: 'service', title: '用户服务协议' },
  ])('lists the $type document, an HTML page the admin server serves under /app/', async ({ type, title }) => {
    const body = (await get(`/app/appatta/file?api=app&type=${type}`)).json()
    expect(body).toMatchObject({ code: '0', api: 'app', msg: '成功', data: { total: 1 } })
    const [item] = body.data.items
    expect(Object.keys(item)).toEqual(ITEM_KEYS)
    for (const key of ITEM_KEYS) expect(typeof item[key], key).toBe('string')
    // The time is checked for its shape only, so the test doesn't depend on the date stored with
    // the document.
    expect(item).toMatchObject({ att_type: type, att_file: `${type}.html`, update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // The client joins its admin base, the segment and the file name.
    const page = await get(`/app/${item.att_file}`)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = page.raw.toString('utf8')
    // Splitting gives two parts exactly when the tag occurs once, so a page wrapped twice in an
    // HTML frame would be caught.
    expect(html.split('<head>')).toHaveLength(2)
    expect(html).toContain(`<title>${title}</title>`)
  })

  it.each(['cancel', 'PRIVACY', 'upgrade'])('answers no items for the type %s', async (type) => {
    expect((await get(`/app/appatta/file?api=app&type=${type}`)).json()).toEqual({ code: '0', api: 'app', msg: '成功', data: { items: [], total: 0 } })
  })

  it('answers a failure record without a type', async () => {
    expect((await get('/app/appatta/file?api=app')).json()).toEqual({ code: '1', api: 'app', msg: '参数缺失: type' })
  })

  // The route for a bare name under /app/ serves the app package and listed attachments. A picture
  // name is refused there, as pictures have their own route under /app/files/.
  it.each(['/app/banner1.png', '/app/other.html'])('serves only listed documents under /app/: %s is 404', async (url) => {
    expect((await get(url)).status).toBe(404)
  })
})

describe('the admin server as a whole', () => {
  // The last address is answered by the file route itself, with a message of its own, so the
  // message is only checked to be text.
  it.each(['/app/nothing', '/', '/app/files/missing.png'])('answers 404 JSON for %s', async (url) => {
    const res = await get(url)
    expect(res.status).toBe(404)
    expect(res.json()).toMatchObject({ code: '404', msg: expect.any(String) })
  })

  it('says "接口不存在" for an unknown endpoint', async () => {
    // This path does match the bare-name route, which finds nothing and passes the request on to
    // the not-found handler; that is where the message comes from.
    expect((await get('/app/nothing')).json()).toEqual({ code: '404', msg: '接口不存在' })
  })

  it('lets the development client read replies from another origin', async () => {
    // The reply allows "*" rather than echoing the origin sent here.
    const res = await get('/app/picture/list?api=app&pcno=04', { origin: 'http://127.0.0.1:5173' })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
