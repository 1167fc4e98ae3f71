/*
 * Drives LoginLogic against a fake server, in-memory secure storage and a faked clock, and judges
 * it by the requests sent, what is stored, the toasts and the navigation calls. The setup before a
 * test rebuilds the shared fixtures and clears stored login data; logic() then builds a screen
 * from them, and filledIn() brings one to the point where login() passes its checks. A test
 * changes a canned answer by assigning mt1113 or mt1100 before the request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppData } from '../../state/AppData'
import { Configs } from '../../config/Configs'
import { eventBus, LoginSuccessEcent } from '../../config/events'
import { readLoginRecords, readSavedPassword, savePassword } from '../../state/loginRecords'
import { StorageKeys } from '../../config/storageKeys'
import { keyValue } from '../../platform/keyValue'
import { secureStore } from '../../platform/secureStore'
import { AgreementLink } from '../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { Navigator, type RouteEntry } from '../../frame/navigator'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { Operation } from '../widgets/Operation'
import { LoginLogic, PASSWORD_KEEP_MS } from './loginLogic'
import { pretendPlatform } from '../../testing/pretendPlatform'

// Vitest hoists this call above the imports, so the factory loads the memory store with a dynamic
// import. LoginLogic's helpers and the tests then work on the same mocked module.
vi.mock('../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const NOW = 1_700_000_000_000
const ACCOUNT = '13800138000'
const PASSWORD = 'Secret#123'
const USER = { name: '张三', userId: 'U1', token: 'tok-login', FIRMNAME: '甲公司', USERTYPE: 1 }

let server: FakeServer
let scope: PageScope
let appData: AppData
let operation: Operation
let nav: { removeRoute: ReturnType<typeof vi.fn>; pushNamed: ReturnType<typeof vi.fn> }
/**
 * Only the identity of this object matters: LoginLogic hands it to removeRoute without reading it.
 */
const ROUTE = { id: -1 } as unknown as RouteEntry
let openWebPage: ReturnType<typeof vi.fn<(title: string, html: string | null) => void>>
let onLoginSuccess: ReturnType<typeof vi.fn<() => void>>
let toasts: string[]
let captchaCount: number
// Answers a test may replace: the fake server takes the first rule that matches.
let mt1113: FakeAnswer
/**
 * The function form lets a test hold the reply back and decide when it arrives.
 */
let mt1100: FakeAnswer | (() => Promise<FakeAnswer>)

/**
 * The fixtures are read when this is called, so a test that replaces one has to do so first.
 */
function logic(): LoginLogic {
  return new LoginLogic({
    nav: nav as unknown as Navigator,
    route: ROUTE,
    appData,
    scope,
    operation,
    openWebPage,
    onLoginSuccess,
  })
}

/** A screen with everything typed and accepted, its first captcha loaded. */
async function filledIn(): Promise<LoginLogic> {
  // Waiting for the captcha puts ct-1 in the state before a login can send it; login() itself does
  // not check that a token is there. open() is skipped, so no delayed captcha load can add a
  // second token.
  const l = logic()
  await l.loadCaptcha()
  Object.assign(l.state, { account: ACCOUNT, password: PASSWORD, code: '4711', accepted: true })
  return l
}

beforeEach(async () => {
  // Only these three are faked, so promises still settle by themselves. With the date standing at
  // NOW, the identity and the stored login time can be compared exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  await keyValue.open()
  // The stores outlive a test; a leftover account would fill the next screen.
  for (const key of [StorageKeys.loginRememberUserId, StorageKeys.firstLogin, ACCOUNT + StorageKeys.timeSuffix]) {
    await keyValue.remove(key)
  }
  await secureStore.remove(StorageKeys.loginAccountList)
  await secureStore.remove(ACCOUNT + StorageKeys.pwdSuffix)
  pretendPlatform('android')

  captchaCount = 0
  server = fakeServer()
  // A new number for each request tells loads apart: the first token is ct-1, and a reload after a
  // failed login gives ct-2.
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++captchaCount}` }) }))
  server.onPath('/captcha', (r) => ({ bytes: new TextEncoder().encode('png:' + r.field('value')) }))
  mt1113 = { json: middleReply('000000', { wechatPayDepositFeeCharge: '0.6', OOO: { '141061': '1' } }) }
  server.onAdapter('MT1113', () => mt1113)
  mt1100 = { json: middleReply('000000', USER) }
  // The variable is read when the request arrives, not when the rule is registered, so a later
  // assignment still takes effect.
  server.onAdapter('MT1100', () => (typeof mt1100 === 'function' ? mt1100() : mt1100))
  server.onAdapter('MT1120', { json: middleReply('100', undefined, 'x') })
  server.onAdapter('JC51101', { json: middleReply('000000', { DATA: {} }) })

  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  scope = createPageScope()
  appData = new AppData()
  operation = new Operation()
  // The promise never settles, as if the opened screen stayed up. A test that needs the user to
  // come back supplies its own result.
  nav = { removeRoute: vi.fn(), pushNamed: vi.fn(() => new Promise(() => undefined)) }
  openWebPage = vi.fn()
  onLoginSuccess = vi.fn()
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => {
    scope.dispose()
    vi.useRealTimers()
  }
})

describe('opening', () => {
  it('keeps the MT1113 settings and asks for the first captcha 500 ms later', async () => {
    // Not awaited, because the test itself moves the clock. Advancing by 499 ms also lets the
    // settings reply through, while the captcha timer of 500 ms is still one short.
    void logic().open()
    await vi.advanceTimersByTimeAsync(499)
    expect(appData.registerParams?.OOO?.get('141061')).toBe('1')
    expect(server.calls('MT1002')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The picture is requested only after the MT1002 reply has been decoded, so its request is
    // polled for instead of expected at once.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path.endsWith('/captcha'))).toHaveLength(1))
  })

  it.each([
    { case: 'fails', reply: middleReply('MT0001', undefined, '参数查询失败'), kept: true },
    { case: 'succeeds without data', reply: middleReply('000000'), kept: false },
  ])('a later MT1113 that $case leaves the register parameters kept: $kept', async ({ reply, kept }) => {
    const l = logic()
    await l.queryRegisterParams()
    const first = appData.registerParams
    expect(first?.OOO?.get('141061')).toBe('1')
    mt1113 = { json: reply }
    await l.queryRegisterParams()
    // toBe compares identity: a failure must leave the very same object, while a success without
    // data replaces it with null.
    expect(appData.registerParams).toBe(kept ? first : null)
  })

  // The limit is inclusive. PASSWORD_KEEP_MS is 2,592,000,000 ms, and the password is dropped only
  // when the age is greater, so an age of exactly that fills the field and one millisecond more
  // empties it. A missing login time has to end like an expired one.
  it.each([
    { age: 'exactly 30 days', lastLogin: NOW - PASSWORD_KEEP_MS, filled: PASSWORD },
    { age: '30 days and 1 ms', lastLogin: NOW - PASSWORD_KEEP_MS - 1, filled: '' },
    { age: 'an unknown', lastLogin: null, filled: '' },
  ])('fills the remembered account, and its password after $age since its last login: "$filled"', async ({ lastLogin, filled }) => {
    await keyValue.setString(StorageKeys.loginRememberUserId, ACCOUNT)
    if (lastLogin !== null) await keyValue.setInt(ACCOUNT + StorageKeys.timeSuffix, lastLogin)
    // The password is stored in all three cases, so an empty field can only come from the age
    // rule.
    await savePassword(ACCOUNT, PASSWORD)
    const l = logic()
    await l.fillRemembered()
    expect(l.state.account).toBe(ACCOUNT)
    expect(l.state.password).toBe(filled)
    // A password that is never offered again is not kept either.
    expect(await readSavedPassword(ACCOUNT)).toBe(filled === '' ? null : PASSWORD)
  })

  it('starts with both fields empty and reads no password without a remembered account', async () => {
    // These spies still call the real methods and only record them. With no remembered account,
    // fillRemembered returns before either read.
    const secureRead = vi.spyOn(secureStore, 'get')
    const intRead = vi.spyOn(keyValue, 'getInt')
    const l = logic()
    await l.fillRemembered()
    expect([l.state.account, l.state.password]).toEqual(['', ''])
    expect(secureRead).not.toHaveBeenCalled()
    expect(intRead).not.toHaveBeenCalled()
  })
})

describe('login checks', () => {
  // Each row fills in one thing more than the row before, so the expected toast moves on by one
  // check. The first row fails all four checks and must still toast only the first.
  it.each([
    { account: '', password: '', code: '', accepted: false, toast: '请输入用户名' },
    { account: ACCOUNT, password: '', code: '', accepted: false, toast: '请输入密码' },
    { account: ACCOUNT, password: PASSWORD, code: '', accepted: false, toast: '请输入验证码' },
    { account: ACCOUNT, password: PASSWORD, code: '4711', accepted: false, toast: '请阅读并同意服务协议和隐私声明' },
  ])('toasts "$toast" and sends nothing', async ({ toast, ...input }) => {
    const l = logic()
    const overlay = vi.spyOn(operation, 'setShowLoading')
    Object.assign(l.state, input)
    await l.login()
    expect(toasts).toEqual([toast])
    expect(server.calls('MT1100')).toEqual([])
    // The overlay is raised in sendLogin, which a failed check never reaches.
    expect(overlay).not.toHaveBeenCalled()
  })
})

describe('a successful login', () => {
  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
  ] as const)('on %s sends MT1100 with the keys in order and SOURCE %s', async (platform, source) => {
    // Overrides the android default of the setup, and has to come before login(), which picks
    // SOURCE while building the request.
    pretendPlatform(platform)
    const l = await filledIn()
    await l.login()
    const [sent] = server.calls('MT1100')
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore. TEMP_IDENTITY is the account followed by the clock in milliseconds, here 13800138000
    // and then 1700000000000.
    expect(Object.entries(sent.params ?? {})).toEqual([
      ['account', ACCOUNT],
      ['pwd', PASSWORD],
      ['VERIFYCODE', '4711'],
      ['USERFLAG', '3'],
      ['CAPTCHA_TOKEN', 'ct-1'],
      ['SOURCE', source],
      ['TEMP_IDENTITY', ACCOUNT + String(NOW)],
    ])
  })

  it('stores the identity it sent with the login record, and the rest where it belongs', async () => {
    const logged: unknown[] = []
    // The console is captured before the login starts, so whatever the login prints can be
    // searched for secrets below.
    for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void logged.push(...parts))
    }
    const l = await filledIn()
    await l.login()

    const identity = server.calls('MT1100')[0].params?.TEMP_IDENTITY
    const records = await readLoginRecords()
    expect(records.at(-1)).toMatchObject({ userId: 'U1', token: 'tok-login', TEMP_IDENTITY: identity })
    // The identity has to be the last key of the record, which toMatchObject above does not check.
    expect(Object.keys(records.at(-1) ?? {}).at(-1)).toBe('TEMP_IDENTITY')
    expect(keyValue.getString(StorageKeys.loginRememberUserId)).toBe(ACCOUNT)
    expect(keyValue.getInt(ACCOUNT + StorageKeys.timeSuffix)).toBe(NOW)
    expect(await readSavedPassword(ACCOUNT)).toBe(PASSWORD)

    // Secrets only in the protected store: nothing plain, logged or toasted carries them.
    const plain = JSON.stringify(Object.entries(localStorage))
    const shown = JSON.stringify([...logged, ...toasts])
    // The account and the login time are each stored through keyValue, so the search is for the
    // joined identity and not for its parts.
    for (const secret of [PASSWORD, String(identity), 'tok-login']) {
      expect(plain).not.toContain(secret)
      expect(shown).not.toContain(secret)
    }
  })

  it('logs in the app, closes with true and then runs the after-login callback', async () => {
    // Both mocks write to one list, which makes the order between closing the screen and the
    // callback visible.
    const order: string[] = []
    nav.removeRoute.mockImplementation((route: unknown, result: unknown) => {
      order.push(`close:${route === ROUTE ? 'own route' : 'another'}:${String(result)}`)
    })
    onLoginSuccess.mockImplementation(() => void order.push('callback'))
    const l = await filledIn()
    await l.login()
    expect(appData.userInfo?.userId).toBe('U1')
    expect(Configs.instance.token).toBe('tok-login')
    // login() starts the user detail query without waiting for it, so its return does not prove
    // that follow-up requests have gone out.
    await vi.waitFor(() => expect(server.calls('MT1120')).toHaveLength(1))
    expect(order).toEqual(['close:own route:true', 'callback'])
    expect(operation.showLoading.value).toBe(false)
  })

  it('closes its own route when the business scope was pushed over it on the login event', async () => {
    const Blank = defineComponent({ render: () => null })
    const real = new Navigator({ history: false })
    real.setRouteFactory((settings) => ({ component: Blank, settings }))
    void real.pushNamed('mainPage')
    const closed = real.pushNamed('login')
    // Taken while the login screen is on top; after the event below, current would be the business
    // scope.
    const route = real.current!
    // What the home page does on the login event, while the login still writes its stores.
    eventBus.on(LoginSuccessEcent, () => void real.pushNamed('scopeofBusiness'))
    const l = new LoginLogic({ nav: real, route, appData, scope, operation, openWebPage })
    await l.loadCaptcha()
    Object.assign(l.state, { account: ACCOUNT, password: PASSWORD, code: '4711', accepted: true })
    await l.login()
    // Removing the top entry instead would have left mainPage and login.
    expect(real.stack.map((e) => e.spec.settings.name)).toEqual(['mainPage', 'scopeofBusiness'])
    expect(await closed).toBe(true)
  })

  it('drops the reply when the screen closed while it was on its way', async () => {
    let answer!: (a: FakeAnswer) => void
    mt1100 = () => new Promise<FakeAnswer>((r) => (answer = r))
    const l = await filledIn()
    void l.login()
    // answer is assigned only once the server rule runs, so the request must have arrived before
    // the test can reply. It also ensures that the scope ends in mid-request and not before it.
    await vi.waitFor(() => expect(server.calls('MT1100')).toHaveLength(1))
    scope.dispose()
    answer({ json: middleReply('000000', USER) })
    // Gives a wrongly accepted reply time to do its work, so that the checks below would notice
    // it.
    await vi.advanceTimersByTimeAsync(10)
    expect(appData.userInfo).toBeNull()
    expect(nav.removeRoute).not.toHaveBeenCalled()
    expect(keyValue.getString(StorageKeys.loginRememberUserId)).toBe('')
  })
})

describe('a failed login', () => {
  it.each<{ reply: string; answer: FakeAnswer; toast: string }>([
    { reply: 'a failure reply', answer: { json: middleReply('MT1100E', undefined, '验证码错误') }, toast: '验证码错误' },
    { reply: 'an HTTP 500', answer: { status: 500, json: {} }, toast: '网络超时,请稍后重试' },
  ])('after $reply empties the code, loads a new captcha and toasts "$toast"', async ({ answer, toast }) => {
    mt1100 = answer
    const l = await filledIn()
    await l.login()
    // The reload is started but not awaited by login(). filledIn() used up ct-1, so ct-2 proves
    // that a second captcha was fetched.
    await vi.waitFor(() => expect(l.captcha.state.token).toBe('ct-2'))
    expect(l.state).toMatchObject({ account: ACCOUNT, password: PASSWORD, code: '' })
    expect(toasts.at(-1)).toBe(toast)
    expect(operation.showLoading.value).toBe(false)
    expect(nav.removeRoute).not.toHaveBeenCalled()
    expect(appData.userInfo).toBeNull()
    expect(await readLoginRecords()).toEqual([])
    expect(keyValue.getString(StorageKeys.loginRememberUserId)).toBe('')
  })
})

describe('agreement links', () => {
  // The title follows from the link and not from the reply, so the refused request in the last row
  // still opens the page under its title, with null for the document.
  it.each([
    { link: AgreementLink.serviceAgreement, title: '服务协议', ok: true },
    { link: AgreementLink.privacyStatement, title: '隐私声明', ok: true },
    { link: AgreementLink.serviceAgreement, title: '服务协议', ok: false },
  ])('EXLINKID $link opens "$title" (reply ok: $ok)', async ({ link, title, ok }) => {
    server.onAdapter(
      'MT1104',
      { json: ok ? middleReply('000000', { html: `<p>${title}</p>` }) : middleReply('MT1104E', undefined, '协议不存在') },
    )
    await logic().showAgreement(link)
    expect(server.calls('MT1104')[0].params).toEqual({ MODULE: 'PROTOCOL', EXLINKID: link })
    expect(openWebPage).toHaveBeenCalledExactlyOnceWith(title, ok ? `<p>${title}</p>` : null)
    expect(toasts.at(-1)).toBe(ok ? undefined : '协议不存在')
  })
})

describe('other controls', () => {
  it.each([
    ['forgotPassword', (l: LoginLogic) => l.forgotPassword()],
    ['register', (l: LoginLogic) => l.register()],
  ] as const)('opens "%s"', (route, tap) => {
    // The promise is left alone because the default pushNamed never settles; the push itself
    // happens before the first wait, so it can be checked at once.
    void tap(logic())
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route)
  })

  it.each([
    ['forgotPassword', (l: LoginLogic) => l.forgotPassword()],
    ['register', (l: LoginLogic) => l.register()],
  ] as const)('after "%s" shows the account it comes back with, never the remembered one’s password', async (route, tap) => {
    // The remembered account gets a valid password first, so the test can show that both fields
    // are replaced together and no mix of two accounts remains.
    await keyValue.setString(StorageKeys.loginRememberUserId, ACCOUNT)
    await keyValue.setInt(ACCOUNT + StorageKeys.timeSuffix, NOW)
    await savePassword(ACCOUNT, PASSWORD)
    const l = logic()
    await l.fillRemembered()
    expect(l.state).toMatchObject({ account: ACCOUNT, password: PASSWORD })
    nav.pushNamed.mockResolvedValueOnce({ account: '13900139000', password: 'Fresh#456' })
    await tap(l)
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route)
    expect(l.state).toMatchObject({ account: '13900139000', password: 'Fresh#456' })
  })

  it('keeps the form as it was when the screen it opened is left without a result', async () => {
    const l = logic()
    Object.assign(l.state, { account: ACCOUNT, password: PASSWORD })
    // Leaving without a result yields undefined, which takeAccount ignores instead of clearing the
    // fields.
    nav.pushNamed.mockResolvedValueOnce(undefined)
    await l.forgotPassword()
    expect(l.state).toMatchObject({ account: ACCOUNT, password: PASSWORD })
  })

  it('stores firstLogin when the screen is removed', async () => {
    logic().removed()
    // removed() returns nothing to wait on while its write is still running, so the stored flag is
    // polled.
    await vi.waitFor(() => expect(keyValue.getBool(StorageKeys.firstLogin)).toBe(true))
  })
})
