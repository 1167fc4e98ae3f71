/*
 * Drives three certification pages through their visible controls, with a fake server answering
 * their requests and the timers, toasts and object URLs replaced. A test registers any extra
 * answers, then calls open(), which mounts the page over another screen and fills the shared
 * `wrapper` and `nav`. From there it types, taps and flushes promises, and judges the result by
 * the rendered text, the recorded requests, the toasts and the callbacks. The shared server and
 * counters are rebuilt before each test, and the mounted page is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import AuthenticationApplyPage from './AuthenticationApplyPage.vue'
import EnterpriseAuthPage from './EnterpriseAuthPage.vue'
import PersonalAuthPage from './PersonalAuthPage.vue'

let server: FakeServer
/**
 * Null between tests, so the cleanup can skip unmounting when a test failed before open() had
 * mounted a page.
 */
let wrapper: VueWrapper | null = null
/**
 * Assigned by open(), so a test may use it only after awaiting that call.
 */
let nav: Navigator
let tokens: number

/**
 * markRaw keeps Vue from wrapping the component object in a reactive proxy. This screen counts as
 * one entry of nav.stack, which is why a page with nothing pushed over it gives a length of 2.
 */
const Below = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/**
 * Has no BCARDOCRSERIAL; the CA0216 test expects that field to go out as an empty string.
 */
const PERSONAL_INFO = { uPSERIAL: 'UP-1', idCardfocrseral: 'F', idCardbocrserial: 'B', BCARDID: '6228' }
const ENTERPRISE_INFO = {
  uPSERIAL: 'UP-2',
  BUSIOCRSERIAL: 'S4',
  LEGALFOCRSERIAL: 'S5',
  LEGALBOCRSERIAL: 'S6',
  HDLFOCRSERIAL: 'S7',
  HDLBOCRSERIAL: 'S8',
}

/** `page` pushed over a stand-in screen, for a user with this MOVETEL. */
async function open(page: Component, movetel: string | null, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const appData = new AppData()
  // A null number leaves the MOVETEL key out altogether instead of sending it as null, so that
  // case covers a user record without the field.
  appData.userInfo = LoginInfoItemModel.fromJson(movetel === null ? {} : { MOVETEL: movetel })
  const screen = mountScreen(page, { props, holders: { appData }, below: Below, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  // Lets requests made while mounting settle. The enterprise tests read or select a bank straight
  // after open(), which needs the CA0102 answer already rendered.
  await flushPromises()
  return wrapper
}

function button(w: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = w.findAll('button').filter((b) => b.text() === text)
  // Fails with the button's label in the message; without this check a missing button would
  // surface as an error on undefined at the caller's click.
  expect(found.length, `button "${text}"`).toBeGreaterThan(0)
  // The dialog is drawn last; its buttons win over the page's of the same name.
  return found[found.length - 1] as DOMWrapper<HTMLButtonElement>
}

async function tap(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await flushPromises()
}

/**
 * These helpers search again on each call, so they see the current rendering and not an element
 * kept from before an update.
 */
const link = (w: VueWrapper) => w.find('.sms-code-row__link')
const input = (w: VueWrapper, hint: string) => w.find<HTMLInputElement>(`input[placeholder="${hint}"]`)
const dialogShown = (w: VueWrapper, title: string) => w.findAll('[role="dialog"]').some((d) => d.text().includes(title))

/**
 * Returns the texts in the order they were shown, so comparing with a one-element list also proves
 * that the page showed no second toast.
 */
function pageToasts(): string[] {
  // The HTTP client's own failure toasts carry the long duration; the pages' use the default.
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms === undefined)
    .map(([text]) => text)
}

/** Link, captcha typed, "确定": the SMS goes out. */
async function requestSms(w: VueWrapper): Promise<void> {
  // The captcha field exists only once the dialog is open, so the click must be flushed before the
  // field is filled. The typed 4821 is what the countdown test later looks for in the MT1301
  // parameters.
  await link(w).trigger('click')
  await flushPromises()
  await w.find('.picture-captcha__field input').setValue('4821')
  await tap(w, '确定')
}

beforeEach(() => {
  // Only timers and the clock are faked. Promise jobs stay real, so flushPromises still resolves
  // while the countdown stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  tokens = 0
  server = fakeServer()
  // A function, not a fixed answer, so that each request gets its own token: ct-1 for the first,
  // ct-2 for the next.
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++tokens}` }) }))
  server.onAdapter('MT1301', { json: middleReply('000000') })
  // The reply body is a JSON string inside the JSON reply, with a result code of its own, so both
  // layers must report 000000. The order of the two banks is the order the option list is checked
  // against.
  server.onAdapter('CA0102', {
    json: middleReply(
      '000000',
      JSON.stringify({
        result: '000000',
        data: { DATA: [{ BANKID: 'ABC', BANKNAME: '中国农业银行' }, { BANKID: 'ICBC', BANKNAME: '中国工商银行' }] },
      }),
    ),
  })
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  let urls = 0
  // Numbered URLs reveal which picture is on screen: the first one loaded in a test is
  // blob:captcha-1. The counter lives inside this hook, so it restarts with each test.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:captcha-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever a page clears on its way out
  // still reaches the fake timers it was set on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('AuthenticationApplyPage', () => {
  // Covers the three shapes of input: eleven digits keep the first three and last four
  // (13800138000 gives 138****8000), a five-digit number is shown whole, and a missing one leaves
  // nothing after the label.
  it.each([
    { movetel: '13800138000', shown: '138****8000' },
    { movetel: '13801', shown: '13801' },
    { movetel: null, shown: '' },
  ])('shows the number $movetel as "$shown"', async ({ movetel, shown }) => {
    const w = await open(AuthenticationApplyPage, movetel, { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    expect(w.find('.auth-apply .sms-step__mobile').text()).toBe('您的手机号码为:' + shown)
  })

  it('refuses a number beginning with 12 before any captcha', async () => {
    // The number has the usual eleven digits, so the refusal comes from its beginning and not from
    // its length. No MT1002 call means the check runs before a token is requested.
    const w = await open(AuthenticationApplyPage, '12345678901', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    await link(w).trigger('click')
    await flushPromises()
    expect(pageToasts()).toEqual(['输入的手机号码格式不正确'])
    expect(dialogShown(w, '请输入图形验证码')).toBe(false)
    expect(server.calls('MT1002')).toHaveLength(0)
  })

  it('shows the captcha in a dialog that the back key closes, leaving the page', async () => {
    const w = await open(AuthenticationApplyPage, '13800138000', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    await link(w).trigger('click')
    await flushPromises()
    expect(dialogShown(w, '请输入图形验证码')).toBe(true)
    expect(w.find('img[alt="图形验证码"]').attributes('src')).toBe('blob:captcha-1')
    // The back key goes through the navigator, as on a device. The first press must be used up by
    // the dialog, which is why the page is checked to be still there.
    await nav.handleBack()
    await flushPromises()
    expect(dialogShown(w, '请输入图形验证码')).toBe(false)
    expect(w.find('.auth-apply').exists()).toBe(true)
  })

  it('closes the captcha dialog on a tap beside it, with the captcha field emptied', async () => {
    const w = await open(AuthenticationApplyPage, '13800138000', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    await link(w).trigger('click')
    await flushPromises()
    await w.find('.picture-captcha__field input').setValue('99')
    // Several layers can each have a barrier; the last one in the document belongs to the topmost
    // layer, here the dialog.
    const barriers = w.findAll('.nav-barrier')
    await barriers[barriers.length - 1].trigger('click')
    await flushPromises()
    expect(dialogShown(w, '请输入图形验证码')).toBe(false)
    // Reopening is what proves the clearing: the 99 typed before must not come back in the new
    // dialog.
    await link(w).trigger('click')
    await flushPromises()
    expect(w.find<HTMLInputElement>('.picture-captcha__field input').element.value).toBe('')
    expect(server.calls('MT1301')).toHaveLength(0)
  })

  it('counts 120 s after the SMS went out, then offers "获取验证码" with a new captcha fetched', async () => {
    const w = await open(AuthenticationApplyPage, '13800138000', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    await requestSms(w)
    expect(server.calls('MT1301')[0].params).toMatchObject({ CAPTCHA: '4821', TPLID: '202550001' })
    expect(link(w).text()).toBe('120s后重新获取验证码')
    // The steps meet both ends of the count: 120 at the start, 1 after 119 seconds, and the plain
    // link after the 120th. One token was fetched for the dialog, so the two MT1002 calls at the
    // end include one for the new captcha.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(link(w).text()).toBe('1s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link(w).text()).toBe('获取验证码')
    expect(server.calls('MT1002')).toHaveLength(2)
  })

  it('keeps digits only in the SMS code field and sends it with CA0216 under the overlay', async () => {
    const onNext = vi.fn()
    // Filled in when the fake server receives CA0216, so it may be called only after the tap on
    // "下一步". Holding the reply back keeps the request pending long enough to see the overlay.
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('CA0216', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const w = await open(AuthenticationApplyPage, '13800138000', { onNext, onBack: vi.fn(), uploadInfo: PERSONAL_INFO })
    // The letter and the hyphen are dropped, turning 13a57-9 into 13579, and that cleaned value is
    // also what the request must carry.
    await input(w, '请输入验证码').setValue('13a57-9')
    expect(input(w, '请输入验证码').element.value).toBe('13579')
    await tap(w, '下一步')
    expect(w.text()).toContain('玩命加载中...')
    answer({ json: middleReply('000000') })
    await flushPromises()
    expect(server.calls('CA0216')[0].params).toMatchObject({ SMSVALID: '13579', BCARDOCRSERIAL: '' })
    expect(w.text()).not.toContain('玩命加载中...')
    expect(onNext).toHaveBeenCalledOnce()
  })

  it('"上一步" goes back a step', async () => {
    const onBack = vi.fn()
    const w = await open(AuthenticationApplyPage, '13800138000', { onNext: vi.fn(), onBack, uploadInfo: null })
    await tap(w, '上一步')
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('PersonalAuthPage', () => {
  it('reads "1年" before any choice and "2年(0.02元)" once "2年" is chosen', async () => {
    const w = await open(PersonalAuthPage, '13800138000')
    expect(w.text()).toContain('购买证书')
    const value = w.find('.personal-auth__value--tappable')
    expect(value.text()).toBe('1年')
    await value.trigger('click')
    await flushPromises()
    // Searched in the whole document because the popover's entries are not looked up inside the
    // page's own wrapper. Index 1 below is therefore "2年".
    const entries = [...document.querySelectorAll<HTMLElement>('.van-popover__action')]
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['1年', '2年', '3年'])
    entries[1].click()
    await flushPromises()
    expect(w.find('.personal-auth__value--tappable').text()).toBe('2年(0.02元)')
  })

  it('shows the invoice type and the unmasked number, and tapping them offers nothing', async () => {
    const w = await open(PersonalAuthPage, '13800138000')
    // Skips the first row and takes the second and third. Their text() joins label and value
    // without a gap, hence "发票类型不开发票".
    const rows = w.findAll('.personal-auth__row').slice(1, 3)
    expect(rows.map((r) => r.text())).toEqual(['发票类型不开发票', '申请人手机号13800138000'])
    for (const row of rows) await row.trigger('click')
    await flushPromises()
    // Two entries are the screen below and the page itself, so neither tap pushed anything. The
    // empty request list also shows that opening this page asks the server for nothing.
    expect(nav.stack).toHaveLength(2)
    expect(server.requests).toHaveLength(0)
  })

  it('opens the captcha dialog for a number beginning with 12 and sends only the SMS request', async () => {
    const w = await open(PersonalAuthPage, '12345678901')
    // Typed first so that the closing check means something: a code is present, yet no request
    // beyond token, picture and SMS goes out. The null in the expected set is the picture request,
    // which is matched by path and has no adapter.
    await input(w, '请输入验证码').setValue('2468')
    await requestSms(w)
    expect(pageToasts()).toEqual(['验证码发送成功'])
    // AuthenticationApplyPage refuses this same number; here it is sent on unmasked, and with a
    // different TPLID.
    expect(server.calls('MT1301')[0].params).toMatchObject({ phoneNumber: '12345678901', TPLID: '10421005' })
    // Neither the duration nor the code goes anywhere.
    expect(new Set(server.requests.map((r) => r.adapter))).toEqual(new Set(['MT1002', null, 'MT1301']))
    expect(link(w).text()).toBe('120s后重新获取验证码')
  })
})

describe('EnterpriseAuthPage', () => {
  async function openFilled(props: Record<string, unknown> = {}): Promise<VueWrapper> {
    // The caller's props are spread last, so a test can replace a single callback, such as onNext,
    // and keep the other defaults.
    const w = await open(EnterpriseAuthPage, '13900139000', {
      onNext: vi.fn(),
      onBack: vi.fn(),
      uploadInfo: ENTERPRISE_INFO,
      ...props,
    })
    await w.find('select').setValue('ICBC')
    await input(w, '请输入企业简称').setValue('恒通商贸')
    // The hyphen and the space are there to be stripped: the request and the dialog both show the
    // 13 digits 0123456789012.
    await input(w, '请输入账户').setValue('0123-4567 89012')
    await input(w, '请输入验证码').setValue('246810')
    return w
  }

  async function toDialog(props: Record<string, unknown> = {}): Promise<VueWrapper> {
    // Must be registered before "下一步" is tapped. The AUTHNO handed out here, AU-5, is the one
    // CA0204 has to send back with the amount.
    server.onAdapter('CA0215', {
      json: middleReply('000000', JSON.stringify({ result: '000000', data: { AUTHNO: 'AU-5' } })),
    })
    const w = await openFilled(props)
    await tap(w, '下一步')
    return w
  }

  it('offers the banks of CA0102 under the hint "请选择" and masks the handler\'s number', async () => {
    const w = await open(EnterpriseAuthPage, '13900139000', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    const options = w.findAll('option').map((o) => o.text())
    // The first option is the hint and does not come from the server; the other two follow the
    // order of the CA0102 answer.
    expect(options).toEqual(['请选择', '中国农业银行', '中国工商银行'])
    expect(w.find('.enterprise-auth .sms-step__mobile').text()).toBe('经办人手机号:139****9000')
  })

  it('opens the captcha dialog without judging the number', async () => {
    const w = await open(EnterpriseAuthPage, '12345678901', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: null })
    await link(w).trigger('click')
    await flushPromises()
    expect(dialogShown(w, '请输入图形验证码')).toBe(true)
  })

  it('stops at "请选择开户行" when every field but the bank is filled', async () => {
    // The other fields hold the values that succeed elsewhere in this group, so the unchosen bank
    // is the one thing left to stop the step.
    const w = await open(EnterpriseAuthPage, '13900139000', { onNext: vi.fn(), onBack: vi.fn(), uploadInfo: ENTERPRISE_INFO })
    await input(w, '请输入企业简称').setValue('恒通商贸')
    await input(w, '请输入账户').setValue('0123456789012')
    await input(w, '请输入验证码').setValue('246810')
    await tap(w, '下一步')
    expect(pageToasts()).toEqual(['请选择开户行'])
    expect(server.calls('CA0215')).toHaveLength(0)
  })

  it('shows the account as typed in the amount dialog and keeps at most two decimals', async () => {
    const w = await toDialog()
    expect(server.calls('CA0215')[0].params).toMatchObject({ OPENBANKID: 'ICBC', OPENCARDID: '0123456789012' })
    expect(w.find('.money-dialog .dialog-card__message').text()).toBe('平台已向账户0123456789012进行小额打款,请输入收到的金额进行验证')
    const amount = input(w, '请输入0至1元之间金额')
    // Two decimals are accepted first, then a third is tried. The field must read 0.12 afterwards,
    // whether the extra digit is cut off or the whole edit is turned down.
    await amount.setValue('0.12')
    await amount.setValue('0.123')
    expect(amount.element.value).toBe('0.12')
  })

  it('keeps the amount dialog on a tap beside it; the back key closes it and keeps the page', async () => {
    const w = await toDialog()
    const barriers = w.findAll('.nav-barrier')
    // The captcha dialog closes on the same tap; this one has to stay, and only the back key takes
    // it away.
    await barriers[barriers.length - 1].trigger('click')
    await flushPromises()
    expect(dialogShown(w, '小额打款验证')).toBe(true)
    await nav.handleBack()
    await flushPromises()
    expect(dialogShown(w, '小额打款验证')).toBe(false)
    expect(w.find('.enterprise-auth').exists()).toBe(true)
  })

  it('takes one "确定" while CA0204 runs under its overlay, then moves on once', async () => {
    const onNext = vi.fn()
    // Keeps CA0204 pending until the test answers it, which leaves time for a second tap on "确定"
    // under the overlay.
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('CA0204', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const w = await toDialog({ onNext })
    await input(w, '请输入0至1元之间金额').setValue('0.37')
    await tap(w, '确定')
    expect(w.text()).toContain('玩命加载中...')
    await tap(w, '确定')
    answer({ json: middleReply('000000') })
    await flushPromises()
    // Compares the complete list of calls, so a second request from the repeated tap, or an extra
    // parameter, would fail here.
    expect(server.calls('CA0204').map((r) => r.params)).toEqual([{ AUTHNO: 'AU-5', RANDMONEY: '0.37' }])
    expect(dialogShown(w, '小额打款验证')).toBe(false)
    expect(onNext).toHaveBeenCalledOnce()
  })

  it('keeps the dialog and the amount after a refusal', async () => {
    // Any code other than 000000 would do as a refusal; the message in the third argument is the
    // text the page is expected to toast.
    server.onAdapter('CA0204', { json: middleReply('CA0204E', undefined, '金额不正确') })
    const w = await toDialog()
    await input(w, '请输入0至1元之间金额').setValue('0.5')
    await tap(w, '确定')
    expect(pageToasts()).toEqual(['金额不正确'])
    expect(dialogShown(w, '小额打款验证')).toBe(true)
    expect(input(w, '请输入0至1元之间金额').element.value).toBe('0.5')
  })
})
