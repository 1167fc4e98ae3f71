// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { DEMO_SCOPES, GOODS, GOODS_BLOCKS } from '../../db/seeds/goods'
import { SIDES, type Side } from '../../services/goods'
import { bizCall, loginToken, type TestSandbox, buildTestSandbox } from '../../test/helper'

// A fresh database per test: a saved scope must not leak into the next one.
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

type Row = Record<string, unknown>
/**
 * Bound by position: reordering DEMO_ACCOUNTS would silently point these names at other firms. The
 * cast only satisfies the compiler and checks nothing at run time.
 */
const [ZHANGWEI, LINA, HENGTONG] = DEMO_ACCOUNTS.map((a) => a.mobile) as [string, string, string, string]
const BLOCK_NAME = new Map(GOODS_BLOCKS.map((b) => [b.blockId, b.blockName]))
const NAME = new Map(GOODS.map((g) => [g.wareId, g.wareName]))

/**
 * Three views of one state: 1075 answers the whole catalogue with the chosen goods marked, 2001
 * just the chosen ones, and 3010 replaces the choice.
 */
const scopeOf = (token: string, side: Side) => bizCall(sb, 'JC51101', '1075', { BUYORSAL: side }, { token })
const tabsOf = (token: string, side: Side) => bizCall(sb, 'JC51101', '2001', { BUYORSAL: side }, { token })
/**
 * The params are loosely typed on purpose, so that cases can leave out a key or send an array.
 */
const save = (token: string, params: Record<string, unknown>) => bizCall(sb, 'JC51102', '3010', params, { token })

/**
 * Gives the chosen ids in the order of the answer, without sorting, so the comparisons below also
 * check that order.
 */
async function chosen(token: string, side: Side): Promise<string[]> {
  const reply = await scopeOf(token, side)
  expect(reply.entry.result).toBe('000000')
  return (reply.data!.DATA as Row[]).filter((r) => r.CHK === 1).map((r) => r.WAREID as string)
}

/**
 * The spread copies the seed list, since sort would otherwise reorder the shared array for later
 * tests. Sorting by id matches the answers because they come in catalogue order, which must
 * therefore be ascending by id for these goods. A firm or side without a seeded scope counts as an
 * empty list.
 */
const expectedScope = (mobile: string, side: Side) => [...(DEMO_SCOPES[mobile]?.[side] ?? [])].sort()

describe('JC51101 1075', () => {
  it.each(DEMO_ACCOUNTS.flatMap((a) => SIDES.map((side) => ({ who: a.loginName, mobile: a.mobile, side }))))(
    'answers the whole catalogue to $who on side $side, CHK 1 on the goods chosen',
    async ({ mobile, side }) => {
      const reply = await scopeOf(await loginToken(sb, mobile), side)
      expect(reply.entry.result).toBe('000000')
      const rows = reply.data!.DATA as Row[]
      // Compares the full id list, so a missing, extra or misplaced goods fails here.
      expect(rows.map((r) => r.WAREID)).toEqual(GOODS.map((g) => g.wareId))
      expect(reply.data!.SUM).toBe(String(GOODS.length))
      for (const row of rows) {
        // Comparing the key arrays fixes the order of the fields as well as their names; a new
        // field in the reply has to be added here.
        expect(Object.keys(row)).toEqual(['BLOCKID', 'BLOCKNAME', 'CHK', 'WAREID', 'WAREKINDID', 'WAREKINDNAME', 'WARENAME'])
        expect(row).toMatchObject({ BLOCKNAME: BLOCK_NAME.get(row.BLOCKID as string), WARENAME: NAME.get(row.WAREID as string) })
        expect([0, 1]).toContain(row.CHK)
      }
      expect(rows.filter((r) => r.CHK === 1).map((r) => r.WAREID)).toEqual(expectedScope(mobile, side))
    },
  )

  it('lists goods added to a block later after other blocks, as the catalogue grew', async () => {
    const rows = (await scopeOf(await loginToken(sb, ZHANGWEI), 'B')).data!.DATA as Row[]
    // Keeps a block id only where it differs from the one before, giving one entry per run: 01,
    // 01, 03, 01 becomes 01, 03, 01.
    const runs = rows.map((r) => r.BLOCKID).filter((id, i, all) => i === 0 || all[i - 1] !== id)
    // Fewer distinct ids than runs means that some block comes back after another one; in the
    // example, 2 against 3. Code that groups these rows cannot rely on a block being contiguous.
    expect(new Set(runs).size).toBeLessThan(runs.length)
  })

  // A value that is present but wrong answers 100004, an absent one 100003. Leaving out PARAMS
  // altogether reads the same as leaving out the key.
  it.each([
    { why: 'another side letter', params: { BUYORSAL: 'X' }, result: '100004', msg: '参数格式错误: PARAMS.BUYORSAL' },
    { why: 'no side', params: {}, result: '100003', msg: '参数缺失: PARAMS.BUYORSAL' },
    { why: 'no PARAMS at all', params: undefined, result: '100003', msg: '参数缺失: PARAMS.BUYORSAL' },
  ])('answers $result for $why', async ({ params, result, msg }) => {
    const reply = await bizCall(sb, 'JC51101', '1075', params, { token: await loginToken(sb, LINA) })
    expect(reply.entry).toMatchObject({ result, msg })
  })
})

describe('JC51102 3010', () => {
  it('replaces both sides; 1075 and the home tabs follow, and a side sent as "" is cleared', async () => {
    const token = await loginToken(sb, ZHANGWEI)
    // The ids go in as 1008, 1001 and come back as 1001, 1008 below: the order of saving is not
    // kept.
    expect((await save(token, { BWAREIDS: '1008,1001', SWAREIDS: '1011' })).entry).toMatchObject({ result: '000000', msg: '成功' })
    expect(await chosen(token, 'B')).toEqual(['1001', '1008'])
    expect(await chosen(token, 'S')).toEqual(['1011'])
    expect((await tabsOf(token, 'B')).data!.DATA).toEqual([
      { WAREID: '1001', WARENAME: '电解铜', BLOCKID: '01', BLOCKNAME: '有色金属' },
      { WAREID: '1008', WARENAME: '聚丙烯', BLOCKID: '03', BLOCKNAME: '能源化工' },
    ])

    // A save replaces and does not merge: 1011 stays on the selling side only because it is sent
    // again, and the empty text clears both buying goods.
    expect((await save(token, { BWAREIDS: '', SWAREIDS: '1004,1011' })).entry.result).toBe('000000')
    expect(await chosen(token, 'B')).toEqual([])
    expect(await chosen(token, 'S')).toEqual(['1004', '1011'])
    expect((await tabsOf(token, 'B')).data!.DATA).toEqual([])
  })

  it("changes only the saving firm's scope", async () => {
    const hengtong = await loginToken(sb, HENGTONG)
    const lina = await loginToken(sb, LINA)
    expect((await save(hengtong, { BWAREIDS: '1006', SWAREIDS: '' })).entry.result).toBe('000000')
    // The other firm saved nothing in this test, so its scope must still equal the seed.
    expect(await chosen(lina, 'B')).toEqual(expectedScope(LINA, 'B'))
    expect(await chosen(hengtong, 'S')).toEqual([])
  })

  // One empty side is allowed, two are not, and a missing key differs from an empty one (100003).
  // Unknown ids of both sides are gathered into one message, buying side first: 9999, then 8888.
  it.each([
    { why: 'nothing on either side', params: { BWAREIDS: '', SWAREIDS: '' }, result: '200131', msg: '请至少选择一个经营商品' },
    { why: 'an unknown goods', params: { BWAREIDS: '1001,9999', SWAREIDS: '8888' }, result: '200130', msg: '商品不存在: 9999,8888' },
    { why: 'an empty id between commas', params: { BWAREIDS: '1001,,1002', SWAREIDS: '' }, result: '100004', msg: '参数格式错误: PARAMS.BWAREIDS' },
    { why: 'a blank after a comma', params: { BWAREIDS: '', SWAREIDS: '1001, 1002' }, result: '100004', msg: '参数格式错误: PARAMS.SWAREIDS' },
    { why: 'a trailing comma', params: { BWAREIDS: '1001,', SWAREIDS: '' }, result: '100004', msg: '参数格式错误: PARAMS.BWAREIDS' },
    { why: 'no SWAREIDS', params: { BWAREIDS: '1001' }, result: '100003', msg: '参数缺失: PARAMS.SWAREIDS' },
    { why: 'a list instead of a text', params: { BWAREIDS: ['1001'], SWAREIDS: '' }, result: '100004', msg: '参数格式错误: PARAMS.BWAREIDS' },
  ])('refuses $why ($result) and keeps the scope', async ({ params, result, msg }) => {
    const token = await loginToken(sb, HENGTONG)
    expect((await save(token, params)).entry).toMatchObject({ result, msg })
    // Both sides are read back because several cases pair a bad list with an acceptable one; a
    // save that wrote one side before refusing the other would show here.
    for (const side of SIDES) expect(await chosen(token, side)).toEqual(expectedScope(HENGTONG, side))
  })
})

describe('JC51101 2001', () => {
  it.each(DEMO_ACCOUNTS.flatMap((a) => SIDES.map((side) => ({ who: a.loginName, mobile: a.mobile, side }))))(
    "answers $who's chosen goods of side $side as the home tabs, in catalogue order",
    async ({ mobile, side }) => {
      const reply = await tabsOf(await loginToken(sb, mobile), side)
      expect(reply.entry.result).toBe('000000')
      const tabs = reply.data!.DATA as Row[]
      // Same expectation as for the rows marked in 1075, so the two operations must agree on both
      // content and order.
      expect(tabs.map((t) => t.WAREID)).toEqual(expectedScope(mobile, side))
      for (const tab of tabs) expect(tab.WARENAME).toBe(NAME.get(tab.WAREID as string))
    },
  )
})

describe('the business scope needs a login', () => {
  // The params are well formed, so the absent token is what gets these calls refused.
  it.each([
    { op: '1075', adapter: 'JC51101', params: { BUYORSAL: 'B' } },
    { op: '2001', adapter: 'JC51101', params: { BUYORSAL: 'B' } },
    { op: '3010', adapter: 'JC51102', params: { BWAREIDS: '1001', SWAREIDS: '' } },
  ] as const)('$adapter $op answers GB2006 without a token', async ({ adapter, op, params }) => {
    const reply = await bizCall(sb, adapter, op, params)
    expect(reply.entry).toMatchObject({ result: 'GB2006' })
    // A refused call must carry no data at all, not even an empty list.
    expect(reply.data).toBeUndefined()
  })
})
