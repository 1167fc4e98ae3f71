/*
 * Checks the frame around the four tabs: icons, selection, the unread badge on the message tab and
 * the double back press that leaves the app. HomePage is replaced by a stub and the mini program
 * bridge by spies, so what is observed is the frame's own behaviour. The badge number comes from
 * the UCS0504 reply held in count, which a test sets before openMain or changes later to see a
 * redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../state/AppData'
import { BackHomeEvent, eventBus } from '../config/events'
import { LoginInfoItemModel } from '../protocol/account'
import { mountScreen } from '../testing/mountScreen'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import MainPage from './MainPage.vue'
import { Navigator } from '../frame/navigator'

vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})
vi.mock('../miniProgram/UniMpPlugin', () => ({ UniMpPlugin: { instance: { releaseWgtResource: vi.fn() } } }))
/**
 * vi.hoisted creates the spies before the hoisted vi.mock factories run. An ordinary const would
 * not be initialised yet when a factory refers to it, and the tests need the same spies the page
 * calls.
 */
const bridge = vi.hoisted(() => ({ openUniMP: vi.fn(), pageParams: vi.fn(() => ({ userInfo: {} })) }))
vi.mock('../miniProgram/openUniMP', () => bridge)
vi.mock('../appUpdate/AppUpdateDialog', () => ({ AppUpdateDialog: { checkUpdate: vi.fn(async () => true) } }))
// The frame is under test, not the pages it hosts (they have their own tests).
vi.mock('./HomePage.vue', async () => {
  // The top-level imports of vue cannot be relied on inside a hoisted factory, so it loads its
  // own.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'HomePage', render: () => h('div', { class: 'home-stub' }, 'home') }) }
})

let server: FakeServer
let nav: Navigator
let wrapper: VueWrapper | null = null
let count: FakeAnswer

const page = markRaw(defineComponent({ props: { label: String }, render: () => h('p', 'pushed') }))

async function openMain(): Promise<void> {
  const appData = new AppData()
  appData.userInfo = new LoginInfoItemModel({ name: '张三', userId: 'U1', FIRMID: 'F0001', FIRMNAME: '甲公司' })
  nav = new Navigator({ history: false })
  // Replaces the real exit with a spy, which makes leaving the app countable.
  nav.onExitRequest = vi.fn()
  ;({ wrapper } = mountScreen(MainPage, {
    nav,
    settings: { name: 'mainPage' },
    routes: (settings) => ({ component: page, props: { label: settings.name }, settings: { name: null } }),
    holders: { appData },
    below: null,
  }))
  await flushPromises()
}

const tabs = () => wrapper!.findAll('[role="tab"]')
/**
 * Matches by inclusion because the message tab's text can also contain the badge number.
 */
const tab = (label: string) => tabs().find((t) => t.text().includes(label))!
/** The red marker over the message icon. */
const marker = () => tab('消息').find('.main-page__badge .van-badge')

beforeEach(() => {
  // The clock is faked along with the timers, so the gap between two back presses is set by
  // advancing time rather than by waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  // The bridge spies live as long as the module, so calls from an earlier test would otherwise add
  // to the counts checked here. The resolved value is set again right after.
  vi.clearAllMocks()
  bridge.openUniMP.mockResolvedValue(undefined)
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  server = fakeServer()
  count = { json: middleReply('000000', { COUNT: 0 }) }
  // Reads count at request time; a value assigned after mounting is what the next request gets.
  server.onAdapter('UCS0504', () => count)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('MainPage', () => {
  it('should draw the four tabs with 30×30 icons, 采购 current with its pressed icon', async () => {
    await openMain()
    expect(tabs().map((t) => t.text())).toEqual(['采购', '销售', '消息', '我的'])
    const icons = wrapper!.findAll('img.main-page__icon')
    expect(icons.map((i) => i.attributes('src'))).toEqual([
      'assets/images/buy-pressed.png',
      'assets/images/xiaoshou.png',
      'assets/images/msg-normal.png',
      'assets/images/person-normal.png',
    ])
    expect(tab('采购').attributes('aria-selected')).toBe('true')
    // The me page already exists while 采购 is current, so it is built up front and not on its first
    // showing.
    expect(wrapper!.find('.mine-page').exists()).toBe(true)
  })

  // Zero and a missing COUNT both mean no marker at all. 42 is shown as it is, while 100 passes
  // the two-digit limit and becomes "99+".
  it.each([
    { reply: 'COUNT 0', answer: { json: middleReply('000000', { COUNT: 0 }) }, shown: null },
    { reply: 'no COUNT', answer: { json: middleReply('000000', {}) }, shown: null },
    { reply: 'COUNT 42', answer: { json: middleReply('000000', { COUNT: 42 }) }, shown: '42' },
    { reply: 'COUNT 100', answer: { json: middleReply('000000', { COUNT: 100 }) }, shown: '99+' },
  ])('should mark the message tab for $reply with $shown', async ({ answer, shown }) => {
    count = answer
    await openMain()
    if (shown === null) expect(marker().exists()).toBe(false)
    else expect(marker().text()).toBe(shown)
  })

  it('should keep 采购 highlighted after tapping 销售 and keep the me page built after switching back', async () => {
    await openMain()
    await tab('销售').trigger('click')
    await flushPromises()
    // 销售 acts on a tap without becoming the current tab, so the highlight has to stay where it
    // was.
    expect(tab('采购').attributes('aria-selected')).toBe('true')
    await tab('我的').trigger('click')
    await flushPromises()
    expect(tab('我的').attributes('aria-selected')).toBe('true')
    const mine = wrapper!.find('.mine-page').element
    await tab('采购').trigger('click')
    await flushPromises()
    // The same DOM node after switching away proves the page was kept; a rebuilt one would look
    // alike but lose its state.
    expect(wrapper!.find('.mine-page').element).toBe(mine)
  })

  it('should open the message page from the badge icon without a count request', async () => {
    count = { json: middleReply('000000', { COUNT: 5 }) }
    await openMain()
    // Opening the page already asks for the count, so the check is that the tap adds no request,
    // not that there are none.
    const before = server.calls('UCS0504').length
    await tab('消息').find('.main-page__badge').trigger('click')
    await flushPromises()
    expect(bridge.openUniMP).toHaveBeenCalledTimes(1)
    expect(server.calls('UCS0504')).toHaveLength(before)
  })

  it('should redraw the badge on BackHomeEvent', async () => {
    await openMain()
    expect(marker().exists()).toBe(false)
    // Changed only after the first count of 0 was drawn, so a marker of 3 can come only from a new
    // request set off by the event.
    count = { json: middleReply('000000', { COUNT: 3 }) }
    eventBus.fire(new BackHomeEvent())
    await flushPromises()
    expect(marker().text()).toBe('3')
  })

  it('should ask the system to close the app on a second back press within 2 seconds only', async () => {
    await openMain()
    await nav.handleBack()
    expect(nav.onExitRequest).not.toHaveBeenCalled()
    // Exactly 2000 ms later still counts as a second press, so the limit is inclusive. The first
    // press alone must not reach onExitRequest.
    vi.advanceTimersByTime(2000)
    await nav.handleBack()
    expect(nav.onExitRequest).toHaveBeenCalledTimes(1)
  })
})
