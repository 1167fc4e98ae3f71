import {
  DEMO,
  expect,
  expectLoggedInAs,
  fillLogin,
  captchaSheet,
  freshMobile,
  leaveBusinessScope,
  loginAgreement,
  loginCaptchaButton,
  loginCaptchaPicture,
  offerAppUpdate,
  openLogin,
  passwordLogin,
  readSms,
  requestSmsCode,
  seedStorageRefused,
  solveLoginCaptcha,
  test,
  type Captchas,
} from './helpers'
import type { Page } from '@playwright/test'
import { adaptersOf, answerNextCall, nextCall, watchCalls } from './requests'

/**
 * Locators are looked up again at each use, so these helpers keep working after the login screen
 * has been left and reopened.
 */
const accountField = (page: Page) => page.getByPlaceholder('请输入账号', { exact: true })
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码', { exact: true })
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码', { exact: true })
/**
 * Without `exact`, a button whose name merely contains 登录 would match too, and a click on two
 * matches fails.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

// No update offer and no storage explanation over the home page: the tests look at who is logged in.
test.beforeEach(async ({ page, request }) => {
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
})

/** A fresh picture (the one shown may have gone stale meanwhile), typed in, then "登录". */
async function loginWithFreshCaptcha(page: Page, captchas: Captchas): Promise<void> {
  // The tap is handed over as a function so that it happens inside `codeAfter`, not before it.
  // Account, password and agreement are not touched here, so the caller must have set them.
  const code = await captchas.codeAfter(() => loginCaptchaButton(page).click())
  await solveLoginCaptcha(page, code)
  await loginButton(page).click()
}

test('a new firm registers, returns to log in, and its account is remembered on the next visit', async ({
  page,
  request,
}) => {
  const phone = freshMobile()
  const name = '周' + phone.slice(-4)
  const password = 'Qw' + phone.slice(-6)

  const captchas = await openLogin(page)
  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page.getByText('注册会员', { exact: true })).toBeVisible()
  // The sandbox offers the personal kind, and it is the one selected.
  await expect(page.getByText('个人用户仅限于挂牌报价和免签协议挂牌销售')).toBeVisible()

  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill(name)
  const sms = await requestSmsCode(page, captchas, phone, '短信验证码发送成功，请注意查收')
  await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(sms)
  await page.getByRole('checkbox', { name: /我已阅读$/ }).click()

  // A password the platform refuses; the same SMS code then registers with a good one.
  await page.getByPlaceholder('请设置密码', { exact: true }).fill('Qw1')
  await page.getByPlaceholder('请确认密码', { exact: true }).fill('Qw1')
  const refused = nextCall(page, 'MT1305')
  await page.getByRole('button', { name: '立即注册' }).click()
  expect(await refused).toMatchObject({ result: '200110', msg: '密码长度应为6至20位' })
  await expect(page.getByText('密码长度应为6至20位', { exact: true })).toBeVisible()
  await page.getByPlaceholder('请设置密码', { exact: true }).fill(password)
  await page.getByPlaceholder('请确认密码', { exact: true }).fill(password)

  // The countdown ends a minute later, whatever screen shows it.
  await page.clock.fastForward(60_000)
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()

  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('用户注册成功', { exact: true })).toBeVisible()
  await expect(page.getByText('信息已提交', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: /^https?:\/\/\S+$/ })).toBeVisible()
  await page.clock.fastForward(2000)
  await expect(page.getByText('用户注册成功', { exact: true })).toBeHidden()
  // Back on the login screen with the new account.
  await expect(accountField(page)).toHaveValue(phone)
  await expect(passwordField(page)).toHaveValue(password)

  await loginAgreement(page).click()
  await loginWithFreshCaptcha(page, captchas)
  await leaveBusinessScope(page)
  await expectLoggedInAs(page, name)

  // Meanwhile the account logs in on another device, so this browser's login by
  // token is refused on the next visit and the login screen opens again.
  await passwordLogin(request, phone, password)
  await page.reload()
  await page.clock.fastForward(3000)
  await expect(accountField(page)).toHaveValue(phone)
  await expect(passwordField(page)).toHaveValue(password)
})

test('a wrong captcha is refused with the server’s message; only the code is emptied and a new picture comes', async ({
  page,
}) => {
  const { account, password, name } = DEMO.certifiedFirm
  const captchas = await openLogin(page)
  const right = await captchas.latest()
  const wrong = [...right].map((d) => String((Number(d) + 1) % 10)).join('')

  await fillLogin(page, account, password)
  await solveLoginCaptcha(page, wrong)
  await loginAgreement(page).click()
  const seen = captchas.tokens.length
  const reply = nextCall(page, 'MT1100')
  await loginButton(page).click()
  const { result, msg } = await reply
  expect(result).not.toBe('000000')
  expect(msg).not.toBe('')

  await expect(page.getByText(msg, { exact: true })).toBeVisible()
  await expect(codeField(page)).toHaveValue('')
  await expect(accountField(page)).toHaveValue(account)
  await expect(passwordField(page)).toHaveValue(password)
  await expect(loginAgreement(page)).toBeChecked()

  // The new picture is the one that counts now.
  await solveLoginCaptcha(page, await captchas.latest(seen))
  await loginButton(page).click()
  await expectLoggedInAs(page, name)
})

test('a forgotten password is reset by SMS; the new one logs in and the old one is refused', async ({ page }) => {
  // A seeded account: a number registered just now could not get another code within the minute.
  const { account: phone, password: oldPassword, name } = DEMO.uncertifiedPerson
  const newPassword = 'Zx' + String(Date.now()).slice(-6)

  const captchas = await openLogin(page)
  await page.getByRole('button', { name: '忘记密码?' }).click()
  await expect(page.getByText('忘记密码', { exact: true })).toBeVisible()
  // The sandbox does not ask for the name.
  await expect(page.getByPlaceholder('请输入名字')).toHaveCount(0)

  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  const sms = await requestSmsCode(page, captchas, phone, '短信验证码发送成功，请注意查收~')
  await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(sms)
  await page.getByPlaceholder('新密码', { exact: true }).fill(newPassword)
  await page.getByPlaceholder('确认密码', { exact: true }).fill(newPassword)
  await page.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('重置密码成功~', { exact: true })).toBeVisible()
  // The login screen takes the number and its new password.
  await expect(accountField(page)).toHaveValue(phone)
  await expect(passwordField(page)).toHaveValue(newPassword)

  await fillLogin(page, phone, oldPassword)
  await loginAgreement(page).click()
  await solveLoginCaptcha(page, await captchas.codeAfter(() => loginCaptchaButton(page).click()))
  const seen = captchas.tokens.length
  const refused = nextCall(page, 'MT1100')
  await loginButton(page).click()
  const { result, msg } = await refused
  expect(result).not.toBe('000000')
  await expect(page.getByText(msg, { exact: true })).toBeVisible()
  await expect(codeField(page)).toHaveValue('')

  await passwordField(page).fill(newPassword)
  await solveLoginCaptcha(page, await captchas.latest(seen))
  await loginButton(page).click()
  await leaveBusinessScope(page)
  await expectLoggedInAs(page, name)
})

test('at login, a captcha reply without a token and a lost connection keep what was typed', async ({ page }) => {
  const { account, password, name } = DEMO.certifiedPerson
  // The first captcha reply carries no token: no picture is asked for, none is shown.
  await answerNextCall(page, 'MT1002', { result: '000000', msg: '成功', data: {} })
  const tokenless = nextCall(page, 'MT1002')
  const captchas = await openLogin(page)
  await tokenless
  await expect(loginCaptchaButton(page)).toBeVisible()
  await expect(loginCaptchaPicture(page)).toHaveCount(0)

  // A tap on the empty picture asks again.
  await fillLogin(page, account, password)
  await loginAgreement(page).click()
  await solveLoginCaptcha(page, await captchas.codeAfter(() => loginCaptchaButton(page).click()))
  expect(captchas.tokens).toHaveLength(1)

  await answerNextCall(page, 'MT1100', 'lost')
  const seen = captchas.tokens.length
  await loginButton(page).click()
  await expect(page.getByText('网络超时,请稍后重试', { exact: true })).toBeVisible()
  await expect(codeField(page)).toHaveValue('')
  await expect(accountField(page)).toHaveValue(account)
  await expect(passwordField(page)).toHaveValue(password)

  await solveLoginCaptcha(page, await captchas.latest(seen))
  await loginButton(page).click()
  await expectLoggedInAs(page, name)
})

test('registration keeps everything typed through a wrong captcha, a wrong or unchecked SMS code and a taken number', async ({
  page,
}) => {
  // Already registered; the sandbox still sends it codes.
  const phone = DEMO.uncertifiedFirm.account
  const fields = {
    请输入手机号: phone,
    请输入姓名: '吴敏',
    请设置密码: 'Kept1234',
    请确认密码: 'Kept1234',
  }
  const expectKept = async (smsCode: string): Promise<void> => {
    for (const [hint, value] of Object.entries(fields)) {
      await expect(page.getByPlaceholder(hint, { exact: true })).toHaveValue(value)
    }
    await expect(page.getByPlaceholder('请输入短信验证码', { exact: true })).toHaveValue(smsCode)
    await expect(page.getByRole('checkbox', { name: /我已阅读$/ })).toBeChecked()
    await expect(page.getByText('用户注册成功')).toHaveCount(0)
  }

  const captchas = await openLogin(page)
  const called = watchCalls(page)
  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page.getByText('注册会员', { exact: true })).toBeVisible()
  for (const [hint, value] of Object.entries(fields)) await page.getByPlaceholder(hint, { exact: true }).fill(value)
  await page.getByRole('checkbox', { name: /我已阅读$/ }).click()
  const sheet = captchaSheet(page)

  // The back key, and a tap on the dimmed screen, put the sheet away and keep the screen.
  for (const dismiss of [() => page.goBack(), () => page.mouse.click(20, 20)]) {
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(sheet.getByAltText('验证码图片')).toBeVisible()
    await dismiss()
    await expect(sheet).toHaveCount(0)
    await expectKept('')
  }

  // A wrong captcha: the server's message, the sheet stays with a new picture and the typed digits.
  const right = await captchas.codeAfter(() => page.getByRole('button', { name: '获取验证码' }).click())
  const wrong = [...right].map((d) => String((Number(d) + 1) % 10)).join('')
  await sheet.getByPlaceholder('请输入图形验证码').fill(wrong)
  const seen = captchas.tokens.length
  const refused = nextCall(page, 'MT1301')
  await sheet.getByRole('button', { name: '确定' }).click()
  const { msg } = await refused
  await expect(page.getByText(msg, { exact: true })).toBeVisible()
  const next = await captchas.latest(seen)
  await expect(sheet.getByPlaceholder('请输入图形验证码')).toHaveValue(wrong)
  await sheet.getByPlaceholder('请输入图形验证码').fill(next)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('短信验证码发送成功，请注意查收', { exact: true })).toBeVisible()
  await expect(sheet).toHaveCount(0)
  const sms = await readSms(page.request, phone)

  // A wrong SMS code.
  const wrongSms = [...sms].map((d) => String((Number(d) + 1) % 10)).join('')
  await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(wrongSms)
  const badCode = nextCall(page, 'MT1302')
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText((await badCode).msg, { exact: true })).toBeVisible()
  await expectKept(wrongSms)

  // The code check cannot be reached, or answers without its token: nothing is registered.
  await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(sms)
  await answerNextCall(page, 'MT1302', 'lost')
  await page.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('网络超时,请稍后重试', { exact: true })).toBeVisible()
  await expectKept(sms)
  await answerNextCall(page, 'MT1302', { result: '000000', msg: '成功', data: {} })
  const answered = nextCall(page, 'MT1302')
  await page.getByRole('button', { name: '立即注册' }).click()
  await answered
  await expectKept(sms)
  expect(adaptersOf(called)).not.toContain('MT1305')

  // The right code for a number that is already registered.
  const taken = nextCall(page, 'MT1305')
  await page.getByRole('button', { name: '立即注册' }).click()
  const { result, msg: takenMsg } = await taken
  expect(result).not.toBe('000000')
  await expect(page.getByText(takenMsg, { exact: true })).toBeVisible()
  await expectKept(sms)
})

test('an SMS countdown started on one screen goes on on the other', async ({ page }) => {
  const phone = freshMobile('159')
  const captchas = await openLogin(page)
  await page.getByRole('button', { name: '忘记密码?' }).click()
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  // The returned code is ignored, since requesting it is enough to start the countdown.
  await requestSmsCode(page, captchas, phone, '短信验证码发送成功，请注意查收~')

  await page.goBack()
  // No number is typed on this screen, so the countdown shown here cannot depend on its phone
  // field.
  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page.getByText('注册会员', { exact: true })).toBeVisible()
  // Twenty seconds and the moments spent getting here have gone by.
  await page.clock.fastForward(20_000)
  // 60 − 20 leaves 40, and the moments already spent bring the label to 39. The next jump takes
  // the total past 60 seconds, which frees the button.
  await expect(page.getByRole('button', { name: '39秒后重试' })).toBeVisible()
  await page.clock.fastForward(40_000)
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
})
