// npm run screenshots: pictures of the main screens for the README (docs/screenshots/*.png).
// Builds the client with the app's own Vite config for a fresh in-memory sandbox on spare
// ports (so it runs beside `npm start`), previews the build, and walks the screens in Debian's
// Chromium at a phone's size, as a person would. Run it again after a screen changes.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from 'playwright-core'
import { build, preview } from 'vite'
import { startSandbox } from '../sandbox/main.ts'
import { ensureChromium, ensureCjkFonts } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'docs', 'screenshots')
const PASSWORD = 'Aa123456'
const UNCERTIFIED_PERSON = '13912345601' // 张伟
const CERTIFIED_FIRM = '18662345603' // 苏州恒通金属材料有限公司: goods, customers, no card bound
// The sandbox recognises an uploaded picture by its file name; the picture itself is one pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const executablePath = ensureChromium()
if (!executablePath || !ensureCjkFonts()) process.exit(1)
// The home cards' heat line starts with an emoji, which a phone always has a font for.
const emojiFont = spawnSync('fc-list', [':charset=1f525', 'family'], { encoding: 'utf8' }).stdout?.trim()
if (!emojiFont) console.warn('screenshots: no colour emoji font (Debian: fonts-noto-color-emoji); the 🔥 on the home cards shows as a box')

/** @type {(() => Promise<unknown>)[]} */
const cleanups = []
async function cleanUp() {
  for (let step = cleanups.pop(); step; step = cleanups.pop()) await step().catch((/** @type {unknown} */ e) => console.error('cleanup:', e))
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void cleanUp().then(() => process.exit(130)))

async function servers() {
  const sandbox = await startSandbox({
    memory: true,
    fresh: true,
    ports: { admin: 0, middle: 0, news: 0, web: 0 },
    config: { print: () => {} },
  })
  cleanups.push(() => sandbox.close())
  // No update offer over the screens.
  const upgrade = await fetch(`${sandbox.urls.admin}app/dev/upgrade?version=1.0.0`, { method: 'POST' })
  if (!upgrade.ok) throw new Error(`the sandbox refused the update switch: ${upgrade.status}`)

  const outDir = mkdtempSync(join(tmpdir(), 'screenshots-'))
  cleanups.push(async () => rmSync(outDir, { recursive: true, force: true }))
  // Vite hands VITE_* variables of the environment to the build.
  Object.assign(process.env, {
    VITE_ADMIN_SERVERS: sandbox.urls.admin,
    VITE_MIDDLE_SERVERS: sandbox.urls.middle,
    VITE_NEWS_SERVER: sandbox.urls.news,
    VITE_WEB_SITE: sandbox.urls.web,
  })
  const config = { root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: /** @type {const} */ ('warn') }
  await build({ ...config, build: { outDir, emptyOutDir: true } })
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } })
  cleanups.push(() => server.close())
  // Listening on a TCP port: the address is an AddressInfo.
  const address = /** @type {import('node:net').AddressInfo} */ (server.httpServer.address())
  return { sandbox, app: `http://127.0.0.1:${address.port}` }
}

/** @typedef {import('playwright-core').Page} Page */

/**
 * @param {Page} page
 * @param {string} name
 */
async function shoot(page, name) {
  // Let transitions and pictures settle.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  const file = join(OUT, `${name}.png`)
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
  console.log(`  ${relative(ROOT, file)} (${Math.round(statSync(file).size / 1024)} KB)`)
}

/** The captcha digits of the latest picture the page asked for. */
/**
 * @param {Page} page
 * @param {string} middle
 */
function captchaReader(page, middle) {
  /** @type {string[]} */
  const tokens = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${middle}/captcha`) tokens.push(new URLSearchParams(r.postData() ?? '').get('value') ?? '')
  })
  return async () => {
    for (let i = 0; i < 100 && tokens.length === 0; i++) await page.waitForTimeout(100)
    const reply = await fetch(`${middle}/dev/captcha?token=${encodeURIComponent(tokens.at(-1) ?? '')}`)
    return (await reply.json()).code
  }
}

/** @param {Page} page */
async function openLogin(page) {
  await page.goto('/')
  await page.getByPlaceholder('请输入账号', { exact: true }).waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: '验证码图片', exact: true }).getByAltText('验证码图片').waitFor()
}

/**
 * @param {Page} page
 * @param {string} middle
 * @param {string} account
 */
async function logIn(page, middle, account) {
  const captcha = captchaReader(page, middle)
  await openLogin(page)
  await page.getByPlaceholder('请输入账号', { exact: true }).fill(account)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
  await page.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私声明' }).click()
  await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await captcha())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('tab', { name: '我的' }).waitFor()
}

/**
 * @param {Page} page
 * @param {string} text
 */
function tab(page, text) {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) }).getByRole('tab').filter({ hasText: text })
}

/**
 * @param {Page} page
 * @param {string} title
 */
async function mineEntry(page, title) {
  await tab(page, '我的').click()
  await page.getByText('快捷入口', { exact: true }).scrollIntoViewIfNeeded()
  await page.getByText(title, { exact: true }).click()
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} app
 */
async function newPhone(browser, app) {
  const context = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 1.5, baseURL: app, locale: 'zh-CN' })
  cleanups.push(() => context.close())
  browserContexts.push(context)
  const page = await context.newPage()
  // The storage explanation of the mini-program download stays out of the pictures.
  await page.goto('/robots.txt')
  await page.evaluate(() => localStorage.setItem('sjd.kv.userAgreeStoragePermission_key', JSON.stringify({ t: 'b', v: false })))
  return page
}

/** @type {import('playwright-core').BrowserContext[]} */
const browserContexts = []
let failed = false
try {
  const { sandbox, app } = await servers()
  const middle = sandbox.urls.middle
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  cleanups.push(() => browser.close())
  mkdirSync(OUT, { recursive: true })
  console.log(`client ${app}, sandbox ${sandbox.urls.admin}`)

  // A person who is not certified: the login screen, then the certification's upload step.
  const person = await newPhone(browser, app)
  await openLogin(person)
  await person.getByPlaceholder('请输入账号', { exact: true }).fill(UNCERTIFIED_PERSON)
  await shoot(person, 'login')
  await logIn(person, middle, UNCERTIFIED_PERSON)
  // A person without goods lands on the business scope first.
  const scope = person.getByText('经营范围', { exact: true }).filter({ visible: true })
  const sign = person.getByRole('button', { name: '签协议', exact: true })
  // The home page shows before its goods check sends him on: wait for the check, not the first frame.
  await sign.waitFor()
  await scope.waitFor({ timeout: 5000 }).catch(() => {})
  if (await scope.isVisible()) {
    await person.getByRole('button', { name: '电解铜', exact: true }).click()
    await person.getByRole('button', { name: '确定', exact: true }).click()
    await scope.waitFor({ state: 'hidden' })
  }
  await sign.click()
  const prompt = person.getByRole('dialog').filter({ hasText: '对不起，该功能仅对实名认证用户开放！' })
  await prompt.getByRole('button', { name: '实名认证' }).click()
  const consent = person.getByRole('checkbox', { name: '我已阅读并完全同意上述协议' })
  for (let step = 0; step < 2; step++) {
    await consent.check()
    await person.getByRole('button', { name: '下一步', exact: true }).click()
  }
  for (const [slot, name] of [['101', 'idcard-front.png'], ['102', 'idcard-back.png'], ['103', 'bankcard.png']]) {
    await person.locator(`[data-slot="${slot}"]`).click()
    const chooser = person.waitForEvent('filechooser')
    await person.getByRole('dialog').filter({ hasText: '请选择上传图片方式' }).getByRole('button', { name: '相册', exact: true }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    await person.locator(`[data-slot="${slot}"] img.upload-info__picture--preview`).waitFor()
  }
  await person.evaluate(() => window.scrollTo(0, 0))
  await shoot(person, 'certification')

  // A certified firm: live prices on the home page, the me page, its buyers, binding a card.
  const firm = await newPhone(browser, app)
  await logIn(firm, middle, CERTIFIED_FIRM)
  await firm.getByRole('button').filter({ hasText: '定金:' }).first().waitFor()
  // A few quotation polls, so the prices shown are live ones.
  await firm.waitForTimeout(5000)
  await shoot(firm, 'home')
  await tab(firm, '我的').click()
  await firm.locator('.mine-page__header').filter({ visible: true }).waitFor()
  await shoot(firm, 'me')
  await mineEntry(firm, '我的采购商')
  await firm.locator('.customer-cell').first().waitFor()
  await shoot(firm, 'customers')
  await firm.goBack()
  await mineEntry(firm, '绑银行卡')
  await firm.locator('.bind-card__row').first().waitFor()
  await shoot(firm, 'bank-card')

  // The trading mini-program: a goods page with a quantity and its total, then 付订金 back from the bank app.
  await firm.goBack()
  await tab(firm, '采购').click()
  const layer = firm.locator('[data-uni-mp]')
  const payEntrance = firm.getByRole('button', { name: '付订金', exact: true })
  await payEntrance.click()
  // The explanation comes only where storage is not yet granted (the browser grants it by default).
  const explanation = firm.getByRole('dialog').filter({ hasText: '存储权限提示' })
  await explanation.getByRole('button', { name: '我知道了' }).click({ timeout: 3000 }).catch(() => {})
  // The first tap only deployed the bundle; the page opens once it is there.
  for (let i = 0; i < 30 && !(await layer.isVisible()); i++) {
    await firm.waitForTimeout(500)
    if (!(await firm.getByRole('status').filter({ hasText: '玩命加载中...' }).isVisible())) await payEntrance.click({ timeout: 1000 }).catch(() => {})
  }
  await layer.getByRole('button', { name: '关闭' }).click()
  await layer.waitFor({ state: 'detached' })
  // A listing of another firm (its own are for others to take).
  const cards = firm.getByRole('button').filter({ hasText: '定金:' }).filter({ hasNotText: '恒通' })
  const fixed = cards.filter({ hasText: '一口价' })
  await ((await fixed.count()) > 0 ? fixed.first() : cards.first()).click()
  const frame = layer.locator('iframe').contentFrame()
  await frame.locator('[data-field="facts"]').getByText('挂牌方').waitFor()
  await frame.getByRole('textbox', { name: '数量（吨）' }).fill('20')
  await shoot(firm, 'goods-detail')
  await frame.getByRole('button', { name: '下单', exact: true }).click()
  await frame.getByRole('button', { name: /^支付订金/ }).click()
  await frame.locator('[data-field="payResult"]').waitFor({ timeout: 15_000 })
  await shoot(firm, 'pay-list')
} catch (error) {
  failed = true
  console.error('screenshots:', error)
  for (const context of browserContexts) {
    for (const page of context.pages()) await page.screenshot({ path: join(tmpdir(), 'screenshots-failure.png') }).catch(() => {})
  }
} finally {
  await cleanUp()
}
process.exit(failed ? 1 : 0)
