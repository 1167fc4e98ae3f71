import { test as base, expect, type APIRequestContext, type FrameLocator, type Locator, type Page, type Request } from '@playwright/test'
import { MIDDLE, watchRequests } from './requests'
import { chosenPorts } from './servers'

/** The ports of this run's own servers (playwright.config.ts picks them). */
export const PORTS = chosenPorts()
/** The built client's origin. */
export const APP = `http://127.0.0.1:${PORTS.app}`
export { MIDDLE }

export const DEMO = {
  certifiedPerson: { account: '15862345602', password: 'Aa123456', name: '李娜' },
  uncertifiedPerson: { account: '13912345601', password: 'Aa123456', name: '张伟' },
  certifiedFirm: { account: '18662345603', password: 'Aa123456', name: '苏州恒通金属材料有限公司' },
  uncertifiedFirm: { account: '17721345604', password: 'Aa123456', name: '上海澜沧化工贸易有限公司' },
}

/** One enveloped call to the sandbox's middle server, as the client sends it. */
export async function midCall(
  request: APIRequestContext,
  adapter: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<Record<string, unknown>> {
  const hasParams = Object.keys(params).length > 0
  const directives = `[{"api" : "${adapter}"${hasParams ? `, "params" : ${JSON.stringify(params)}` : ''}}]`
  const form: Record<string, string> = { directives }
  if (token) form.TOKEN = token
  const reply = await request.post(`${MIDDLE}/api`, { form })
  const list = (await reply.json()) as Record<string, unknown>[]
  return list[0]
}

/** A password login through the sandbox: the user record and the identity it now accepts for token login. */
export async function passwordLogin(
  request: APIRequestContext,
  account: string,
  password: string,
): Promise<{ user: Record<string, unknown>; identity: string }> {
  const captcha = await midCall(request, 'MT1002')
  const captchaToken = (captcha.data as { CAPTCHA_TOKEN: string }).CAPTCHA_TOKEN
  const answer = (await (await request.get(`${MIDDLE}/dev/captcha?token=${captchaToken}`)).json()) as { code: string }
  const identity = account + Date.now()
  const login = await midCall(request, 'MT1100', {
    account,
    pwd: password,
    VERIFYCODE: answer.code,
    USERFLAG: '3',
    CAPTCHA_TOKEN: captchaToken,
    SOURCE: 'IOS',
    TEMP_IDENTITY: identity,
  })
  if (login.result !== '000000') throw new Error(`login failed: ${String(login.msg)}`)
  return { user: login.data as Record<string, unknown>, identity }
}

/**
 * Writes the login record list into the browser's protected store the way the
 * app keeps it: AES-GCM under the app's non-extractable key in IndexedDB, the
 * entry name authenticated with it. Runs on a static page of the app's origin.
 */
export async function seedLoginRecords(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.goto('/robots.txt')
  await page.evaluate(async (list) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('sjd-protected', 1)
        req.onupgradeneeded = () => {
          for (const name of ['keys', 'items']) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const db = await open()
    const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        const req = op(db.transaction(store, mode).objectStore(store))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    let key = (await run('keys', 'readonly', (s) => s.get('aes-gcm-256'))) as CryptoKey | undefined
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await run('keys', 'readwrite', (s) => s.put(key, 'aes-gcm-256'))
    }
    const name = 'k_login_account_List'
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(JSON.stringify(list)),
    )
    await run('items', 'readwrite', (s) => s.put({ iv, data: new Uint8Array(data) }, name))
    db.close()
  }, records)
}

/**
 * The tests' `test`: each one also fails on an uncaught error in the page, and on anything the
 * app's Content-Security-Policy blocked (as the console reports it; a test that provokes a
 * violation on purpose empties `cspViolations` once it has looked at them).
 */
export const test = base.extend<{ pageErrors: string[]; cspViolations: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      await use(violations)
      expect(violations, 'blocked by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

/** A mobile number nobody has registered yet in this sandbox run. */
export function freshMobile(prefix = '137'): string {
  return prefix + String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)
}

/** The newest SMS code the sandbox sent to `phone`. */
export async function readSms(request: APIRequestContext, phone: string): Promise<string> {
  const inbox = (await (await request.get(`${MIDDLE}/dev/sms?phone=${phone}`)).json()) as { code: string | null }
  expect(inbox.code, `an SMS code sent to ${phone}`).toMatch(/^\d{6}$/)
  return inbox.code as string
}

/**
 * Every captcha picture the page asks for, by token (the picture request posts
 * `value=<token>`), so a test can read the digits a person would see.
 */
export class Captchas {
  private readonly pictures: Request[]

  constructor(private readonly page: Page) {
    this.pictures = watchRequests(page, (r) => r.method() === 'POST' && r.url() === `${MIDDLE}/captcha`)
  }

  /** The tokens of the pictures asked for so far, in order. */
  get tokens(): string[] {
    return this.pictures.map((r) => new URLSearchParams(r.postData() ?? '').get('value') ?? '')
  }

  /** The digits of the latest picture once more than `seen` pictures were asked for. */
  async latest(seen = 0): Promise<string> {
    await expect.poll(() => this.tokens.length).toBeGreaterThan(seen)
    const token = this.tokens[this.tokens.length - 1]
    const reply = await this.page.request.get(`${MIDDLE}/dev/captcha?token=${encodeURIComponent(token)}`)
    expect(reply.ok(), 'the captcha is still open').toBe(true)
    return ((await reply.json()) as { code: string }).code
  }

  /** Runs `action` and answers the picture it brings up. */
  async codeAfter(action: () => Promise<unknown>): Promise<string> {
    const seen = this.tokens.length
    await action()
    return this.latest(seen)
  }
}

/**
 * Opens the app with the fake clock and goes through the splash to the login
 * screen (no login record, or one the server refuses); its captcha comes 500 ms later.
 */
export async function openLogin(page: Page): Promise<Captchas> {
  const captchas = new Captchas(page)
  await page.clock.install()
  await page.goto('/')
  await page.clock.fastForward(3000)
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toBeVisible()
  await page.clock.fastForward(500)
  return captchas
}

/** Types the captcha digits into the login screen once its picture shows. */
export async function solveLoginCaptcha(page: Page, code: string): Promise<void> {
  await expect(loginCaptchaPicture(page)).toBeVisible()
  await page.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
}

/** The login screen's captcha: a button showing the picture, tapped for a new one. */
export function loginCaptchaButton(page: Page): Locator {
  return page.getByRole('button', { name: '验证码图片', exact: true })
}

/** The picture on the login screen's captcha button. */
export function loginCaptchaPicture(page: Page): Locator {
  return loginCaptchaButton(page).getByAltText('验证码图片')
}

/** Types account and password into the login screen. */
export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号', { exact: true }).fill(account)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password)
}

/** The login screen's agreement checkbox. */
export function loginAgreement(page: Page): Locator {
  return page.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私声明' })
}

/** The captcha sheet of an SMS code row. */
export function captchaSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '请输入图形验证码' })
}

/**
 * Taps "获取验证码", answers the captcha sheet, and waits for the server's
 * confirmation toast and the countdown; returns the code the SMS inbox got.
 */
export async function requestSmsCode(
  page: Page,
  captchas: Captchas,
  phone: string,
  sentToast: string,
): Promise<string> {
  const code = await captchas.codeAfter(() => page.getByRole('button', { name: '获取验证码' }).click())
  const sheet = captchaSheet(page)
  await expect(sheet.getByAltText('验证码图片')).toBeVisible()
  await sheet.getByPlaceholder('请输入图形验证码').fill(code)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(sentToast, { exact: true })).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
  return readSms(page.request, phone)
}

export const ADMIN = `http://127.0.0.1:${PORTS.admin}/app`

/**
 * The app update the sandbox offers from now on; the client is 1.0.0, so offering
 * "1.0.0" offers nothing. The switch lives in the sandbox's memory: set it in every test that cares.
 */
export async function offerAppUpdate(request: APIRequestContext, version: string, force: '0' | '1' = '0'): Promise<void> {
  const reply = await request.post(`${ADMIN}/dev/upgrade?version=${version}&force=${force}`)
  expect(reply.ok(), 'the sandbox took the update switch').toBe(true)
}

/** Which bundle the sandbox lists and how it serves the archive (sound unless `corrupt` says how not). */
export async function serveBundle(
  request: APIRequestContext,
  { version = '1.0.0', corrupt = 'off' }: { version?: string; corrupt?: 'truncated' | 'html' | 'abort' | 'off' } = {},
): Promise<void> {
  for (const url of [`${ADMIN}/dev/uph5/latest?version=${version}`, `${ADMIN}/dev/uph5/corrupt?mode=${corrupt}`]) {
    const reply = await request.post(url)
    expect(reply.ok(), `the sandbox took ${url}`).toBe(true)
  }
}

/** The main frame's bottom bar (the home page has tab lists of its own). */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) })
}

/** A tab of the main frame's bar by its label ("采购", "销售", "消息", "我的"). */
export function mainTab(page: Page, text: string): Locator {
  return tabBar(page).getByRole('tab').filter({ hasText: text })
}

/** Logs in on the login screen the way a person does and waits for the main frame. */
export async function logInToMainFrame(page: Page, who: { account: string; password: string; name: string }): Promise<void> {
  const captchas = await openLogin(page)
  await fillLogin(page, who.account, who.password)
  await loginAgreement(page).click()
  await solveLoginCaptcha(page, await captchas.latest())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(0)
}

/** The mini-program's full-screen layer and the page inside its frame. */
export function miniProgram(page: Page): { layer: Locator; frame: FrameLocator } {
  const layer = page.locator('[data-uni-mp]')
  return { layer, frame: layer.locator('iframe').contentFrame() }
}

/** Opens the 调试 section of a mini-program page (its path, parameters and event buttons). */
export async function openDebug(frame: FrameLocator): Promise<void> {
  const summary = frame.locator('details#debug > summary')
  if ((await frame.locator('details#debug[open]').count()) === 0) await summary.click()
  await expect(frame.getByRole('button', { name: '触发 reloadMsgCount' })).toBeVisible()
}

/** The screen the web build shows once the app has ended. */
export function endedScreen(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: '应用已退出' })
}

/**
 * Stores in the app's plain store, before it starts, that the user refused the storage
 * permission last time: the home page then starts no bundle check of its own, and the
 * check runs when a mini-program page is opened.
 */
export async function seedStorageRefused(page: Page): Promise<void> {
  await page.goto('/robots.txt')
  await page.evaluate(() =>
    localStorage.setItem('sjd.kv.userAgreeStoragePermission_key', JSON.stringify({ t: 'b', v: false })),
  )
}

/**
 * The browser build grants the storage permission: a bundle download starts without the
 * explanation "存储权限提示" (the refusing stand-ins are a build setting, covered by unit tests).
 */
export async function expectNoStorageExplanation(page: Page): Promise<void> {
  await expect(page.getByRole('dialog').filter({ hasText: '存储权限提示' })).toHaveCount(0)
}

/** The business scope screen the home page sends a firm without goods to. */
export function businessScope(page: Page): Locator {
  // The me page's entry of the same name stays in the page, hidden, while another tab shows.
  return page.getByText('经营范围', { exact: true }).filter({ visible: true })
}

/** A firm without goods lands on the business scope first; the back key leaves it unsaved. */
export async function leaveBusinessScope(page: Page): Promise<void> {
  await expect(businessScope(page)).toBeVisible()
  await expect(page.getByRole('tab', { name: '采购商品' })).toBeVisible()
  // The browser's back is the back key only once the screen has its history entry, the second
  // one (over the main frame). Right after a login screen closed, the history may still be
  // stepping back over the login's entry (the scope's entry stood at depth 2 until then), and a
  // back then lands on the wrong entry or leaves the app.
  await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0)).toBe(1)
  await page.goBack()
  await expect(businessScope(page)).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
}

/**
 * Who is logged in, as a person finds out: the "我的" tab (it sends a visitor to the login
 * screen instead) shows the certification line, and the account cancellation screen under the
 * settings names the firm (the header shows only the short name, which uncertified firms lack).
 */
export async function expectLoggedInAs(page: Page, name: string): Promise<void> {
  await mainTab(page, '我的').click()
  await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.mine-page__cert').filter({ visible: true })).toHaveText(/^(已认证|未认证)$/)
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(0)
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByText('注销账户', { exact: true }).filter({ visible: true }).click()
  await expect(page.getByText(`将${name}所绑定的账户注销`, { exact: true })).toBeVisible()
  await page.goBack()
  await page.goBack()
  await expect(page.getByText('快捷入口', { exact: true }).filter({ visible: true })).toBeVisible()
}

/**
 * Registers a firm of its own (kind "1" enterprise, "0" person) through the sandbox's
 * registration adapters, as the registration screen does: it has chosen no goods yet.
 */
export async function registerFirm(
  request: APIRequestContext,
  firmName: string,
  kind: '0' | '1' = '1',
): Promise<{ account: string; password: string; name: string; firmId: string; smsSentAt: number }> {
  const phone = freshMobile('135')
  const password = 'Fm' + phone.slice(-6)
  const captcha = await midCall(request, 'MT1002')
  const captchaToken = (captcha.data as { CAPTCHA_TOKEN: string }).CAPTCHA_TOKEN
  const answer = (await (await request.get(`${MIDDLE}/dev/captcha?token=${captchaToken}`)).json()) as { code: string }
  const sent = await midCall(request, 'MT1301', { phoneNumber: phone, CAPTCHA: answer.code, CAPTCHA_TOKEN: captchaToken })
  expect(sent.result, 'the SMS code was sent').toBe('000000')
  const checked = await midCall(request, 'MT1302', { phoneNumber: phone, verifyCode: await readSms(request, phone) })
  expect(checked.result, 'the SMS code was accepted').toBe('000000')
  const registered = await midCall(request, 'MT1305', {
    phoneNumber: phone,
    password,
    VERIFYCODE_TOKEN: (checked.data as { VERIFYCODE_TOKEN: string }).VERIFYCODE_TOKEN,
    FIRMKIND: kind,
    FIRMNAME: firmName,
  })
  expect(registered.result, `registered: ${String(registered.msg)}`).toBe('000000')
  const firmId = String((registered.data as { FIRMID: unknown }).FIRMID)
  return { account: phone, password, name: firmName, firmId, smsSentAt: Date.now() }
}
