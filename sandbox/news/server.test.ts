// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestSandbox, decodePng, type TestSandbox } from '../test/helper'

let sb: TestSandbox
// The whole sandbox is built anew for each test; the tests below use its news server, web server
// and text service.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/** The list query exactly as the client sends it. */
const CLIENT_QUERY = 'pageNum=1&pageSize=10&deleteFlag=0&passflag=1&title=&newsitemid=7'

/**
 * Parses every reply as JSON, so it suits the news service only; pictures are fetched from the web
 * server separately.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await sb.news.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}

/**
 * Without an argument it sends the client's query, whose blank title means no title filter.
 */
const list = (query = CLIENT_QUERY) => get(`/ims-api/front/ims/news/list?${query}`)

describe('the news list', () => {
  it('answers the shown headlines newest first, ids and times as texts', async () => {
    const { status, body } = await list()
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, msg: '查询成功', total: 8 })
    const rows = body.rows as Record<string, unknown>[]
    expect(rows).toHaveLength(8)
    for (const row of rows) {
      // Comparing the key list as an array fixes the order of the keys as well as their names.
      expect(Object.keys(row)).toEqual(['id', 'title', 'updateTime'])
      expect(row).toEqual({ id: expect.stringMatching(/^\d+$/), title: expect.stringMatching(/[\u4e00-\u9fa5]/), updateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    }
    const times = rows.map((r) => r.updateTime as string)
    // Times written as "YYYY-MM-DD HH:MM:SS" sort as texts in time order, so the reversed sort is
    // newest first.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.some((r) => String(r.title).includes('撤回'))).toBe(false)
  })

  // Eight entries at three a page leave 8 - 6 = 2 on the third page, while total stays 8 because
  // it counts matches before paging. The "%" case expects no rows: the sign must be looked for
  // literally, not match every title.
  it.each<{ why: string; query: Record<string, string>; rows: number; total: number }>([
    { why: 'the third page of three', query: { pageNum: '3', pageSize: '3', deleteFlag: '0', passflag: '1', newsitemid: '7' }, rows: 2, total: 8 },
    { why: 'a title filter', query: { deleteFlag: '0', passflag: '1', title: '休市', newsitemid: '7' }, rows: 1, total: 1 },
    { why: 'a title that is a LIKE wildcard', query: { title: '%', newsitemid: '7' }, rows: 0, total: 0 },
    { why: 'another category', query: { deleteFlag: '0', passflag: '1', newsitemid: '8' }, rows: 0, total: 0 },
    { why: 'the withdrawn entries', query: { deleteFlag: '1', newsitemid: '7' }, rows: 1, total: 1 },
  ])('pages and filters: $why', async ({ query, rows, total }) => {
    const { body } = await list(new URLSearchParams(query).toString())
    expect(body).toMatchObject({ code: 200, total })
    expect(body.rows).toHaveLength(rows)
  })

  // One case per kind of bad value: below the minimum of 1, not a number at all, and below the
  // minimum of 0. The expected message names the parameter, taken from the text before "=".
  it.each(['pageNum=0', 'pageSize=ten', 'newsitemid=x', 'passflag=-1'])('answers code 500 for %s', async (query) => {
    const { status, body } = await list(query)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, msg: `参数格式错误: ${query.split('=')[0]}` })
  })

  it('lets the development client read replies from another origin', async () => {
    expect((await get(`/ims-api/front/ims/news/list?${CLIENT_QUERY}`, { origin: 'http://127.0.0.1:5173' })).headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the news detail', () => {
  it('answers every listed entry with its title and HTML body', async () => {
    const rows = (await list()).body.rows as { id: string; title: string }[]
    for (const row of rows) {
      const { body } = await get(`/ims-api/front/ims/news/detail/${row.id}`)
      expect(body).toMatchObject({ code: 200, msg: '查询成功', data: { id: row.id, title: row.title } })
      // Asks for a paragraph with Chinese text before any nested tag, so an empty body or bare
      // markup fails.
      expect(body.data.content).toMatch(/<p>[^<]*[\u4e00-\u9fa5]/)
    }
  })

  it('names pictures by paths on the web site, which serves them as PNG', async () => {
    const rows = (await list()).body.rows as { id: string }[]
    const contents = await Promise.all(rows.map(async (r) => (await get(`/ims-api/front/ims/news/detail/${r.id}`)).body.data.content as string))
    // The pattern needs src to be the first attribute of img; pictures written otherwise would go
    // unchecked.
    const sources = contents.flatMap((c) => [...c.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!))
    expect(sources).toContain('/images/news-1.png')
    // The seed entries must include both shapes, a full document with a head and a bare fragment.
    expect(contents.some((c) => c.includes('<head>'))).toBe(true)
    expect(contents.some((c) => !c.includes('<head>'))).toBe(true)
    // The set fetches a picture shared by several entries once.
    for (const src of new Set(sources)) {
      const res = await sb.web.inject({ method: 'GET', url: src })
      expect(res.headers['content-type']).toBe('image/png')
      expect(decodePng(res.rawPayload).width).toBe(640)
    }
  })

  // The ids are functions because this table is evaluated before beforeEach has built the sandbox,
  // and the withdrawn entry's id can only be read from a running one. All three cases must give
  // the same answer.
  it.each([
    { why: 'an unknown id', id: () => '9999' },
    { why: 'a text id', id: () => 'abc' },
    { why: 'a withdrawn entry', id: () => String(sb.ctx.services.texts.newsList({ deleteFlag: 1, page: 1, pageSize: 1 }).rows[0]!.id) },
  ])('answers code 500 "新闻不存在" for $why', async ({ id }) => {
    const { status, body } = await get(`/ims-api/front/ims/news/detail/${id()}`)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 500, msg: '新闻不存在' })
  })
})
