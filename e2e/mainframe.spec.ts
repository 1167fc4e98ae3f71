/*
 * Drives the app's main frame through deploying and opening the web bundle behind the message tab,
 * an app update offer, and the back key at the root. Each test prepares the server's answers
 * before logging in, because the app can act on them as soon as it starts. Bundle results are
 * judged from several sides: the mini-program layer, the address recorded in local storage, and
 * the requests seen on the network. Watchers and held or canned answers are set up before the tap
 * they concern, otherwise a quick request could slip past them.
 */
import type { Page } from '@playwright/test'
import {
  DEMO,
  endedScreen,
  expect,
  expectNoStorageExplanation,
  logInToMainFrame,
  mainTab,
  miniProgram,
  openDebug,
  offerAppUpdate,
  seedStorageRefused,
  serveBundle,
  tabBar,
  test,
} from './helpers'
import {
  adaptersOf,
  answerNextCall,
  answerRequests,
  holdRequests,
  nextResponse,
  urlsOf,
  watchCalls,
  watchRequests,
} from './requests'

/**
 * Anchored at the end, so it fits a full file address such as /app/files/__UNI__0A1B2C3-1.0.1.wgt.
 * It serves both to catch the download and to check the recorded address.
 */
const BUNDLE_FILE = /\/app\/files\/__UNI__[0-9A-F]{7}-[\d.]+\.wgt$/
/**
 * Left open after the question mark because the query varies; BUNDLE_FILE does not match this
 * address, so the two can be watched apart.
 */
const BUNDLE_LIST = /\/app\/uph5\/list\?/

/** The bundle address the app recorded as deployed ("wgtResource_key"), or null. */
async function storedBundleAddress(page: Page): Promise<string | null> {
  // The entry is JSON with the address under "v"; a missing key gives null. This reads once
  // without waiting, so callers poll when a deployment may still be running.
  const entry = await page.evaluate(() => localStorage.getItem('sjd.kv.wgtResource_key'))
  return entry === null ? null : (JSON.parse(entry) as { v: string }).v
}

test.describe('the main frame', () => {
  // Gives each test a bundle to start from; tests that need a broken or newer one call serveBundle
  // again.
  test.beforeEach(async ({ request }) => {
    await serveBundle(request)
  })

  test('the message tab deploys the bundle, opens the message page with the user, and takes its events', async ({
    page,
    request,
  }) => {
    await offerAppUpdate(request, '1.0.0')
    const who = DEMO.certifiedFirm
    // Refused once before: the home page starts no bundle check, the tab does; the browser now
    // grants the permission without asking.
    await seedStorageRefused(page)
    await logInToMainFrame(page, who)
    // Started after the login, so the later count of login screens begins at zero.
    const calls = watchCalls(page)
    const messages = mainTab(page, '消息')

    // Holding the download keeps the loading state on screen long enough to check it; without this
    // the overlay could come and go unseen.
    const download = await holdRequests(page, BUNDLE_FILE)
    await messages.click()
    await download.held
    await expectNoStorageExplanation(page)
    const overlay = page.getByRole('status').filter({ hasText: '玩命加载中...' })
    await expect(overlay).toBeVisible()
    // This tap opens nothing: the bundle was not there yet.
    const { layer, frame } = miniProgram(page)
    await expect(layer).toHaveCount(0)
    await download.release()
    await expect(overlay).toHaveCount(0)
    // Checked again after the release: the finished download must not open the page late on behalf
    // of the first tap.
    await expect(layer).toHaveCount(0)

    // The seeded firm has unread messages: the badge shows their number.
    await expect(messages).toHaveText(/^\d+\s*消息$/)
    // Takes the digits out of the badge, "3 消息" giving "3", to compare with the page's own count.
    // The check above has already waited for a number to be there.
    const unread = /\d+/.exec((await messages.textContent()) ?? '')?.[0] ?? ''

    await messages.click()
    await expect(layer).toBeVisible()
    await expect(frame.locator('[data-field="page"]')).toHaveText('pages/tavmira/message/message')
    await expect(frame.locator('[data-field="firmName"]')).toHaveText(who.name)
    await expect(frame.locator('[data-field="name"]')).not.toHaveText('未登录')
    await expect(frame.locator('[data-field="userId"]')).toHaveText(/\S/)
    // The page reads the same unread messages with the user's login.
    await expect(frame.locator('[data-field="unreadCount"]')).toHaveText(unread)
    // The middle tabs open pages and never become the current tab.
    await expect(mainTab(page, '采购')).toHaveAttribute('aria-selected', 'true')
    await expect(messages).toHaveAttribute('aria-selected', 'false')

    await frame.getByRole('button', { name: '全部标为已读' }).click()
    await expect(frame.locator('[data-field="unreadCount"]')).toHaveText('0')
    // A string here must match the whole text, so a leftover "0 消息" would fail: at zero the number
    // has to vanish.
    await expect(messages).toHaveText('消息')

    // "reLogin" while a request reports the login expired: one login screen.
    await answerNextCall(page, 'UCS0504', { result: 'GB2006', msg: '登录已过期,请重新登录' })
    // A function rather than a value, so that each poll counts the calls recorded up to that
    // moment.
    const loginScreens = () => adaptersOf(calls).filter((name) => name === 'MT1113').length
    expect(loginScreens()).toBe(0)
    await openDebug(frame)
    // The count reload goes first: it is there to use up the expired answer prepared above, so
    // that two causes for a login screen meet.
    await frame.getByRole('button', { name: '触发 reloadMsgCount' }).click()
    await frame.getByRole('button', { name: '触发 reLogin' }).click()
    await expect(page.getByText('登录已过期,请重新登录', { exact: true })).toBeVisible()
    await expect(layer).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(1)
    await expect.poll(loginScreens).toBe(1)
    // Moves time on so that a delayed second login screen would have appeared before the counts
    // are checked again.
    await page.clock.fastForward(1000)
    await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(1)
    expect(loginScreens()).toBe(1)
  })

  test('the update offer downloads the package to 100% and hands it to the installer', async ({ page, request }) => {
    await offerAppUpdate(request, '1.1.0')
    await seedStorageRefused(page)
    // Listening starts before the login and is awaited only at the end, so the message cannot be
    // missed however soon it is logged.
    const installed = page.waitForEvent('console', (m) => m.type() === 'debug' && m.text().startsWith('installApk: '))
    await logInToMainFrame(page, DEMO.certifiedPerson)

    const offer = page.getByRole('dialog', { name: '更新说明:' })
    await expect(offer).toContainText('版本号:1.1.0')
    await expect(offer).toContainText('更新内容:')
    await offer.getByRole('button', { name: '立即升级' }).click()
    await expect(offer).toHaveCount(0)

    const progress = page.getByRole('dialog', { name: '升级文件下载' })
    await expect(progress).toContainText('下载进度')
    await expect(progress).toContainText('100%')
    expect((await installed).text()).toBe('installApk: /external/tavmira-1.1.0.apk')
    // The installer takes over the screen; the dialog is left as it is.
    await expect(progress).toBeVisible()
  })

  test('a bundle cut off in transfer ends on the blocking alert and is never recorded', async ({ page, request }) => {
    await offerAppUpdate(request, '1.0.0')
    // Replaces the bundle from beforeEach; the message tab's download then breaks off midway.
    await serveBundle(request, { corrupt: 'abort' })
    await seedStorageRefused(page)
    await logInToMainFrame(page, DEMO.uncertifiedFirm)

    await mainTab(page, '消息').click()
    const alert = page.getByRole('alertdialog', { name: '提示' })
    await expect(alert).toContainText('程序资源下载失败')
    await expectNoStorageExplanation(page)
    await expect(page.getByRole('status').filter({ hasText: '玩命加载中...' })).toHaveCount(0)
    // Read while the alert is up and again after it is confirmed, so neither the failure nor
    // ending the app may leave an address behind.
    expect(await storedBundleAddress(page)).toBeNull()
    await alert.getByRole('button', { name: '确定' }).click()
    await expect(endedScreen(page)).toBeVisible()
    await expect(alert).toHaveCount(0)
    expect(await storedBundleAddress(page)).toBeNull()
  })

  test('a next bundle cut off in transfer keeps the deployed one, says so, and is fetched again at each start', async ({
    page,
    request,
  }) => {
    await offerAppUpdate(request, '1.0.0')
    // Also collects the first, successful download, which is why each start below looks only at
    // what was added since.
    const bundleRequests = watchRequests(page, BUNDLE_FILE)
    // Locators are looked up anew on each use, so these stay valid across the reloads below.
    const { layer, frame } = miniProgram(page)
    const kept = page.getByText('程序资源更新失败,将继续使用当前版本', { exact: true })

    // The home page's own check at start deploys 1.0.0.
    await logInToMainFrame(page, DEMO.uncertifiedFirm)
    await expect.poll(() => storedBundleAddress(page)).toMatch(/-1\.0\.0\.wgt$/)
    // Kept in full, so that the later comparison catches any change of the record, not just of its
    // version.
    const deployed = await storedBundleAddress(page)

    // The server now lists 1.0.1 and breaks off every download of it.
    await serveBundle(request, { version: '1.0.1', corrupt: 'abort' })
    // Two rounds, because one failed start must not stop the following start from trying again.
    for (const start of [1, 2]) {
      const before = bundleRequests.length
      await page.reload()
      await page.clock.fastForward(3000)
      await expect(tabBar(page)).toBeVisible()
      await expect(kept).toBeVisible()
      // With one request before the reload, slice(1) leaves just this start's. The one-element
      // list demands exactly one try, and waiting for the notice first means that try has already
      // failed.
      expect(urlsOf(bundleRequests.slice(before)), `start ${start} tried 1.0.1`).toEqual([expect.stringMatching(/-1\.0\.1\.wgt$/)])
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      await expect(endedScreen(page)).toHaveCount(0)
      expect(await storedBundleAddress(page)).toBe(deployed)
      // 1.0.0 still opens.
      await mainTab(page, '消息').click()
      await expect(layer).toBeVisible()
      await expect(frame.locator('[data-field="version"]')).toHaveText('1.0.0')
    }

    // Sound again: the next start deploys 1.0.1.
    await serveBundle(request, { version: '1.0.1' })
    await page.reload()
    await page.clock.fastForward(3000)
    await expect(tabBar(page)).toBeVisible()
    await expect.poll(() => storedBundleAddress(page)).toMatch(/-1\.0\.1\.wgt$/)
    await expect(kept).toHaveCount(0)
    await mainTab(page, '消息').click()
    // The record alone would not prove that the new files are in use; the opened page reports its
    // own version.
    await expect(frame.locator('[data-field="version"]')).toHaveText('1.0.1')
  })

  // Registers one test per kind of damage. In both the response arrives, unlike the aborted
  // transfer above, and no blocking alert is expected.
  for (const corrupt of ['truncated', 'html'] as const) {
    test(`a ${corrupt} bundle is refused quietly: nothing opens, and the next tap downloads again`, async ({
      page,
      request,
    }) => {
      await offerAppUpdate(request, '1.0.0')
      await serveBundle(request, { corrupt })
      await seedStorageRefused(page)
      await logInToMainFrame(page, DEMO.uncertifiedFirm)
      const messages = mainTab(page, '消息')
      const { layer } = miniProgram(page)

      const first = nextResponse(page, BUNDLE_FILE)
      await messages.click()
      await first
      await expectNoStorageExplanation(page)
      // The overlay disappearing marks the end of the app's work on the response, so the single
      // read of the record after it is not too early.
      await expect(page.getByRole('status').filter({ hasText: '玩命加载中...' })).toHaveCount(0)
      expect(await storedBundleAddress(page)).toBeNull()

      // Not deployed: the tap fetches the bundle again (now sound) instead of opening a page.
      await serveBundle(request)
      const second = nextResponse(page, BUNDLE_FILE)
      await messages.click()
      await second
      await expect(page.getByRole('status').filter({ hasText: '玩命加载中...' })).toHaveCount(0)
      await expect(layer).toHaveCount(0)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      await expect.poll(() => storedBundleAddress(page)).toMatch(BUNDLE_FILE)
      // The third tap is the first to find a deployed bundle, and so the first to open the page.
      await messages.click()
      await expect(layer).toBeVisible()
    })
  }

  test('a bundle list without items deploys nothing; one that fails ends on the blocking alert', async ({ page, request }) => {
    await offerAppUpdate(request, '1.0.0')
    await seedStorageRefused(page)
    await logInToMainFrame(page, DEMO.uncertifiedFirm)
    const bundleRequests = watchRequests(page, BUNDLE_FILE)
    const messages = mainTab(page, '消息')

    // A successful answer with an empty list: there is nothing to download, and that must not
    // count as a failure.
    await answerRequests(page, BUNDLE_LIST, { json: { code: '0', api: 'app', msg: '成功', data: { items: [], total: 0 } } })
    const empty = nextResponse(page, BUNDLE_LIST)
    await messages.click()
    await empty
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(miniProgram(page).layer).toHaveCount(0)

    // Same address, now answered with an error code, so the next tap takes the failing path within
    // the same session.
    await answerRequests(page, BUNDLE_LIST, { json: { code: '1', api: 'app', msg: '参数缺失: type' } })
    await messages.click()
    await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText('程序资源下载失败')
    // The watcher spans both taps, so this shows that neither answer led to a file download.
    expect(urlsOf(bundleRequests)).toEqual([])
    expect(await storedBundleAddress(page)).toBeNull()
  })

  test('at the main frame the first back warns, and a second one within 2 s ends the app', async ({ page, request }) => {
    await offerAppUpdate(request, '1.0.0')
    await seedStorageRefused(page)
    // The browser back is the back key; at the root it would leave the document, so the tab
    // holds a few earlier entries of this page, as after in-page navigation before the app.
    await page.addInitScript(() => {
      // The script runs on each document load. Starting from a history length of 1, three pushes
      // make 4, and the length check then keeps a reload from adding more.
      if (location.pathname !== '/' || history.length > 3) return
      for (let i = 0; i < 3; i++) history.pushState({ earlier: i }, '')
    })
    await logInToMainFrame(page, DEMO.uncertifiedFirm)
    const warning = page.getByText('再按一次退出', { exact: true })

    // Waits only for the navigation to commit, as moving between entries of the same document
    // brings no new page load.
    await page.goBack({ waitUntil: 'commit' })
    await expect(warning).toBeVisible()
    // One millisecond past the 2 s window, so the next press must count as a first one.
    await page.clock.fastForward(2001)
    await expect(warning).toBeHidden()
    await expect(endedScreen(page)).toHaveCount(0)

    // More than 2 s later: a first press again.
    await page.goBack({ waitUntil: 'commit' })
    await expect(warning).toBeVisible()
    await expect(endedScreen(page)).toHaveCount(0)
    await expect(tabBar(page)).toBeVisible()

    // The clock is not moved forward after the previous press, which keeps this one inside the
    // window.
    await page.goBack({ waitUntil: 'commit' })
    await expect(endedScreen(page)).toBeVisible()
  })
})
