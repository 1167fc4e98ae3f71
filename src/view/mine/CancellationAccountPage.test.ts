/*
 * Drives account cancellation end to end: `start` builds the app state, a navigator and the main
 * frame logic, `openCancellation` walks through the real settings screen, and `tap` presses the
 * confirm button. Results are read from the navigator stack, `appData`, `Configs` and the stored
 * login records. The `let` variables belong to the running test, so `start` has to come before any
 * helper that uses `nav` or `wrapper`. Records a test needs are stored before `start`. The
 * double-tap test goes without the frame and calls the page logic directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import { Configs } from '../../config/Configs'
import { eventBus, LoginFailureEvent } from '../../config/events'
import { addLoginRecord, readLoginRecords } from '../../state/loginRecords'
import { StorageKeys } from '../../config/storageKeys'
import { secureStore } from '../../platform/secureStore'
import { LoginInfoItemModel } from '../../protocol/account'
import { fakeServer, middleReply } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import { MainPageLogic } from '../mainPageLogic'
import { Navigator } from '../../frame/navigator'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import CancellationAccountPage from './CancellationAccountPage.vue'
import { CancellationAccountLogic } from './settingLogic'
import Settingpage from './Settingpage.vue'

// `vi.mock` is hoisted above the imports, so the factory loads the in-memory store itself with a
// dynamic import. The screens and these tests then share one store instance, which also lives on
// from test to test.
vi.mock('../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})
vi.mock('../../appUpdate/AppUpdateDialog', () => ({ AppUpdateDialog: { checkUpdate: vi.fn(async () => true) } }))

/**
 * Derives the fields from the id: 'A' gives the name 'nA' and the token 'tok-A'.
 */
const user = (userId: string, firmName: string) =>
  LoginInfoItemModel.fromJson({ userId, name: 'n' + userId, token: 'tok-' + userId, FIRMNAME: firmName })
const ALICE = user('A', '青禾粮油贸易有限公司')
const BOB = user('B', '禾丰商贸')

/**
 * `afterEach` uses `wrapper` and `scope` unconditionally, so every test has to assign both, even
 * one that never calls `start`.
 */
let wrapper: VueWrapper
let nav: Navigator
let appData: AppData
let scope: PageScope
/** Route names pushed, in order. */
let opened: string[]

const Stub = markRaw(defineComponent({ props: { label: String }, render() { return h('div', { class: 'stub' }, this.label) } }))
const screens: Record<string, Component> = { setting: Settingpage, cancellationAccount: CancellationAccountPage }

/** The main frame's logic under a navigator whose settings and cancellation routes are the real screens. */
async function start(signedIn: LoginInfoItemModel | null): Promise<void> {
  appData = new AppData()
  appData.userInfo = signedIn
  // `Configs.instance` outlives a test, so a guest start must write null here or the token of an
  // earlier login would remain.
  Configs.instance.token = signedIn?.token ?? null
  nav = new Navigator({ history: false })
  // Records the name first, then chooses the component. 'setting' and 'cancellationAccount' give
  // the real screens; a name outside `screens`, such as 'login', gives a `Stub` carrying that
  // label. The returned settings name is null, so only the bottom entry can match
  // `popUntil('mainPage')`.
  nav.setRouteFactory((settings) => {
    const name = settings.name!
    opened.push(name)
    const screen = screens[name]
    // The route table names only the main frame; the label is for reading the stack.
    return screen
      ? { component: markRaw(screen), settings: { name: null, arguments: { label: name } } }
      : { component: Stub, props: { label: name }, settings: { name: null, arguments: { label: name } } }
  })
  scope = createPageScope()
  const frame = new MainPageLogic({ nav, appData, scope })
  wrapper = mountScreen(null, {
    nav,
    holders: { appData },
    below: { component: Stub, props: { label: 'main' }, settings: { name: 'mainPage' } },
    attach: true,
  }).wrapper
  // Called by hand once the stack is mounted, because the frame itself is not rendered here; a
  // stub stands in its place.
  frame.afterFirstFrame()
  await flushPromises()
  // A guest gets the login screen at start; this one closes it and goes on logged out.
  if (signedIn === null) nav.pop()
  // Forgets the routes opened during startup. Without this, a guest's first login screen would be
  // counted with the one that follows the cancellation, giving two instead of one.
  opened = []
}

async function tap(text: string): Promise<void> {
  // Takes the first button in document order whose text contains the given words, so the words
  // must be specific enough across all mounted screens. If none matches, the `!` lets the call
  // fail with a TypeError.
  await wrapper.findAll('button, [role="button"]').find((b) => b.text().includes(text))!.trigger('click')
  await flushPromises()
}

/** Settings, then the cancellation screen over it. */
async function openCancellation(): Promise<void> {
  // The result of the push is not awaited; flushing the promises is enough for the screen to
  // appear before its row is tapped.
  void nav.pushNamed('setting')
  await flushPromises()
  await tap('注销账户')
}

/**
 * Reads the stack from bottom to top. The main entry is mounted without arguments and so falls
 * back to 'main', while pushed entries carry the label set by the route factory.
 */
const stackLabels = () =>
  nav.stack.map((e) => (e.spec.settings.arguments as { label?: string } | undefined)?.label ?? 'main')
/** The login screen comes after the protected store has been written, which takes a few turns. */
const settlesAt = (labels: string[]) => vi.waitFor(() => expect(stackLabels()).toEqual(labels))
const storedIds = async () => (await readLoginRecords()).map((r) => r.userId)

beforeEach(async () => {
  // Records of one test would be another test's "other account".
  await secureStore.remove(StorageKeys.loginAccountList)
  opened = []
  fakeServer().onAdapter('UCS0504', { json: middleReply('000000', { COUNT: 0 }) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper.unmount()
  // `eventBus` is shared by the whole file, so the scope given to this test's `MainPageLogic` must
  // end with the test.
  scope.dispose()
})

describe('CancellationAccountPage', () => {
  it('names the firm and warns with the indented paragraph', async () => {
    await start(ALICE)
    await openCancellation()
    expect(wrapper.get('.cancellation-page .van-nav-bar__title').text()).toBe('注销账户')
    expect(wrapper.get('.cancellation-page__head').text()).toBe('将青禾粮油贸易有限公司所绑定的账户注销')
    // `textContent` is read directly because `text()` trims, which would drop the eight leading
    // spaces that form the indent.
    const warning = wrapper.get('.cancellation-page__warning').element.textContent
    expect(warning).toBe(
      '        您确定要注销该账户吗?注销后将不会保留您的任何信息,所有账号信息将全部清除。若您的账户里有零钱剩余,账号注销后将零钱直接清零,无法提现,请您慎重考虑。',
    )
  })

  // The heading is '将' + firm name + '所绑定的账户注销'; with no user the firm part is empty and the two
  // ends join.
  it('reads "将所绑定的账户注销" logged out', async () => {
    await start(null)
    await openCancellation()
    expect(wrapper.get('.cancellation-page__head').text()).toBe('将所绑定的账户注销')
  })

  // `stored` is listed from oldest to newest, and `left` holds the ids expected afterwards. The
  // third row guards the guest case: nobody is signed in, so Bob's record must survive although it
  // is the newest one.
  it.each([
    { who: 'the newest login', signedIn: ALICE, stored: [BOB, ALICE], left: ['B'] },
    { who: 'the only login', signedIn: ALICE, stored: [ALICE], left: [] },
    { who: 'nobody (logged out), keeping the other account', signedIn: null, stored: [BOB], left: ['B'] },
  ])('cancelling $who returns to the main frame and opens one login screen', async ({ signedIn, stored, left }) => {
    // Awaited one at a time, so the records go in following the order of the array and the last
    // one is the newest.
    for (const record of stored) await addLoginRecord(record, 'identity-' + record.userId)
    await start(signedIn)
    await openCancellation()
    expect(stackLabels()).toEqual(['main', 'setting', 'cancellationAccount'])
    await tap('已慎考虑,确认注销')
    // Waits for the login screen before looking at state; since that screen follows the store
    // write, the record check at the end sees the finished list.
    await settlesAt(['main', 'login'])
    expect(opened.filter((name) => name === 'login')).toHaveLength(1)
    expect(appData.userInfo).toBeNull()
    expect(appData.userDetailInfo).toBeNull()
    expect(appData.certificationStatus).toBe(false)
    expect(Configs.instance.token).toBeNull()
    expect(await storedIds()).toEqual(left)
  })

  it('shows the login screen only once the record has left the protected store', async () => {
    await addLoginRecord(BOB, 'identity-B')
    await addLoginRecord(ALICE, 'identity-A')
    await start(ALICE)
    await openCancellation()
    // The promise executor runs synchronously, so `release` is assigned before it is used; the `!`
    // tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Keeps the real method before the spy replaces it. Calling `secureStore.set` inside the mock
    // would run the mock again without end.
    const write = secureStore.set.bind(secureStore)
    // Installed only after the records are stored and the screens are open, so just the write
    // caused by the cancellation is held back.
    vi.spyOn(secureStore, 'set').mockImplementation(async (key, value) => {
      await held
      await write(key, value)
    })
    await tap('已慎考虑,确认注销')
    // With the write still pending, both screens have already been popped but no login screen has
    // been pushed. That separates the immediate pop from the step that waits for storage.
    expect(stackLabels()).toEqual(['main'])
    release()
    await settlesAt(['main', 'login'])
    expect(await storedIds()).toEqual(['B'])
  })

  // Both calls run in the same turn with nothing awaited between them, so the guard against a
  // second run must already be set when the first `confirm` returns.
  it('acts once for a double tap', () => {
    nav = new Navigator({ history: false })
    const fire = vi.spyOn(eventBus, 'fire')
    const popUntil = vi.spyOn(nav, 'popUntil')
    const cancellation = new CancellationAccountLogic({ nav })
    cancellation.confirm()
    cancellation.confirm()
    expect(popUntil).toHaveBeenCalledTimes(1)
    expect(popUntil).toHaveBeenCalledWith('mainPage')
    expect(fire).toHaveBeenCalledTimes(1)
    expect(fire.mock.calls[0][0]).toBeInstanceOf(LoginFailureEvent)
    // Gives `afterEach` something of this test's own to unmount and dispose; otherwise it would
    // meet the objects of the previous test again, or undefined when this test runs alone.
    scope = createPageScope()
    wrapper = mount(Stub)
  })
})
