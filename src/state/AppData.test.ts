/*
 * Exercises the login state against a fake server and an in-memory secure store: saving a user,
 * loading the detail record, logging out, and the stored list of login records. AppData works
 * through shared singletons such as Configs.instance, eventBus and secureStore, so the setup
 * before each test clears the record list and puts a new server in place. Toasts are collected in
 * an array instead of being shown, and requests are read back from the fake server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginInfoItemModel } from '../protocol/account'
import { secureStore } from '../platform/secureStore'
import { fakeServer, middleReply, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import { AppData } from './AppData'
import { Configs } from '../config/Configs'
import { eventBus, LoginSuccessEcent } from '../config/events'
import { addLoginRecord, readLoginRecords } from './loginRecords'
import { StorageKeys } from '../config/storageKeys'

// Vitest hoists vi.mock above the imports, so the factory loads the memory store with its own
// dynamic import. The test and the code under test then share one store, which lets a test read
// what logOut left behind.
vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

/**
 * `extra` is spread last and so overrides the defaults. The token derives from the id, 'A' giving
 * 'tok-A', which shows whose token a request carried.
 */
function user(userId: string, extra: Record<string, unknown> = {}): LoginInfoItemModel {
  return LoginInfoItemModel.fromJson({ userId, name: 'n' + userId, token: 'tok-' + userId, FIRMNAME: '旧名', USERTYPE: 1, ...extra })
}

/**
 * The record sits under essentialInfo.detail, and `extra` goes into that inner record, not beside
 * it.
 */
function detail(extra: Record<string, unknown> = {}): unknown {
  return { essentialInfo: { CHECKFLAG: 1, isPerfect: '1', detail: { userId: 'A', FIRMKIND: 1, ...extra } } }
}

let server: FakeServer
let toasts: string[]

beforeEach(async () => {
  // A fresh store and bus per test: records left by one test would change the next one's list.
  await secureStore.remove(StorageKeys.loginAccountList)
  server = fakeServer()
  // saveUserInfo starts a trade date query by itself, so BIZCODE 1000 needs a successful answer
  // even in tests about something else; any other result would add a toast.
  server.onAdapter('JC51101', { json: middleReply('000000', { DATA: {} }) }, { bizcode: '1000' })
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
})

describe('saveUserInfo', () => {
  it('stores the user and token, asks the trade date, notifies and fires LoginSuccessEcent', async () => {
    const appData = new AppData()
    const notified = vi.fn()
    const success = vi.fn()
    appData.addListener(notified)
    eventBus.on(LoginSuccessEcent, success)
    appData.saveUserInfo(user('A'))
    // These checks run before any await: user, token and notification must be in place when
    // saveUserInfo returns.
    expect(appData.userInfo?.userId).toBe('A')
    expect(Configs.instance.token).toBe('tok-A')
    expect(notified).toHaveBeenCalledTimes(1)
    // The event and the request may arrive after the call has returned, so both are waited for
    // instead of being checked at once.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(server.calls('JC51101')).toHaveLength(1))
    expect(server.calls('JC51101')[0].params).toEqual({ BIZCODE: '1000' })
    // Holds saveUserInfo to its order: the token has to be set before the query that carries it.
    expect(server.calls('JC51101')[0].field('TOKEN')).toBe('tok-A')
  })

  it('ignores a null record: no event, token unchanged', async () => {
    Configs.instance.token = 'kept'
    const appData = new AppData()
    const success = vi.fn()
    eventBus.on(LoginSuccessEcent, success)
    appData.saveUserInfo(null)
    // Waiting one timer turn gives an unwanted event or request the chance to show up before its
    // absence is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(success).not.toHaveBeenCalled()
    expect(Configs.instance.token).toBe('kept')
    expect(server.requests).toEqual([])
  })
})

describe('tradeDateQuery', () => {
  it.each([
    ['its msg', middleReply('200001', undefined, '非交易日'), '非交易日'],
    ['the parse text when msg is empty', middleReply('200001', undefined, ''), '网络响应数据解析异常'],
  ])('toasts %s on failure', async (_, reply, toast) => {
    // Replaces the server from the setup, whose successful answer would produce no toast.
    server = fakeServer().onAdapter('JC51101', { json: reply })
    await new AppData().tradeDateQuery()
    expect(toasts.at(-1)).toBe(toast)
  })
})

describe('queryUserDetailInfo', () => {
  it('keeps the detail and takes SFIRMNAME as the firm name', async () => {
    server.onAdapter('MT1120', { json: middleReply('000000', detail({ SFIRMNAME: '新名' })) })
    const appData = new AppData()
    appData.saveUserInfo(user('A'))
    await appData.queryUserDetailInfo()
    expect(appData.userDetailInfo?.userId).toBe('A')
    // IMAGE is not in the reply; a missing field decodes to null, not undefined.
    expect(appData.userDetailInfo?.IMAGE).toBeNull()
    expect(appData.userInfo?.FIRMNAME).toBe('新名')
  })

  // The third reply has a success result but FIRMKIND as a text, so it fails in decoding and not
  // by its result code.
  it.each([
    ['a failure reply', { json: middleReply('100001', undefined, '失败') }],
    ['a transport failure', { status: 500, text: '' }],
    ['an undecodable detail', { json: middleReply('000000', detail({ FIRMKIND: '1' })) }],
  ])('leaves the detail as it was after %s', async (_, answer) => {
    // `once` limits this good answer to the first query, which gives the second one a detail to
    // preserve.
    server.onAdapter('MT1120', { json: middleReply('000000', detail({ SFIRMNAME: '甲' })) }, { once: true })
    const appData = new AppData()
    appData.saveUserInfo(user('A'))
    await appData.queryUserDetailInfo()
    const before = appData.userDetailInfo
    server.onAdapter('MT1120', answer)
    await appData.queryUserDetailInfo()
    // toBe compares identity, so an equal but newly built record would fail too.
    expect(appData.userDetailInfo).toBe(before)
  })

  it('drops a detail that arrives after the user logged out', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.onAdapter('MT1120', async () => {
      await gate
      return { json: middleReply('000000', detail()) }
    })
    const appData = new AppData()
    appData.saveUserInfo(user('A'))
    // The request hangs on the gate while logOut runs. When the reply comes, userInfo is null and
    // no longer the record seen at the start, so the detail is dropped.
    const pending = appData.queryUserDetailInfo()
    await appData.logOut()
    release()
    await pending
    expect(appData.userDetailInfo).toBeNull()
  })
})

describe('login record list', () => {
  it('keeps one record per user, newest last, with TEMP_IDENTITY after the twenty keys', async () => {
    await addLoginRecord(user('A'), 'A1')
    await addLoginRecord(user('B'), 'B1')
    // A's second record replaces the first and moves behind B, leaving B1, A2 and not A1, B1, A2.
    await addLoginRecord(user('A'), 'A2')
    const records = await readLoginRecords()
    expect(records.map((r) => [r.userId, r.TEMP_IDENTITY])).toEqual([
      ['B', 'B1'],
      ['A', 'A2'],
    ])
    expect(Object.keys(records[1])).toEqual([...LoginInfoItemModel.keys, 'TEMP_IDENTITY'])
  })

  it('logOut after A then B removes B, so A is restored next', async () => {
    const appData = new AppData()
    await addLoginRecord(user('A'), 'A1')
    await addLoginRecord(user('B'), 'B1')
    appData.saveUserInfo(user('B'))
    appData.changeAuthStatus(true)
    await appData.logOut()
    expect(appData.userInfo).toBeNull()
    expect(appData.certificationStatus).toBe(false)
    expect(Configs.instance.token).toBeNull()
    expect((await readLoginRecords()).map((r) => r.userId)).toEqual(['A'])
  })

  // In the first case B is current and newest, so the first logOut removes it and the second,
  // having no user, must spare A. In the second case the user is C while the newest record is A,
  // so neither call removes anything.
  it.each([
    { case: 'a second logOut', first: true, stored: ['A', 'B'], left: ['A'] },
    { case: 'a logOut whose user is not the newest record', first: false, stored: ['B', 'A'], left: ['B', 'A'] },
  ])('$case leaves the other records alone', async ({ first, stored, left }) => {
    for (const id of stored) await addLoginRecord(user(id), id + '1')
    const appData = new AppData()
    appData.saveUserInfo(user(first ? 'B' : 'C'))
    await appData.logOut()
    await appData.logOut()
    expect((await readLoginRecords()).map((r) => r.userId)).toEqual(left)
  })

  it('logOut with no stored list writes nothing', async () => {
    const set = vi.spyOn(secureStore, 'set')
    await new AppData().logOut()
    // With no user there is no record to look for, so the list must stay absent and not become a
    // stored empty one.
    expect(set).not.toHaveBeenCalled()
    expect(await secureStore.get(StorageKeys.loginAccountList)).toBeNull()
  })
})
