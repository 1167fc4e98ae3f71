// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUSTOMER_DEMO } from '../../db/seeds/customers'
import { GOODS } from '../../db/seeds/goods'
import { bizCall, loginToken, type TestSandbox, buildTestSandbox } from '../../test/helper'

// A fresh database per test: a follow or an offline supplier must not leak into the next one.
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
// The arrow hands back what close() returns, so Vitest can wait for the shutdown before the next
// test builds its own sandbox.
afterEach(() => sb.close())

type Row = Record<string, unknown>
/**
 * Both accounts are mobile numbers: loginToken signs in with them and firmOf looks the user up by
 * them.
 */
const { seller: HENGTONG, buyer: LINA, followWare: FOLLOWED_WARE } = CUSTOMER_DEMO
/**
 * The tests rely on HENGTONG following no seller of this goods at the start: the count is 1 after
 * one follow and 0 after a refused one.
 */
const REBAR = '1004'

/**
 * The `!` only quiets the type checker. A mobile without a user would fail here, on reading
 * `.firm`.
 */
const firmOf = (mobile: string) => sb.ctx.services.users.findByMobile(mobile)!.firm

/** 2007 / 2008 as the online supplier screen sends them; DATA and ROWCOUNT. */
async function page(token: string, bizCode: '2007' | '2008', WAREID: string, PAGENO: number, PAGESIZE: number) {
  // PAGENO and PAGESIZE travel beside PARAMS, not inside it, because the handlers read paging from
  // the outer params and the side and goods from bizParams.
  const reply = await bizCall(sb, 'JC51101', bizCode, { BUYORSAL: 'S', WAREID }, { token, extra: { PAGENO, PAGESIZE } })
  // The reply text is passed as the assertion message, so a refused page shows its result and msg
  // in the test output.
  expect(reply.entry, JSON.stringify(reply.entry)).toMatchObject({ result: '000000' })
  return { rows: reply.data!.DATA as Row[], count: (reply.data!.SUM as Row).ROWCOUNT }
}
/**
 * BUYORSAL stands before the spread, so a test could override the side through params.
 */
const change = (token: string, bizCode: string, params: Row) => bizCall(sb, 'JC51102', bizCode, { BUYORSAL: 'S', ...params }, { token })
const firmIds = (rows: Row[]) => rows.map((r) => r.FIRMID as string)

describe('JC51101 2007 and 2008', () => {
  it('pages the followed sellers by 30 with FIRMID and CONCERNRATE, the rest of the sellers in 2007', async () => {
    const token = await loginToken(sb, HENGTONG)
    const pages = []
    // The fourth page lies past the end on purpose: it must come back as an empty list, not as a
    // failure. The expected lengths hold only while the seeds follow between 60 and 90 sellers.
    for (let n = 1; n <= 4; n++) pages.push(await page(token, '2008', FOLLOWED_WARE, n, 30))
    expect(pages.map((p) => p.rows.length)).toEqual([30, 30, CUSTOMER_DEMO.followed - 60, 0])
    // A set with one member shows that ROWCOUNT is the full total on each page, the empty one
    // included, and not the number of rows sent.
    expect(new Set(pages.map((p) => p.count))).toEqual(new Set([CUSTOMER_DEMO.followed]))
    const followed = pages.flatMap((p) => p.rows)
    // As many distinct ids as followed firms means that no seller is repeated or lost where one
    // page ends and the next begins.
    expect(new Set(firmIds(followed)).size).toBe(CUSTOMER_DEMO.followed)
    for (const row of followed) {
      expect(row).toMatchObject({ FIRMID: expect.any(String), FIRMNAME: expect.any(String), CONNTELNO: expect.any(String), ADDRESS: expect.any(String) })
      expect(Number.isInteger(row.CONCERNRATE)).toBe(true)
    }

    // The expected total is counted straight from the table, without the asking firm, since a firm
    // is not offered to itself. Taking off the followed ones must leave exactly the recommended
    // ones.
    const sellers = sb.ctx.services.db
      .prepare("SELECT COUNT(*) FROM firm_goods WHERE side = 'S' AND ware_id = ? AND firm_id <> ?")
      .pluck()
      .get(FOLLOWED_WARE, firmOf(HENGTONG).id) as number
    const first = await page(token, '2007', FOLLOWED_WARE, 1, 20)
    expect(first.count).toBe(sellers - CUSTOMER_DEMO.followed)
    expect(first.rows).toHaveLength(20)
    const second = await page(token, '2007', FOLLOWED_WARE, 2, 20)
    // ROWNO runs on across pages: with 20 rows a page, the second page starts at 21.
    expect(second.rows.map((r) => r.ROWNO)).toEqual(second.rows.map((_, i) => 21 + i))
    const recommended = firmIds([...first.rows, ...second.rows])
    expect(new Set(recommended).size).toBe(40)
    // The two lists must not overlap: a followed seller is no longer recommended.
    expect(recommended.filter((id) => firmIds(followed).includes(id))).toEqual([])
  })

  it('follows a recommended seller, grades it, unfollows it, each once', async () => {
    const token = await loginToken(sb, HENGTONG)
    const before = await page(token, '2007', REBAR, 1, 20)
    // Taking the seller from the recommended list guarantees a firm that sells this goods and is
    // not followed yet, so the first follow can succeed.
    const seller = before.rows[0]!.FIRMID as string
    const keys = { WAREID: REBAR, OPPFIRMIDS: seller }

    expect((await change(token, '1056', keys)).entry).toMatchObject({ result: '000000' })
    // A new follow starts at attention degree 0. The next line checks that the firm left the
    // recommended list at the same time.
    expect(await page(token, '2008', REBAR, 1, 30)).toMatchObject({ count: 1, rows: [{ FIRMID: seller, CONCERNRATE: 0 }] })
    expect((await page(token, '2007', REBAR, 1, 20)).count).toBe((before.count as number) - 1)
    // Following twice is refused, not ignored, and the msg names the firm concerned.
    expect((await change(token, '1056', keys)).entry).toMatchObject({ result: '200420', msg: `已关注该供应商: ${seller}` })

    // The degree is sent as text and must be read back as the number 80.
    expect((await change(token, '1057', { ...keys, CONCERNRATE: '80' })).entry.result).toBe('000000')
    expect((await page(token, '2008', REBAR, 1, 30)).rows[0]).toMatchObject({ FIRMID: seller, CONCERNRATE: 80 })

    expect((await change(token, '1058', keys)).entry.result).toBe('000000')
    expect(await page(token, '2008', REBAR, 1, 30)).toEqual({ rows: [], count: 0 })
    // Unfollowing puts the seller back among the recommended ones, so the total returns to its
    // starting value.
    expect((await page(token, '2007', REBAR, 1, 20)).count).toBe(before.count)
    expect((await change(token, '1058', keys)).entry).toMatchObject({ result: '200421', msg: `未关注该供应商: ${seller}` })
    // "5" is a valid degree, so this refusal comes from the missing follow and not from the
    // parsing of the number.
    expect((await change(token, '1057', { ...keys, CONCERNRATE: '5' })).entry.result).toBe('200421')
  })

  // Number() alone would take several of these: "" as 0, " 5" as 5, "1e3" as 1000 and "0x10" as
  // 16. The handler therefore tests the text first. "-3" passes that test and is refused by the
  // range check.
  it.each(['1.5', 'abc', '', ' 5', '1e3', '0x10', '-3'])('refuses the attention degree %j and keeps the old one', async (CONCERNRATE) => {
    const token = await loginToken(sb, HENGTONG)
    const before = (await page(token, '2008', FOLLOWED_WARE, 1, 30)).rows[0]!
    const reply = await change(token, '1057', { WAREID: FOLLOWED_WARE, CONCERNRATE, OPPFIRMIDS: before.FIRMID })
    expect(reply.entry).toMatchObject({ result: '200422' })
    // The whole row is compared, so a refused degree may change neither the rate nor the seller's
    // place in the list.
    expect((await page(token, '2008', FOLLOWED_WARE, 1, 30)).rows[0]).toEqual(before)
  })

  // `firm` is a function because this table is built before beforeEach has run, when `sb` is still
  // unset.
  it.each([
    { why: 'an unknown firm', firm: () => '6609999999', result: '200401' },
    { why: 'the firm itself', firm: () => firmOf(HENGTONG).firmId, result: '200402' },
    { why: 'a firm that only buys the goods', firm: () => firmOf(LINA).firmId, result: '200403' },
  ])('refuses to follow $why', async ({ firm, result }) => {
    const token = await loginToken(sb, HENGTONG)
    expect((await change(token, '1056', { WAREID: REBAR, OPPFIRMIDS: firm() })).entry.result).toBe(result)
    expect((await page(token, '2008', REBAR, 1, 30)).count).toBe(0)
  })
})

describe('offline suppliers', () => {
  // 2010 reads nothing from PARAMS, so undefined is passed there. The firm comes from the login
  // token alone.
  async function list(token: string, PAGENO = 1, PAGESIZE = 10) {
    const reply = await bizCall(sb, 'JC51101', '2010', undefined, { token, extra: { PAGENO, PAGESIZE } })
    expect(reply.entry.result).toBe('000000')
    return { rows: reply.data!.DATA as Row[], count: (reply.data!.SUM as Row).ROWCOUNT }
  }
  const save = (token: string, bizCode: string, params: Row) => bizCall(sb, 'JC51102', bizCode, params, { token })
  // A complete entry that the server accepts, with the names in the order of the ids. The tests
  // spread it and change single fields.
  const entry = { SUPPLIER: '昆山顺达物资', WAREIDS: '1001,1004', WARENAMES: '电解铜,螺纹钢', CONTACTS: '周明', PHONE: '13812345678' }

  it("pages the firm's own entries newest first, KEYID a number", async () => {
    const token = await loginToken(sb, HENGTONG)
    const pages = [await list(token, 1), await list(token, 2), await list(token, 3)]
    const total = CUSTOMER_DEMO.offline[HENGTONG]!
    // This expects between 20 and 30 seeded entries, so that the third page holds the remainder.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, total - 20])
    expect(pages.every((p) => p.count === total)).toBe(true)
    const keys = pages.flatMap((p) => p.rows.map((r) => r.KEYID as number))
    expect(keys.every(Number.isInteger)).toBe(true)
    // Falling KEYIDs across all three pages stand for "newest first".
    expect(keys).toEqual([...keys].sort((a, b) => b - a))
    // Object.keys compares the exact set of fields and their order, so an extra column in the
    // answer fails here.
    for (const row of pages[0]!.rows) expect(Object.keys(row)).toEqual(['KEYID', 'SUPPLIER', 'WAREIDS', 'WARENAMES', 'CONTACTS', 'PHONE'])
    expect((await list(await loginToken(sb, LINA))).count).toBe(CUSTOMER_DEMO.offline[LINA])
  })

  it('adds an entry first in the list, edits it by KEYID as a number or text, deletes it', async () => {
    const token = await loginToken(sb, LINA)
    expect((await save(token, '2011', { ...entry, KEYID: '' })).entry.result).toBe('000000')
    const added = (await list(token)).rows[0]!
    expect(added).toMatchObject(entry)

    // First the KEYID goes back as the number the list gave, then below as text. Both forms must
    // reach the same entry.
    expect((await save(token, '2012', { ...entry, CONTACTS: '周亮', KEYID: added.KEYID })).entry.result).toBe('000000')
    expect((await list(token)).rows[0]).toMatchObject({ KEYID: added.KEYID, CONTACTS: '周亮' })
    const edit = { ...entry, WAREIDS: '1012', WARENAMES: '不锈钢', KEYID: String(added.KEYID) }
    expect((await save(token, '2012', edit)).entry.result).toBe('000000')
    expect((await list(token)).rows[0]).toMatchObject({ KEYID: added.KEYID, WAREIDS: '1012', WARENAMES: '不锈钢' })

    expect((await save(token, '2013', { KEYID: added.KEYID })).entry.result).toBe('000000')
    expect((await list(token)).rows.map((r) => r.KEYID)).not.toContain(added.KEYID)
    // Deleting again finds nothing and is refused, so a repeated delete does not pass for a
    // success.
    expect((await save(token, '2013', { KEYID: added.KEYID })).entry).toMatchObject({ result: '200430', msg: '供应商不存在' })
  })

  it("refuses to edit or delete another firm's entry and leaves it as it was", async () => {
    const theirs = (await list(await loginToken(sb, HENGTONG))).rows[0]!
    const token = await loginToken(sb, LINA)
    // The answer is the same as for an entry that does not exist, so it does not tell LINA that
    // the KEYID belongs to another firm.
    expect((await save(token, '2012', { ...entry, KEYID: theirs.KEYID })).entry).toMatchObject({ result: '200430', msg: '供应商不存在' })
    expect((await save(token, '2013', { KEYID: theirs.KEYID })).entry).toMatchObject({ result: '200430', msg: '供应商不存在' })
    expect((await list(await loginToken(sb, HENGTONG))).rows[0]).toEqual(theirs)
  })

  // Each case spoils one aspect of a valid entry, so the result code can only come from that
  // check. `fields` is spread last, which lets KEYID 12 replace the empty one.
  it.each([
    { why: 'names out of the order of the ids', fields: { WARENAMES: '螺纹钢,电解铜' }, result: '200434' },
    { why: 'no goods', fields: { WAREIDS: '', WARENAMES: '' }, result: '200433' },
    { why: 'an unknown goods', fields: { WAREIDS: '9999', WARENAMES: '钢' }, result: '200130' },
    { why: 'a goods twice', fields: { WAREIDS: '1001,1001', WARENAMES: '电解铜,电解铜' }, result: '100004' },
    { why: 'a blank name', fields: { SUPPLIER: ' ' }, result: '200431' },
    { why: 'no contact', fields: { CONTACTS: '' }, result: '200431' },
    { why: 'a telephone number with letters', fields: { PHONE: '138abc' }, result: '200432' },
    { why: 'a KEYID on a new entry', fields: { KEYID: 12 }, result: '100004' },
  ])('refuses to add $why', async ({ fields, result }) => {
    const token = await loginToken(sb, LINA)
    const before = await list(token)
    expect((await save(token, '2011', { ...entry, KEYID: '', ...fields })).entry.result).toBe(result)
    // Rows and total are both compared, so a refused entry must not have been stored.
    expect(await list(token)).toEqual(before)
  })

  it('offers the whole catalogue to choose goods from', async () => {
    const reply = await bizCall(sb, 'JC51101', '1002', { BUYORSAL: 'S' }, { token: await loginToken(sb, LINA) })
    const rows = reply.data!.DATA as Row[]
    // The pairs are compared in sequence, so the answer must keep the catalogue's order as well as
    // its contents.
    expect(rows.map((r) => [r.WAREID, r.WARENAME])).toEqual(GOODS.map((g) => [g.wareId, g.wareName]))
  })
})
