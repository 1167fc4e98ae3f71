import {
  expectNoStorageExplanation,
  DEMO,
  expect,
  logInToMainFrame,
  miniProgram,
  offerAppUpdate,
  openDebug,
  serveBundle,
  test,
} from './helpers'

test('a cargo cell leads to the goods detail, an order, the deposit paid in the bank app and back to 付订金', async ({ page, request }) => {
  test.setTimeout(90_000)
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  const lifecycle: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'debug' && m.text().startsWith('app lifecycle: ')) lifecycle.push(m.text())
  })

  const who = DEMO.certifiedPerson
  await logInToMainFrame(page, who)
  // The home page deploys the bundle at start (goods pages open without a check).
  await expectNoStorageExplanation(page)
  await expect(page.getByRole('status').filter({ hasText: '玩命加载中...' })).toHaveCount(0)

  // A fixed-price cell: its price is there whatever the market does.
  const card = page.getByRole('button').filter({ hasText: '定金:' }).filter({ hasText: '一口价' }).first()
  await expect(card).toBeVisible()
  const shown = (await card.textContent()) ?? ''
  await card.tap()
  const { layer, frame } = miniProgram(page)
  await expect(layer).toBeVisible()
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('商品详情')
  const facts = frame.locator('[data-field="facts"]')
  await expect(facts).toContainText('一口价')
  const depot = /:(.+?)定金:/.exec(shown)?.[1] ?? ''
  expect(depot).not.toBe('')
  await expect(facts).toContainText(depot)
  // The debug details stay folded away.
  await expect(frame.locator('[data-field="page"]')).toBeHidden()

  // A quantity gives the amount and the deposit.
  const quantity = frame.getByRole('textbox', { name: '数量（吨）' })
  await quantity.fill('2')
  const price = Number(/(\d+)元\/吨/.exec(shown)?.[1])
  await expect(frame.locator('[data-field="total"]')).toContainText(`货款合计 ${(price * 2).toFixed(2)} 元`)
  await frame.getByRole('button', { name: '下单', exact: true }).click()
  await expect(frame.getByText('下单成功')).toBeVisible()
  const order = frame.locator('[data-order]')
  await expect(order.locator('[data-field="orderState"]')).toHaveText('待付订金')
  const orderId = (await order.getAttribute('data-order')) ?? ''
  expect(orderId).toMatch(/^DD\d{14}$/)

  // Paying the deposit leaves for the bank app and comes back to the pay list of that order.
  await order.getByRole('button', { name: /^支付订金 \d+\.\d\d 元$/ }).click()
  await expect(layer).toHaveCount(0)
  await expect.poll(() => lifecycle).toEqual(['app lifecycle: paused', 'app lifecycle: resumed'])
  await expect(layer).toBeVisible()
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('付订金')
  await expect(frame.locator('[data-field="query"]')).toHaveText(`orderId = ${orderId}`)
  const result = frame.locator('[data-field="payResult"]')
  await expect(result).toContainText(`订单 ${orderId} 的订金`)
  await expect(result).toContainText('银行正在处理您的订金支付')

  // The bank's notice (the sandbox's stand-in) settles it: the deposit is paid and the agreement waits.
  await openDebug(frame)
  await frame.getByRole('button', { name: '模拟银行到账' }).click()
  await expect(result).toContainText('订金已支付')
  await expect(frame.locator(`[data-order="${orderId}"] [data-field="orderState"]`)).toHaveText('待签协议')

  // 签协议: the agreement of the order, its text, and "签署".
  await layer.getByRole('button', { name: '关闭' }).click()
  await expect(layer).toHaveCount(0)
  await page.getByRole('button', { name: '签协议' }).click()
  await expect(layer).toBeVisible()
  const agreement = frame.locator(`[data-agreement="${orderId}"]`)
  await agreement.getByRole('button', { name: '查看协议' }).click()
  await expect(agreement).toContainText(`买方：${who.name}`)
  await agreement.getByRole('button', { name: '签署', exact: true }).click()
  await expect(frame.getByText('签署成功')).toBeVisible()
  await expect(frame.locator(`[data-agreement="${orderId}"]`)).toContainText('已签署')
  await expect(frame.locator('#log')).toContainText('signature 已处理')
})
