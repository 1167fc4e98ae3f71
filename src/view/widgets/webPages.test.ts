/*
 * Checks the helpers behind the web pages without mounting a screen: the text functions that
 * prepare HTML and addresses, the news requests, and the request and reader for agreement
 * documents. The text functions are compared by input and exact output. The news functions go
 * through a fake server and return either a value or a toast text, leaving the display to their
 * caller. The attachment is split in two, with one function sending the request and another
 * reading a reply body, so the reader is tested on plain strings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../../config/Configs'
import { settings } from '../../config/settings'
import { fakeServer, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import {
  absolutizeSources,
  attachmentAddress,
  queryNewsDetail,
  queryNewsList,
  readAttachment,
  requestAttachment,
  VIEWPORT_TAG,
  withViewport,
} from './webPages'

/**
 * Written out a second time so that a changed `VIEWPORT_TAG` fails a test and does not silently
 * change the expected values too.
 */
const TAG = '<meta name="viewport" content="width=device-width, initial-scale=1.0">'

describe('withViewport', () => {
  it('should use the exact viewport tag', () => {
    expect(VIEWPORT_TAG).toBe(TAG)
  })

  // The marker is the exact lower-case text of an opening head tag. With two markers the part
  // between them is lost: `A`, marker, `B`, marker, `C` becomes `A`, the tag, `C`. Without a
  // marker the whole text is kept and the tag follows it, so an empty text yields the tag alone.
  it.each([
    { name: 'no head: shown once, the tag at its end', html: '<p>协议</p>', out: `<p>协议</p>${TAG}` },
    { name: 'an empty text', html: '', out: TAG },
    {
      name: 'one head: the tag takes the marker’s place',
      html: '<html><head><title>t</title></head><body>b</body></html>',
      out: `<html>${TAG}<title>t</title></head><body>b</body></html>`,
    },
    {
      name: 'two heads: before the first, the tag, after the last',
      html: 'A<head>B<head>C',
      out: `A${TAG}C`,
    },
    { name: 'a head at the very start', html: '<head>x', out: `${TAG}x` },
    { name: 'an upper-case HEAD is no marker', html: '<HEAD>x', out: `<HEAD>x${TAG}` },
  ])('$name', ({ html, out }) => {
    expect(withViewport(html)).toBe(out)
  })
})

describe('absolutizeSources', () => {
  const site = 'http://web.test:9092'
  // The match is purely textual: `src`, the equals sign and a double quote must touch each other.
  // The site goes directly after that quote, and as the path brings its own slash, the site is
  // given without one.
  it.each([
    { name: 'a relative picture', html: '<img src="/a.png">', out: '<img src="http://web.test:9092/a.png">' },
    {
      name: 'every occurrence',
      html: '<img src="/a.png"><video src="/v.mp4"></video>',
      out: '<img src="http://web.test:9092/a.png"><video src="http://web.test:9092/v.mp4"></video>',
    },
    { name: 'single quotes stay as they are', html: "<img src='/a.png'>", out: "<img src='/a.png'>" },
    { name: 'a space before the quote is no match', html: '<img src = "/a.png">', out: '<img src = "/a.png">' },
    { name: 'text without pictures', html: '<p>无图</p>', out: '<p>无图</p>' },
  ])('$name', ({ html, out }) => {
    expect(absolutizeSources(html, site)).toBe(out)
  })
})

describe('attachmentAddress', () => {
  // Both base forms must give the same kind of address, with exactly one slash before the segment.
  // A file that already starts with http or https ignores the base.
  it.each([
    { name: 'an http address is kept', file: 'http://cdn.test/p.html', base: 'http://admin.test/', out: 'http://cdn.test/p.html' },
    { name: 'an https address is kept', file: 'https://cdn.test/p.html', base: 'http://admin.test/', out: 'https://cdn.test/p.html' },
    {
      name: 'a file name goes under the admin base and segment',
      file: 'privacy.html',
      base: 'http://admin.test:9090/',
      out: `http://admin.test:9090/${settings.adminSegment}/privacy.html`,
    },
    {
      name: 'a base without a trailing slash',
      file: 'files/s.html',
      base: 'http://admin.test:9090',
      out: `http://admin.test:9090/${settings.adminSegment}/files/s.html`,
    },
  ])('$name', ({ file, base, out }) => {
    expect(attachmentAddress(file, base)).toBe(out)
  })
})

describe('news service', () => {
  let server: FakeServer
  let toasts: string[]

  beforeEach(() => {
    server = fakeServer()
    toasts = []
    vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  })

  // The surplus `extra` field stands for whatever else the server may send; the expected entries
  // lack it, so the reader must copy just the three known fields.
  const row = (id: string, title: string, updateTime = '2024-05-01 09:30:00') => ({ id, title, updateTime, extra: 1 })

  it('should ask for the first ten headlines with the fixed query, in order', async () => {
    server.onPath('/ims-api/front/ims/news/list', { json: { code: 200, msg: '查询成功', rows: [] } })
    await queryNewsList()
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].method).toBe('GET')
    expect(server.requests[0].path).toBe(settings.newsServer + '/ims-api/front/ims/news/list')
    // The query is compared as a list of pairs, so the order counts, and the empty title has to be
    // sent as well and not left out.
    expect(server.requests[0].query).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['deleteFlag', '0'],
      ['passflag', '1'],
      ['title', ''],
      ['newsitemid', '7'],
    ])
  })

  it('should read the entries of a code 200 reply', async () => {
    server.onPath('/news/list', { json: { code: 200, msg: '查询成功', total: 2, rows: [row('7', '钢材价格'), row('9', '停机公告', '2024-05-02')] } })
    expect(await queryNewsList()).toEqual({
      ok: true,
      value: [
        { id: '7', title: '钢材价格', updateTime: '2024-05-01 09:30:00' },
        { id: '9', title: '停机公告', updateTime: '2024-05-02' },
      ],
    })
  })

  it('should read a reply without rows as no entries', async () => {
    server.onPath('/news/list', { json: { code: 200, msg: '查询成功' } })
    // Missing rows count as an empty list, whereas rows of a wrong type fail in the cases below.
    expect(await queryNewsList()).toEqual({ ok: true, value: [] })
  })

  // The code must be the number 200; the text '200' fails. One bad row fails the whole list, and
  // the toast is then the reply's msg even if it reads like a success. A msg that is missing or
  // not text becomes an empty toast, and a body that cannot be parsed gets the fixed parsing text.
  it.each<{ name: string; answer: FakeAnswer; toast: string }>([
    { name: 'a code other than 200', answer: { json: { code: 500, msg: '服务繁忙' } }, toast: '服务繁忙' },
    { name: 'code 200 as text', answer: { json: { code: '200', msg: '格式不对', rows: [] } }, toast: '格式不对' },
    { name: 'a failure without msg', answer: { json: { code: 401 } }, toast: '' },
    { name: 'a msg of the wrong kind', answer: { json: { code: 401, msg: 5 } }, toast: '' },
    { name: 'rows that are no list', answer: { json: { code: 200, msg: '查询成功', rows: {} } }, toast: '查询成功' },
    { name: 'a row with a numeric title', answer: { json: { code: 200, msg: '查询成功', rows: [{ id: '1', title: 3 }] } }, toast: '查询成功' },
    { name: 'a row that is no map', answer: { json: { code: 200, msg: '查询成功', rows: ['x'] } }, toast: '查询成功' },
    { name: 'malformed JSON', answer: { text: '<html>502</html>' }, toast: '网络响应数据解析异常' },
    { name: 'JSON that is no map', answer: { json: [1, 2] }, toast: '' },
  ])('should fail without throwing on $name', async ({ answer, toast }) => {
    server.onPath('/news/list', answer)
    expect(await queryNewsList()).toEqual({ ok: false, toast })
    // The readers only report; showing the toast is the screen's business.
    expect(toasts).toEqual([])
  })

  it('should leave a transport failure to the client’s own 5-second toast', async () => {
    server.onPath('/news/list', { status: 502, text: 'bad gateway' })
    // The `toasts` array keeps only the text, so the spy itself is read here to check the duration
    // as well.
    const show = vi.mocked(appToast.show)
    // The toast is empty because the client has already shown its own; a text here would make a
    // screen show a second one.
    expect(await queryNewsList()).toEqual({ ok: false, toast: '' })
    expect(show.mock.calls).toEqual([['网络超时,请稍后重试', 5000]])
  })

  it('should ask for one item by its id and read its HTML', async () => {
    server.onPath('/ims-api/front/ims/news/detail/42', {
      json: { code: 200, msg: '查询成功', data: { id: '42', title: 't', content: '<p>正文</p>' } },
    })
    // The content comes back as received; fitting it to the phone is a separate step done by the
    // text functions above.
    expect(await queryNewsDetail('42')).toEqual({ ok: true, value: '<p>正文</p>' })
    expect(server.requests.map((r) => r.url)).toEqual([settings.newsServer + '/ims-api/front/ims/news/detail/42'])
  })

  // A detail without content is a failure even with code 200, unlike a list without rows, which is
  // read as empty.
  it.each<{ name: string; answer: FakeAnswer; toast: string }>([
    { name: 'a code other than 200', answer: { json: { code: 404, msg: '新闻不存在' } }, toast: '新闻不存在' },
    { name: 'no data', answer: { json: { code: 200, msg: '查询成功' } }, toast: '查询成功' },
    { name: 'no content', answer: { json: { code: 200, msg: '查询成功', data: { id: '1' } } }, toast: '查询成功' },
    { name: 'content of the wrong kind', answer: { json: { code: 200, msg: 'ok', data: { content: ['x'] } } }, toast: 'ok' },
    { name: 'malformed JSON', answer: { text: '{"code":200,' }, toast: '网络响应数据解析异常' },
  ])('should fail a detail on $name', async ({ answer, toast }) => {
    server.onPath('/news/detail/1', answer)
    expect(await queryNewsDetail('1')).toEqual({ ok: false, toast })
  })
})

describe('agreement documents', () => {
  const BASE = 'http://admin.test:9090/'

  beforeEach(() => {
    // `requestAttachment` takes only the type, so the server's address has to come from the
    // configuration.
    Configs.instance.adminBase = BASE
  })

  it('should ask the admin server for the attachment of one type', async () => {
    const server = fakeServer()
    server.onPath('/appatta/file', { json: { code: '0', msg: 'ok', data: { items: [], total: 0 } } })
    await requestAttachment('privacy')
    expect(server.requests.map((r) => r.url)).toEqual([`${BASE}${settings.adminSegment}/appatta/file?api=app&type=privacy`])
  })

  // The reader takes the raw body, so the reply is turned into JSON text here and the malformed
  // case can pass any string.
  const reply = (items: unknown[], code = '0', msg = 'ok') => JSON.stringify({ code, api: 'app', msg, data: { items, total: items.length } })

  // A null address with `ok: true` means that nothing is on offer, and it covers both an empty
  // list and a first item without a file. A file of the wrong type is different: a number such as
  // 7 fails with the same text as a body that is not JSON.
  it.each([
    {
      name: 'the first item’s absolute address',
      body: reply([{ att_file: 'http://cdn.test/a.html' }, { att_file: 'b.html' }]),
      out: { ok: true, address: 'http://cdn.test/a.html' },
    },
    {
      name: 'a file name under the admin base',
      body: reply([{ att_type: 'service', att_file: 'upload/service.html' }]),
      out: { ok: true, address: `http://admin.test:9090/${settings.adminSegment}/upload/service.html` },
    },
    { name: 'no items', body: reply([]), out: { ok: true, address: null } },
    { name: 'an item without a file', body: reply([{ att_type: 'privacy' }]), out: { ok: true, address: null } },
    { name: 'a failure code', body: reply([{ att_file: 'x.html' }], '1', '未配置附件'), out: { ok: false, msg: '未配置附件' } },
    { name: 'a failure without msg', body: JSON.stringify({ code: '500' }), out: { ok: false, msg: '' } },
    { name: 'malformed JSON', body: 'not json', out: { ok: false, msg: '网络响应数据解析异常' } },
    { name: 'a file name of the wrong kind', body: reply([{ att_file: 7 }]), out: { ok: false, msg: '网络响应数据解析异常' } },
  ])('should read $name', ({ body, out }) => {
    // The base is passed in explicitly, so the relative file in the second case resolves against
    // this argument.
    expect(readAttachment(body, BASE)).toEqual(out)
  })
})
