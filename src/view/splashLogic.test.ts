/*
 * Drives SplashLogic against a fake server, a recording navigator and a fake clock, from probing
 * the admin candidates to the token login after three seconds. The shared setup rebuilds server,
 * scope, navigator and app data. The sequence tests then add their own answers and stored records
 * before start(), which sends the probes at once. Results are read from the opened routes, the
 * recorded requests, Configs and the captured logs and toasts. Two smaller groups cover the
 * boot-splash element and the picture addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppData } from '../state/AppData'
import { Configs } from '../config/Configs'
import { addLoginRecord } from '../state/loginRecords'
import { StorageKeys } from '../config/storageKeys'
import { secureStore } from '../platform/secureStore'
import { LoginInfoItemModel } from '../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import type { Navigator } from '../frame/navigator'
import { createPageScope, type PageScope } from '../frame/pageScope'
import {
  BOOT_SPLASH_PICTURE_KEY,
  bootSplashHasPicture,
  rememberSplashPicture,
  removeBootSplash,
  SplashLogic,
  splashPictureUrl,
} from './splashLogic'
import { pretendPlatform } from '../testing/pretendPlatform'

// Vitest hoists this call above the imports, so the factory loads the memory store itself instead
// of using a top-level import. The store lives as long as the module, which is why the setup
// clears the login records before each test.
vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const A = 'http://a.test/'
const B = 'http://b.test/'
/**
 * Serves both as the stored login record and as the user data in the PA1000 reply.
 */
const USER = { userId: 'U1', name: '张三', token: 'tok-1', FIRMNAME: '甲公司', USERTYPE: 1 }

/** Records what the splash opens; closing the login route is up to the test. */
class FakeNav {
  /**
   * Kept in call order. Replacing the stack is marked with 'replace:' and a pushed route is noted
   * as 'alert', so an unexpected dialog breaks the exact comparisons.
   */
  readonly opened: string[] = []
  private closeLogin: (() => void) | null = null
  constructor(private readonly scope: PageScope) {}
  pushNamed(name: string): Promise<unknown> {
    this.opened.push(name)
    // Stays pending until closeTopLogin() runs, like a login screen that is still open.
    // loginThenMain awaits it, so the main page cannot be requested earlier.
    return new Promise((resolve) => (this.closeLogin = () => resolve(undefined)))
  }
  pushNamedAndRemoveUntil(name: string): Promise<unknown> {
    this.opened.push('replace:' + name)
    // Leaving removes the splash page, which disposes its scope.
    this.scope.dispose()
    return new Promise(() => undefined)
  }
  push(): Promise<unknown> {
    this.opened.push('alert')
    return new Promise(() => undefined)
  }
  closeTopLogin(): void {
    this.closeLogin?.()
  }
}

/**
 * With n = 0 this is still a successful reply, only with an empty list. The probe treats that
 * differently from no reply at all.
 */
function pictures(n: number): FakeAnswer {
  const items = Array.from({ length: n }, (_, i) => ({ id: String(i), pic_url: `/app/files/s${i}.png`, pic_seq: '1' }))
  return { json: { code: '0', msg: 'ok', data: { items, total: n } } }
}

function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs synchronously, so release is assigned before the function returns;
  // the ! tells the compiler so.
  let release!: () => void
  const promise = new Promise<void>((r) => (release = r))
  return { promise, release }
}

let server: FakeServer
let logs: string[]
let toasts: string[]
let scope: PageScope
let nav: FakeNav
let appData: AppData

/**
 * Call this after the test has set its answers and records. The cast is needed because FakeNav has
 * just the navigator methods used here.
 */
function splash(): SplashLogic {
  return new SplashLogic({ nav: nav as unknown as Navigator, appData, scope })
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  await secureStore.remove(StorageKeys.loginAccountList)
  // The order matters: A is probed as index 0 and B as index 1, which the 'admin===' log lines
  // show.
  Configs.instance.adminServers = [A, B]
  server = fakeServer()
  server.onPath('/app/appdiss/list', { json: { code: '0', data: { items: [] } } })
  server.onAdapter('JC51101', { json: middleReply('000000', { DATA: {} }) })
  server.onAdapter('MT1120', { json: middleReply('100', undefined, 'x') })
  logs = []
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')))
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  scope = createPageScope()
  // The navigator must get the same scope as the logic, so that opening the main page also cancels
  // the splash timer.
  nav = new FakeNav(scope)
  appData = new AppData()
  pretendPlatform('android')
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => {
    vi.useRealTimers()
  }
})

describe('choosing the admin server', () => {
  it('takes the candidate whose pictures come first and asks the four address types there', async () => {
    const slowA = deferred()
    // Both candidates share the same path, so the answers are told apart by the start of the URL.
    // A's reply is held back until slowA is released.
    server.on((r) => r.url.startsWith(A + 'app/picture/list'), async () => (await slowA.promise, pictures(1)))
    server.on((r) => r.url.startsWith(B + 'app/picture/list'), pictures(2))
    const logic = splash()
    logic.start()
    await vi.advanceTimersByTimeAsync(10)
    expect(Configs.instance.adminBase).toBe(B)
    expect(logic.state.pictures).toHaveLength(2)
    // A now answers with one picture, but adminBase is already B, so the probe returns early and
    // the two pictures from B stay.
    slowA.release()
    await vi.advanceTimersByTimeAsync(10)
    expect(Configs.instance.adminBase).toBe(B)
    expect(logic.state.pictures).toHaveLength(2)
    // Both lines appear because the probe logs before it checks whether a server was already
    // chosen. The check ignores their order.
    expect(logs).toEqual(expect.arrayContaining(['admin===1', 'admin===0']))
    const addressQueries = server.requests.filter((r) => r.path.endsWith('/app/appdiss/list'))
    expect(addressQueries.map((r) => r.url)).toEqual(
      ['market', 'shield_ca', 'shield_sdk', 'midservice'].map((t) => `${B}app/appdiss/list?api=app&type=${t}`),
    )
    // About 20 ms have passed, far short of the 3000 ms timer, and a probe that found pictures
    // does not navigate.
    expect(nav.opened).toEqual([])
  })

  it('goes straight to the main page when the first answer has no pictures', async () => {
    server.on((r) => r.url.startsWith(A), pictures(0))
    server.on((r) => r.url.startsWith(B), { hang: true })
    // A record is stored on purpose: without it, the missing PA0005 call below would prove nothing
    // about the cancelled timer.
    await addLoginRecord(LoginInfoItemModel.fromJson(USER), 'U1-1')
    splash().start()
    // Runs well past 3000 ms. The main page opened at A's empty answer and disposed the scope, so
    // the token login does not start.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.opened).toEqual(['replace:mainPage'])
    expect(server.calls('PA0005')).toEqual([])
    expect(Configs.instance.adminBase).toBe('')
  })

  // An empty list is an answer and clears the stored address, while a network error gives a null
  // reply and leaves it alone.
  it.each([
    { name: 'forgets the remembered picture when the answer has none', answer: pictures(0), kept: null },
    { name: 'keeps it when no answer comes', answer: { networkError: 'down' }, kept: 'http://old/p.png' },
  ])('$name', async ({ answer, kept }) => {
    rememberSplashPicture('http://old/p.png')
    Configs.instance.adminServers = [A]
    server.on((r) => r.url.startsWith(A + 'app/picture/list'), answer)
    splash().start()
    await vi.advanceTimersByTimeAsync(10)
    expect(localStorage.getItem(BOOT_SPLASH_PICTURE_KEY)).toBe(kept)
    // localStorage outlives the test, so the key is cleared by hand.
    rememberSplashPicture(null)
  })
})

describe('the first frame of index.html', () => {
  it('tells a picture layer from a plain one, and is removed once', () => {
    document.body.innerHTML = '<div id="boot-splash"></div>'
    expect(bootSplashHasPicture()).toBe(false)
    document.getElementById('boot-splash')!.appendChild(document.createElement('img'))
    expect(bootSplashHasPicture()).toBe(true)
    removeBootSplash()
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(bootSplashHasPicture()).toBe(false)
    // A second removal finds no element and must pass without throwing.
    removeBootSplash()
  })
})

describe('token login after 3 seconds', () => {
  beforeEach(() => {
    // Gives both candidates a picture, since an empty answer would open the main page before the
    // timer fires.
    server.onPath('/app/picture/list', pictures(1))
  })

  it('opens the login screen without a stored record, then the main page once it closes', async () => {
    splash().start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(nav.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer callback first reads the stored records asynchronously, so the login route may
    // open slightly after the 3000 ms mark.
    await vi.waitFor(() => expect(nav.opened).toEqual(['login']))
    nav.closeTopLogin()
    await vi.waitFor(() => expect(nav.opened).toEqual(['login', 'replace:mainPage']))
  })

  it('logs in with the last record: PA0005 keys in order, PA1000 with the token, then the main page', async () => {
    await addLoginRecord(LoginInfoItemModel.fromJson({ ...USER, userId: 'OLD' }), 'OLD-1')
    // autoLogin uses the last record in the list, so this identity, not 'OLD-1', has to turn up as
    // OTHERKEY.
    await addLoginRecord(LoginInfoItemModel.fromJson(USER), 'U1-1700000000000')
    server.onAdapter('PA0005', { json: middleReply('000000', { TOKEN: 'fresh' }) })
    server.onAdapter('PA1000', { json: middleReply('000000', { ...USER, token: 'fresh' }) })
    splash().start()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(nav.opened).toEqual(['replace:mainPage']))
    const [pa0005] = server.calls('PA0005')
    expect(pa0005.params).toEqual({
      OTHERKEY: 'U1-1700000000000',
      LOGINIP: '1.1.1.1',
      OTHE_TYPE: 'AUTH',
      LOAD_AUTH: '0',
      USERNAME: '',
      SOURCE: 'ANDROID',
    })
    // toEqual ignores key order, so the order of the parameters is compared separately.
    expect(Object.keys(pa0005.params ?? {})).toEqual(['OTHERKEY', 'LOGINIP', 'OTHE_TYPE', 'LOAD_AUTH', 'USERNAME', 'SOURCE'])
    expect(pa0005.field('TOKEN')).toBeUndefined()
    const [pa1000] = server.calls('PA1000')
    expect(pa1000.params).toEqual({ TOKEN: 'fresh' })
    expect(appData.userInfo?.userId).toBe('U1')
    expect(Configs.instance.token).toBe('fresh')
    // The main page does not wait for this request, so it may arrive after the route has opened.
    await vi.waitFor(() => expect(server.calls('MT1120')).toHaveLength(1))
  })

  // The last column says whether the failure is logged. A missing data map is logged; an empty
  // TOKEN decodes normally and goes to the login screen without a log line.
  it.each([
    ['no data map', middleReply('PA0001', undefined, '身份信息已失效'), true],
    ['an empty TOKEN', middleReply('000000', { TOKEN: '' }), false],
  ])('falls back to the login screen when PA0005 gives %s', async (_, reply, logged) => {
    pretendPlatform('ios')
    await addLoginRecord(LoginInfoItemModel.fromJson(USER), 'stale')
    server.onAdapter('PA0005', { json: reply })
    splash().start()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(nav.opened).toEqual(['login']))
    expect(server.calls('PA0005')[0].params?.SOURCE).toBe('IOS')
    expect(logs.includes('获取token失败')).toBe(logged)
    expect(server.calls('PA1000')).toEqual([])
    nav.closeTopLogin()
    await vi.waitFor(() => expect(nav.opened).toEqual(['login', 'replace:mainPage']))
    // The fake login closes without logging anybody in, and the main page opens all the same.
    expect(appData.userInfo).toBeNull()
  })

  it('toasts the PA1000 failure and opens the login screen', async () => {
    await addLoginRecord(LoginInfoItemModel.fromJson(USER), 'U1-1')
    server.onAdapter('PA0005', { json: middleReply('000000', { TOKEN: 'fresh' }) })
    server.onAdapter('PA1000', { json: middleReply('GB2006', undefined, '登录已失效') })
    splash().start()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(nav.opened).toEqual(['login']))
    // Looks at the latest toast, so earlier ones would not disturb the check.
    expect(toasts.at(-1)).toBe('登录已失效')
    expect(appData.userInfo).toBeNull()
  })

  it('goes on to the main page after a PA1000 success without a user record', async () => {
    await addLoginRecord(LoginInfoItemModel.fromJson(USER), 'U1-1')
    server.onAdapter('PA0005', { json: middleReply('000000', { TOKEN: 'fresh' }) })
    server.onAdapter('PA1000', { json: middleReply('000000') })
    splash().start()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(nav.opened).toEqual(['replace:mainPage']))
    expect(appData.userInfo).toBeNull()
    expect(Configs.instance.token).toBeNull()
    await vi.waitFor(() => expect(server.calls('MT1120')).toHaveLength(1))
    // Checked again after MT1120 was sent, to show that its failing answer opened neither a login
    // nor a dialog.
    expect(nav.opened).toEqual(['replace:mainPage'])
  })

  it('cancels the timer when the splash is disposed', async () => {
    splash().start()
    // The probes are still under way here. When they answer, the dead scope also keeps them from
    // asking for addresses or navigating.
    scope.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.opened).toEqual([])
  })
})

describe('splashPictureUrl', () => {
  // An address starting with http is kept whole. When the base ends with a slash and the path
  // starts with one, a single slash remains; a slash on just one side is used as it is.
  it.each([
    ['http://cdn/x.png', 'http://admin/', 'http://cdn/x.png'],
    ['/app/files/s.png', 'http://admin/', 'http://admin/app/files/s.png'],
    ['app/files/s.png', 'http://admin/', 'http://admin/app/files/s.png'],
    ['/app/files/s.png', 'http://admin', 'http://admin/app/files/s.png'],
  ])('%s under %s', (pic, base, url) => {
    expect(splashPictureUrl(pic, base)).toBe(url)
  })
})
