/*
 * Drives AuthFlowLogic against a fake server and checks the flow kind, the step transitions and
 * the silent re-login. The re-login runs from the last stored login record through PA0005, which
 * hands out a TOKEN, to PA1000, which returns the user record to save. Before each test the state
 * is reset to user U1 with the token tok-old, so a refresh that must change nothing can be
 * measured against it. Toasts and console output land in one shared array, and an empty array
 * there proves silence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppData } from '../../../state/AppData'
import { Configs } from '../../../config/Configs'
import { eventBus, LoginFailureEvent } from '../../../config/events'
import { writeLoginRecords } from '../../../state/loginRecords'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { AuthFlowLogic, flowTitle, isPersonalFirm, stepViews, STEP_SCROLL } from './authFlowLogic'
import { pretendPlatform } from '../../../testing/pretendPlatform'

// Vitest lifts this call above the imports, so the factory loads the memory store with its own
// dynamic import instead of a top-level one.
vi.mock('../../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

const IDENTITY = 'ident-SECRET-5'
/**
 * Overrides are spread last and win over the defaults. FIRMKIND '0' makes the default user a
 * person.
 */
const user = (over: Record<string, unknown> = {}) =>
  LoginInfoItemModel.fromJson({ name: '张三', userId: 'U1', token: 'tok-old', FIRMKIND: '0', ...over })

let server: FakeServer
let appData: AppData
let scrolled: number[]
let logs: string[]

/**
 * init() reads the firm kind once from appData, so a test that needs another user must set it
 * before calling this.
 */
function flow(): AuthFlowLogic {
  const logic = new AuthFlowLogic({ appData, screen: { scrollStripTo: (offset) => scrolled.push(offset) } })
  logic.init()
  return logic
}

/**
 * PA0005 succeeds here with a fixed token; only the PA1000 answer varies between tests.
 */
function tokenAnswers(pa1000: FakeAnswer): void {
  server.onAdapter('PA0005', { json: middleReply('000000', { TOKEN: 'tok-fresh' }) })
  server.onAdapter('PA1000', pa1000)
}

/**
 * The userId matches the logged-in user, which the refresh requires. The token differs from both
 * tok-old and tok-fresh, so a test can tell which of the three ended up in Configs.
 */
const certifiedUser = { json: middleReply('000000', { name: '张三', userId: 'U1', token: 'tok-new', FIRMKIND: '0', STATUS_DESC: '已认证' }) }

beforeEach(async () => {
  server = fakeServer()
  appData = new AppData()
  appData.userInfo = user()
  Configs.instance.token = 'tok-old'
  scrolled = []
  logs = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void logs.push('toast ' + text))
  // Console levels are captured next to the toasts, so a stray log line fails the silence checks
  // as well.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')))
  }
  // Keeps the trade-date call of saveUserInfo out of the way.
  server.onAdapter('JC51101', { json: middleReply('000000') })
  // The order matters: autoLogin takes the last record. Were the first one used, OTHERKEY would
  // read 'older'.
  await writeLoginRecords([{ userId: 'U0', TEMP_IDENTITY: 'older' }, { userId: 'U1', TEMP_IDENTITY: IDENTITY }])
  pretendPlatform('android')
})

describe('flow kind and steps', () => {
  it.each([
    { firmKind: '1', personal: false, title: '企业认证' },
    { firmKind: '0', personal: true, title: '个人认证' },
    { firmKind: null, personal: true, title: '个人认证' },
    { firmKind: '2', personal: true, title: '个人认证' },
  ])('firm kind $firmKind → $title', ({ firmKind, personal, title }) => {
    expect(isPersonalFirm(firmKind)).toBe(personal)
    expect(flowTitle(personal)).toBe(title)
    // The user is replaced before flow(), because a later change would not reach isPersonal. The
    // null and '2' rows show that whatever is not '1' counts as a person.
    appData.userInfo = user({ FIRMKIND: firmKind })
    const logic = flow()
    expect(logic.state.isPersonal).toBe(personal)
    expect(logic.title).toBe(title)
  })

  it('marks steps before the current one complete, the current one editing, and active up to it', () => {
    // With current = 2, indexes 0 and 1 are complete, 2 is editing and 3 is indexed; active holds
    // for indexes up to and including 2.
    expect(stepViews(2).map((s) => [s.title, s.state, s.active])).toEqual([
      ['阅读用户协议', 'complete', true],
      ['上传认证资料', 'complete', true],
      ['认证信息', 'editing', true],
      ['认证结果', 'indexed', false],
    ])
  })

  it('moves only by the transition table and scrolls the strip by 70 per step each time', async () => {
    // onCertified starts a re-login in the background; a hanging answer keeps it from finishing
    // during this test.
    server.onAdapter('PA0005', { hang: true })
    const logic = flow()
    // At step 0 neither call applies: the step stays, nothing scrolls and the stale record is not
    // kept.
    logic.onUploaded({ stale: true })
    logic.onBack()
    expect(logic.state.currentStep).toBe(0)
    logic.onAgreed()
    logic.onBack()
    logic.onAgreed()
    logic.onUploaded({ uPSERIAL: 'A' })
    logic.onBack()
    // Going back keeps record A; only the next upload replaces it with B.
    expect(logic.state).toMatchObject({ currentStep: 1, uploadInfo: { uPSERIAL: 'A' } })
    logic.onUploaded({ uPSERIAL: 'B' })
    logic.onCertified()
    expect(logic.state).toMatchObject({ currentStep: 3, uploadInfo: { uPSERIAL: 'B' } })
    // One entry for each of the seven accepted moves, giving 70, 0, 70, 140, 70, 140 and 210. The
    // two ignored calls at the start leave none.
    expect(scrolled).toEqual([1, 0, 1, 2, 1, 2, 3].map((step) => step * STEP_SCROLL))
    // The login again after certifying reaches this test's server (and hangs there), not the next test's.
    await vi.waitFor(() => expect(server.calls('PA0005')).toHaveLength(1))
  })
})

describe('autoLogin', () => {
  it('logs in again with the last record identity and keeps the fresh user record only', async () => {
    tokenAnswers(certifiedUser)
    const detail = vi.spyOn(appData, 'queryUserDetailInfo')
    await flow().autoLogin()

    expect(server.calls('PA0005')[0].params).toEqual({
      OTHERKEY: IDENTITY,
      LOGINIP: '1.1.1.1',
      OTHE_TYPE: 'AUTH',
      LOAD_AUTH: '0',
      USERNAME: '',
      SOURCE: 'ANDROID',
    })
    // toEqual ignores the order of keys, so the order in which the fields are sent needs its own
    // check.
    expect(Object.keys(server.calls('PA0005')[0].params!)).toEqual(['OTHERKEY', 'LOGINIP', 'OTHE_TYPE', 'LOAD_AUTH', 'USERNAME', 'SOURCE'])
    // The token comes from the PA0005 reply, not from the tok-old still held in Configs.
    expect(server.calls('PA1000')[0].params).toEqual({ TOKEN: 'tok-fresh' })
    expect(appData.userInfo?.STATUS_DESC).toBe('已认证')
    expect(Configs.instance.token).toBe('tok-new')
    expect(detail).not.toHaveBeenCalled()
    expect(logs).toEqual([])
  })

  it('sends SOURCE "IOS" off Android', async () => {
    pretendPlatform('ios')
    tokenAnswers(certifiedUser)
    await flow().autoLogin()
    expect(server.calls('PA0005')[0].params?.SOURCE).toBe('IOS')
  })

  it('does nothing without stored login records', async () => {
    // Overwrites the two records from the setup. autoLogin returns before building a request, so
    // the whole request list stays empty.
    await writeLoginRecords([])
    await flow().autoLogin()
    expect(server.requests).toEqual([])
  })

  it('sends "" for a record without an identity', async () => {
    // A missing TEMP_IDENTITY is not a reason to stop: the call still goes out, with an empty key.
    await writeLoginRecords([{ userId: 'U1' }])
    tokenAnswers(certifiedUser)
    await flow().autoLogin()
    expect(server.calls('PA0005')[0].params?.OTHERKEY).toBe('')
  })

  // The first six rows end after PA0005 and so need no PA1000 answer; the last two get a usable
  // TOKEN and fail on the second reply.
  it.each<{ case: string; pa0005: FakeAnswer; pa1000?: FakeAnswer }>([
    { case: 'PA0005 refused', pa0005: { json: middleReply('PA0001', undefined, '登录失效') } },
    { case: 'PA0005 expired', pa0005: { json: middleReply('GB2006', undefined, '请重新登录') } },
    { case: 'no TOKEN', pa0005: { json: middleReply('000000', {}) } },
    { case: 'an empty TOKEN', pa0005: { json: middleReply('000000', { TOKEN: '' }) } },
    { case: 'data that is no map', pa0005: { json: middleReply('000000', 'tok') } },
    { case: 'no reply at all', pa0005: { networkError: 'offline' } },
    {
      case: 'PA1000 refused',
      pa0005: { json: middleReply('000000', { TOKEN: 't' }) },
      pa1000: { json: middleReply('GB2004', undefined, '已在别处登录') },
    },
    { case: 'PA1000 not JSON', pa0005: { json: middleReply('000000', { TOKEN: 't' }) }, pa1000: { text: '<html>' } },
  ])('changes nothing, silently, on $case', async ({ pa0005, pa1000 }) => {
    // toBe compares the object itself, so even a new record with equal values would count as a
    // change.
    const before = appData.userInfo
    const failures = vi.fn()
    // An expired login normally raises this event and would log the user out; the re-login
    // bypasses that hook.
    eventBus.on(LoginFailureEvent, failures)
    server.onAdapter('PA0005', pa0005)
    if (pa1000) server.onAdapter('PA1000', pa1000)
    await flow().autoLogin()
    // Gives work queued behind autoLogin a turn before its absence is checked.
    await Promise.resolve()
    expect(appData.userInfo).toBe(before)
    expect(Configs.instance.token).toBe('tok-old')
    expect(failures).not.toHaveBeenCalled()
    expect(logs).toEqual([])
  })

  it.each([
    {
      case: 'a logout',
      meanwhile: async (a: AppData) => {
        await a.logOut()
      },
    },
    {
      case: "another user's login",
      meanwhile: async (a: AppData) => {
        a.saveUserInfo(user({ userId: 'U9', token: 'tok-other' }))
      },
    },
  ])('changes nothing when it ends after $case', async ({ meanwhile }) => {
    let release!: (answer: FakeAnswer) => void
    server.onAdapter('PA0005', { json: middleReply('000000', { TOKEN: 'tok-fresh' }) })
    // The reply is withheld until release is called, which opens a gap in which the login can
    // change.
    server.onAdapter('PA1000', () => new Promise<FakeAnswer>((r) => (release = r)))
    const running = flow().autoLogin()
    // Once PA1000 has been asked, the refresh has already noted which login it is for, so the
    // change that follows makes it stale.
    await vi.waitFor(() => expect(server.calls('PA1000')).toHaveLength(1))
    await meanwhile(appData)
    const after = appData.userInfo
    const token = Configs.instance.token
    // This reply is valid and names U1, the user the refresh began with, so the userId comparison
    // would let it pass. Only the check that appData still holds the same record object stops it.
    release(certifiedUser)
    await running
    expect(appData.userInfo).toBe(after)
    expect(Configs.instance.token).toBe(token)
  })

  it('does not take over a record of another user than the one logged in', async () => {
    // Here the login does not change meanwhile; the record is dropped because U0 is not the U1 it
    // was asked for.
    tokenAnswers({ json: middleReply('000000', { userId: 'U0', token: 'tok-u0' }) })
    await flow().autoLogin()
    expect(appData.userInfo?.userId).toBe('U1')
    expect(Configs.instance.token).toBe('tok-old')
  })
})
