import type { Page } from '@playwright/test'
import {
  acceptStorageExplanation,
  Captchas,
  expect,
  registerFirm,
  logInToMainFrame,
  miniProgram,
  offerAppUpdate,
  readSms,
  replyOf,
  serveBundle,
  test,
} from './helpers'

// A real 1×1 PNG; the sandbox recognises a picture by its file name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Taps a picture slot, picks "相册" and hands the file chooser a picture named `fileName`. */
async function uploadInto(page: Page, slot: string, fileName: string): Promise<void> {
  await page.locator(`[data-slot="${slot}"]`).click()
  const source = page.getByRole('dialog').filter({ hasText: '请选择上传图片方式' })
  const chooser = page.waitForEvent('filechooser')
  await source.getByRole('button', { name: '相册', exact: true }).click()
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: PNG })
  await expect(page.locator(`[data-slot="${slot}"] img.upload-info__picture--preview`)).toBeVisible()
}

/** The home page's "签协议" entrance. */
function signEntrance(page: Page) {
  return page.getByRole('button', { name: '签协议', exact: true })
}

test('a person meets the certification prompt at "签协议", certifies, and "签协议" then opens', async ({ page, request }) => {
  test.setTimeout(150_000)
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  const person = await registerFirm(request, '张伟', '0')
  await logInToMainFrame(page, person)
  // A firm without goods lands on the business scope; with goods chosen it stays on the home page.
  await expect(page.getByText('经营范围', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '电解铜', exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('选择成功!', { exact: true })).toBeVisible()
  // Under the business scope, the home page asks for storage to deploy the mini-program.
  await acceptStorageExplanation(page)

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

  // Step 2: the SMS code behind the captcha dialog. The sandbox sends one code a minute to a
  // number, on its own clock, and registration sent one.
  const sinceRegistration = Date.now() - person.smsSentAt
  if (sinceRegistration < 61_000) await new Promise((done) => setTimeout(done, 61_000 - sinceRegistration))
  const captchas = new Captchas(page)
  const captcha = await captchas.codeAfter(() => page.getByRole('button', { name: '获取验证码' }).click())
  const sheet = page.getByRole('dialog').filter({ hasText: '请输入图形验证码' })
  await expect(sheet.getByAltText('图形验证码')).toBeVisible()
  await sheet.locator('input').fill(captcha)
  const sent = replyOf(page, 'MT1301')
  await sheet.getByRole('button', { name: '确定' }).click()
  expect(await sent, 'the SMS code went out').toMatchObject({ result: '000000' })
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^\d+s后重新获取验证码$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await readSms(request, person.account))
  await page.getByRole('button', { name: '下一步', exact: true }).click()

  await expect(page.getByText('CA认证成功', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByText('CA认证成功', { exact: true })).toHaveCount(0)

  await signEntrance(page).click()
  await expect(page.getByText('对不起，该功能仅对实名认证用户开放！')).toHaveCount(0)
  await expect(miniProgram(page).layer).toBeVisible()
})
