/*
 * Mounts the card-binding screen on a fake server and drives it through the DOM, the way a user
 * would. `beforeEach` sets the clock, restores the shared bank and area lists and registers a good
 * reply for each request; `openScreen` then mounts the screen and waits for its first queries. The
 * small helpers find inputs by hint, selects by label and buttons or rows by text, and the tests
 * read the results from the page, the recorded requests and the recorded toasts. A reply that a
 * test wants to hold back must be set before `openScreen`, since mounting sends the queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import { LoginInfoItemModel } from '../../protocol/account'
import { fakeServer, middleReply, type FakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast, LONG_TOAST_MS } from '../../utils/appToast'
import { Navigator } from '../../frame/navigator'
import { AreaListCache } from './areaListCache'
import { BindBankDatas } from './BindBankDatas'
import BindCard from './BindCard.vue'

// "0991" replaces the app-wide list in place; each test starts from the built-in table.
const BUILT_IN_BANKS = [...BindBankDatas.instance.allBankList]
/**
 * Digits 7 to 14 are 19900307, the birth date the personal-data test expects to see without anyone
 * typing it.
 */
const PERSON_ID = '110105199003071234'

/** The area tree MO1000 answers, once `areasHeld` lets it go. */
const BEIJING = {
  json: middleReply('000000', {
    values: [
      {
        AREANAME: '北京',
        FULLNAME: '北京市',
        AREAID: '110000',
        SUBS: [
          {
            AREANAME: '北京',
            FULLNAME: '北京市',
            AREAID: '110100',
            SUBS: [{ AREANAME: '朝阳', FULLNAME: '北京市朝阳区', AREAID: '110105' }],
          },
        ],
      },
    ],
  }),
}
/**
 * The MO1000 handler reads this when the request arrives, not when it is registered, so a test can
 * still swap in a pending promise after `beforeEach`.
 */
let areasHeld: Promise<void> = Promise.resolve()

let server: FakeServer
let nav: Navigator

const Below = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/**
 * If `areasHeld` is still pending, this returns with the loading overlay up, because flushing runs
 * only what can already settle.
 */
async function openScreen(): Promise<VueWrapper> {
  const appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson({ FIRMKIND: '0', FIRMNAME: '张三', MOVETEL: '13900139000' })
  const { nav: navigator, wrapper: w } = mountScreen(BindCard, { holders: { appData }, below: Below, attach: true })
  nav = navigator
  await flushPromises()
  return w
}

/**
 * Drops toasts shown for `LONG_TOAST_MS`, so a test compares just the shorter ones, in the order
 * they were shown.
 */
function pageToasts(): string[] {
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms !== LONG_TOAST_MS)
    .map(([text]) => text)
}

const field = (w: VueWrapper, hint: string) => w.find<HTMLInputElement>(`input[placeholder="${hint}"]`)
const select = (w: VueWrapper, label: string) => w.find<HTMLSelectElement>(`select[aria-label="${label}"]`)

/**
 * All white space is removed before comparing, so a tappable row is found by its label and value
 * run together: "区域" with "请选择" becomes "区域请选择".
 */
function button(w: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = w.findAll('button, [role="button"]').filter((b) => b.text().replace(/\s+/g, '') === text)
  expect(found.length, `button "${text}"`).toBeGreaterThan(0)
  // Dialogs and sheets are drawn last; their buttons win over the page's of the same name.
  return found[found.length - 1] as DOMWrapper<HTMLButtonElement>
}

async function tap(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await flushPromises()
}

/** The row whose label is `label`, as one text. */
function line(w: VueWrapper, label: string): string {
  // The label must match exactly; a missing row fails at the next expectation instead of passing
  // as an empty value.
  const row = w.findAll('.bind-card__row').find((r) => r.find('.bind-card__label').text() === label)
  expect(row, `line "${label}"`).toBeDefined()
  return row?.find('.bind-card__value').text() ?? ''
}

beforeEach(() => {
  // Timers and the date stand still until a test moves them. What is not listed stays real, so
  // `flushPromises` works without advancing the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  // Months count from zero, so 4 is May; the date picker, confirmed untouched, gives 20240506.
  vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0))
  // `splice` swaps the contents and keeps the array object, so code that already holds the list
  // sees the built-in banks again.
  BindBankDatas.instance.allBankList.splice(0, Infinity, ...BUILT_IN_BANKS)
  // The cache is a shared instance; an area list left from an earlier test could spare the request
  // that the overlay test holds back.
  AreaListCache.instance.clear()
  server = fakeServer()
  areasHeld = Promise.resolve()
  server.onAdapter('MO1000', () => areasHeld.then(() => BEIJING))
  server.onAdapter('MT1120', {
    json: middleReply('000000', {
      essentialInfo: {
        CHECKFLAG: 1,
        isPerfect: '1',
        detail: { CARDIDTYPE: 1, CARDID: PERSON_ID, idNumber: PERSON_ID, BANKACCTNO: '6228480012345678' },
      },
    }),
  })
  // Answers only the request whose `bizcode` is "0991". The banks stand in the opposite order to
  // the one expected in the select, so a screen that merely copied the reply would fail.
  server.onAdapter(
    'JC51101',
    {
      json: middleReply('000000', {
        DATA: [
          { ID: '102100099996', BANKNAME: '中国工商银行', BANKID: '002' },
          { ID: '103100000026', BANKNAME: '中国农业银行股份有限公司', BANKID: '004' },
        ],
      }),
    },
    { bizcode: '0991' },
  )
  server.onAdapter('MT1002', { json: middleReply('000000', { CAPTCHA_TOKEN: 'CT-1' }) })
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  server.onAdapter('MF1713', { json: middleReply('000000', { values: { EXWATERID: 'EX-1' } }) })
  server.onAdapter('MF150302', { json: middleReply('000000') })
  // Toasts are recorded, not drawn; `pageToasts` reads these recorded calls.
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:captcha-1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('BindCard', () => {
  it('shows the title, the firm, the document, the prefilled account and the notes', async () => {
    const w = await openScreen()
    expect(w.find('.van-nav-bar__title').text()).toBe('绑卡')
    expect(line(w, '客户名称')).toBe('张三')
    expect(line(w, '客户手机号')).toBe('13900139000')
    expect(line(w, '客户证件类型')).toBe('身份证')
    expect(line(w, '客户证件号码')).toBe(PERSON_ID)
    expect(field(w, '请输入开户行账号').element.value).toBe('6228480012345678')
    expect(select(w, '选择银行').findAll('option').map((o) => o.text())).toEqual(['中国农业银行股份有限公司', '中国工商银行'])
    expect(w.find('.bind-card__notes').text()).toContain('特别提示')
    expect(w.findAll('.bind-card__notes .bank-notes__note').map((n) => n.text())).toEqual([
      '1，除免签协议挂牌销售外，所有销售方须绑定农业银行账户；',
      '2，个人或企业作为采购方可以绑定农业银行、建设银行、交通银行、民生银行、平安银行，在QuillomarAPP支付时，绑定农业银行的可以直接调用农业银行APP支付，绑定其它银行的，则需要通过电脑网银支付；',
      '3，个人和企业使用他行支付时，支付额度由他行独自约定',
    ])
    // The preselected bank asks for no personal data; the next test picks the other bank and finds
    // this field.
    expect(field(w, '请输入家庭住址').exists()).toBe(false)
  })

  it('shows the personal data for another bank, with the birth date from the card and pickers for area and dates', async () => {
    const w = await openScreen()
    // The option's value is the bank's `ID` from the "0991" reply, not its `BANKID`.
    await select(w, '选择银行').setValue('102100099996')
    await flushPromises()
    expect(select(w, '职业').element.selectedOptions[0]?.text).toBe('企业负责人')
    expect(select(w, '性别').element.selectedOptions[0]?.text).toBe('男')
    expect(line(w, '区域')).toBe('请选择')
    expect(line(w, '出生日期')).toBe('19900307')
    expect(line(w, '证件有效开始日期')).toBe('请选择')
    expect(field(w, '请输入家庭住址').exists()).toBe(true)
    expect(field(w, '请输入邮政编码').exists()).toBe(true)

    // The wheels stay untouched, so "确定" takes the first entry of each level, and the row shows
    // the district's `FULLNAME`.
    await tap(w, '区域请选择')
    await tap(w, '确定')
    expect(line(w, '区域')).toBe('北京市朝阳区')

    await tap(w, '证件有效开始日期请选择')
    expect(w.find('.van-picker').exists()).toBe(true)
    await tap(w, '确认')
    expect(line(w, '证件有效开始日期')).toBe('20240506')
  })

  it('covers the screen with the loading overlay until the area list has come', async () => {
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver before the screen opens.
    const held = new Promise<void>((resolve) => (release = resolve))
    areasHeld = held
    const w = await openScreen()
    expect(w.find('[role="status"]').text()).toBe('玩命加载中...')
    release()
    await flushPromises()
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('asks the captcha, sends the code request, counts down and binds, then closes', async () => {
    const w = await openScreen()
    await field(w, '请输入银行预留手机号').setValue('13800138000')
    await tap(w, '获取验证码')
    expect(w.find('[role="dialog"]').text()).toContain('请输入图形验证码')
    await w.find('.picture-captcha__field input').setValue('5821')
    await tap(w, '确定')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(server.calls('MF1713')[0].params).toMatchObject({ VERIFYCODE: '5821', BANKMOBILE: '13800138000' })
    expect(w.find('.sms-code-row__link').text()).toBe('120s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.sms-code-row__link').text()).toBe('119s后重新获取验证码')

    // The letter is dropped on input: "24a68" becomes "2468", and that is also what MF150302
    // receives.
    await field(w, '请输入验证码').setValue('24a68')
    expect(field(w, '请输入验证码').element.value).toBe('2468')
    await tap(w, '签约')
    // `ORDERNO` is the `EXWATERID` that MF1713 answered, so the code request has to succeed before
    // binding for this value to be there.
    expect(server.calls('MF150302')[0].params).toMatchObject({ MOBILECODE: '2468', ORDERNO: 'EX-1', SIGN: '0' })
    expect(pageToasts()).toEqual(['发送验证码成功', '绑定成功'])
    // One route left means the screen closed itself and only `Below` remains.
    expect(nav.stack).toHaveLength(1)
  })
})
