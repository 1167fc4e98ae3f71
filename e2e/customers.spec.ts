/*
 * Drives a seller's customer screen through its buttons and holds what is shown against the server
 * calls behind it. A wait from nextCall is set up before the tap that causes the call and awaited
 * after it, and the rows of the replies supply the firm numbers and names expected later. The
 * first test takes one firm through a full circle, from the recommendations into the seller's
 * customers, a group and credit terms, and back to the recommendations. The second uses a list of
 * 2,000 rows to check that searching stays in the client and that the scroll position survives
 * reloads.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, logInToMainFrame, offerAppUpdate, seedStorageRefused, test } from './helpers'
import { openMineEntry, screenTitle, toastSeen } from './journeys'
import { nextCall, watchCalls } from './requests'

/** A firm's cell in the customer list (only the rows near the visible window are drawn). */
function customerCell(page: Page, firmId: string): Locator {
  // Matching the label together with the number keeps a phone number or name containing the same
  // digits from counting. The locator is resolved anew at each use, so one locator serves before
  // and after a reload, and a count of 0 can also mean the row is scrolled out of the drawn
  // window.
  return page.locator('.customer-cell').filter({ hasText: `客户编号：${firmId}` })
}

test('a seller takes a recommended buyer, groups it, removes it from the group, grants credit terms and deletes it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
  await logInToMainFrame(page, DEMO.certifiedFirm)

  // "我的采购商" opens on the first goods with the platform's recommendations.
  const goodsCall = nextCall(page, 'JC51101', '1075')
  // Opening the screen sets off both calls, and they share an adapter; the second code tells them
  // apart.
  const recommendedCall = nextCall(page, 'JC51101', '2006')
  await openMineEntry(page, '我的采购商')
  await expect(screenTitle(page)).toHaveText('我的采购商')
  // The tabs follow the goods rows with CHK 1, so the first of these is the tab expected to be
  // selected.
  const goods = (await goodsCall).rows.filter((row) => row.CHK === 1)
  const wareId = String(goods[0].WAREID)
  const wareName = String(goods[0].WARENAME)
  await expect(page.getByRole('tab', { name: wareName, exact: true })).toHaveAttribute('aria-selected', 'true')
  const first = await recommendedCall
  expect(first.sent).toMatchObject({ PAGENO: 1, PAGESIZE: 10 })
  // toEqual also rejects extra parameters, which toMatchObject above would let pass.
  expect(first.params).toEqual({ BUYORSAL: 'B', WAREID: wareId })
  const firm = first.rows[0]
  const firmId = String(firm.FIRMID)
  const firmName = String(firm.FIRMNAME)
  const recommendedCell = customerCell(page, firmId)
  await expect(recommendedCell.locator('.customer-cell__line')).toHaveText([
    `客户编号：${firmId}`,
    `客户名称：${firmName}`,
    `电话号码：${String(firm.CONNTELNO ?? '')}`,
    `地区：${String(firm.ADDRESS ?? '')}`,
    '类别：采购商',
  ])

  // "选入我的": the firm leaves the recommendations and comes first among my customers.
  const take = nextCall(page, 'JC52001')
  // Set up after the first recommendations were received, so it catches the reload that follows
  // the take.
  const afterTake = nextCall(page, 'JC51101', '2006')
  await recommendedCell.getByRole('button', { name: '选入我的' }).click()
  expect((await take).sent).toMatchObject({ WAREID: wareId, BUYORSAL: 'S', OPPFIRMIDS: firmId })
  await toastSeen(page, '添加成功')
  expect((await afterTake).rows.map((row) => row.FIRMID)).not.toContain(firmId)
  await expect(customerCell(page, firmId)).toHaveCount(0)

  const mine = nextCall(page, 'JC51101', '2003')
  await page.getByRole('button', { name: '我的采购商', exact: true }).click()
  // Recommendation rows carry the firm's number as FIRMID, the seller's own customers carry it as
  // OPPFIRMID.
  expect((await mine).rows[0]?.OPPFIRMID).toBe(firmId)
  const cell = customerCell(page, firmId)
  await expect(cell.locator('.customer-cell__line')).toHaveText([
    `客户编号：${firmId}`,
    /^客户名称：\S+$/,
    '客户昵称：',
    /^电话号码：/,
    '保证金折扣：无折扣',
    '私密附加：0',
  ])
  // The own list's name was matched by pattern above, not against firmName, so it is read off the
  // screen here for the credit terms checks.
  const oppName = ((await cell.locator('.customer-cell__line').nth(1).textContent()) ?? '').replace('客户名称：', '')

  // A group of its own for this goods, then the firm into it.
  const groupName = `华南${String(Date.now()).slice(-6)}`
  await page.getByRole('button', { name: '添加群组' }).click()
  const addGroup = page.getByRole('dialog').filter({ hasText: '添加群组' })
  await addGroup.getByPlaceholder('输入群组名称').fill(groupName)
  const groupAdded = nextCall(page, 'JC52003')
  const groups = nextCall(page, 'JC51101', '2002')
  await addGroup.getByRole('button', { name: '确定' }).click()
  expect((await groupAdded).sent).toMatchObject({ WAREID: wareId, BUYORSAL: 'S', GROUPNAME: groupName })
  await toastSeen(page, '添加成功')
  // The group's id is looked up by name, which is why the name ends in the clock's last six
  // digits: 1700000123456 gives 华南123456. If the group were absent this would become the text
  // "undefined", and the button check below would fail.
  const groupId = String((await groups).rows.find((row) => row.GROUPNAME === groupName)?.GROUPID)
  const groupButton = page.getByRole('button', { name: groupName, exact: true })
  await expect(groupButton).toBeVisible()

  await cell.getByRole('button', { name: '加新群' }).click()
  const chooser = page.getByRole('dialog').filter({ hasText: '选择一个群组' })
  await expect(chooser.getByRole('button', { name: groupName, exact: true })).toBeVisible()
  // The platform's own group takes no members from the app.
  await expect(chooser.getByRole('button', { name: '平台认证客户' })).toHaveCount(0)
  const joined = nextCall(page, 'JC52005')
  await chooser.getByRole('button', { name: groupName, exact: true }).click()
  expect((await joined).sent).toMatchObject({ WAREID: wareId, BUYORSAL: 'S', GROUPID: groupId, OPPFIRMIDS: firmId })
  await toastSeen(page, '添加成功')
  await expect(chooser).toHaveCount(0)

  // Within the group the firm has "移除" only; removed, the group is empty again.
  const members = nextCall(page, 'JC51101', '2004')
  await groupButton.click()
  expect((await members).params).toEqual({ BUYORSAL: 'S', WAREID: wareId, GROUPID: groupId })
  await expect(page.locator('.customer-cell')).toHaveCount(1)
  // An array compares number and order of the buttons as well as their text, so an additional
  // button fails here.
  await expect(cell.getByRole('button')).toHaveText(['移除'])
  const removed = nextCall(page, 'JC52006')
  // A second wait for the member list: the one above was used up by opening the group, this one
  // takes the reload after the removal.
  const membersAfter = nextCall(page, 'JC51101', '2004')
  await cell.getByRole('button', { name: '移除' }).click()
  expect((await removed).sent).toMatchObject({ WAREID: wareId, BUYORSAL: 'S', GROUPID: groupId, OPPFIRMIDS: firmId })
  await toastSeen(page, '移除成功')
  expect((await membersAfter).rows).toEqual([])
  await expect(cell).toHaveCount(0)

  // Back to "全部": credit terms of 九折 and a reduction of 25 per ton.
  await page.getByRole('button', { name: '全部', exact: true }).click()
  await expect(cell.getByRole('button')).toHaveText(['删除', '授信', '加新群'])
  await cell.getByRole('button', { name: '授信' }).click()
  const terms = page.getByRole('dialog').filter({ hasText: '客户授信' })
  await expect(terms).toContainText(`品种${wareName}`)
  await expect(terms.getByPlaceholder('输入昵称')).toHaveValue(oppName)
  await terms.getByRole('button', { name: '无折扣' }).click()
  await page.getByRole('menuitem', { name: '九折', exact: true }).click()
  // The button is named after the current choice, so it has to be found under its new name once
  // the menu item is picked.
  await expect(terms.getByRole('button', { name: '九折' })).toBeVisible()
  await terms.getByPlaceholder('输入价格').fill('25')
  const priceSwitch = terms.getByRole('switch')
  await expect(priceSwitch).toHaveAttribute('aria-checked', 'true')
  // With the switch off, the 25 typed above goes out as PRICEDIFFRATE -25, and the cell later
  // shows -25.
  await priceSwitch.click()
  await expect(priceSwitch).toHaveAttribute('aria-checked', 'false')
  const granted = nextCall(page, 'JC51102', '2001')
  const mineAfterGrant = nextCall(page, 'JC51101', '2003')
  await terms.getByRole('button', { name: '确定' }).click()
  await expect(terms).toHaveCount(0)
  // BAILDISCOUNT is the part taken off: 九折 leaves 90 of 100, so 10 is sent, as 五折 sends 50 in the
  // next test. The nickname field was prefilled with the firm's name and left alone, so that name
  // is sent as the nickname and fills the line that was empty before.
  expect((await granted).params).toEqual({
    BUYORSAL: 'S',
    WAREID: wareId,
    BAILDISCOUNT: '10',
    PRICEDIFFRATE: '-25',
    MAXNUM: '0',
    OPPFIRMID: firmId,
    OPPFIRMNAME: oppName,
    OPPNICKNAME: oppName,
  })
  await toastSeen(page, '授信成功')
  // Awaited before the delete step sets up its own wait for the same list; otherwise this reload
  // could satisfy that wait and still contain the firm.
  await mineAfterGrant
  await expect(cell.locator('.customer-cell__line')).toHaveText([
    `客户编号：${firmId}`,
    `客户名称：${oppName}`,
    `客户昵称：${oppName}`,
    /^电话号码：/,
    '保证金折扣：九折',
    '私密附加：-25',
  ])

  // "删除": out of the list, and the platform recommends the firm again.
  const deleted = nextCall(page, 'JC52002')
  const recommendedAgain = nextCall(page, 'JC51101', '2006')
  const mineAfterDelete = nextCall(page, 'JC51101', '2003')
  await cell.getByRole('button', { name: '删除' }).click()
  expect((await deleted).sent).toMatchObject({ WAREID: wareId, BUYORSAL: 'S', OPPFIRMIDS: firmId })
  await toastSeen(page, '删除成功')
  expect((await recommendedAgain).rows.map((row) => row.FIRMID)).toContain(firmId)
  expect((await mineAfterDelete).rows.map((row) => row.OPPFIRMID)).not.toContain(firmId)
  await expect(cell).toHaveCount(0)
  // The list still draws other customers, so the missing cell is not just the effect of an empty
  // screen.
  await expect(page.locator('.customer-cell').first()).toBeVisible()
})

test('a seller searches its 2,000 buyers of 不锈钢 by name and number, and keeps its place in the list over "授信" and "删除"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
  await logInToMainFrame(page, DEMO.certifiedFirm)
  await openMineEntry(page, '我的采购商')
  await expect(screenTitle(page)).toHaveText('我的采购商')

  const tabLoad = nextCall(page, 'JC51101', '2003')
  await page.getByRole('tab', { name: '不锈钢', exact: true }).click()
  // Choosing the tab loads the same list by itself. That call must be over before the next wait is
  // set up, or the wait would take the tab's reply for the button's.
  await tabLoad
  const mine = nextCall(page, 'JC51101', '2003')
  await page.getByRole('button', { name: '我的采购商', exact: true }).click()
  const rows = (await mine).rows
  // The counts further down, 2000 and then 1999, rest on this starting size.
  expect(rows).toHaveLength(2000)
  const search = page.getByPlaceholder('搜索客户名称或编号', { exact: true })
  const count = page.locator('.customer-page__count')
  await expect(count).toHaveText('共 2000 个')

  // The rule a trader expects: the query anywhere in the number or the name.
  const matches = (query: string) =>
    rows.filter((row) => String(row.OPPFIRMID ?? '').includes(query) || String(row.OPPFIRMNAME ?? '').includes(query))
  // Recording starts after the list has loaded, so a JC51101 call found later comes from the
  // searching.
  const calls = watchCalls(page)
  const searched = () => calls.filter((c) => c.adapter === 'JC51101').map((c) => String(c.sent.BIZCODE))

  // By name: a firm's whole name, then a city's part of many names.
  const named = rows[1234]
  // Row 1234 lies far below the rows drawn at first, so finding it shows that the search covers
  // the loaded list and not just the drawn cells.
  const name = String(named.OPPFIRMNAME)
  await search.fill(name)
  await expect(count).toHaveText(`找到 ${matches(name).length} 个`)
  await expect(customerCell(page, String(named.OPPFIRMID))).toBeVisible()
  // The first two characters stand for the city, as 苏州 in 苏州恒通金属材料有限公司. The two bounds below make
  // sure the query selects some firms and leaves others out.
  const city = name.slice(0, 2)
  await search.fill(city)
  const inCity = matches(city)
  expect(inCity.length).toBeGreaterThan(1)
  expect(inCity.length).toBeLessThan(2000)
  await expect(count).toHaveText(`找到 ${inCity.length} 个`)
  // The first cell has to be the first match in server order, so filtering must not reorder the
  // rows.
  await expect(page.locator('.customer-cell').first()).toContainText(`客户编号：${String(inCity[0].OPPFIRMID)}`)

  // By number: one firm, then none.
  const numbered = String(rows[1999].OPPFIRMID)
  await search.fill(numbered)
  await expect(count).toHaveText('找到 1 个')
  await expect(page.locator('.customer-cell')).toHaveCount(1)
  await expect(customerCell(page, numbered)).toBeVisible()
  await search.fill('没有这个客户')
  await expect(count).toHaveText('找到 0 个')
  await expect(page.locator('.customer-cell')).toHaveCount(0)

  // Cleared, every customer is back; nothing was asked of the server for any of it.
  await page.locator('.customer-page__search .van-field__clear').tap()
  await expect(search).toHaveValue('')
  await expect(count).toHaveText('共 2000 个')
  expect(searched()).toEqual([])

  // Far down the list: the first firm wholly in view.
  const list = page.locator('.customer-page__list')
  await list.evaluate((el) => (el.scrollTop = 150_000))
  const firstInView = async (): Promise<string> =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      // A cell cut off by the upper edge is skipped: with the list's top at 120 and cells at 40,
      // 118 and 200, the one at 200 is taken. When no cell qualifies, as may happen before the
      // rows for the new position are drawn, the result is an empty string, hence the poll below.
      const cell = [...el.querySelectorAll('.customer-cell')].find((c) => c.getBoundingClientRect().top >= top)
      // The first line is "客户编号：" and the number.
      return cell?.querySelector('.customer-cell__value')?.textContent?.trim() ?? ''
    })
  await expect.poll(firstInView).not.toBe('')
  // Read back instead of assuming 150,000, since the browser limits scrollTop to the height
  // available; the later comparisons are exact.
  const scrolled = await list.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(100_000)
  const firmId = await firstInView()
  const cell = customerCell(page, firmId)

  // "授信": the list is reloaded, and shows the same firms where they were.
  await cell.getByRole('button', { name: '授信' }).click()
  const terms = page.getByRole('dialog').filter({ hasText: '客户授信' })
  // Found by class, because the button's name is the firm's current discount and this firm was
  // picked by position, not set up by the test.
  await terms.locator('.terms__choice').click()
  await page.getByRole('menuitem', { name: '五折', exact: true }).click()
  const granted = nextCall(page, 'JC51102', '2001')
  const reloaded = nextCall(page, 'JC51101', '2003')
  await terms.getByRole('button', { name: '确定' }).click()
  expect((await granted).params).toMatchObject({ OPPFIRMID: firmId, BAILDISCOUNT: '50' })
  expect((await reloaded).rows).toHaveLength(2000)
  await toastSeen(page, '授信成功')
  // Index 4 is the fifth line of the cell, the deposit discount.
  await expect(cell.locator('.customer-cell__line').nth(4)).toHaveText('保证金折扣：五折')
  await expect(cell).toBeInViewport()
  // The same offset and the same first firm together show that neither the position nor the rows
  // above it changed.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)
  expect(await firstInView()).toBe(firmId)

  // "删除": the firm leaves, the ones after it move up into its place.
  const next = String(rows[rows.findIndex((row) => row.OPPFIRMID === firmId) + 1].OPPFIRMID)
  const afterDelete = nextCall(page, 'JC51101', '2003')
  await cell.getByRole('button', { name: '删除' }).click()
  expect((await afterDelete).rows).toHaveLength(1999)
  await toastSeen(page, '删除成功')
  await expect(count).toHaveText('共 1999 个')
  await expect(cell).toHaveCount(0)
  // This is the row that followed the deleted one in the list fetched at the start; with the
  // offset unchanged it has to move up into view.
  await expect(customerCell(page, next)).toBeInViewport()
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)
})
