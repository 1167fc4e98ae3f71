import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../config/Configs'
import type { NavContext } from '../frame/globals'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import { AdminApi } from './AdminApi'

const BASE = 'http://admin.test:9090/'
let server: FakeServer
let toasts: string[]
let alerts: string[]
let context: NavContext

/**
 * Wraps a list in a successful reply: code '0' is what lets the methods go on to the items instead
 * of taking their failure branch.
 */
function items(list: unknown[]): FakeAnswer {
  return { json: { code: '0', api: 'app', msg: 'ok', data: { items: list, total: list.length } } }
}

// Runs before each test, so recorded requests, toasts and alerts start empty and the base address
// is the same, even after a test that changed adminBase.
beforeEach(() => {
  Configs.instance.adminBase = BASE
  server = fakeServer()
  toasts = []
  alerts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  context = {
    openDialog: vi.fn((_component: unknown, options: { props: { message: string } }) => {
      alerts.push(options.props.message)
      // The dialog's result never settles, so a queryInfo that waited for the user to close an
      // alert would hang the test instead of passing.
      return { result: new Promise(() => undefined), isOpen: true, close: () => undefined }
    }),
  } as unknown as NavContext
})

describe('queryInfo', () => {
  it('asks the admin server for the app type once, under the admin base', async () => {
    server.onPath('/app/appdiss/list', items([]))
    expect(await AdminApi.queryInfo(context, 'market')).toBe(false)
    // Comparing the whole list of addresses proves both that one request went out and that the
    // base's trailing slash did not double.
    expect(server.requests.map((r) => r.url)).toEqual(['http://admin.test:9090/app/appdiss/list?api=app&type=market'])
  })

  // In these rows, middle: null means the middle servers must stay as they were. Code 1001 stands
  // for a missing or empty value, code 1000 for a value that holds nothing but commas.
  it.each([
    {
      name: 'midservice with an empty part',
      item: { app_type: 'midservice', app_value: 'http://a/mid,,http://b/mid' },
      result: true,
      middle: ['http://a/mid', 'http://b/mid'],
      alert: [],
    },
    {
      name: 'midservice of only commas',
      item: { app_type: 'midservice', app_value: ',,,' },
      result: false,
      middle: null,
      alert: ['errCode:1000,交易服务器地址更新失败'],
    },
    {
      name: 'midservice without a value',
      item: { app_type: 'midservice', app_value: '' },
      result: false,
      middle: null,
      alert: ['errCode:1001,交易服务器地址更新失败'],
    },
    {
      name: 'adapter of only commas',
      item: { app_type: 'adapter', app_value: ',' },
      result: false,
      middle: null,
      alert: ['errCode:1000,服务地址更新失败'],
    },
    {
      name: 'adapter without a value',
      item: { app_type: 'adapter' },
      result: false,
      middle: null,
      alert: ['errCode:1001,服务地址更新失败'],
    },
  ])('applies $name', async ({ item, result, middle, alert }) => {
    // A copy, so that a change made in place to the configured array would still show up in the
    // comparison.
    const before = [...Configs.instance.middleServers]
    // Starts away from 0, otherwise the reset of the index after a replacement could not be seen.
    Configs.instance.middleServerIndex = 3
    server.onPath('/app/appdiss/list', items([item]))
    expect(await AdminApi.queryInfo(context, 'midservice')).toBe(result)
    expect(Configs.instance.middleServers).toEqual(middle ?? before)
    if (middle) expect(Configs.instance.middleServerIndex).toBe(0)
    expect(alerts).toEqual(alert)
  })

  it('keeps only host:port parts of a market value', async () => {
    // "nohost" has no colon and "a:b:c" splits into three pieces, so both are skipped without an
    // error and one address is left.
    server.onPath('/app/appdiss/list', items([{ app_type: 'market', app_value: '10.1.1.1:8080,nohost,a:b:c' }]))
    // False although the markets were replaced: the return value reports adapters and middle
    // servers only.
    expect(await AdminApi.queryInfo(context, 'market')).toBe(false)
    expect(Configs.instance.markets).toEqual([{ ip: '10.1.1.1', port: 8080 }])
  })

  it('applies every item of the reply whatever type was asked, and replaces adapters and CA lists', async () => {
    server.onPath(
      '/app/appdiss/list',
      items([
        { app_type: 'adapter', app_value: 'MT1100,PA0005' },
        { app_type: 'shield_ca', app_value: 'http://ca/,' },
        { app_type: 'shield_sdk', app_value: ',' },
        { app_type: 'sign', app_value: 'x' },
        { app_type: 'unknown', app_value: 'y' },
      ]),
    )
    const sdkBefore = [...Configs.instance.caSdkServers]
    // True because of the adapter item, although shield_ca was the type asked for; replacing a CA
    // list does not count towards the result.
    expect(await AdminApi.queryInfo(context, 'shield_ca')).toBe(true)
    expect(Configs.instance.adapters).toEqual(['MT1100', 'PA0005'])
    expect(Configs.instance.caShieldServers).toEqual(['http://ca/'])
    // The value "," yields no parts, and an empty outcome must leave the earlier list in place.
    expect(Configs.instance.caSdkServers).toEqual(sdkBefore)
  })

  // The port "notaport" raises the decode error at the second item. The first has already set the
  // middle servers and the result, so the call still returns true, while the adapter item after it
  // is never reached.
  it('stops at an undecodable item, keeping what was applied before it', async () => {
    server.onPath(
      '/app/appdiss/list',
      items([
        { app_type: 'midservice', app_value: 'http://new/mid' },
        { app_type: 'market', app_value: 'h:notaport' },
        { app_type: 'adapter', app_value: 'MT1100' },
      ]),
    )
    expect(await AdminApi.queryInfo(context, 'midservice')).toBe(true)
    expect(Configs.instance.middleServers).toEqual(['http://new/mid'])
    expect(Configs.instance.adapters).toEqual([])
    expect(toasts).toEqual(['网络响应数据解析异常'])
  })

  // Three different layers fail here, the item's value, the JSON text and the reply's field types,
  // and all must end in the same toast with no dialog.
  it.each([
    ['a market item without app_value', items([{ app_type: 'market' }])],
    ['malformed JSON', { text: '{"code":"0",' }],
    ['a code of the wrong kind', { json: { code: 0 } }],
  ])('toasts the parse error for %s', async (_, answer) => {
    server.onPath('/app/appdiss/list', answer)
    expect(await AdminApi.queryInfo(context, 'market')).toBe(false)
    expect(toasts).toEqual(['网络响应数据解析异常'])
    expect(alerts).toEqual([])
  })

  // The same failure reply is used for both calls, so the difference in alerts comes from the
  // requested type alone.
  it('alerts the failure message only for midservice', async () => {
    server.onPath('/app/appdiss/list', { json: { code: '500', msg: '服务维护中' } })
    expect(await AdminApi.queryInfo(context, 'market')).toBe(false)
    expect(alerts).toEqual([])
    expect(await AdminApi.queryInfo(context, 'midservice')).toBe(false)
    expect(alerts).toEqual(['服务维护中'])
  })

  // The alert text is the reply's msg, so a broken connection has to reach queryInfo as an
  // unsuccessful reply, not as an exception.
  it('alerts the transport failure for midservice', async () => {
    server.onPath('/app/appdiss/list', { networkError: 'connection refused' })
    expect(await AdminApi.queryInfo(context, 'midservice')).toBe(false)
    expect(alerts).toEqual(['网络超时,请稍后重试'])
  })
})

describe('loadSplash', () => {
  it('asks the candidate for pcno 04 and returns its pictures', async () => {
    server.onPath('/app/picture/list', items([{ pic_url: '/a.png', pic_seq: '1' }]))
    // The address passed in differs from the configured base, which proves that a candidate can be
    // asked before it is chosen.
    const reply = await AdminApi.loadSplash('http://other.test/')
    expect(reply?.items.map((i) => i.pic_url)).toEqual(['/a.png'])
    expect(server.requests[0].url).toBe('http://other.test/app/picture/list?api=app&pcno=04&offset=1&limit=15')
  })

  it.each([
    ['a failure reply', { json: { code: '1', msg: '暂无数据' } }, '暂无数据'],
    ['malformed JSON', { text: 'not json' }, '网络响应数据解析异常'],
  ])('returns nothing for %s and toasts', async (_, answer, toast) => {
    server.onPath('/app/picture/list', answer)
    expect(await AdminApi.loadSplash(BASE)).toBeNull()
    expect(toasts).toEqual([toast])
  })
})

describe('before an admin server has been chosen', () => {
  // The app's own web server answers any path of its origin with the page itself.
  const ownServer = () => vi.fn(async () => new Response('<!doctype html><html><body><div id="app"></div></body></html>'))

  it('loadBanner sends nothing and fails as a transport failure', async () => {
    Configs.instance.adminBase = ''
    const fetch = ownServer()
    vi.stubGlobal('fetch', fetch)
    // An empty list belongs to the failed reply branch; null would mean the reply could not be
    // decoded.
    expect(await AdminApi.loadBanner()).toEqual([])
    expect(fetch).not.toHaveBeenCalled()
    expect(toasts).toContain('网络超时,请稍后重试')
    expect(toasts).not.toContain('网络响应数据解析异常')
  })

  it('queryInfo sends nothing and stops with its failure', async () => {
    Configs.instance.adminBase = ''
    const fetch = ownServer()
    vi.stubGlobal('fetch', fetch)
    expect(await AdminApi.queryInfo(context, 'market')).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    // For a market query, queryInfo itself shows nothing on a failed reply, so this single toast
    // comes from the request layer beneath it.
    expect(toasts).toEqual(['网络超时,请稍后重试'])
  })
})

describe('loadBanner', () => {
  // The keys are 3, 0 and 1 in the order sent, giving odd, one, three. Both relative forms, with
  // and without a leading slash, must join with exactly one slash, and the absolute address stays
  // untouched.
  it('sorts by pic_seq (a non-number counts as 0) and makes relative addresses absolute', async () => {
    server.onPath(
      '/app/picture/list',
      items([
        { id: 'three', pic_seq: '3', pic_url: 'http://cdn/3.png' },
        { id: 'odd', pic_seq: 'x', pic_url: '/app/files/odd.png' },
        { id: 'one', pic_seq: '1', pic_url: 'app/files/1.png' },
      ]),
    )
    const banners = await AdminApi.loadBanner()
    expect(banners?.map((b) => [b.id, b.pic_url])).toEqual([
      ['odd', 'http://admin.test:9090/app/files/odd.png'],
      ['one', 'http://admin.test:9090/app/files/1.png'],
      ['three', 'http://cdn/3.png'],
    ])
    expect(server.requests[0].query).toContainEqual(['pcno', '01'])
  })

  it('returns an empty list on a failure reply and nothing on a bad item', async () => {
    server.onPath('/app/picture/list', { json: { code: '9', msg: '失败了' } }, { once: true })
    expect(await AdminApi.loadBanner()).toEqual([])
    // This item has no pic_url, which spoils the whole list: the result is null, not a list
    // without that banner.
    server.onPath('/app/picture/list', items([{ id: 'a', pic_seq: '1' }]))
    expect(await AdminApi.loadBanner()).toBeNull()
    expect(toasts).toEqual(['失败了', '网络响应数据解析异常'])
  })
})
