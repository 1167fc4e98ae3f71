/*
 * Mounts the "mine" page alone with a fresh `AppData` and replaces every named route by a plain
 * component, noting the requested name in `opened`. A test sets the login state before `open` to
 * choose the starting view, or changes it afterwards to check that the page follows. Taps are then
 * judged by the names in `opened`, not by what the pushed screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppColor } from '../../config/AppColor'
import { AppData } from '../../state/AppData'
import { LoginInfoItemModel, MT1120RespData } from '../../protocol/account'
import { fakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import { MINE_ENTRIES } from './mineEntries'
import MinePage from './MinePage.vue'

// Swaps the scanner for a plain div. The factory imports Vue itself because `vi.mock` is hoisted
// above the file's imports.
vi.mock('../qr/QrScanPage.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'QrScanPage', render: () => h('div', 'scanner') }) }
})

let wrapper: VueWrapper
let appData: AppData
let opened: string[]

const Page = markRaw(defineComponent({ render: () => h('p', 'pushed') }))

/**
 * Uses the `appData` current at the time of the call, so a login that should be there at the first
 * render has to be set before.
 */
async function open(): Promise<void> {
  const screen = mountScreen(MinePage, {
    settings: { name: 'mainPage' },
    routes: (settings) => {
      opened.push(settings.name!)
      return { component: Page, settings: { name: null } }
    },
    holders: { appData },
    below: null,
  })
  wrapper = screen.wrapper
  await flushPromises()
}

/**
 * A function, not a stored value, because the text has to be read again after each change of
 * state.
 */
const name = () => wrapper.get('.mine-page__name').text()
const certLine = () => wrapper.get('.mine-page__cert')

beforeEach(() => {
  fakeServer()
  opened = []
  // A new `AppData` has no user, so a test that sets nothing runs as a guest.
  appData = new AppData()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
})

afterEach(() => wrapper.unmount())

describe('MinePage', () => {
  it('draws the header pictures and the fourteen entries in grid order with their icons', async () => {
    await open()
    const pictures = wrapper.findAll('.mine-page__header img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['assets/images/touxiang.png', 'assets/images/scan1.png', 'assets/images/setup.png'])
    expect(wrapper.get('.mine-page__card-title').text()).toBe('快捷入口')
    const entries = wrapper.findAll('.mine-page__entry')
    // The expected pairs come from the entry table, for instance ['经营范围',
    // 'assets/images/jingyingfanwei.png'] for the first. Changing a title or icon there needs no
    // change here, but a different order on the page fails.
    expect(entries.map((e) => [e.text(), e.get('img').attributes('src')])).toEqual(
      MINE_ENTRIES.map((e) => [e.title, 'assets/images/' + e.icon + '.png']),
    )
  })

  it('follows the login state: empty name without a detail record, then the short name and the certification', async () => {
    // The login record does carry a firm name, yet the page must show an empty one: the displayed
    // name comes from the detail record only.
    appData.userInfo = new LoginInfoItemModel({ userId: 'U1', FIRMNAME: '青禾粮油贸易有限公司' })
    await open()
    expect(name()).toBe('')
    expect(certLine().text()).toBe('未认证')
    expect(certLine().get('.van-icon').attributes('style')).toContain('color: ' + AppColor.inactiveGrey)

    // Both changes are made after mounting, so the next checks pass only if the page reacts to the
    // shared state rather than copying it once.
    appData.userDetailInfo = new MT1120RespData({ FIRMNAME: '青禾粮油贸易有限公司', SFIRMNAME: '青禾' })
    appData.changeAuthStatus(true)
    await flushPromises()
    expect(name()).toBe('青禾')
    expect(certLine().text()).toBe('已认证')
    expect(certLine().get('.van-icon').attributes('style')).toContain('color: ' + AppColor.red)

    // One logout must clear both the name and the certification, which brings back the view from
    // the start of the test.
    await appData.logOut()
    await flushPromises()
    expect(name()).toBe('')
    expect(certLine().text()).toBe('未认证')
  })

  // Settings open with or without a login, while the scan button sends a guest to the login
  // screen.
  it.each([
    { button: '设置', signedIn: false, pushed: ['setting'] },
    { button: '扫一扫', signedIn: false, pushed: ['login'] },
    { button: '设置', signedIn: true, pushed: ['setting'] },
  ])('the $button button (logged in: $signedIn) pushes $pushed', async ({ button, signedIn, pushed }) => {
    if (signedIn) appData.userInfo = new LoginInfoItemModel({ userId: 'U1' })
    await open()
    await wrapper.get(`button[aria-label="${button}"]`).trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that the tap pushed exactly one route.
    expect(opened).toEqual(pushed)
  })

  it('sends a guest tapping an entry to the login screen', async () => {
    await open()
    // The first entry's own action is the route 'scopeofBusiness'. Seeing only 'login' shows that
    // the login check comes before the action.
    await wrapper.findAll('.mine-page__entry')[0].trigger('click')
    await flushPromises()
    expect(opened).toEqual(['login'])
  })
})

