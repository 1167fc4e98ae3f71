import type { Locator, Page } from '@playwright/test'
import {
  businessScope,
  expect,
  expectNoStorageExplanation,
  logInToMainFrame,
  miniProgram,
  openDebug,
  offerAppUpdate,
  registerFirm,
  serveBundle,
  tabBar,
  test,
} from './helpers'
import { callsOnTheirWay, nextCall, repliedCalls } from './requests'

/** The cargo cards of the home grid (the "虚位以待" filler is no button). */
function cargoCards(page: Page): Locator {
  return page.getByRole('button').filter({ hasText: '定金:' })
}

/** The price figure of a card: one price, a range, or "--" before any quotation. */
function priceOf(card: Locator): Locator {
  return card.getByText(/^(-?\d+(-\d+)?|--)$/)
}

/** The home page's own goods tabs (the main frame's bar is another tab list). */
function goodsTabs(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '全部', exact: true }) })
}

/** A finger on `from` drags the page down by `distance` and lets go once the list says so. */
async function pullDown(page: Page, from: Locator, distance: number): Promise<void> {
  const box = await from.boundingBox()
  if (box === null) throw new Error('nothing to put a finger on')
  const x = box.x + box.width / 2
  const y = box.y + 10
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
  }
  await expect(page.getByText('松开刷新', { exact: true })).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a new firm chooses its goods, follows live prices to the end of the list, and pays from a goods page', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  const firm = await registerFirm(request, '启明贸易' + String(Date.now()).slice(-6) + '有限公司')
  const lifecycle: string[] = []
  const pollsOnTheirWay = callsOnTheirWay(page, 'JC53042')
  page.on('console', (m) => {
    if (m.type() === 'debug' && m.text().startsWith('app lifecycle: ')) lifecycle.push(m.text())
  })

  await logInToMainFrame(page, firm)

  // No goods chosen yet: the business scope.
  await expect(businessScope(page)).toBeVisible()
  const purchase = page.getByRole('tab', { name: '采购商品' })
  const sales = page.getByRole('tab', { name: '销售商品' })
  await expect(purchase).toHaveAttribute('aria-selected', 'true')
  for (const goods of ['电解铜', '螺纹钢']) {
    const cell = page.getByRole('button', { name: goods, exact: true })
    await expect(cell).toHaveAttribute('aria-pressed', 'false')
    await cell.click()
    await expect(cell).toHaveAttribute('aria-pressed', 'true')
  }
  await sales.click()
  await expect(sales).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '热卷', exact: true }).click()
  await expect(page.getByRole('button', { name: '热卷', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // The choice on the other side is still there.
  await purchase.click()
  await expect(page.getByRole('button', { name: '电解铜', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('选择成功!', { exact: true })).toBeVisible()
  await expect(businessScope(page)).toHaveCount(0)
  // Under the business scope the home page fetched the mini-program without asking: the browser
  // grants the storage permission (goods pages open without a check).
  await expectNoStorageExplanation(page)

  // Home, reloaded for the new choice: the goods tabs of the bought goods, "全部" selected.
  await expect(tabBar(page)).toBeVisible()
  await expect(goodsTabs(page).getByRole('tab')).toHaveText(['全部', '电解铜', '螺纹钢'])
  await expect(goodsTabs(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  const cards = cargoCards(page)
  await expect(cards.first()).toBeVisible()

  // A contract-priced card follows the market from poll to poll.
  const texts = await cards.allTextContents()
  const index = texts.findIndex((t) => /\d元\/吨[A-Z]+\d{4}/.test(t))
  expect(index, 'a card priced on a contract').toBeGreaterThanOrEqual(0)
  const card = cards.nth(index)
  await expect(priceOf(card)).toHaveText(/^\d+(-\d+)?$/)
  const before = await priceOf(card).textContent()
  await expect(async () => {
    const polled = nextCall(page, 'JC53042')
    await page.clock.fastForward(2000)
    await polled
    await expect(priceOf(card)).not.toHaveText(before ?? '', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  await expect(priceOf(card)).toHaveText(/^\d+(-\d+)?$/)

  // Pulled down: the same goods tabs, and the cargo of the bought goods from page 1.
  const cargoPages = repliedCalls(page, 'JC51101', '1032')
  await pullDown(page, page.getByRole('button', { name: '选货买' }), 240)
  await expect(goodsTabs(page).getByRole('tab')).toHaveText(['全部', '电解铜', '螺纹钢'])
  await expect(goodsTabs(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  // The tabs were there before the pull: wait for its cargo page itself.
  await expect.poll(() => cargoPages.length).toBeGreaterThanOrEqual(1)
  expect(cargoPages[0].sent).toMatchObject({ PAGENO: 1, PAGESIZE: 20 })
  expect(cargoPages[0].sent).not.toHaveProperty('DYNCONDITION')
  await expect(async () => {
    for (const name of await cards.allTextContents()) expect(name).toMatch(/电解铜|螺纹钢/)
  }).toPass()

  // Scrolled to the bottom again and again: one page more each time, until the end.
  const viewport = page.viewportSize() ?? { width: 400, height: 800 }
  const end = page.getByText('没有更多数据', { exact: true })
  await expect(async () => {
    await page.mouse.move(viewport.width / 2, viewport.height / 2)
    await page.mouse.wheel(0, 4000)
    await expect(end).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  // Every page shown has been read here too: together they hold what the last one counts.
  const read = () => cargoPages.reduce((sum, call) => sum + call.rows.length, 0)
  await expect.poll(() => read() > 0 && read() === cargoPages[cargoPages.length - 1].rowCount).toBe(true)
  const total = read()
  const pageNumbers = cargoPages.map((call) => call.sent.PAGENO)
  expect(pageNumbers.length).toBeGreaterThan(1)
  expect(pageNumbers).toEqual(pageNumbers.map((_, i) => i + 1))
  await expect(cards).toHaveCount(total)
  await expect(page.getByText('虚位以待', { exact: true })).toHaveCount(total % 2)

  // A tap on a card: the goods detail page with the record and the price shown. Time stands
  // still from here on (no poll moves the price under the finger, and each step of the bank
  // trip below can be seen on its own); a poll already on its way is let in first.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await expect.poll(pollsOnTheirWay).toBe(0)
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      }),
  )
  const chosen = cards.nth(total - 1)
  await chosen.scrollIntoViewIfNeeded()
  const shown = (await chosen.textContent()) ?? ''
  await chosen.tap()
  const { layer, frame } = miniProgram(page)
  await expect(layer).toBeVisible()
  await expect(frame.locator('[data-field="page"]')).toHaveText('pages/tavmira/select-shop/goods-detail-new')
  await expect(frame.locator('[data-field="firmName"]')).toHaveText(firm.name)
  await expect(frame.locator('[data-field="certification"]')).toHaveText('未认证')
  const query = (await frame.locator('[data-field="query"]').textContent()) ?? ''
  expect(query.startsWith('item = ')).toBe(true)
  const item = JSON.parse(query.slice('item = '.length)) as Record<string, unknown>
  for (const key of ['WARENAME', 'DEPOTNAME', 'OPPKDBAILRATE', 'HEAT'] as const) {
    expect(shown).toContain(String(item[key]))
  }
  expect(shown.startsWith(String(item.FIRMNAME) || String(item.FULLNAME))).toBe(true)
  expect(typeof item.FDATE).toBe('string')
  expect(typeof item.SERIALNO).toBe('string')
  expect(item.mnp).toBe(item.price)
  expect(shown).toContain(`${String(item.price)}元/吨`)

  // The page pays for an order: the app leaves for the bank app and comes back to the pay list.
  lifecycle.length = 0
  await openDebug(frame)
  await frame.getByRole('button', { name: '触发 abc-pay（订单）' }).click()
  await expect(layer).toHaveCount(0)
  // The trip starts on a timer the stand-in sets once the call has crossed the channel, which
  // may be after a first step of the paused clock: step until the app has left.
  await expect
    .poll(async () => {
      await page.clock.runFor(10)
      return lifecycle
    })
    .toEqual(['app lifecycle: paused'])
  await page.clock.runFor(500)
  await expect(layer).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect.poll(() => lifecycle).toEqual(['app lifecycle: paused', 'app lifecycle: resumed'])
  await expect(layer).toBeVisible()
  await expect(frame.locator('[data-field="page"]')).toHaveText('pages/tavmira/pay-list/pay-list')
  await expect(frame.locator('[data-field="query"]')).toHaveText('orderId = DD20260105000123')
  await expect(frame.locator('[data-field="firmName"]')).toHaveText(firm.name)
})
