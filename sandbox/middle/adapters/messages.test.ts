// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { DEMO_MESSAGES } from '../../db/seeds/messages'
import { buildTestSandbox, call, passwordLogin, type TestSandbox } from '../../test/helper'

/**
 * Tests here add messages and mark them read, so each starts from a freshly seeded sandbox;
 * otherwise the counts would depend on the order of the tests.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/** UCS0504 with the keys the tab bar sends. */
function unreadQuery(firmId: string, overrides: Record<string, string> = {}) {
  // Values are text, digits included, because the adapter rejects a number for these keys.
  // Overrides are spread last, so one call can change a single filter and keep the rest.
  return { USERCODE: firmId, PAGEFLAG: '1', QUERYTYPE: '1', ISREADED: '0', PAGESTART: '0', PAGESIZE: '20', STATUS: '1', ...overrides }
}

/**
 * Returns two ids of the same firm: `firmId` is the code sent as USERCODE, while `firmRow` is the
 * internal id that the message service takes. They are not interchangeable.
 */
async function login(mobile: string) {
  const { token, reply } = await passwordLogin(sb, { account: mobile })
  const account = sb.ctx.services.users.findByMobile(mobile)!
  return { token, firmId: reply.data!.FIRMID as string, firmRow: account.firm.id }
}

/**
 * Goes straight to the development route by HTTP, without a token; the firm is named in the query
 * string.
 */
function markRead(firmId: string) {
  return sb.middle.inject({ method: 'POST', url: `/midservice/dev/messages/read?firmId=${firmId}` })
}

describe('UCS0504', () => {
  it.each(DEMO_ACCOUNTS.map((a) => ({ mobile: a.mobile, who: a.loginName })))(
    'counts the valid unread messages of $who and lists them newest first',
    async ({ mobile }) => {
      const { token, firmId } = await login(mobile)
      const reply = await call(sb, 'UCS0504', unreadQuery(firmId), token)
      expect(reply.entry.result).toBe('000000')
      // `hoursAgo` grows with age, so ascending order puts the newest message first.
      const expected = DEMO_MESSAGES[mobile]!.filter((m) => !m.read && !m.withdrawn).sort((a, b) => a.hoursAgo - b.hoursAgo)
      // COUNT covers all matches while DATA holds at most 20, so the title check below also needs
      // each demo firm to have no more than 20 valid unread messages.
      expect(reply.data!.COUNT).toBe(expected.length)
      const items = reply.data!.DATA as Record<string, string>[]
      expect(items.map((m) => m.TITLE)).toEqual(expected.map((m) => m.title))
      for (const item of items) {
        // Checks the order of the keys as well as their names, so moving a field in the record
        // fails here.
        expect(Object.keys(item)).toEqual(['MSGID', 'USERCODE', 'MSGTYPE', 'TITLE', 'CONTENT', 'ISREADED', 'STATUS', 'CREATETIME', 'READTIME'])
        expect(item).toMatchObject({ USERCODE: firmId, ISREADED: '0', STATUS: '1', READTIME: '', CREATETIME: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
      }
    },
  )

  it.each(['', 'x'])('needs a login (token "%s" answers GB2006)', async (token) => {
    const firmId = (await login(DEMO_ACCOUNTS[0]!.mobile)).firmId
    // The empty string becomes undefined, meaning no token is sent at all, while "x" is sent as a
    // token that no session has. The firm id is a real one, so the token is the only thing wrong.
    const reply = await call(sb, 'UCS0504', unreadQuery(firmId), token || undefined)
    expect(reply.entry).toMatchObject({ result: 'GB2006' })
    expect(reply.data).toBeUndefined()
  })

  it("refuses another firm's messages", async () => {
    const { token } = await login(DEMO_ACCOUNTS[0]!.mobile)
    const other = (await login(DEMO_ACCOUNTS[1]!.mobile)).firmId
    // The second login is of another user, so the first token still holds.
    expect((await call(sb, 'UCS0504', unreadQuery(other), token)).entry).toMatchObject({ result: '200116', msg: '只能查看本交易商的消息' })
  })

  it('counts every match in COUNT but lists one page in DATA', async () => {
    const { token, firmId, firmRow } = await login(DEMO_ACCOUNTS[3]!.mobile)
    // The seeded messages match the same filters as the added ones, so they are part of every
    // total below.
    const seeded = DEMO_MESSAGES[DEMO_ACCOUNTS[3]!.mobile]!.filter((m) => !m.read && !m.withdrawn).length
    // Each message gets its own title and its own millisecond, so the order is settled between the
    // two pages and the titles can be counted as a set.
    for (let i = 0; i < 30; i++) sb.ctx.services.messages.add({ firmId: firmRow, title: `提醒 ${i}`, content: '挂牌价格变动', createdAt: sb.ctx.config.now() + i })
    const first = await call(sb, 'UCS0504', unreadQuery(firmId), token)
    expect(first.data!.COUNT).toBe(seeded + 30)
    expect((first.data!.DATA as unknown[]).length).toBe(20)
    const second = await call(sb, 'UCS0504', unreadQuery(firmId, { PAGESTART: '20' }), token)
    // Of the seeded + 30 matches, 20 are skipped. With 3 seeded there are 33, and the second page
    // holds 13. This holds only while at most 10 are seeded, since the page stops at 20.
    expect((second.data!.DATA as { TITLE: string }[]).length).toBe(seeded + 10)
    const titles = new Set([...(first.data!.DATA as { TITLE: string }[]), ...(second.data!.DATA as { TITLE: string }[])].map((m) => m.TITLE))
    // Two pages that overlapped would repeat titles and make the set smaller.
    expect(titles.size).toBe(seeded + 30)
    // PAGEFLAG "0" makes the adapter ignore the PAGESIZE of 20 that is still sent.
    const all = await call(sb, 'UCS0504', unreadQuery(firmId, { PAGEFLAG: '0' }), token)
    expect((all.data!.DATA as unknown[]).length).toBe(seeded + 30)
  })

  // Both flags are optional in the seed, and an absent one counts as false; hence the `!!` in the
  // predicates.
  type Choose = (m: { read?: boolean; withdrawn?: boolean }) => boolean
  it.each<{ filter: Record<string, string>; pick: Choose }>([
    { filter: { ISREADED: '1' }, pick: (m) => !!m.read && !m.withdrawn },
    { filter: { ISREADED: '' }, pick: (m) => !m.withdrawn },
    { filter: { STATUS: '0' }, pick: (m) => !m.read && !!m.withdrawn },
  ])('filters by $filter', async ({ filter, pick }) => {
    const mobile = DEMO_ACCOUNTS[2]!.mobile
    const { token, firmId } = await login(mobile)
    const reply = await call(sb, 'UCS0504', unreadQuery(firmId, filter), token)
    // A filter replaces only its own key. With ISREADED "1", for example, STATUS stays "1", so
    // withdrawn messages are still left out.
    expect(reply.data!.COUNT).toBe(DEMO_MESSAGES[mobile]!.filter(pick).length)
  })

  it.each([
    { why: 'no USERCODE', params: { USERCODE: undefined }, result: '100003', msg: '参数缺失: USERCODE' },
    { why: 'a page size of letters', params: { PAGESIZE: 'ten' }, result: '100004', msg: '参数格式错误: PAGESIZE' },
    { why: 'a page size of 0', params: { PAGESIZE: '0' }, result: '100004', msg: '参数格式错误: PAGESIZE' },
    { why: 'a negative start', params: { PAGESTART: '-1' }, result: '100004', msg: '参数格式错误: PAGESTART' },
    { why: 'ISREADED 2', params: { ISREADED: '2' }, result: '100004', msg: '参数格式错误: ISREADED' },
    { why: 'QUERYTYPE 2', params: { QUERYTYPE: '2' }, result: '100004', msg: '参数格式错误: QUERYTYPE' },
    { why: 'a number for a text key', params: { PAGESIZE: 20 }, result: '100004', msg: '参数格式错误: PAGESIZE' },
  ])('answers $result for $why', async ({ params, result, msg }) => {
    const { token, firmId } = await login(DEMO_ACCOUNTS[0]!.mobile)
    const query: Record<string, unknown> = { ...unreadQuery(firmId), ...params }
    // An undefined override stands for a key that is not sent, which has to answer 100003
    // (missing) and not 100004 (malformed).
    for (const key of Object.keys(query)) if (query[key] === undefined) delete query[key]
    // The adapter checks USERCODE and its owner before the other keys, so the firm id must be the
    // caller's own for the format cases to reach their check.
    expect((await call(sb, 'UCS0504', query, token)).entry).toMatchObject({ result, msg })
  })
})

describe('POST /midservice/dev/messages/read', () => {
  it("marks the firm's unread messages read, and only that firm's", async () => {
    const [a, b] = [DEMO_ACCOUNTS[2]!, DEMO_ACCOUNTS[0]!]
    const first = await login(a.mobile)
    const second = await login(b.mobile)
    const before = (await call(sb, 'UCS0504', unreadQuery(second.firmId), second.token)).data!.COUNT
    // Withdrawn messages are included on purpose: the route marks them too, so `marked` can be
    // higher than the COUNT the tab bar gets with STATUS "1".
    const unread = DEMO_MESSAGES[a.mobile]!.filter((m) => !m.read).length

    const res = await markRead(first.firmId)
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(JSON.parse(res.body)).toEqual({ firmId: first.firmId, marked: unread })

    const after = await call(sb, 'UCS0504', unreadQuery(first.firmId), first.token)
    expect(after.data).toEqual({ COUNT: 0, DATA: [] })
    // An empty STATUS means no filter, so valid and withdrawn messages are both counted, and all
    // seeded ones must now be read.
    const read = await call(sb, 'UCS0504', unreadQuery(first.firmId, { ISREADED: '1', STATUS: '' }), first.token)
    expect(read.data!.COUNT).toBe(DEMO_MESSAGES[a.mobile]!.length)
    // The other firm's count was taken before the call and must not have moved.
    expect((await call(sb, 'UCS0504', unreadQuery(second.firmId), second.token)).data!.COUNT).toBe(before)
    // Marking again finds nothing unread and answers 0, not an error.
    expect(JSON.parse((await markRead(first.firmId)).body).marked).toBe(0)
  })

  it.each([
    { url: '/midservice/dev/messages/read', status: 400, msg: '参数缺失: firmId' },
    { url: '/midservice/dev/messages/read?firmId=6609999999', status: 404, msg: '交易商不存在' },
  ])('answers $status for $url', async ({ url, status, msg }) => {
    const res = await sb.middle.inject({ method: 'POST', url })
    // This route reports failure through the HTTP status with only a `msg` in the body, unlike the
    // adapters, whose result code is in the reply entry.
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ msg })
  })
})
