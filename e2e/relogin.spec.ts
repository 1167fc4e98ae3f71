import type { Page } from '@playwright/test'
import {
  businessScope,
  Captchas,
  DEMO,
  expect,
  expectLoggedInAs,
  fillLogin,
  leaveBusinessScope,
  logInToMainFrame,
  loginAgreement,
  mainTab,
  offerAppUpdate,
  registerFirm,
  seedStorageRefused,
  solveLoginCaptcha,
  tabBar,
  test,
} from './helpers'
import { holdCalls, nextCall } from './requests'

const loginScreen = (page: Page) => page.getByPlaceholder('请输入账号', { exact: true })

/** The home page's own goods tabs (the main frame's bar is another tab list). */
const goodsTabs = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '全部', exact: true }) })

type Who = { account: string; password: string; name: string }

// No update offer and no storage explanation over the home page: the tests look at who is logged in.
test.beforeEach(async ({ page, request }) => {
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
})

/** The browser's back is the back key once the top route has its history entry. */
async function backKey(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0)).toBeGreaterThan(0)
  await page.goBack()
}

/** "我的" → "设置" → "退出登录" → "确定": the login screen opens over the home page. */
async function logOut(page: Page): Promise<void> {
  await mainTab(page, '我的').click()
  await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '退出登录', exact: true }).click()
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定', exact: true }).click()
  await expect(loginScreen(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(1)
}

/** Logs in on the login screen that is up; `seen` is the number of captcha pictures before it opened. */
async function logInAgain(page: Page, captchas: Captchas, who: Who, seen: number): Promise<void> {
  // Its captcha comes 500 ms after it opened.
  await page.clock.fastForward(500)
  await fillLogin(page, who.account, who.password)
  await loginAgreement(page).click()
  await solveLoginCaptcha(page, await captchas.latest(seen))
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('after a logout a firm without goods lands on the business scope, the login screen closed behind it', async ({
  page,
  request,
}) => {
  const suffix = String(Date.now()).slice(-6)
  const first = await registerFirm(request, '重登甲' + suffix + '有限公司')
  const second = await registerFirm(request, '重登乙' + suffix + '有限公司')
  const captchas = new Captchas(page)
  await logInToMainFrame(page, first)
  await leaveBusinessScope(page)

  // Logged out, then in as another firm without goods: the scope opens as after a fresh start.
  let seen = captchas.tokens.length
  await logOut(page)
  await logInAgain(page, captchas, second, seen)
  await expect(businessScope(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(0)
  await leaveBusinessScope(page)
  await expect(loginScreen(page)).toHaveCount(0)
  await expectLoggedInAs(page, second.name)

  // Logged out, the login screen left with the back key; "消息" asks for a login again.
  await logOut(page)
  await backKey(page)
  await expect(loginScreen(page)).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
  seen = captchas.tokens.length
  await mainTab(page, '消息').click()
  await expect(loginScreen(page)).toBeVisible()
  await logInAgain(page, captchas, first, seen)
  await expect(businessScope(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(0)
  await leaveBusinessScope(page)
  await expect(loginScreen(page)).toHaveCount(0)
  await expectLoggedInAs(page, first.name)
})

test('once another user has logged in, the last one’s goods tabs and unread count are gone before the new ones come', async ({
  page,
}) => {
  // Both have goods (no business scope in the way) and unread messages; their goods differ.
  const first = DEMO.certifiedPerson
  const second = DEMO.certifiedFirm
  const captchas = new Captchas(page)
  const firstTabs = nextCall(page, 'JC51101', '2001')
  await logInToMainFrame(page, first)
  const firstGoods = (await firstTabs).rows.map((g) => String(g.WARENAME))
  expect(firstGoods.length).toBeGreaterThan(0)
  await expect(goodsTabs(page).getByRole('tab')).toHaveText(['全部', ...firstGoods])
  // Her unread count on the badge ("采购" asks for it, as any tab does).
  const firstCount = nextCall(page, 'UCS0504')
  await mainTab(page, '采购').click()
  const firstUnread = ((await firstCount).data as { COUNT: number }).COUNT
  expect(firstUnread).toBeGreaterThan(0)
  await expect(mainTab(page, '消息')).toHaveText(new RegExp(`^${firstUnread}\\s*消息$`))

  const seen = captchas.tokens.length
  await logOut(page)

  // The next user's goods tabs and count are held on their way.
  const hold = await holdCalls(page, { adapter: 'UCS0504' }, { adapter: 'JC51101', bizCode: '2001' })
  const secondTabs = nextCall(page, 'JC51101', '2001')
  const secondCount = nextCall(page, 'UCS0504')
  await logInAgain(page, captchas, second, seen)
  await expect(loginScreen(page)).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
  await expect(businessScope(page)).toHaveCount(0)
  await expect(goodsTabs(page)).toHaveCount(0)
  await expect(mainTab(page, '消息')).toHaveText('消息')

  await hold.release()
  const secondGoods = (await secondTabs).rows.map((g) => String(g.WARENAME))
  expect(secondGoods).not.toEqual(firstGoods)
  await expect(goodsTabs(page).getByRole('tab')).toHaveText(['全部', ...secondGoods])
  const secondUnread = ((await secondCount).data as { COUNT: number }).COUNT
  await expect(mainTab(page, '消息')).toHaveText(secondUnread > 0 ? new RegExp(`^${secondUnread}\\s*消息$`) : '消息')
  await expectLoggedInAs(page, second.name)
})
