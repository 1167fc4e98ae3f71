/*
 * Mounts the home page against a fake server and checks its cargo grid, goods tabs, banner,
 * entrances and share dialog. A test fills the shared reply variables first and then calls
 * openHome, because the page requests its lists while mounting. Quotations come separately through
 * a polling GoodsQuotationsState, so fake timers decide when prices appear. Later polls are driven
 * by changing the quotes variable and calling settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { AppData } from '../state/AppData'
import { Configs } from '../config/Configs'
import { GoodsQuotationsState } from '../state/GoodsQuotationsState'
import { keyValue } from '../platform/keyValue'
import { LoginInfoItemModel } from '../protocol/account'
import type { CargoRecord } from '../protocol/goods'
import { mountScreen, shownDialog } from '../testing/mountScreen'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { appToast } from '../utils/appToast'
import HomePage from './HomePage.vue'
// Loaded ahead, so the dialogs' first showing waits for no transform.
import './HomeShareDialog.vue'
import './widgets/AuthPromptDialog.vue'
import { HOME_ENTRANCES, PRICE_BLUE, PRICE_RED } from './homeLogic'

// Vitest hoists vi.mock above the imports, so the factory has to import its helper itself instead
// of using one from the top of the module.
vi.mock('../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})
vi.mock('../miniProgram/UniMpPlugin', () => ({
  UniMpPlugin: { instance: { setEventHandler: vi.fn(), openUniMP: vi.fn(async () => ({})) } },
}))
vi.mock('../miniProgram/mpResource', () => ({
  checkLocalResource: vi.fn(async () => true),
  checkResourceUpdate: vi.fn(async () => undefined),
}))

let server: FakeServer
let wrapper: VueWrapper | null = null
let holder: GoodsQuotationsState
/**
 * The handlers read these variables when a request arrives, so a test can assign them after
 * beforeEach and still shape the reply.
 */
let banners: unknown[]
let goods: unknown[]
let cargo: CargoRecord[]
let quotes: FakeAnswer

/**
 * Spot price 300 and freight 50.5 make 350.5, which the tests expect on the card as 351. The
 * quoted price for this record is '0' and plays no part in that figure.
 */
const FIXED: CargoRecord = {
  FDATE: '20240601',
  SERIALNO: 'S1',
  FIRMNAME: '华东钢贸',
  WARENAME: '螺纹钢',
  PRICEMODE: 'C',
  SPOTPRICE: 300,
  FREIGHT: '50.5',
  PUBTYPE: 'B',
  DELIVERY_T: 'A',
  DEPOTNAME: '上海仓',
  OPPKDBAILRATE: 200,
  HEAT: 9,
}
/**
 * Priced from the quotation plus PRICEDIFF: a quoted 4000 with a difference of 30 shows 4030. It
 * has FULLNAME but no FIRMNAME, and the card is still expected to show a firm.
 */
const PREMIUM: CargoRecord = {
  FDATE: '20240601',
  SERIALNO: 'S2',
  FULLNAME: '江南物资有限公司',
  WARENAME: '热卷',
  THIRDWAREID: 'hc2501',
  PRICEDIFF: 30,
  PRICEDSTATE: 1,
}
/**
 * S has to equal a record's SERIALNO for the quotation to land on that card; S1P is the figure the
 * tests vary.
 */
const quote = (S: string, S1P: string) => ({ D: '20240601', S, DC: '0', PD: '0', S1P, LP: '0', HP: '0' })

/** Mounts the page and lets its replies arrive; `polled` also runs the first quotation poll. */
async function openHome({ polled = true } = {}): Promise<void> {
  const appData = new AppData()
  appData.userInfo = new LoginInfoItemModel({ name: '张三', userId: 'U1', FIRMID: 'F0001', FIRMNAME: '甲公司' })
  // Kept outside the function so that afterEach can stop its polling.
  holder = new GoodsQuotationsState()
  const pushed = markRaw(defineComponent({ props: { label: String }, render: () => h('p', 'pushed') }))
  ;({ wrapper } = mountScreen(HomePage, {
    settings: { name: 'mainPage' },
    routes: (settings) => ({ component: pushed, props: { label: settings.name }, settings }),
    holders: { appData, goodsQuotations: holder },
    below: null,
  }))
  // Replies can set off further requests, so a single flush may not reach the end of the chain. No
  // timer is advanced here, which leaves the first quotation poll waiting when polled is false.
  for (let i = 0; i < 5; i++) await flushPromises()
  if (polled) await settle()
}

/** Lets due timers run and their replies arrive. */
async function settle(ms = 0): Promise<void> {
  // With 0 ms only the timers already due fire, which is enough for the first poll; the flush
  // after it lets that poll's reply reach the page.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const cards = () => wrapper!.findAll('.cargo-cell')
const cardTexts = () => cards().map((c) => c.text())
const priceColour = (card: ReturnType<typeof cards>[number]) =>
  (card.find('.cargo-cell__price').element as HTMLElement).style.color.toLowerCase()

beforeEach(async () => {
  // Faked before the page is mounted, so that the timers it starts are the controllable ones. Only
  // timeouts and intervals are replaced; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  Configs.instance.adminBase = 'http://admin.test:9090/'
  await keyValue.open()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  banners = []
  goods = []
  cargo = []
  quotes = { json: middleReply('000000', { DATA: [] }) }
  server = fakeServer()
  server.onPath('/app/picture/list', () => ({ json: { code: '0', msg: 'ok', data: { items: banners } } }))
  // Three different queries share the adapter JC51101 and are told apart by bizcode: 2001 answers
  // with the goods for the tabs, 1032 with the cargo and its row count.
  server.onAdapter('JC51101', () => ({ json: middleReply('000000', { DATA: goods }) }), { bizcode: '2001' })
  server.onAdapter('JC51101', () => ({ json: middleReply('000000', { DATA: cargo, SUM: { ROWCOUNT: cargo.length } }) }), {
    bizcode: '1032',
  })
  server.onAdapter('JC51101', { json: middleReply('000000', { DATA: [{ WAREID: 'W1', CHK: 1 }] }) }, { bizcode: '1075' })
  server.onAdapter('MT111J', { json: middleReply('000000', {}) })
  // A function rather than a fixed reply, so assigning quotes between two polls changes what the
  // next one receives.
  server.onAdapter('JC53042', () => quotes)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The holder was created by the test, so its refresh is stopped here explicitly, while the fake
  // timers it was started under are still installed.
  holder.stopRefresh()
  vi.useRealTimers()
})

describe('HomePage cargo grid', () => {
  it('shows three records, one without any keys, in four cells: blank until priced, then the lines and the placeholder', async () => {
    // Three records leave the last row of the grid half empty, hence a fourth filler cell. The
    // record without keys checks that missing fields neither break the card nor hide it.
    cargo = [FIXED, PREMIUM, {}]
    quotes = { json: middleReply('000000', { DATA: [quote('S1', '0'), quote('S2', '4000')] }) }
    await openHome({ polled: false })
    // The cargo has arrived but no quotation yet, so even the fixed-price card and the filler stay
    // blank.
    expect(cardTexts()).toEqual(['', '', '', ''])

    await settle()
    const [fixed, premium, bare, filler] = cards()
    expect(fixed.text()).toBe('华东钢贸螺纹钢351元/吨一口价现货:上海仓定金:200元/吨🔥 9')
    expect(priceColour(fixed)).toBe(PRICE_BLUE.toLowerCase())
    expect(premium.text()).toBe('江南物资有限公司热卷4030元/吨hc2501预售:定金:元/吨🔥')
    expect(priceColour(premium)).toBe(PRICE_RED.toLowerCase())
    // With no price to work from, the amount falls back to "--" while the fixed labels remain.
    expect(bare.text()).toBe('--元/吨预售:定金:元/吨🔥')
    expect(filler.text()).toBe('虚位以待欢迎挂牌')
    // The filler only invites a listing; it must not offer a button as if there were cargo behind
    // it.
    expect(filler.find('[role="button"]').exists()).toBe(false)
  })

  it('updates the price texts in place on a poll, blanks the cells on a failed poll and restores them on the next', async () => {
    cargo = [FIXED, PREMIUM]
    quotes = { json: middleReply('000000', { DATA: [quote('S1', '0'), quote('S2', '4000')] }) }
    await openHome()
    // The elements themselves are kept, not just their texts, so that the identity check after the
    // next poll can tell an update from a rebuild.
    const before = cards().map((c) => c.find('.cargo-cell__amount').element)
    expect(before.map((e) => e.textContent)).toEqual(['351', '4030'])

    quotes = { json: middleReply('000000', { DATA: [quote('S1', '0'), quote('S2', '4100')] }) }
    // Advancing 2000 ms brings the next poll. The quote goes from 4000 to 4100, so the premium
    // card moves to 4130 while the fixed one stays at 351.
    await settle(2000)
    const after = cards().map((c) => c.find('.cargo-cell__amount').element)
    expect(after.map((e) => e.textContent)).toEqual(['351', '4130'])
    // The same nodes: a poll changes texts, it does not rebuild the cards.
    expect(after.every((e, i) => e === before[i])).toBe(true)

    // A refused reply blanks both cells instead of leaving old prices on screen. Polling has to
    // survive it, since the next step expects 4200 + 30 = 4230 with no reload.
    quotes = { json: middleReply('100001', undefined, '行情不可用') }
    await settle(2000)
    expect(cardTexts()).toEqual(['', ''])
    quotes = { json: middleReply('000000', { DATA: [quote('S1', '0'), quote('S2', '4200')] }) }
    await settle(2000)
    expect(cards().map((c) => c.find('.cargo-cell__amount').text())).toEqual(['351', '4230'])
  })

  it('offers the entrances as buttons in their order; one that needs certification asks for it', async () => {
    await openHome()
    const entrances = wrapper!.findAll('.home-page__entrances [role="button"]')
    // Compared with HOME_ENTRANCES itself, so a new entrance needs no change here, but the drawn
    // order must follow that list.
    expect(entrances.map((e) => e.text())).toEqual(HOME_ENTRANCES.map((e) => e.label))
    await entrances.find((e) => e.text() === '签协议')!.trigger('click')
    expect((await shownDialog(wrapper!)).text()).toContain('对不起，该功能仅对实名认证用户开放！')
  })

  it('shows the share picture instead of the grid for an empty list, and the share dialog on a tap', async () => {
    await openHome()
    expect(cards()).toHaveLength(0)
    await wrapper!.find('img.home-page__empty').trigger('click')
    const dialog = await shownDialog(wrapper!)
    expect(dialog.text()).toContain('分享')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['分享给微信好友', '分享到朋友圈'])
  })
})

describe('HomePage goods tabs', () => {
  // Collects the condition of each cargo request so far, with null for a request that carried
  // none. The length of the list therefore also shows how many loads took place.
  const conditions = () =>
    server.requests.filter((r) => r.params?.BIZCODE === '1032').map((r) => r.params?.DYNCONDITION ?? null)

  it('shows no bar without goods and loads the cargo without a condition', async () => {
    await openHome()
    expect(wrapper!.find('.home-page__tabs').exists()).toBe(false)
    expect(conditions()).toEqual([null])
  })

  it('shows "全部" first and "更多"; a tap on a goods tab loads its cargo', async () => {
    goods = [
      { WAREID: 'W1', WARENAME: '螺纹钢' },
      { WAREID: 'W2', WARENAME: '热卷' },
    ]
    await openHome()
    const bar = wrapper!.find('.home-page__tabs')
    const tabs = bar.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '螺纹钢', '热卷'])
    expect(bar.find('.home-page__more').text()).toBe('更多')
    // Index 0 is "全部", so index 2 is the second goods item, W2.
    await tabs[2].trigger('click')
    await flushPromises()
    // The leading null is the load made on opening; the tap adds exactly one more, whose condition
    // is sent as JSON text.
    expect(conditions()).toEqual([null, '[{"F":"WAREID","V":"W2","O":0}]'])
  })
})

describe('HomePage banner', () => {
  // A lone picture has nothing to move on to, so autoplay is 0, which switches it off in Vant, and
  // the dots are hidden. From two pictures on, both come into play.
  it.each([
    { count: 1, autoplay: 0, dots: false },
    { count: 2, autoplay: 5000, dots: true },
  ])('with $count picture(s) plays every $autoplay ms, dots: $dots', async ({ count, autoplay, dots }) => {
    banners = Array.from({ length: count }, (_, i) => ({ id: `b${i}`, pic_seq: `${i}`, pic_url: `http://cdn.test/${i}.png` }))
    await openHome()
    const swipe = wrapper!.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay, duration: 1500, showIndicators: dots, loop: true })
    expect(swipe.findAll('.van-swipe-item')).toHaveLength(count)
    expect(swipe.find('.van-swipe__indicators').exists()).toBe(dots)
  })
})
