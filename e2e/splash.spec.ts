import { ADMIN, DEMO, expect, expectLoggedInAs, offerAppUpdate, passwordLogin, seedLoginRecords, seedStorageRefused, test } from './helpers'

test('the splash shows the admin picture, then restores the last login by token', async ({ page, request }) => {
  const { account, password, name } = DEMO.certifiedPerson
  const { user, identity } = await passwordLogin(request, account, password)
  await seedLoginRecords(page, [{ ...user, TEMP_IDENTITY: identity }])
  // Nothing over the home page: no update offer, no storage explanation.
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)

  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/midservice/api')) sent.push(r.postData() ?? '')
  })

  await page.clock.install()
  await page.goto('/')
  const picture = page.locator('img.splash__picture')
  await expect(picture).toBeVisible()
  const fromAdmin = new RegExp(`^${`${ADMIN}/files/`.replace(/[.]/g, '\\.')}.+\\.png$`)
  await expect(picture).toHaveAttribute('src', fromAdmin)
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await page.clock.fastForward(3000)
  await expectLoggedInAs(page, name)

  const adapters = sent.map((body) => new URLSearchParams(body).get('directives') ?? '')
  expect(adapters.some((d) => d.startsWith('[{"api" : "PA0005", "params" : {"OTHERKEY":"' + identity + '"'))).toBe(true)
  expect(adapters.some((d) => d.startsWith('[{"api" : "PA1000"'))).toBe(true)
  expect(adapters.some((d) => d.startsWith('[{"api" : "MT1120"}]'))).toBe(true)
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
