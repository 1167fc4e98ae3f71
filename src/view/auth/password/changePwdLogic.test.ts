/*
 * Drives ChangePwdLogic against a fake server and an in-memory password store, without mounting a
 * page. A test fills the form through logic(), calls submit(), then looks at four places: the
 * request sent, the screen's own toasts, the number of LoginFailureEvent firings, and the
 * passwords remembered afterwards. The module-level variables are rebuilt before a test, while the
 * password store is shared and has its accounts cleared instead. The later cases fix the order
 * after a success: the remembered passwords are replaced before the event fires.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppData } from '../../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../../config/events'
import { readSavedPassword, removeSavedPassword, savePassword } from '../../../state/loginRecords'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { ChangePwdLogic } from './changePwdLogic'

// Vitest hoists this call above the imports, so the factory loads the memory store with a dynamic
// import rather than relying on a top-level one. The password helpers imported above then work on
// memory only.
vi.mock('../../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

let server: FakeServer
let scope: PageScope
let appData: AppData
/** Toasts of the screen itself; the client's own 5-second failure toasts carry a duration. */
let toasts: string[]
let loginFailures: number

/**
 * A zero timeout runs after the promise callbacks already queued, so follow-up work chained on a
 * reply can finish before the assertions.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The defaults pass the form checks. A case overrides just the field it is about, for example
 * newPwdAgain 'New1234' against newPwd 'New12345' for the mismatch.
 */
function logic(fields: Partial<ChangePwdLogic['state']> = {}): ChangePwdLogic {
  const l = new ChangePwdLogic({ appData, scope })
  Object.assign(l.state, { currentPwd: 'Old12345', newPwd: 'New12345', newPwdAgain: 'New12345', ...fields })
  return l
}

beforeEach(async () => {
  // The protected store outlives a test; an earlier change would look like this one's.
  for (const account of ['13800138000', 'zhangsan', '13900139000']) await removeSavedPassword(account)
  server = fakeServer()
  scope = createPageScope()
  appData = new AppData()
  // Not saveUserInfo: that would send the trade-date query as well.
  appData.userInfo = LoginInfoItemModel.fromJson({ name: 'zhangsan', userId: 'U1', MOVETEL: '13800138000', token: 'tok-1' })
  toasts = []
  // Only calls without a duration are recorded, which leaves out the client's timed toasts and
  // lets a test compare the whole list.
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    if (ms === undefined) toasts.push(text)
  })
  loginFailures = 0
  eventBus.on(LoginFailureEvent, () => loginFailures++)
})

describe('确定 checks, in order', () => {
  // The first row leaves all three fields empty yet expects a single toast, which proves that
  // checking stops at the first failure. The following rows fix one more field at a time, so the
  // next check is the one reached.
  it.each([
    { fields: { currentPwd: '', newPwd: '', newPwdAgain: '' }, toast: '当前登录密码为空~' },
    { fields: { newPwd: '', newPwdAgain: '' }, toast: '新密码为空~' },
    { fields: { newPwdAgain: '' }, toast: '确认新密码为空~' },
    { fields: { newPwdAgain: 'New1234' }, toast: '两次密码输入的不一致~' },
  ])('stops at "$toast" and sends nothing', async ({ fields, toast }) => {
    await logic(fields).submit()
    expect(toasts).toEqual([toast])
    expect(server.requests).toEqual([])
  })
})

describe('MT1103', () => {
  it('changes the password, empties the fields and asks for one new login', async () => {
    server.onAdapter('MT1103', { json: middleReply('000000') })
    const l = logic()
    await l.submit()
    await flush()
    // Comparing entries instead of the object also pins the order of the parameters, which toEqual
    // ignores for object keys.
    expect(Object.entries(server.calls('MT1103')[0].params ?? {})).toEqual([
      ['TRADERID', 'U1'],
      ['pwd', 'Old12345'],
      ['newPwd', 'New12345'],
    ])
    expect(toasts).toEqual(['修改密码成功,请重新登录~'])
    expect(l.state).toEqual({ currentPwd: '', newPwd: '', newPwdAgain: '' })
    expect(loginFailures).toBe(1)
  })

  it('gives the user’s remembered passwords the new one before the login screen is asked for', async () => {
    // The first two accounts are the phone number and the name of the logged-in user from
    // beforeEach. The third belongs to somebody else and must keep its password.
    const remembered = { '13800138000': 'Old12345', zhangsan: 'Old12345', '13900139000': 'Other123' }
    for (const [account, pwd] of Object.entries(remembered)) await savePassword(account, pwd)
    // The login screen opens on the event and fills the remembered password at once.
    const offered: Promise<string | null>[] = []
    // The read starts inside the event handler, so it sees the store as it is at that moment. If
    // submit() fired the event before replacing the passwords, this would yield 'Old12345'.
    eventBus.on(LoginFailureEvent, () => void offered.push(readSavedPassword('13800138000')))
    server.onAdapter('MT1103', { json: middleReply('000000') })
    await logic().submit()
    await flush()
    expect(await Promise.all(offered)).toEqual(['New12345'])
    expect(await readSavedPassword('zhangsan')).toBe('New12345')
    expect(await readSavedPassword('13900139000')).toBe('Other123')
  })

  // Replacing must not create records: the phone number had a password and gets the new one, while
  // the name had none and still reads null.
  it('remembers no password for an account name that had none', async () => {
    await removeSavedPassword('zhangsan')
    await savePassword('13800138000', 'Old12345')
    server.onAdapter('MT1103', { json: middleReply('000000') })
    await logic().submit()
    await flush()
    expect(await readSavedPassword('zhangsan')).toBeNull()
    expect(await readSavedPassword('13800138000')).toBe('New12345')
  })

  it('keeps the fields and the login when the change is refused', async () => {
    server.onAdapter('MT1103', { json: middleReply('MT1103E', undefined, '当前密码错误') })
    const l = logic()
    await l.submit()
    await flush()
    expect(toasts).toEqual(['当前密码错误'])
    expect(l.state).toEqual({ currentPwd: 'Old12345', newPwd: 'New12345', newPwdAgain: 'New12345' })
    expect(loginFailures).toBe(0)
    expect(await readSavedPassword('13800138000')).not.toBe('New12345')
  })

  it('ignores the reply when the screen has gone', async () => {
    // The promise executor runs synchronously, so answer is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    server.onAdapter('MT1103', async () => (await answered, { json: middleReply('000000') }))
    const l = logic()
    // Not awaited, because the reply is held back until answer() runs further down; awaiting here
    // would hang the test.
    void l.submit()
    // The request has to be under way before the scope is disposed, otherwise the test would not
    // cover a reply that arrives late.
    await vi.waitFor(() => expect(server.calls('MT1103')).toHaveLength(1))
    scope.dispose()
    answer()
    await flush()
    expect(loginFailures).toBe(0)
    expect(toasts).toEqual([])
    expect(l.state.currentPwd).toBe('Old12345')
  })
})
