import type { APIRequestContext, Page } from '@playwright/test'
import {
  businessScope,
  Captchas,
  expect,
  expectNoStorageExplanation,
  registerFirm,
  logInToMainFrame,
  MIDDLE,
  miniProgram,
  offerAppUpdate,
  readSms,
  serveBundle,
  test,
} from './helpers'
import { answerRequests, nextCall, urlsOf, watchRequests } from './requests'

// A real 1×1 PNG; the sandbox recognises a picture by its file name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The picture upload of the certification screens. */
const UPLOAD = /\/uploadThrid\/open/

/** Taps a picture slot, picks "相册" and hands the file chooser `file`. */
async function pickInto(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator(`[data-slot="${slot}"]`).click()
  const source = page.getByRole('dialog').filter({ hasText: '请选择上传图片方式' })
  const chooser = page.waitForEvent('filechooser')
  await source.getByRole('button', { name: '相册', exact: true }).click()
  await (await chooser).setFiles(file)
}

/** Uploads a picture named `fileName` into a slot; its preview then shows. */
async function uploadInto(page: Page, slot: string, fileName: string): Promise<void> {
  await pickInto(page, slot, { name: fileName, mimeType: 'image/png', buffer: PNG })
  await expect(page.locator(`[data-slot="${slot}"] img.upload-info__picture--preview`)).toBeVisible()
}

/** The home page's "签协议" entrance. */
function signEntrance(page: Page) {
  return page.getByRole('button', { name: '签协议', exact: true })
}

type Firm = Awaited<ReturnType<typeof registerFirm>>

// Both firms register up front: the sandbox sends one code a minute to a number, on its own
// clock, and registration sent one, so the second journey need not wait again.
let person: Firm
let enterprise: Firm
test.beforeAll(async ({ playwright }) => {
  const request = await playwright.request.newContext()
  person = await registerFirm(request, '张伟', '0')
  enterprise = await registerFirm(request, '江州远帆物产有限公司', '1')
  await request.dispose()
})

/** Waits until the sandbox takes another SMS request for the firm's number. */
async function smsWindowOpen(firm: Firm): Promise<void> {
  const since = Date.now() - firm.smsSentAt
  if (since < 61_000) await new Promise((done) => setTimeout(done, 61_000 - since))
}

/** Logs in, picks goods, and goes from "签协议" through the prompt and both agreements. */
async function startCertification(page: Page, request: APIRequestContext, firm: Firm): Promise<void> {
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  await logInToMainFrame(page, firm)
  // A firm without goods lands on the business scope; with goods chosen it stays on the home page.
  await expect(businessScope(page)).toBeVisible()
  await page.getByRole('button', { name: '电解铜', exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('选择成功!', { exact: true })).toBeVisible()
  // Under the business scope the home page fetched the mini-program without asking for storage.
  await expectNoStorageExplanation(page)

  await signEntrance(page).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '对不起，该功能仅对实名认证用户开放！' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '实名认证' }).click()
  await expect(prompt).toHaveCount(0)

  // The agreements: both need the box ticked.
  const consent = page.getByRole('checkbox', { name: '我已阅读并完全同意上述协议' })
  await consent.check()
  await page.getByRole('button', { name: '下一步', exact: true }).click()
  await expect(page.getByText('服务条款', { exact: true }).first()).toBeVisible()
  await consent.check()
  await page.getByRole('button', { name: '下一步', exact: true }).click()
}

/** "获取验证码" behind the captcha dialog; fills the code the firm's number received. */
async function enterSmsCode(page: Page, request: APIRequestContext, firm: Firm): Promise<void> {
  await smsWindowOpen(firm)
  const captchas = new Captchas(page)
  const captcha = await captchas.codeAfter(() => page.getByRole('button', { name: '获取验证码' }).click())
  const sheet = page.getByRole('dialog').filter({ hasText: '请输入图形验证码' })
  await expect(sheet.getByAltText('图形验证码')).toBeVisible()
  await sheet.locator('input').fill(captcha)
  const sent = nextCall(page, 'MT1301')
  await sheet.getByRole('button', { name: '确定' }).click()
  expect(await sent, 'the SMS code went out').toMatchObject({ result: '000000' })
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^\d+s后重新获取验证码$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await readSms(request, firm.account))
}

/** "返回首页" leaves certified: "签协议" now opens its page without a prompt. */
async function backHomeCertified(page: Page): Promise<void> {
  await expect(page.getByText('CA认证成功', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByText('CA认证成功', { exact: true })).toHaveCount(0)

  await signEntrance(page).click()
  await expect(page.getByText('对不起，该功能仅对实名认证用户开放！')).toHaveCount(0)
  await expect(miniProgram(page).layer).toBeVisible()
}

test('a person meets the certification prompt at "签协议", certifies, and "签协议" then opens', async ({ page, request }) => {
  test.setTimeout(150_000)
  await startCertification(page, request, person)

  // A failed upload says why: a file that is no picture is not sent, a broken connection is named.
  const uploads = watchRequests(page, UPLOAD)
  await pickInto(page, '101', { name: 'idcard-front.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.7\n') })
  await expect(page.getByText('所选文件不是图片，请重新选择', { exact: true })).toBeVisible()
  expect(urlsOf(uploads)).toEqual([])
  const reconnect = await answerRequests(page, UPLOAD, 'lost')
  await pickInto(page, '101', { name: 'idcard-front.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('网络异常，图片未能上传，请稍后重试', { exact: true })).toBeVisible()
  await reconnect()
  await expect(page.locator('[data-slot="101"] img.upload-info__picture--preview')).toHaveCount(0)

  await uploadInto(page, '101', 'idcard-front.png')
  await uploadInto(page, '102', 'idcard-back.png')
  await uploadInto(page, '103', 'bankcard.png')
  await expect(page.locator('input[type=text]').filter({ visible: true }).first()).toHaveValue('张伟')
  const values = await page.locator('.upload-info__input').evaluateAll((list) => list.map((i) => (i as HTMLInputElement).value))
  expect(values).toEqual(expect.arrayContaining(['张伟', '320508199003074518', '6222021102003457788']))

  await page.getByRole('button', { name: '下一步', exact: true }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '信息确认' })
  await expect(confirm).toContainText('320508199003074518')
  await confirm.getByRole('button', { name: '确定' }).click()

  // Step 2: the SMS code.
  await enterSmsCode(page, request, person)
  await page.getByRole('button', { name: '下一步', exact: true }).click()

  await backHomeCertified(page)
})

test('an enterprise names its corporate account, misses the micro-deposit once, then certifies with it', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000)
  await startCertification(page, request, enterprise)

  // The licence reads as the firm's own; both ID cards as 张伟.
  await uploadInto(page, '204', 'business-licence.png')
  await uploadInto(page, '205', 'idcard-front.png')
  await uploadInto(page, '206', 'idcard-back.png')
  await uploadInto(page, '207', 'idcard-front.png')
  await uploadInto(page, '208', 'idcard-back.png')
  const values = await page.locator('.upload-info__input').evaluateAll((list) => list.map((i) => (i as HTMLInputElement).value))
  expect(values).toEqual(expect.arrayContaining([enterprise.name, '张伟', '320508199003074518']))

  await page.getByRole('button', { name: '下一步', exact: true }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '信息确认' })
  await expect(confirm).toContainText(enterprise.name)
  await confirm.getByRole('button', { name: '确定' }).click()

  // Step 2: short name, bank, corporate account and the SMS code.
  const account = '6228480402' + enterprise.account.slice(-9)
  await page.getByPlaceholder('请输入企业简称').fill('远帆物产')
  await page.locator('select.enterprise-auth__select').selectOption({ label: '中国农业银行' })
  await page.getByPlaceholder('请输入账户').fill(account)
  await enterSmsCode(page, request, enterprise)
  await page.getByRole('button', { name: '下一步', exact: true }).click()

  // The platform paid a few fen into the account; a wrong amount keeps the dialog.
  const dialog = page.getByRole('dialog').filter({ hasText: '小额打款验证' })
  await expect(dialog).toBeVisible()
  const deposit = await request.get(`${MIDDLE}/dev/deposit?firmId=${enterprise.firmId}`)
  expect(deposit.ok(), 'a deposit waits for the firm').toBe(true)
  const { amount, account: paidInto } = (await deposit.json()) as { amount: string; account: string }
  expect(paidInto).toBe(account)
  const wrong = amount === '0.99' ? '0.98' : '0.99'
  await dialog.getByPlaceholder('请输入0至1元之间金额').fill(wrong)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('打款金额不正确,还可尝试2次')).toBeVisible()
  await expect(dialog).toBeVisible()

  await dialog.getByPlaceholder('请输入0至1元之间金额').fill(amount)
  await dialog.getByRole('button', { name: '确定' }).click()
  await backHomeCertified(page)
})
