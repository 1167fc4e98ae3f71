import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  Captchas,
  DEMO,
  MIDDLE,
  captchaSheet,
  expect,
  freshMobile,
  logInToMainFrame,
  midCall,
  offerAppUpdate,
  passwordLogin,
  readSms,
  seedStorageRefused,
  test,
} from './helpers'
import { openMineEntry, screenTitle } from './journeys'
import { adaptersOf, holdCalls, nextCall, watchCalls } from './requests'

type Who = { account: string; password: string; name: string }
type Row = Record<string, unknown>

// A certified person without a card. The me page's journeys log in as her too, bound or not.
const WANG_FANG: Who = { account: '13651234605', password: 'Aa123456', name: '王芳' }
const OTHER_BANK = { id: '105100000017', name: '中国建设银行股份有限公司总行' }
const AGRICULTURAL_BANK = '中国农业银行股份有限公司'
/** What MF1713 answers while the bank may not text that number again (its own clock, not the page's). */
const TOO_FREQUENT = '200104'

// ------------------------------------------------------------ the sandbox as the test's back door

/** A fresh login through the sandbox (it supersedes the page's session: use it before or after the page). */
async function sandboxToken(request: APIRequestContext, who: Who): Promise<string> {
  return String((await passwordLogin(request, who.account, who.password)).user.token)
}

/** The firm's card as MF1923 and MT1120 answer it. */
async function cardOf(request: APIRequestContext, who: Who): Promise<{ sign: Row; detail: Row }> {
  const token = await sandboxToken(request, who)
  const sign = await midCall(request, 'MF1923', {}, token)
  expect(sign.result, String(sign.msg)).toBe('000000')
  const user = await midCall(request, 'MT1120', {}, token)
  expect(user.result, String(user.msg)).toBe('000000')
  return {
    sign: (sign.data as { values: Row }).values,
    detail: (user.data as { essentialInfo: { detail: Row } }).essentialInfo.detail,
  }
}

async function solvedCaptcha(request: APIRequestContext): Promise<{ CAPTCHA_TOKEN: string; VERIFYCODE: string }> {
  const issued = await midCall(request, 'MT1002')
  const token = (issued.data as { CAPTCHA_TOKEN: string }).CAPTCHA_TOKEN
  const answer = (await (await request.get(`${MIDDLE}/dev/captcha?token=${token}`)).json()) as { code: string }
  return { CAPTCHA_TOKEN: token, VERIFYCODE: answer.code }
}

/** A person's document as the bank requests carry it. */
function documentOf(detail: Row): { CARDID: string; CARDIDTYPE: string } {
  return { CARDID: String(detail.CARDID), CARDIDTYPE: String(detail.CARDIDTYPE) }
}

/**
 * Binds a person's agricultural bank card through the sandbox when none is bound: a card and
 * bank mobile of its own, so no code to the person's number is needed.
 */
async function bindPersonThroughSandbox(request: APIRequestContext, who: Who): Promise<void> {
  const token = await sandboxToken(request, who)
  const sign = await midCall(request, 'MF1923', {}, token)
  if ((sign.data as { values: Row }).values.SIGNSTATE === '1') return
  const detail = ((await midCall(request, 'MT1120', {}, token)).data as { essentialInfo: { detail: Row } }).essentialInfo.detail
  const mobile = freshMobile('139')
  const card = '6228480402' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
  const sent = await midCall(
    request,
    'MF1713',
    {
      BANKID: '604',
      BANKMOBILE: mobile,
      ...(await solvedCaptcha(request)),
      ...documentOf(detail),
      BANKCARDNUMBER: card,
      SIGN: '0',
      CUSTOPENTYPE: '0',
    },
    token,
  )
  expect(sent.result, String(sent.msg)).toBe('000000')
  const bound = await midCall(
    request,
    'MF150302',
    {
      NAME: who.name,
      ...documentOf(detail),
      ORDERNO: (sent.data as { values: { EXWATERID: string } }).values.EXWATERID,
      MOBILECODE: await readSms(request, mobile),
      BANKMOBILE: mobile,
      BANKCARDNUMBER: card,
      LOGINMOBILE: who.account,
      SIGNBANKID: '604',
      BANKSUBNAME: '',
      BANKNUMBER: '',
      SIGN: '0',
      CUSTOPENTYPE: '0',
    },
    token,
  )
  expect(bound.result, String(bound.msg)).toBe('000000')
}

/**
 * Unbinds a person through the sandbox when a card is bound. The code goes to the card's own
 * number, which the bank texts at most every 120 s of real time: right after a binding this waits.
 */
async function unbindPersonThroughSandbox(request: APIRequestContext, who: Who): Promise<void> {
  const { sign, detail } = await cardOf(request, who)
  if (sign.SIGNSTATE !== '1') return
  test.setTimeout(240_000)
  const token = await sandboxToken(request, who)
  const mobile = String(detail.CONNPHONE)
  const bankId = String(detail.SIGNBANKID)
  let sent: Row = {}
  await expect
    .poll(
      async () => {
        sent = await midCall(
          request,
          'MF1713',
          { BANKID: bankId, BANKMOBILE: mobile, ...(await solvedCaptcha(request)), ...documentOf(detail), SIGN: '1' },
          token,
        )
        return sent.result
      },
      { timeout: 150_000, intervals: [5_000] },
    )
    .not.toBe(TOO_FREQUENT)
  expect(sent.result, String(sent.msg)).toBe('000000')
  const unbound = await midCall(
    request,
    'MF1504',
    {
      BANKID: bankId,
      ORDERCODE: await readSms(request, mobile),
      BANKMOBILE: mobile,
      ORDERNO: (sent.data as { DATA: { EXWATERID: string } }).DATA.EXWATERID,
      SIGN: '1',
    },
    token,
  )
  expect(unbound.result, String(unbound.msg)).toBe('000000')
}

// ------------------------------------------------------------ the screens as a person uses them

/** "我的" → "快捷入口" → "绑银行卡": the server's answer decides which screen opens. */
async function openBankCardEntry(page: Page, title: '绑卡' | '解绑'): Promise<void> {
  const check = nextCall(page, 'MF1923')
  await openMineEntry(page, '绑银行卡')
  expect((await check).result).toBe('000000')
  await expect(screenTitle(page)).toHaveText(title)
}

/** A line of a bank screen by its label. */
function line(page: Page, label: string): Locator {
  return page.locator('.bind-card__row, .unbind-card__line').filter({ has: page.getByText(label, { exact: true }) })
}

/**
 * Turns a picker wheel to the row reading `text` by tapping rows in view: a tapped row rolls to
 * the middle, so far rows are reached two rows at a time, as a finger would.
 */
async function turnWheel(column: Locator, text: string): Promise<void> {
  const rows = column.locator('.van-picker-column__item')
  await expect(rows.filter({ hasText: new RegExp(`^${text}$`) })).toHaveCount(1)
  for (let tap = 0; tap < 80; tap++) {
    const [at, wanted] = await rows.evaluateAll(
      (items, name) => [
        items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
        items.findIndex((item) => item.textContent === name),
      ],
      text,
    )
    if (at === wanted) return
    const next = wanted > at ? Math.min(wanted, at + 2) : Math.max(wanted, at - 2)
    await rows.nth(next).click()
    await expect(rows.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`the wheel never reached ${text}`)
}

/** Picks a day on a date line's picker and confirms it. */
async function pickDay(page: Page, label: string, [year, month, day]: [string, string, string]): Promise<void> {
  await line(page, label).click()
  const sheet = page.locator('.bank-date-sheet')
  const columns = sheet.locator('.van-picker-column')
  await turnWheel(columns.nth(0), year)
  await turnWheel(columns.nth(1), month)
  await turnWheel(columns.nth(2), day)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(line(page, label)).toContainText(year + month + day)
}

/**
 * "获取验证码", the picture's digits into the captcha dialog, "确定": the bank texts the code.
 * `whileHeld` runs once the dialog has closed, with the SMS request held back until it is done.
 */
async function requestBankCode(page: Page, captchas: Captchas, whileHeld?: () => Promise<void>): Promise<void> {
  const hold = whileHeld ? await holdCalls(page, { adapter: 'MF1713' }) : null

  const digits = await captchas.codeAfter(() => page.getByRole('button', { name: '获取验证码' }).click())
  const dialog = captchaSheet(page)
  await expect(dialog.getByAltText('图形验证码')).toBeVisible()
  await dialog.getByRole('textbox', { name: '图形验证码' }).fill(digits)
  const sent = nextCall(page, 'MF1713')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  if (whileHeld && hold) {
    await whileHeld()
    await hold.release()
  }
  const reply = await sent
  expect(reply.result, reply.msg).toBe('000000')
  await expect(page.getByText('发送验证码成功', { exact: true })).toBeVisible()
}

function codeButton(page: Page): Locator {
  return page.getByRole('button', { name: /^(获取验证码|\d+s后重新获取验证码)$/ })
}

/**
 * Logs in through the login screen, with no update offer and no bundle check in the way, and
 * tracks the bank dialog's captcha pictures from then on.
 */
async function logIn(page: Page, request: APIRequestContext, who: Who): Promise<Captchas> {
  await offerAppUpdate(request, '1.0.0')
  await seedStorageRefused(page)
  await logInToMainFrame(page, who)
  return new Captchas(page)
}

// ------------------------------------------------------------ journeys

// First in the file: it needs 王芳 unbound, and undoing the next journey's binding would wait for the bank.
test('a wrong SMS code shows the server’s message and keeps the form', async ({ page, request }) => {
  await unbindPersonThroughSandbox(request, WANG_FANG)
  const captchas = await logIn(page, request, WANG_FANG)
  await openBankCardEntry(page, '绑卡')

  // The agricultural bank comes first and needs only the account and the mobile. The account is
  // typed once her document shows (an unbinding empties the account the form would offer).
  await expect(line(page, '客户证件号码')).toContainText('320102199504128426')
  const account = page.getByPlaceholder('请输入开户行账号', { exact: true })
  await account.fill('6228480402564893317')
  await expect(page.getByRole('combobox', { name: '选择银行' })).toHaveValue('103100000026')
  await expect(page.getByRole('combobox', { name: '职业' })).toHaveCount(0)
  const mobile = freshMobile('137')
  await page.getByPlaceholder('请输入银行预留手机号', { exact: true }).fill(mobile)
  await requestBankCode(page, captchas)

  const right = await readSms(request, mobile)
  const wrong = [...right].map((digit) => String((Number(digit) + 1) % 10)).join('')
  const code = page.getByPlaceholder('请输入验证码', { exact: true })
  await code.fill(wrong)
  const refused = nextCall(page, 'MF150302')
  await page.getByRole('button', { name: '签约', exact: true }).click()
  const { result, msg } = await refused
  expect(result).not.toBe('000000')
  expect(msg).not.toBe('')
  await expect(page.getByText(msg, { exact: true })).toBeVisible()

  // Still the same form, everything typed in place, the countdown still running.
  await expect(screenTitle(page)).toHaveText('绑卡')
  await expect(account).toHaveValue('6228480402564893317')
  await expect(page.getByPlaceholder('请输入银行预留手机号', { exact: true })).toHaveValue(mobile)
  await expect(code).toHaveValue(wrong)
  await expect(codeButton(page)).toHaveText(/^\d+s后重新获取验证码$/)
  await expect(page.getByText('绑定成功', { exact: true })).toHaveCount(0)

  expect((await cardOf(request, WANG_FANG)).sign.SIGNSTATE).toBe('0')
})

test('a person binds another bank with her area, dates, captcha and SMS code', async ({ page, request }) => {
  const captchas = await logIn(page, request, WANG_FANG)
  // The area tree comes once per login, under the loading overlay.
  const areaQueries = watchCalls(page)
  const holdAreas = await holdCalls(page, { adapter: 'MO1000' })
  await openBankCardEntry(page, '绑卡')
  const overlay = page.getByText('玩命加载中...', { exact: true })
  await expect(overlay).toBeVisible()
  await holdAreas.release()
  await expect(overlay).toHaveCount(0)
  await page.locator('.bind-card .van-nav-bar__left').click()
  await expect(page.locator('.bind-card')).toHaveCount(0)
  await openBankCardEntry(page, '绑卡')
  await expect(overlay).toHaveCount(0)
  expect(adaptersOf(areaQueries).filter((a) => a === 'MO1000')).toHaveLength(1)
  await expect(page.getByPlaceholder('请输入开户行账号', { exact: true })).toHaveValue('6228480402564893317')

  // Another bank asks for the holder's data; the birth date comes from her identity card.
  await page.getByRole('combobox', { name: '选择银行' }).selectOption({ label: OTHER_BANK.name })
  await expect(line(page, '出生日期')).toContainText('19950412')
  await page.getByRole('combobox', { name: '职业' }).selectOption({ label: '专业技术人员' })
  await page.getByRole('combobox', { name: '性别' }).selectOption({ label: '女' })

  await line(page, '区域').click()
  const picker = page.locator('.city-picker')
  const wheels = picker.locator('.van-picker-column')
  await turnWheel(wheels.nth(0), '江苏省')
  // The lower wheels start over with the province's first city and district.
  await expect(wheels.nth(1).locator('.van-picker-column__item--selected')).toHaveText('南京市')
  await turnWheel(wheels.nth(1), '苏州市')
  await turnWheel(wheels.nth(2), '吴中区')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(line(page, '区域')).toContainText('江苏省苏州市吴中区')
  // Opened again, the picker stands on the area chosen.
  await line(page, '区域').click()
  await expect(wheels.locator('.van-picker-column__item--selected')).toHaveText(['江苏省', '苏州市', '吴中区'])
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toHaveCount(0)
  expect(adaptersOf(areaQueries).filter((a) => a === 'MO1000')).toHaveLength(1)

  // A quotation mark in the address must not break the holder's data the request carries.
  const address = '苏州市吴中区东吴北路"88"号'
  await page.getByPlaceholder('请输入家庭住址', { exact: true }).fill(address)
  await page.getByPlaceholder('请输入邮政编码', { exact: true }).fill('215000')
  await pickDay(page, '证件有效开始日期', ['2021', '03', '15'])
  await pickDay(page, '证件有效结束日期', ['2041', '03', '15'])

  const mobile = freshMobile('137')
  await page.getByPlaceholder('请输入银行预留手机号', { exact: true }).fill(mobile)
  // The page's clock stands still before the bank answers: the countdown reads 120 exactly, then one tick.
  await requestBankCode(page, captchas, async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000))
  await expect(codeButton(page)).toHaveText('120s后重新获取验证码')
  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('119s后重新获取验证码')
  // Counting down, the button is marked inactive and a tap on it asks for nothing.
  await expect(codeButton(page)).toHaveAttribute('aria-disabled', 'true')
  await codeButton(page).click({ force: true })
  await expect(captchaSheet(page)).toHaveCount(0)
  await page.clock.resume()

  await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await readSms(request, mobile))
  const bound = nextCall(page, 'MF150302')
  await page.getByRole('button', { name: '签约', exact: true }).click()
  expect((await bound).result).toBe('000000')
  await expect(page.getByText('绑定成功', { exact: true })).toBeVisible()
  await expect(page.locator('.bind-card')).toHaveCount(0)

  // Next time the entry opens unbinding, showing the new bank.
  await openBankCardEntry(page, '解绑')
  await expect(line(page, '开户行')).toContainText(OTHER_BANK.name)

  const { sign, detail } = await cardOf(request, WANG_FANG)
  expect(sign).toMatchObject({ SIGNSTATE: '1', FIRMBANKNO: OTHER_BANK.id, BANKNAME: OTHER_BANK.name })
  expect(JSON.parse(String(sign.JSONDATA))).toMatchObject({
    HomeAddrAdminCode: '320506',
    HomeAddrPostAddr: address,
    StartDate: '20210315',
    EndDate: '20410315',
    BirthDate: '19950412',
    Gender: '2',
    Occupation: '100',
  })
  expect(detail).toMatchObject({ BANKACCTNO: '6228480402564893317', BANKNAME: OTHER_BANK.name, CONNPHONE: mobile })
})

test('an enterprise binds the agricultural bank with its account and mobile', async ({ page, request }) => {
  const firm = DEMO.certifiedFirm
  const captchas = await logIn(page, request, firm)
  await openBankCardEntry(page, '绑卡')

  // One bank and none of a person's data.
  const banks = page.getByRole('combobox', { name: '选择银行' })
  await expect(banks.locator('option')).toHaveText([AGRICULTURAL_BANK])
  await expect(page.getByRole('combobox', { name: '职业' })).toHaveCount(0)
  await expect(line(page, '客户名称')).toContainText(firm.name)
  await expect(page.getByPlaceholder('请输入开户行账号', { exact: true })).toHaveValue('10540101040012345')

  const mobile = freshMobile('137')
  await page.getByPlaceholder('请输入银行预留手机号', { exact: true }).fill(mobile)
  await requestBankCode(page, captchas)
  await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await readSms(request, mobile))
  const bound = nextCall(page, 'MF150302')
  await page.getByRole('button', { name: '签约', exact: true }).click()
  expect((await bound).result).toBe('000000')
  await expect(page.getByText('绑定成功', { exact: true })).toBeVisible()
  await expect(page.locator('.bind-card')).toHaveCount(0)

  await openBankCardEntry(page, '解绑')
  await expect(line(page, '开户行')).toContainText(AGRICULTURAL_BANK)
  const { detail } = await cardOf(request, firm)
  expect(detail).toMatchObject({ BANKACCTNO: '10540101040012345', BANKNAME: AGRICULTURAL_BANK, SIGNBANKID: '604', CONNPHONE: mobile })
})

test('the bound person unbinds after the code and the confirmation', async ({ page, request }) => {
  const person = DEMO.certifiedPerson
  // Other journeys count on her card: she gets one back, of her own, however this ends.
  try {
    const { detail } = await cardOf(request, person)
    const bankMobile = String(detail.CONNPHONE)
    const captchas = await logIn(page, request, person)
    await openBankCardEntry(page, '解绑')
    await expect(line(page, '开户行')).toContainText(String(detail.BANKNAME))

    // The first press only shows the form.
    await expect(page.getByPlaceholder('请输入银行预留手机号', { exact: true })).toHaveCount(0)
    await page.getByRole('button', { name: '去解约', exact: true }).click()
    await expect(line(page, '开户行账号')).toContainText(String(detail.BANKACCTNO))
    await page.getByPlaceholder('请输入银行预留手机号', { exact: true }).fill(bankMobile)
    await requestBankCode(page, captchas)
    await page.getByPlaceholder('请输入验证码', { exact: true }).fill(await readSms(request, bankMobile))

    await page.getByRole('button', { name: '解约', exact: true }).click()
    const confirm = page.getByRole('alertdialog', { name: '提示' })
    await expect(confirm).toContainText('此操作无法撤销，解约后需要重新签约，')
    await expect(confirm).toContainText('是否继续操作?')
    // A tap beside it does not close it.
    await page.mouse.click(8, 8)
    await expect(confirm).toBeVisible()
    const unbound = nextCall(page, 'MF1504')
    await confirm.getByRole('button', { name: '确认' }).click()
    expect((await unbound).result).toBe('000000')
    await expect(page.getByText('解约成功', { exact: true })).toBeVisible()
    await expect(page.locator('.unbind-card')).toHaveCount(0)

    await openBankCardEntry(page, '绑卡')
    const after = await cardOf(request, person)
    expect(after.sign.SIGNSTATE).toBe('0')
    expect(after.detail).toMatchObject({ BANKACCTNO: '', BANKNAME: '', CONNPHONE: '' })
  } finally {
    await bindPersonThroughSandbox(request, person)
  }
})
