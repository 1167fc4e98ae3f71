// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUSTOMER_DEMO } from '../../db/seeds/customers'
import { bizCall, call, loginToken, type TestSandbox, buildTestSandbox } from '../../test/helper'

// A fresh database per test: a customer taken or a group added must not leak into the next one.
let sb: TestSandbox
beforeEach(async () => {
  // The shared `sb` is filled only here, so helpers that read it, such as `firmIdOf` and `rows`,
  // work inside a running test but not while the `it.each` tables are built. That is why the
  // tables hold functions instead of ready ids.
  sb = await buildTestSandbox()
})
// Returning the result of `close` lets Vitest wait for it when it is a promise, before the next
// sandbox is built.
afterEach(() => sb.close())

type Row = Record<string, unknown>
/**
 * Both values are mobile numbers: they go to `loginToken` and are looked up with `findByMobile`.
 */
const { seller: HENGTONG, buyer: LINA } = CUSTOMER_DEMO
const REBAR = '1004'
const COIL = '1005'

/**
 * The order counts, because `Object.keys(row)` is compared with this array as a whole. FIRMNAME
 * therefore stays last, outside the alphabetical run.
 */
const CUSTOMER_KEYS = [
  'ADDRESS', 'BAILDISCOUNT', 'BUYORSAL', 'CONNPERSON', 'CONNTELNO', 'CREDITDAYS', 'CREDITMONEY', 'FIRMID', 'LOGISTICSCOST', 'MAXNUM',
  'OPPFIRMID', 'OPPFIRMNAME', 'OPPFULLNAME', 'OPPNICKNAME', 'PAYFLAG', 'PAYTYPE', 'PRICEDIFFRATE', 'ROWNO', 'WAREID', 'FIRMNAME',
]
/**
 * A key absent from this set has to arrive as a string, so WAREID is text while ROWNO is a number.
 */
const NUMBER_KEYS = new Set(['BAILDISCOUNT', 'CREDITDAYS', 'CREDITMONEY', 'LOGISTICSCOST', 'MAXNUM', 'PRICEDIFFRATE', 'ROWNO'])

/**
 * An unknown mobile number makes this throw, since the `!` has no effect at run time.
 */
const firmIdOf = (mobile: string) => sb.ctx.services.users.findByMobile(mobile)!.firm.firmId

/**
 * Asserts success before handing back the rows, so a refused set-up call fails here and not later
 * as a puzzling empty list. Calls that are expected to be refused use `bizCall` directly.
 */
async function rows(token: string, bizCode: string, params: Row, extra?: Row): Promise<Row[]> {
  const reply = await bizCall(sb, 'JC51101', bizCode, params, { token, extra })
  // The second argument is the failure message; it prints the whole entry, including the reply's
  // own explanation.
  expect(reply.entry, JSON.stringify(reply.entry)).toMatchObject({ result: '000000' })
  return reply.data!.DATA as Row[]
}
const groups = (token: string, BUYORSAL: string, WAREID: string) => rows(token, '2002', { BUYORSAL, WAREID })
const mine = (token: string, BUYORSAL: string, WAREID: string) => rows(token, '2003', { BUYORSAL, WAREID })
const inGroup = (token: string, BUYORSAL: string, WAREID: string, GROUPID: string) => rows(token, '2004', { BUYORSAL, WAREID, GROUPID })
/**
 * BUYORSAL names the side being looked for, not the caller's own: a seller passes 'B' here but 'S'
 * to `mine`. The whole reply is returned, unchecked, because callers need SUM.ROWCOUNT beside the
 * rows.
 */
const recommended = (token: string, BUYORSAL: string, WAREID: string, PAGENO = 1, PAGESIZE = 10) =>
  bizCall(sb, 'JC51101', '2006', { BUYORSAL, WAREID }, { token, extra: { PAGENO, PAGESIZE } })
/**
 * Customer rows carry the other firm in OPPFIRMID, whereas recommended rows carry it in FIRMID, so
 * the key must be given for those.
 */
const ids = (list: Row[], key = 'OPPFIRMID') => list.map((r) => r[key] as string)

/** A group of the seller's rebar list by name. */
async function groupId(token: string, name: string, wareId = REBAR): Promise<string> {
  // Always asks for the seller's side, so the token has to be a seller's. A name missing from the
  // goods' list throws here.
  return (await groups(token, 'S', wareId)).find((g) => g.GROUPNAME === name)!.GROUPID as string
}

describe('JC51101 2002, 2003 and 2004', () => {
  it("lists a seller's groups with the exclusive group first, a buyer's without it", async () => {
    const seller = await groups(await loginToken(sb, HENGTONG), 'S', REBAR)
    expect(seller[0]).toEqual({ GROUPID: 'PRIVATEGROUP', GROUPNAME: '独享客户', ISEDITOPP: '0' })
    // Compares key order as well as key names.
    for (const g of seller) expect(Object.keys(g)).toEqual(['GROUPID', 'GROUPNAME', 'ISEDITOPP'])
    const own = seller.slice(1)
    // Sorted first, so the test fixes two editable groups and one locked one without fixing their
    // order.
    expect(own.map((g) => g.ISEDITOPP).sort()).toEqual(['0', '1', '1'])
    expect(own.every((g) => typeof g.GROUPID === 'string' && g.GROUPID !== 'PRIVATEGROUP')).toBe(true)

    const buyer = await groups(await loginToken(sb, LINA), 'B', '1001')
    // Without this check an empty answer would satisfy the next expectation for no good reason.
    expect(buyer.length).toBeGreaterThan(0)
    expect(ids(buyer, 'GROUPID')).not.toContain('PRIVATEGROUP')
  })

  it('answers the bulk list whole, with the relation keys and numbers as numbers', async () => {
    const token = await loginToken(sb, HENGTONG)
    const list = await mine(token, 'S', CUSTOMER_DEMO.bulkWare)
    expect(list).toHaveLength(CUSTOMER_DEMO.bulkCustomers)
    expect(new Set(ids(list)).size).toBe(list.length)
    // Row numbers run from 1 to the full length, which shows that the list came in one piece and
    // not as a page.
    expect(list.map((r) => r.ROWNO)).toEqual(list.map((_, i) => i + 1))
    // A sample of 50 rows keeps the per-key checks cheap on the bulk list.
    for (const row of list.slice(0, 50)) {
      expect(Object.keys(row)).toEqual(CUSTOMER_KEYS)
      for (const key of CUSTOMER_KEYS) expect(typeof row[key], key).toBe(NUMBER_KEYS.has(key) ? 'number' : 'string')
      expect(row).toMatchObject({ FIRMID: firmIdOf(HENGTONG), BUYORSAL: 'S', WAREID: CUSTOMER_DEMO.bulkWare })
      expect(row.OPPFIRMID).not.toBe(firmIdOf(HENGTONG))
    }
  })

  it("answers PRIVATEGROUP with the platform's exclusive buyers, the contact as OPPNICKNAME; a buyer has none", async () => {
    const token = await loginToken(sb, HENGTONG)
    const exclusive = await inGroup(token, 'S', REBAR, 'PRIVATEGROUP')
    expect(exclusive.length).toBeGreaterThan(0)
    for (const row of exclusive) expect(row.OPPNICKNAME).toBe(row.CONNPERSON)
    const own = new Set(ids(await mine(token, 'S', REBAR)))
    // An exclusive buyer must not also be one of the seller's own customers for the same goods.
    expect(ids(exclusive).filter((id) => own.has(id))).toEqual([])
    // For a buyer the exclusive group is an empty success, not the 200406 refusal that unknown
    // groups get.
    expect(await inGroup(await loginToken(sb, LINA), 'B', '1001', 'PRIVATEGROUP')).toEqual([])
  })

  it("lists a group's members among the firm's own customers", async () => {
    const token = await loginToken(sb, HENGTONG)
    const members = await inGroup(token, 'S', REBAR, await groupId(token, '华东客户'))
    expect(members.length).toBeGreaterThan(0)
    const own = ids(await mine(token, 'S', REBAR))
    expect(ids(members).every((id) => own.includes(id))).toBe(true)
  })

  it.each([
    { why: "another goods' group", group: async (t: string) => groupId(t, '钢厂直供', COIL), as: HENGTONG },
    { why: "another firm's group", group: async (t: string) => groupId(t, '华东客户'), as: LINA },
    { why: 'an unknown group', group: async () => '999999', as: HENGTONG },
    { why: 'a malformed group id', group: async () => '12a', as: HENGTONG },
  ])('refuses 2004 for $why', async ({ group, as }) => {
    // The id is looked up with the seller's token even when the buyer asks, because that case
    // needs a real group belonging to someone else.
    const id = await group(await loginToken(sb, HENGTONG))
    const side = as === HENGTONG ? 'S' : 'B'
    const reply = await bizCall(sb, 'JC51101', '2004', { BUYORSAL: side, WAREID: REBAR, GROUPID: id }, { token: await loginToken(sb, as) })
    // Foreign, unknown and malformed ids share one code and message, so the reply does not tell
    // whether the group exists for another firm.
    expect(reply.entry).toMatchObject({ result: '200406', msg: `群组不存在: ${id}` })
  })
})

describe('JC51101 2006 and JC52001', () => {
  it('pages the firms of the other side not yet taken, ROWCOUNT over all pages', async () => {
    const token = await loginToken(sb, HENGTONG)
    const own = new Set(ids(await mine(token, 'S', REBAR)))
    const seen: string[] = []
    const counts = new Set<unknown>()
    // The loop has no bound of its own and ends at the first empty page. ROWCOUNT is collected
    // before the break, so the page past the end has to report the same total too.
    for (let page = 1; ; page++) {
      const reply = await recommended(token, 'B', REBAR, page, 10)
      const list = reply.data!.DATA as Row[]
      counts.add((reply.data!.SUM as Row).ROWCOUNT)
      if (list.length === 0) break
      expect(list.length).toBeLessThanOrEqual(10)
      // Numbering continues across pages: with 10 rows a page, the first row of page 2 is (2 - 1)
      // * 10 + 0 + 1 = 11.
      expect(list.map((r) => r.ROWNO)).toEqual(list.map((_, i) => (page - 1) * 10 + i + 1))
      for (const row of list) expect(row).toMatchObject({ BUYORSAL: 'B', WAREID: REBAR, FIRMID: expect.any(String), FIRMNAME: expect.any(String) })
      seen.push(...ids(list, 'FIRMID'))
    }
    // A set of one value proves that every page gave the same total, and that it equals the number
    // of firms actually listed.
    expect([...counts]).toEqual([seen.length])
    expect(new Set(seen).size).toBe(seen.length)
    // More than ten firms means that at least two pages were really walked.
    expect(seen.length).toBeGreaterThan(10)
    expect(seen.filter((id) => own.has(id))).toEqual([])
    expect(seen).not.toContain(firmIdOf(HENGTONG))
    // The demo buyer buys rebar, so the seller finds it here.
    expect(seen).toContain(firmIdOf(LINA))
  })

  it('takes a recommended firm into the list, newest first, and refuses it a second time', async () => {
    const token = await loginToken(sb, HENGTONG)
    const before = await recommended(token, 'B', REBAR)
    const firm = (before.data!.DATA as Row[])[0]!.FIRMID as string
    // The firm was found under 'B' but is taken with 'S', the side of the list it joins.
    const take = () => call(sb, 'JC52001', { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: firm }, token)
    expect((await take()).entry).toMatchObject({ result: '000000' })

    const list = await mine(token, 'S', REBAR)
    expect(list[0]).toMatchObject({ OPPFIRMID: firm, BAILDISCOUNT: 0, PRICEDIFFRATE: 0, OPPNICKNAME: '' })
    const after = await recommended(token, 'B', REBAR)
    // Exactly one less: taking a firm removes that firm from the recommendations and no other.
    expect((after.data!.SUM as Row).ROWCOUNT).toBe(((before.data!.SUM as Row).ROWCOUNT as number) - 1)
    expect(ids(after.data!.DATA as Row[], 'FIRMID')).not.toContain(firm)

    expect((await take()).entry).toMatchObject({ result: '200404', msg: `该采购商已在您的列表中: ${firm}` })
    expect(await mine(token, 'S', REBAR)).toHaveLength(list.length)
  })

  it.each([
    { why: 'an unknown firm', firm: () => '6609999999', result: '200401' },
    { why: 'the firm itself', firm: () => firmIdOf(HENGTONG), result: '200402' },
    { why: 'a firm that does not buy the goods', firm: () => firmIdOf('17721345604'), result: '200403' },
    { why: 'a malformed list', firm: () => `${firmIdOf(LINA)},`, result: '100004' },
  ])('refuses to take $why', async ({ firm, result }) => {
    const token = await loginToken(sb, HENGTONG)
    const before = await mine(token, 'S', REBAR)
    // The malformed case is a valid firm id with a trailing comma; the empty item after it is
    // enough to refuse the request.
    expect((await call(sb, 'JC52001', { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: firm() }, token)).entry.result).toBe(result)
    expect(await mine(token, 'S', REBAR)).toEqual(before)
  })

  it("refuses a change to another firm's list and leaves that list alone", async () => {
    const seller = await loginToken(sb, HENGTONG)
    const before = await mine(seller, 'S', REBAR)
    const theirs = before[0]!.OPPFIRMID as string
    const lina = await loginToken(sb, LINA)
    // The firm sent is a customer of the seller, not of the buyer, so the lookup has to be limited
    // to the caller's own list. The message speaks of a supplier because the side is 'B'.
    const reply = await call(sb, 'JC52002', { WAREID: REBAR, BUYORSAL: 'B', OPPFIRMIDS: theirs }, lina)
    expect(reply.entry).toMatchObject({ result: '200405', msg: `该供应商不在您的列表中: ${theirs}` })
    expect(await mine(seller, 'S', REBAR)).toEqual(before)
  })
})

describe('groups: JC52003, JC52005, JC52006, JC52002', () => {
  // Returns the reply unchecked, since some callers expect a refusal.
  const addGroup = (token: string, WAREID: string, GROUPNAME: string) => call(sb, 'JC52003', { WAREID, BUYORSAL: 'S', GROUPNAME }, token)

  it('adds a group once per goods name', async () => {
    const token = await loginToken(sb, HENGTONG)
    expect((await addGroup(token, REBAR, '西南客户')).entry.result).toBe('000000')
    // A new group goes to the end of the list and is editable.
    expect((await groups(token, 'S', REBAR)).at(-1)).toMatchObject({ GROUPNAME: '西南客户', ISEDITOPP: '1' })
    expect((await addGroup(token, REBAR, '西南客户')).entry).toMatchObject({ result: '200411', msg: '群组名称已存在: 西南客户' })
    // Names are unique within one goods id, so the same name is free under another.
    expect((await addGroup(token, COIL, '西南客户')).entry.result).toBe('000000')
  })

  it.each([
    { why: 'a blank name', name: '  ', result: '200410' },
    { why: 'a name over 20 characters', name: '客'.repeat(21), result: '200410' },
    { why: "the exclusive group's name", name: '独享客户', result: '200411' },
  ])('refuses $why', async ({ name, result }) => {
    const token = await loginToken(sb, HENGTONG)
    const before = await groups(token, 'S', REBAR)
    expect((await addGroup(token, REBAR, name)).entry.result).toBe(result)
    expect(await groups(token, 'S', REBAR)).toEqual(before)
  })

  it('puts an own customer into an editable group once and takes it out again', async () => {
    const token = await loginToken(sb, HENGTONG)
    const group = await groupId(token, '长期合作')
    const members = ids(await inGroup(token, 'S', REBAR, group))
    // Starting from a customer outside the group makes the first add succeed, whatever the seeds
    // put into it.
    const firm = ids(await mine(token, 'S', REBAR)).find((id) => !members.includes(id))!
    const keys = { WAREID: REBAR, BUYORSAL: 'S', GROUPID: group, OPPFIRMIDS: firm }

    expect((await call(sb, 'JC52005', keys, token)).entry.result).toBe('000000')
    expect(ids(await inGroup(token, 'S', REBAR, group))).toContain(firm)
    expect((await call(sb, 'JC52005', keys, token)).entry).toMatchObject({ result: '200408' })

    expect((await call(sb, 'JC52006', keys, token)).entry.result).toBe('000000')
    // Equal to the earlier list, order included, so the removal touched nobody else.
    expect(ids(await inGroup(token, 'S', REBAR, group))).toEqual(members)
    expect(ids(await mine(token, 'S', REBAR))).toContain(firm)
    expect((await call(sb, 'JC52006', keys, token)).entry).toMatchObject({ result: '200409' })
  })

  it.each([
    { why: 'a group the platform keeps', group: (t: string) => groupId(t, '平台认证客户'), firm: 'own', result: '200407' },
    { why: 'the exclusive group', group: async () => 'PRIVATEGROUP', firm: 'own', result: '200407' },
    { why: "another goods' group", group: (t: string) => groupId(t, '钢厂直供', COIL), firm: 'own', result: '200406' },
    { why: 'a firm not in the list', group: (t: string) => groupId(t, '长期合作'), firm: 'recommended', result: '200405' },
  ])('refuses JC52005 into $why', async ({ group, firm, result }) => {
    const token = await loginToken(sb, HENGTONG)
    const GROUPID = await group(token)
    // An own customer leaves the group as the only reason to refuse. The recommended firm does the
    // reverse: the group is editable, but the firm is not in the seller's list.
    const OPPFIRMIDS =
      firm === 'own' ? ids(await mine(token, 'S', REBAR)).at(-1)! : ((await recommended(token, 'B', REBAR)).data!.DATA as Row[])[0]!.FIRMID
    const reply = await call(sb, 'JC52005', { WAREID: REBAR, BUYORSAL: 'S', GROUPID, OPPFIRMIDS }, token)
    expect(reply.entry.result).toBe(result)
    expect(typeof reply.entry.msg).toBe('string')
  })

  it('deletes a customer from the list and from its groups; taken again it starts outside them', async () => {
    const token = await loginToken(sb, HENGTONG)
    const group = await groupId(token, '华东客户')
    const firm = ids(await inGroup(token, 'S', REBAR, group))[0]!
    const keys = { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: firm }
    expect((await call(sb, 'JC52002', keys, token)).entry.result).toBe('000000')
    expect(ids(await mine(token, 'S', REBAR))).not.toContain(firm)
    expect(ids(await inGroup(token, 'S', REBAR, group))).not.toContain(firm)
    expect((await call(sb, 'JC52002', keys, token)).entry.result).toBe('200405')

    expect((await call(sb, 'JC52001', keys, token)).entry.result).toBe('000000')
    // Taking the firm again must not revive its old membership.
    expect(ids(await inGroup(token, 'S', REBAR, group))).not.toContain(firm)
  })
})

describe('JC51102 2001', () => {
  async function grant(token: string, firm: string, terms: Row) {
    // `terms` is spread last, so a case changes just the values it names, even OPPFIRMID, and the
    // rest stay acceptable. Numbers are sent as text.
    const params = { BUYORSAL: 'S', WAREID: REBAR, BAILDISCOUNT: '10', PRICEDIFFRATE: '0', MAXNUM: '0', OPPFIRMID: firm, OPPFIRMNAME: '', OPPNICKNAME: '', ...terms }
    return bizCall(sb, 'JC51102', '2001', params, { token })
  }

  it.each([
    { BAILDISCOUNT: '10', PRICEDIFFRATE: '25', discount: 10, price: 25 },
    { BAILDISCOUNT: '100', PRICEDIFFRATE: '-25', discount: 100, price: -25 },
    { BAILDISCOUNT: '0', PRICEDIFFRATE: '-0', discount: 0, price: 0 },
    { BAILDISCOUNT: '50', PRICEDIFFRATE: '007', discount: 50, price: 7 },
  ])('grants discount $BAILDISCOUNT with price term $PRICEDIFFRATE', async ({ BAILDISCOUNT, PRICEDIFFRATE, discount, price }) => {
    const token = await loginToken(sb, HENGTONG)
    const firm = ids(await mine(token, 'S', REBAR))[1]!
    expect((await grant(token, firm, { BAILDISCOUNT, PRICEDIFFRATE, OPPNICKNAME: '老王' })).entry.result).toBe('000000')
    const row = (await mine(token, 'S', REBAR)).find((r) => r.OPPFIRMID === firm)!
    // The text comes back as numbers: '007' is stored as 7 and '-0' as 0.
    expect(row).toMatchObject({ BAILDISCOUNT: discount, PRICEDIFFRATE: price, OPPNICKNAME: '老王', MAXNUM: 0 })
  })

  it.each([
    { why: 'a discount outside the table', terms: { BAILDISCOUNT: '35' }, result: '200412' },
    { why: 'a discount label', terms: { BAILDISCOUNT: '九折' }, result: '200412' },
    { why: 'a decimal price term', terms: { PRICEDIFFRATE: '2.5' }, result: '200413' },
    { why: 'a plus sign', terms: { PRICEDIFFRATE: '+5' }, result: '200413' },
    { why: 'a bare minus sign', terms: { PRICEDIFFRATE: '-' }, result: '200413' },
    { why: 'an empty price term', terms: { PRICEDIFFRATE: '' }, result: '200413' },
    { why: 'a price term out of range', terms: { PRICEDIFFRATE: '100000' }, result: '200413' },
    { why: 'a negative MAXNUM', terms: { MAXNUM: '-1' }, result: '100004' },
    { why: 'a firm not in the list', terms: { OPPFIRMID: '6609999999' }, result: '200405' },
  ])('refuses $why and keeps the terms', async ({ terms, result }) => {
    const token = await loginToken(sb, HENGTONG)
    const before = await mine(token, 'S', REBAR)
    // The second customer is the target unless the case supplies its own OPPFIRMID.
    const reply = await grant(token, before[1]!.OPPFIRMID as string, terms)
    expect(reply.entry.result).toBe(result)
    expect(typeof reply.entry.msg).toBe('string')
    expect(await mine(token, 'S', REBAR)).toEqual(before)
  })
})

describe('customer management needs a login', () => {
  it.each([
    ['JC51101', '2003'],
    ['JC51101', '2006'],
    ['JC51102', '2001'],
  ] as const)('%s %s answers GB2006 without a token', async (adapter, op) => {
    expect((await bizCall(sb, adapter, op, { BUYORSAL: 'S', WAREID: REBAR })).entry.result).toBe('GB2006')
  })

  it.each(['JC52001', 'JC52002', 'JC52003', 'JC52005', 'JC52006'])('%s answers GB2006 without a token', async (api) => {
    // OPPFIRMIDS and GROUPNAME are left out, so the missing login has to be reported ahead of any
    // missing parameter.
    expect((await call(sb, api, { WAREID: REBAR, BUYORSAL: 'S' })).entry.result).toBe('GB2006')
  })
})
