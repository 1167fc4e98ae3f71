/*
 * Browser tests of two supplier lists opened from the mine entries: online sellers, recommended or
 * followed, and a firm's own offline suppliers. Both tests arm nextCall before the click that
 * causes a request, then await it to check what was sent and compare the page with the rows that
 * came back. Counts read at the start are the base of the later expectations, so the totals of the
 * sandbox data are not written down here. Each test finally takes back what it added, and its
 * closing counts must equal the opening ones.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, logInToMainFrame, offerAppUpdate, seedStorageRefused, test } from './helpers'
import { openMineEntry, screenTitle, toastSeen } from './journeys'
import { nextCall, repliedCalls } from './requests'

/** The cells of the supplier list on top. */
function supplierCells(page: Page): Locator {
  // Cells that are in the page but hidden are left out, so counts, first() and last() speak of the
  // list in sight. The locator is resolved anew at each use.
  return page.locator('.supplier-cell').filter({ visible: true })
}

/**
 * The reloads of a list: a short list may also ask its next page by itself (its bottom is in
 * sight), and that page may cross a reload.
 */
const FIRST_PAGE = { PAGENO: 1 }

/** The button of a view with or without its "(n)". */
const viewLabel = (label: string, count: number | undefined) => (count ? `${label}(${count})` : label)

/** Wheels the list down until `done` holds: each turn at the bottom is a pull-up. */
async function wheelUntil(page: Page, done: () => Promise<void>): Promise<void> {
  // viewportSize() is null when no fixed viewport is set; the fallback only serves to place the
  // pointer.
  const viewport = page.viewportSize() ?? { width: 400, height: 800 }
  // toPass repeats the whole turn while `done` throws. `done` therefore needs a short timeout of
  // its own (the callers give 1000 ms), or one failed check would use up the time meant for
  // further turns.
  await expect(async () => {
    // Wheel events go to whatever lies under the pointer, so it is first put over the lower part
    // of the screen, where the list is.
    await page.mouse.move(viewport.width / 2, viewport.height * 0.7)
    await page.mouse.wheel(0, 6000)
    await done()
  }).toPass({ timeout: 30_000 })
}

test.beforeEach(async ({ page, request }) => {
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
})

test('a buyer follows a seller, sees it among its follows, grades it, pages through the sellers and unfollows it', async ({
  page,
}) => {
  // wheelUntil alone may take 30 seconds, which is Playwright's default limit for a whole test.
  test.setTimeout(90_000)
  await logInToMainFrame(page, DEMO.certifiedFirm)

  // Opening the screen sets off all three calls, so all three are awaited from before the click.
  const goodsCall = nextCall(page, 'JC51101', '1075')
  const followedCall = nextCall(page, 'JC51101', '2008')
  const recommendedCall = nextCall(page, 'JC51101', '2007')
  await openMineEntry(page, '线上供应商')
  await expect(screenTitle(page)).toHaveText('线上供应商')
  // The first goods with CHK 1 is the tab selected at the start. Its WAREID must come back in the
  // parameters of the calls checked below.
  const goods = (await goodsCall).rows.filter((row) => row.CHK === 1)
  const wareId = String(goods[0].WAREID)
  await expect(page.getByRole('tab', { name: String(goods[0].WARENAME), exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // A reply without a row count is taken as 0, and viewLabel then expects the bare label without
  // "(0)".
  const followedBefore = (await followedCall).rowCount ?? 0
  const first = await recommendedCall
  expect(first.sent).toMatchObject({ PAGENO: 1, PAGESIZE: 20 })
  expect(first.params).toEqual({ BUYORSAL: 'S', WAREID: wareId })
  const recommendedBefore = first.rowCount ?? 0
  const recommendedView = page.getByRole('button', { name: /^平台推荐客户/ })
  const followedView = page.getByRole('button', { name: /^我的关注/ })
  await expect(recommendedView).toHaveText(viewLabel('平台推荐客户', recommendedBefore))
  await expect(followedView).toHaveText(viewLabel('我的关注', followedBefore))

  // "关注" on the first recommended seller: it leaves the recommendations.
  const seller = first.rows[0]
  const sellerId = String(seller.FIRMID)
  // Found by the seller's number in whichever list is visible, so the same locator serves the
  // recommendations now and the follows later.
  const sellerCell = supplierCells(page).filter({ hasText: `客户编号：${sellerId}` })
  // An array makes toHaveText demand exactly these four lines in this order; the followed view has
  // the degree as its last line.
  await expect(sellerCell.locator('.supplier-cell__line')).toHaveText([
    `客户编号：${sellerId}`,
    `客户名称：${String(seller.FIRMNAME)}`,
    `电话号码：${String(seller.CONNTELNO ?? '')}`,
    `地区：${String(seller.ADDRESS ?? '')}`,
  ])
  const follow = nextCall(page, 'JC51102', '1056')
  // Armed before the click together with the follow itself, since the reload may come right behind
  // the reply.
  const afterFollow = nextCall(page, 'JC51101', '2007', FIRST_PAGE)
  await sellerCell.getByRole('button', { name: '关注', exact: true }).click()
  expect((await follow).params).toEqual({ BUYORSAL: 'S', WAREID: wareId, OPPFIRMIDS: sellerId })
  await toastSeen(page, '关注成功')
  expect((await afterFollow).rows.map((row) => row.FIRMID)).not.toContain(sellerId)
  await expect(recommendedView).toHaveText(viewLabel('平台推荐客户', recommendedBefore - 1))
  await expect(sellerCell).toHaveCount(0)

  // "我的关注": the seller at the top with degree 0, and the count one up.
  const followed = nextCall(page, 'JC51101', '2008')
  await followedView.click()
  expect((await followed).sent).toMatchObject({ PAGENO: 1, PAGESIZE: 30 })
  // The number is written out without viewLabel because after a follow the count is at least 1.
  await expect(followedView).toHaveText(`我的关注(${followedBefore + 1})`)
  await expect(supplierCells(page).first()).toContainText(`客户编号：${sellerId}`)
  await expect(sellerCell.locator('.supplier-cell__line').last()).toHaveText('关注度：0')

  // "修改关注度": the degree as typed.
  await sellerCell.getByRole('button', { name: '修改关注度' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '修改关注度' })
  await dialog.getByPlaceholder('输入关注度(数字)').fill('88')
  const graded = nextCall(page, 'JC51102', '1057')
  const afterGrade = nextCall(page, 'JC51101', '2008', FIRST_PAGE)
  await dialog.getByRole('button', { name: '确定' }).click()
  // The degree travels as the typed text '88', not as a number.
  expect((await graded).params).toEqual({ BUYORSAL: 'S', WAREID: wareId, CONCERNRATE: '88', OPPFIRMIDS: sellerId })
  await toastSeen(page, '修改成功')
  // The new degree is looked for only after the list has been reloaded.
  await afterGrade
  await expect(sellerCell.locator('.supplier-cell__line').last()).toHaveText('关注度：88')

  // Back to the recommendations, paged to their end.
  const pages = repliedCalls(page, 'JC51101', '2007')
  await recommendedView.click()
  // One page at most is expected at first. With 46 sellers before the follow, 20 cells show here
  // and wheeling must bring them to 45.
  await expect(supplierCells(page)).toHaveCount(Math.min(20, recommendedBefore - 1))
  await wheelUntil(page, () => expect(supplierCells(page)).toHaveCount(recommendedBefore - 1, { timeout: 1000 }))
  // Every page shown has been read here too.
  const listed = () => pages.flatMap((call) => call.rows.map((row) => row.FIRMID))
  // Polled, because the cells can be on the page before the last reply has been recorded in
  // `pages`.
  await expect.poll(() => listed().length).toBe(recommendedBefore - 1)
  const numbers = pages.map((call) => call.sent.PAGENO)
  // With a single page the order check below would say nothing about paging.
  expect(numbers.length).toBeGreaterThan(1)
  // The watch began before the view was opened, so the numbers start at 1: three pages must give
  // 1, 2, 3. A repeated or skipped page fails.
  expect(numbers).toEqual(numbers.map((_, i) => i + 1))
  expect(pages.every((call) => call.sent.PAGESIZE === 20)).toBe(true)
  // Nobody is listed twice, and the followed seller not at all.
  expect(new Set(listed()).size).toBe(recommendedBefore - 1)
  expect(listed()).not.toContain(sellerId)

  // "取消关注": both lists again from their first page.
  await followedView.click()
  // The view must have changed back first, as only the followed seller's cell there has the button
  // used next.
  await expect(sellerCell).toBeVisible()
  const unfollow = nextCall(page, 'JC51102', '1058')
  // One unfollow reloads both lists, so both waits must be in place before the click.
  const recommendedAgain = nextCall(page, 'JC51101', '2007', FIRST_PAGE)
  const followedAgain = nextCall(page, 'JC51101', '2008', FIRST_PAGE)
  await sellerCell.getByRole('button', { name: '取消关注' }).click()
  expect((await unfollow).params).toEqual({ BUYORSAL: 'S', WAREID: wareId, OPPFIRMIDS: sellerId })
  await toastSeen(page, '取消关注成功')
  const [again, mine] = await Promise.all([recommendedAgain, followedAgain])
  expect(mine.rows.map((row) => row.FIRMID)).not.toContain(sellerId)
  // toContain compares strictly, so this also shows that FIRMID arrives as a string like sellerId;
  // otherwise the not.toContain checks would pass for any reply.
  expect(again.rows.map((row) => row.FIRMID)).toContain(sellerId)
  await expect(followedView).toHaveText(viewLabel('我的关注', followedBefore))
  await expect(recommendedView).toHaveText(viewLabel('平台推荐客户', recommendedBefore))
  await expect(sellerCell).toHaveCount(0)
})

test('a firm adds an offline supplier, edits it, reaches its eleventh entry and deletes one', async ({ page }) => {
  test.setTimeout(90_000)
  await logInToMainFrame(page, DEMO.certifiedPerson)

  const listCall = nextCall(page, 'JC51101', '2010')
  await openMineEntry(page, '线下供应商')
  await expect(screenTitle(page)).toHaveText('线下供应商')
  const firstList = await listCall
  // The request is compared as a whole, so a further field in it would fail.
  expect(firstList.sent).toEqual({ BIZCODE: '2010', PAGENO: 1, PAGESIZE: 10 })
  const before = firstList.rowCount ?? 0
  await expect(supplierCells(page)).toHaveCount(Math.min(10, before))

  // "+新增": the goods must be chosen; ticked third then first, they go in list order.
  const catalogue = nextCall(page, 'JC51101', '1002')
  await page.getByRole('button', { name: '+新增' }).click()
  await expect(screenTitle(page)).toHaveText('添加线下供应商')
  const goods = (await catalogue).rows
  // Goods 0 and 2 are chosen for the new entry, and good 1 replaces good 0 in the edit.
  expect(goods.length).toBeGreaterThanOrEqual(3)
  // The last six digits of the millisecond clock repeat only after 1000 seconds, which keeps
  // entries of nearby runs apart. The name stays the same through the edit, so it can identify the
  // cell to the end.
  const name = `启东${String(Date.now()).slice(-6)}物资供应站`
  await page.getByPlaceholder('请输入供应商名称').fill(name)
  await page.getByPlaceholder('请输入联系人').fill('周敏')
  await page.getByPlaceholder('请输入联系电话').fill('13812345678')
  // Saved once without goods on purpose: the form must refuse with a toast and keep what was
  // typed, as the later save sends it.
  await page.getByRole('button', { name: '保存' }).click()
  await toastSeen(page, '请选择商品')
  const choose = page.getByRole('button', { name: '选择商品' })
  // The editor's own lines (the list below still shows while the editor slides in).
  const editor = page.locator('.edit-supplier')
  // The chooser is opened again for each tick.
  for (const index of [2, 0]) {
    await choose.click()
    await page.getByRole('menuitemcheckbox', { name: String(goods[index].WARENAME), exact: true }).click()
  }
  const chosenNames = `${String(goods[0].WARENAME)},${String(goods[2].WARENAME)}`
  await expect(editor.getByText(chosenNames, { exact: true })).toBeVisible()

  const added = nextCall(page, 'JC51102', '2011')
  const listAfterAdd = nextCall(page, 'JC51101', '2010', FIRST_PAGE)
  await page.getByRole('button', { name: '保存' }).click()
  // Ids and names are listed in the same order, so each position in WAREIDS belongs to the same
  // position in WARENAMES.
  expect((await added).params).toEqual({
    SUPPLIER: name,
    WAREIDS: `${String(goods[0].WAREID)},${String(goods[2].WAREID)}`,
    WARENAMES: chosenNames,
    CONTACTS: '周敏',
    PHONE: '13812345678',
    KEYID: '',
  })
  await toastSeen(page, '添加成功')
  await expect(screenTitle(page)).toHaveText('线下供应商')
  // A new entry comes first in the list, so page 1 holds it however many entries there are.
  const newest = (await listAfterAdd).rows[0]
  expect(newest.SUPPLIER).toBe(name)
  // Sent back as the list gave it: a number stays a number.
  const keyId = newest.KEYID
  expect(typeof keyId).toBe('number')
  const cell = supplierCells(page).filter({ hasText: `供应商名称：${name}` })
  await expect(cell.locator('.supplier-cell__line')).toHaveText([
    `供应商名称：${name}`,
    `商品：${chosenNames}`,
    '联系人：周敏',
    '联系电话：13812345678',
  ])

  // "修改": the form as saved; another goods and contact.
  await cell.getByRole('button', { name: '修改' }).click()
  await expect(screenTitle(page)).toHaveText('编辑线下供应商')
  await expect(page.getByPlaceholder('请输入供应商名称')).toHaveValue(name)
  await expect(page.getByPlaceholder('请输入联系人')).toHaveValue('周敏')
  await expect(page.getByPlaceholder('请输入联系电话')).toHaveValue('13812345678')
  await expect(editor.getByText(chosenNames, { exact: true })).toBeVisible()
  await choose.click()
  // Exactly the two saved goods are ticked.
  const ticks = await page.getByRole('menuitemcheckbox').evaluateAll((items) => items.map((item) => item.getAttribute('aria-checked')))
  // With four goods this expects true, false, true, false, so a wrongly ticked good fails as well
  // as a missing one.
  expect(ticks).toEqual(goods.map((_, i) => String(i === 0 || i === 2)))
  // A click on a ticked good takes it out: goods 0 and 2 become 2 alone, then 1 and 2 after the
  // next tick.
  await page.getByRole('menuitemcheckbox', { name: String(goods[0].WARENAME), exact: true }).click()
  await choose.click()
  await page.getByRole('menuitemcheckbox', { name: String(goods[1].WARENAME), exact: true }).click()
  const editedNames = `${String(goods[1].WARENAME)},${String(goods[2].WARENAME)}`
  await page.getByPlaceholder('请输入联系人').fill('吴杰')
  const edited = nextCall(page, 'JC51102', '2012')
  const listAfterEdit = nextCall(page, 'JC51101', '2010', FIRST_PAGE)
  await page.getByRole('button', { name: '保存' }).click()
  // toEqual tells a number from its text, so KEYID must go back with the type the list gave it.
  expect((await edited).params).toEqual({
    SUPPLIER: name,
    WAREIDS: `${String(goods[1].WAREID)},${String(goods[2].WAREID)}`,
    WARENAMES: editedNames,
    CONTACTS: '吴杰',
    PHONE: '13812345678',
    KEYID: keyId,
  })
  // An edit is confirmed with the same words as an add.
  await toastSeen(page, '添加成功')
  await listAfterEdit
  await expect(screenTitle(page)).toHaveText('线下供应商')
  await expect(cell.locator('.supplier-cell__line')).toHaveText([
    `供应商名称：${name}`,
    `商品：${editedNames}`,
    '联系人：吴杰',
    '联系电话：13812345678',
  ])

  // Pulled up: the entries past the first ten, down to the oldest.
  expect(before + 1, 'more entries than the first page holds').toBeGreaterThan(10)
  // The reload after the edit leaves just the first page, and this must be settled before the
  // later pages are watched.
  await expect(supplierCells(page)).toHaveCount(10)
  // Page 1 is already there when the watch starts, so the first number recorded is 2 (index 0 plus
  // 2). With 10 entries before the add, page 2 brings just the eleventh.
  const pages = repliedCalls(page, 'JC51101', '2010')
  await wheelUntil(page, () => expect(supplierCells(page)).toHaveCount(before + 1, { timeout: 1000 }))
  await expect.poll(() => pages.length).toBeGreaterThan(0)
  const numbers = pages.map((call) => call.sent.PAGENO)
  expect(numbers).toEqual(numbers.map((_, i) => i + 2))
  // The pages are recorded in order, so the last row of the last one is the end of the list.
  const oldest = pages.flatMap((call) => call.rows).at(-1)
  await expect(supplierCells(page).last()).toContainText(`供应商名称：${String(oldest?.SUPPLIER)}`)

  // "删除" asks first; "确认" deletes the entry and the list starts again.
  await cell.getByRole('button', { name: '删除' }).click()
  const question = page.getByRole('alertdialog').filter({ hasText: '确认删除该条数据吗?' })
  await expect(question).toBeVisible()
  // Armed only after the question is up, yet before it is confirmed, as the confirmation sends the
  // deletion.
  const deleted = nextCall(page, 'JC51102', '2013')
  const listAfterDelete = nextCall(page, 'JC51101', '2010', FIRST_PAGE)
  await question.getByRole('button', { name: '确认' }).click()
  await expect(question).toHaveCount(0)
  expect((await deleted).params).toEqual({ KEYID: keyId })
  await toastSeen(page, '删除成功')
  const reloaded = await listAfterDelete
  expect(reloaded.sent).toMatchObject({ PAGENO: 1, PAGESIZE: 10 })
  // The add raised the count by one and the deletion takes it back, for example from 11 to 10.
  expect(reloaded.rowCount).toBe(before)
  expect(reloaded.rows.map((row) => row.KEYID)).not.toContain(keyId)
  await expect(cell).toHaveCount(0)
  await expect(supplierCells(page)).toHaveCount(Math.min(10, before))
})
