// The me tab, its scanner and the settings, driven in Chromium against the sandbox: the short
// name, scan to stamp from the camera and from an album picture, the bank-card entry, the
// agreements, logout, account cancellation and the password change.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readFileSync } from 'node:fs'
import { devices, type LaunchOptions, type Page, type PlaywrightWorkerArgs } from '@playwright/test'
import { QR_FIXTURE_TEXTS, writeQrFixtures } from '../scripts/qrFixtures.mjs'
import {
  APP,
  Captchas,
  expect,
  fillLogin,
  leaveBusinessScope,
  logInToMainFrame,
  loginAgreement,
  mainTab,
  offerAppUpdate,
  passwordLogin,
  registerFirm,
  seedStorageRefused,
  solveLoginCaptcha,
  test,
} from './helpers'
import { adaptersOf, nextCall, watchCalls } from './requests'

const fixtures = writeQrFixtures(join(tmpdir(), 'sjd-qr-fixtures-mine'))

/** A certified person; no other journey checks her short name, which starts as her name. */
const WANG_FANG = { account: '13651234605', password: 'Aa123456', name: '王芳' }

/** A scanned text as the log may show it: the token after "TOKEN=" as stars. */
const maskedLog = (text: string) => text.replace(/TOKEN=(.*)$/, (_, token: string) => 'TOKEN=' + '*'.repeat(token.length))

type Phone = { playwright: PlaywrightWorkerArgs['playwright']; launchOptions: LaunchOptions; pageErrors: string[] }

/**
 * Runs `journey` on a phone of its own: Chromium with a fake camera (playing `video`, or its
 * own moving picture without a code) whose permission prompt answers yes. Errors in its page
 * fail the test.
 */
async function withPhone(
  { playwright, launchOptions, pageErrors }: Phone,
  video: string | null,
  journey: (page: Page) => Promise<void>,
): Promise<void> {
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: APP, locale: 'zh-CN' })
    const page = await context.newPage()
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await journey(page)
  } finally {
    await browser.close()
  }
}

/** The app's debug lines on the console, as they come. */
function debugLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => void (m.type() === 'debug' && lines.push(m.text())))
  return lines
}

/** The me page's header: avatar, short name, certification line, scan and settings. */
const header = (page: Page) => page.locator('.mine-page__header')
const headerName = (page: Page) => page.locator('.mine-page__name')

/** The title of the screen on top (the one below shows while a screen slides in or out). */
const screenTitle = (page: Page) => page.locator('.van-nav-bar__title').filter({ visible: true }).last()

const loginScreen = (page: Page) => page.getByPlaceholder('请输入账号', { exact: true })

async function openMine(page: Page): Promise<void> {
  await mainTab(page, '我的').click()
  await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('快捷入口', { exact: true })).toBeVisible()
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect(screenTitle(page)).toHaveText('设置')
}

const settingRow = (page: Page, title: string) => page.locator('.item-row').filter({ hasText: title })

/** "简称修改": the dialog opens empty over the current short name; a new one is sent and shown. */
async function changeShortName(page: Page, from: string, to: string): Promise<void> {
  await settingRow(page, '简称修改').click()
  const dialog = page.getByRole('dialog', { name: '请输入新的名称' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText(`当前名称:${from}`, { exact: true })).toBeVisible()
  const field = dialog.getByRole('textbox', { name: '请输入新的名称' })
  await expect(field).toHaveValue('')
  await field.fill(to)
  const call = nextCall(page, 'MT111E')
  const reloaded = nextCall(page, 'MT1120')
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  const { directives: sent, result } = await call
  // The firm's full name, then the new short name.
  expect(sent).toBe(`[{"api" : "MT111E", "params" : {"name":"${WANG_FANG.name}","SFIRMNAME":"${to}"}}]`)
  expect(result).toBe('000000')
  await expect(page.getByText('修改成功', { exact: true })).toBeVisible()
  expect((await reloaded).result).toBe('000000')
}

const scanner = (page: Page) => page.locator('.qr-scan-page')

/** The login records in the app's protected store (decrypted with the app's own key). */
async function storedLogins(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('sjd-protected')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const get = <T>(store: string, key: string): Promise<T | undefined> =>
      new Promise((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve(undefined)
        const req = db.transaction(store, 'readonly').objectStore(store).get(key)
        req.onsuccess = () => resolve(req.result as T | undefined)
        req.onerror = () => reject(req.error)
      })
    const name = 'k_login_account_List'
    const key = await get<CryptoKey>('keys', 'aes-gcm-256')
    const sealed = await get<{ iv: Uint8Array; data: Uint8Array }>('items', name)
    db.close()
    if (!key || !sealed) return []
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data as BufferSource,
    )
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>[]
  })
}

test.beforeEach(async ({ request }) => {
  await offerAppUpdate(request, '1.0.0')
})

test('me page: short name, scan to stamp from the camera and the album, bank card, privacy, logout', async ({
  playwright,
  launchOptions,
  pageErrors,
}) => {
  test.setTimeout(120_000)
  const phone = { playwright, launchOptions, pageErrors }
  const newName = '芳记' + String(Date.now()).slice(-4)

  // A phone whose camera looks at a bank code with a 20-character token.
  await withPhone(phone, fixtures['token20.y4m'], async (page) => {
    const logs = debugLines(page)
    await seedStorageRefused(page)
    await logInToMainFrame(page, WANG_FANG)
    await openMine(page)
    await expect(headerName(page)).toHaveText(WANG_FANG.name)
    await expect(header(page)).toContainText('已认证')

    await openSettings(page)
    await expect(page.locator('.item-row')).toHaveText(['简称修改', '隐私声明', '服务协议', '注销账户', '当前版本1.0.0'])
    // An empty name keeps the dialog open.
    await settingRow(page, '简称修改').click()
    const dialog = page.getByRole('dialog', { name: '请输入新的名称' })
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('请输入新的简称', { exact: true })).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog).toHaveCount(0)
    await changeShortName(page, WANG_FANG.name, newName)
    await page.goBack()
    await expect(headerName(page)).toHaveText(newName)

    // Time stands still while the scanner opens, so it is seen before the camera shows (300 ms
    // on) and reads the code at once. The token goes to the bank app: the app leaves for it and
    // comes back.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await header(page).getByRole('button', { name: '扫一扫', exact: true }).click()
    await expect(scanner(page)).toBeVisible()
    await page.clock.resume()
    await expect(scanner(page)).toHaveCount(0)
    await expect
      .poll(() => logs.filter((l) => l.startsWith('app lifecycle: ')))
      .toEqual(['app lifecycle: paused', 'app lifecycle: resumed'])
    expect(logs).toContain(maskedLog(QR_FIXTURE_TEXTS.token20))
    expect(logs.join('\n')).not.toContain(QR_FIXTURE_TEXTS.token20)
    await expect(page.getByText('不支持的二维码', { exact: true })).toHaveCount(0)
    await expect(headerName(page)).toHaveText(newName)
  })

  // Another phone, its camera looking at no code: a picture from the album instead.
  await withPhone(phone, null, async (page) => {
    const logs = debugLines(page)
    await seedStorageRefused(page)
    await logInToMainFrame(page, WANG_FANG)
    await openMine(page)
    // The server kept the new short name.
    await expect(headerName(page)).toHaveText(newName)

    await header(page).getByRole('button', { name: '扫一扫', exact: true }).click()
    await expect(page.getByText('请将二维码置于方框中', { exact: true })).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册', exact: true }).click()
    const picture = readFileSync(fixtures['token19.png'])
    await (await chooser).setFiles({ name: 'token19.png', mimeType: 'image/png', buffer: picture })
    await expect(page.getByText('不支持的二维码', { exact: true })).toBeVisible()
    await expect(scanner(page)).toHaveCount(0)
    await expect.poll(() => logs).toContain(maskedLog(QR_FIXTURE_TEXTS.token19))
    expect(logs.filter((l) => l.startsWith('app lifecycle: '))).toEqual([])

    // "绑银行卡": the server says whether a card is bound.
    const bindCheck = nextCall(page, 'MF1923')
    await page.getByText('绑银行卡', { exact: true }).click()
    const { directives: sent, result, data } = await bindCheck
    expect(sent).toBe('[{"api" : "MF1923"}]')
    expect(result).toBe('000000')
    const bound = (data as { values: { SIGNSTATE: string } }).values.SIGNSTATE === '1'
    await expect(screenTitle(page)).toHaveText(bound ? '解绑' : '绑卡')
    await page.goBack()
    await expect(page.getByText('快捷入口', { exact: true })).toBeVisible()

    // The settings: the short name back to her name (the dialog empty again), the privacy
    // statement, then logout.
    await openSettings(page)
    await changeShortName(page, newName, WANG_FANG.name)
    await settingRow(page, '隐私声明').click()
    await expect(screenTitle(page)).toHaveText('用户隐私政策')
    await expect(page.frameLocator('iframe').getByRole('heading', { level: 1, name: '用户隐私政策' })).toBeVisible()
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('设置')

    await page.getByRole('button', { name: '退出登录', exact: true }).click()
    const logout = page.getByRole('dialog', { name: '退出登录' })
    await expect(logout).toContainText('确定要退出登录吗?')
    await logout.getByRole('button', { name: '确定', exact: true }).click()
    await expect(logout).toHaveCount(0)
    await expect(loginScreen(page)).toBeVisible()
    await expect(loginScreen(page)).toHaveCount(1)
  })
})

// No camera permission (the browser answers no to the page): the scan button says why and offers
// the settings instead of doing nothing.
test('scan without the camera: "相机权限未开启" offers the settings or is cancelled', async ({ page }) => {
  const logs = debugLines(page)
  await seedStorageRefused(page)
  await logInToMainFrame(page, WANG_FANG)
  await openMine(page)
  const denied = page.getByRole('dialog', { name: '相机权限未开启' })
  const settingsOpened = () => logs.filter((l) => l.startsWith('openAppSettings')).length

  await header(page).getByRole('button', { name: '扫一扫', exact: true }).click()
  await expect(denied).toContainText('扫码需要使用相机，请在系统设置中允许本应用访问相机。')
  await expect.poll(() => logs).toContain('没有相机访问权限')
  await denied.getByRole('button', { name: '去设置', exact: true }).click()
  await expect(denied).toHaveCount(0)
  await expect.poll(settingsOpened).toBe(1)
  await expect(scanner(page)).toHaveCount(0)

  await header(page).getByRole('button', { name: '扫一扫', exact: true }).click()
  await denied.getByRole('button', { name: '取消', exact: true }).click()
  await expect(denied).toHaveCount(0)
  await expect(scanner(page)).toHaveCount(0)
  await expect(page.getByText('快捷入口', { exact: true })).toBeVisible()
  expect(settingsOpened()).toBe(1)
})

test('account cancellation leads to the login screen, and a restart does not restore the account', async ({
  page,
  request,
}) => {
  const firm = await registerFirm(request, '注销测试' + String(Date.now()).slice(-6) + '有限公司')
  await seedStorageRefused(page)
  const login = nextCall(page, 'MT1100')
  await logInToMainFrame(page, firm)
  const userId = String(((await login).data as { userId: unknown }).userId)
  await leaveBusinessScope(page)
  expect((await storedLogins(page)).map((r) => r.userId)).toContain(userId)

  await openMine(page)
  await openSettings(page)
  await settingRow(page, '注销账户').click()
  await expect(screenTitle(page)).toHaveText('注销账户')
  await expect(page.getByText(`将${firm.name}所绑定的账户注销`, { exact: true })).toBeVisible()
  const warning = page.locator('.cancellation-page__warning')
  expect(await warning.textContent()).toBe(
    '        您确定要注销该账户吗?注销后将不会保留您的任何信息,所有账号信息将全部清除。若您的账户里有零钱剩余,账号注销后将零钱直接清零,无法提现,请您慎重考虑。',
  )

  const calls = watchCalls(page)
  await page.getByRole('button', { name: '已慎考虑,确认注销', exact: true }).click()
  await expect(loginScreen(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(1)
  expect((await storedLogins(page)).map((r) => r.userId)).not.toContain(userId)
  // Only the login screen's own requests: cancelling asks nothing of the server.
  expect(adaptersOf(calls).filter((a) => !['MT1113', 'MT1002'].includes(a))).toEqual([])

  // A restart: the splash finds no login to restore and ends on the login screen.
  await page.reload()
  await page.clock.fastForward(3000)
  await expect(loginScreen(page)).toBeVisible()
  expect(adaptersOf(calls)).not.toContain('PA0005')
  expect((await storedLogins(page)).map((r) => r.userId)).not.toContain(userId)
})

test('a changed password ends the login; the new one logs in and the old one is refused', async ({ page, request }) => {
  const firm = await registerFirm(request, '改密测试' + String(Date.now()).slice(-6) + '有限公司')
  const newPassword = 'Np' + String(Date.now()).slice(-6)
  await seedStorageRefused(page)
  const captchas = new Captchas(page)
  const login = nextCall(page, 'MT1100')
  await logInToMainFrame(page, firm)
  const userId = String(((await login).data as { userId: unknown }).userId)
  await leaveBusinessScope(page)

  await openMine(page)
  await page.getByText('密码修改', { exact: true }).click()
  await expect(screenTitle(page)).toHaveText('修改密码')
  await page.getByPlaceholder('请输入当前密码', { exact: true }).fill(firm.password)
  await page.getByPlaceholder('请输入新密码', { exact: true }).fill(newPassword)
  await page.getByPlaceholder('请再次输入新密码', { exact: true }).fill(newPassword)
  const change = nextCall(page, 'MT1103')
  const seen = captchas.tokens.length
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const { directives: sent, result } = await change
  const params = JSON.stringify({ TRADERID: userId, pwd: firm.password, newPwd: newPassword })
  expect(sent).toBe(`[{"api" : "MT1103", "params" : ${params}}]`)
  expect(result).toBe('000000')
  await expect(page.getByText('修改密码成功,请重新登录~', { exact: true })).toBeVisible()
  await expect(loginScreen(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(1)

  await expect(passwordLogin(request, firm.account, firm.password)).rejects.toThrow('login failed')

  await page.clock.fastForward(500)
  // The remembered password is the new one.
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveValue(firm.account)
  await expect(page.getByPlaceholder('请输入密码', { exact: true })).toHaveValue(newPassword)
  await fillLogin(page, firm.account, newPassword)
  await expect(loginAgreement(page)).not.toBeChecked()
  await loginAgreement(page).click()
  await solveLoginCaptcha(page, await captchas.latest(seen))
  const again = nextCall(page, 'MT1100')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const relogin = await again
  expect(relogin.result).toBe('000000')
  expect((relogin.data as { userId: unknown }).userId).toBe(userId)
  await leaveBusinessScope(page)
  await openMine(page)
  await expect(header(page)).toContainText('未认证')
  await expect(loginScreen(page)).toHaveCount(0)
})
