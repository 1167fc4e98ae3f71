/*
 * Browser tests of the client's start: the splash picture, the login by stored token behind it,
 * the remembered picture after a reload, and the alert that ends the app. Whatever a test seeds,
 * answers or watches is set up before the load it concerns, because the client begins its requests
 * as soon as its scripts run. Three of the tests install the page clock before the load and
 * fast-forward it, so the splash's three seconds need no real waiting.
 */
import {
  ADMIN,
  DEMO,
  endedScreen,
  expect,
  expectLoggedInAs,
  offerAppUpdate,
  passwordLogin,
  seedLoginRecords,
  seedStorageRefused,
  test,
} from './helpers'
import { answerRequests, holdRequests, urlsOf, watchCalls, watchRequests } from './requests'

test('the splash shows the admin picture, then restores the last login by token', async ({ page, request }) => {
  const { account, password, name } = DEMO.certifiedPerson
  const { user, identity } = await passwordLogin(request, account, password)
  await seedLoginRecords(page, [{ ...user, TEMP_IDENTITY: identity }])
  // Nothing over the home page: no update offer, no storage explanation.
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)

  const calls = watchCalls(page)

  await page.clock.install()
  await page.goto('/')
  const picture = page.locator('img.splash__picture')
  await expect(picture).toBeVisible()
  // The dots of the admin address are escaped to match literally; after /files/ comes at least one
  // character and then .png.
  const fromAdmin = new RegExp(`^${`${ADMIN}/files/`.replace(/[.]/g, '\\.')}.+\\.png$`)
  await expect(picture).toHaveAttribute('src', fromAdmin)
  // A broken image can still be visible and carry the right src; a natural width above 0 shows
  // that the picture was really decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await page.clock.fastForward(3000)
  await expectLoggedInAs(page, name)

  // The directives are compared as raw text, so the spaces around the colons and the key order
  // count. The order of the calls is not checked.
  const adapters = calls.map((call) => call.directives)
  expect(adapters.some((d) => d.startsWith('[{"api" : "PA0005", "params" : {"OTHERKEY":"' + identity + '"'))).toBe(true)
  expect(adapters.some((d) => d.startsWith('[{"api" : "PA1000"'))).toBe(true)
  expect(adapters.some((d) => d.startsWith('[{"api" : "MT1120"}]'))).toBe(true)
})

test('the next start paints the remembered splash picture first; the splash takes over in its place', async ({ page }) => {
  await page.goto('/')
  const picture = page.locator('img.splash__picture')
  await expect(picture).toBeVisible()
  const address = await picture.getAttribute('src')
  // A plain white first frame goes as soon as the app's splash is there.
  await expect(page.locator('#boot-splash')).toHaveCount(0)

  // Held back: the first frame can show only what it paints itself.
  const scripts = await holdRequests(page, /\/assets\/.+\.js$/)
  // With the scripts held back the load event may not come, so the reload waits only for the new
  // document to be committed.
  await page.reload({ waitUntil: 'commit' })
  const first = await (
    await page.waitForFunction(() => {
      // Null keeps waitForFunction polling until the picture is decoded. Address, splash state and
      // box are then read in one pass, so they describe the same moment.
      const img = document.querySelector<HTMLImageElement>('#boot-splash img')
      if (!img || img.naturalWidth === 0) return null
      const r = img.getBoundingClientRect()
      const app = document.querySelector('.splash__picture') !== null
      return { src: img.getAttribute('src'), app, box: { x: r.x, y: r.y, width: r.width, height: r.height } }
    })
  ).jsonValue()
  expect(first).toEqual({ src: address, app: false, box: expect.anything() })
  await scripts.release()
  const box = first!.box
  await expect(picture).toBeVisible()
  await expect(page.locator('#boot-splash')).toHaveCount(0)
  // Both boxes hold x, y, width and height, so equality means the picture neither moved nor
  // changed size at the handover.
  expect(await picture.boundingBox()).toEqual(box)
})

test('a stored identity the server no longer accepts leads to the login route', async ({ page, request }) => {
  const { account, password } = DEMO.certifiedPerson
  const { user } = await passwordLogin(request, account, password)
  await seedLoginRecords(page, [{ ...user, TEMP_IDENTITY: 'never-issued' }])
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('img.splash__picture')).toBeVisible()
  await page.clock.fastForward(3000)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('"确定" of the blocking alert closes it and ends the app: the splash timer, requests and navigation stop', async ({
  page,
}) => {
  // The trading-server address update fails during the splash: the client cannot go on.
  await answerRequests(page, /\/app\/appdiss\/list\?.*type=midservice/, {
    json: { code: '1', api: 'app', msg: '交易服务器维护中' },
  })
  const requests = watchRequests(page)

  await page.clock.install()
  await page.goto('/')
  const alert = page.getByRole('alertdialog', { name: '提示' })
  await expect(alert).toContainText('交易服务器维护中')
  // The back key leaves it up (once the alert has its history entry).
  await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0)).toBe(1)
  await page.goBack({ waitUntil: 'commit' })
  await expect(alert).toBeVisible()

  // Taken before the click, so slice(ended) holds just the requests made from then on.
  const ended = requests.length
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(endedScreen(page)).toBeVisible()
  await expect(alert).toHaveCount(0)

  // Past the splash's 3 seconds: no token login, no login screen (MT1113), no main page.
  await page.clock.fastForward(5000)
  // The installed clock runs on after the fast-forward, so this timer leaves half a second for
  // late requests to show up.
  await page.evaluate(() => new Promise<void>((settled) => setTimeout(settled, 500)))
  expect(urlsOf(requests.slice(ended))).toEqual([])
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('tablist')).toHaveCount(0)
  await expect(page.locator('img.splash__picture')).toBeVisible()
})
