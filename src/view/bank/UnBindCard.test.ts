/*
 * Opens the unbinding screen by its route name on a fake server and walks through its stages: the
 * read-only account, the form revealed by "去解约", the captcha and SMS request MF1713, then the
 * confirmation and MF1504. `open` registers the account detail and mounts the screen, so it has to
 * run before the other helpers, which read the shared `wrapper`. Tests choose the replies for
 * MF1713 and MF1504 themselves and check the parameters sent, the toasts and whether the screen
 * stays. The clock is faked, so the 120-second countdown takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { AppColor } from '../../config/AppColor'
import { AppData } from '../../state/AppData'
import { LoginInfoItemModel } from '../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { mountScreen } from '../../testing/mountScreen'
import { appToast } from '../../utils/appToast'
import { TOAST_UTIL_MS } from '../../utils/ToastUtil'
import { Navigator } from '../../frame/navigator'
import { onGenerateRoute } from '../route/routes'

let server: FakeServer
let wrapper: VueWrapper | null = null
let nav: Navigator
/**
 * Counts the captchas asked for in the current test and numbers their tokens.
 */
let captchas: number

const Below = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/**
 * `FIRMKIND` "0" is a person and "1" an enterprise; the same document type gets a different label
 * and a different sent code for each.
 */
const PERSON = { FIRMKIND: '0', FIRMNAME: '张三商贸', MOVETEL: '13912345678' }
const ENTERPRISE = { FIRMKIND: '1', FIRMNAME: '恒通金属有限公司', MOVETEL: '13812345678' }

/**
 * The overrides are spread last, so they win even when null: `CONNPHONE: null` removes the number
 * instead of keeping the default.
 */
function detail(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CARDIDTYPE: 1,
    CARDID: '320102199001011234',
    idNumber: '320102199001011234',
    BANKNAME: '中国农业银行股份有限公司',
    BANKACCTNO: '6228480012345678',
    SIGNBANKID: '604',
    CONNPHONE: '13700001111',
    ...overrides,
  }
}

const mt1120 = (d: Record<string, unknown>) =>
  middleReply('000000', { essentialInfo: { CHECKFLAG: 1, isPerfect: '1', detail: d } })

/** The screen through its route name, over a stand-in page, for a firm with this detail. */
async function open(user: Record<string, string> = PERSON, d: Record<string, unknown> | null = detail()): Promise<VueWrapper> {
  // The reply is registered before mounting because the screen asks for it at once; a null detail
  // stands for a refused query.
  server.onAdapter('MT1120', d === null ? { json: middleReply('100001', undefined, '查询失败') } : { json: mt1120(d) })
  const appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson(user)
  const screen = mountScreen(null, { routes: onGenerateRoute, holders: { appData }, below: Below, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  // The push is not awaited. The two waits below bring the screen in: first the component the
  // route imports on demand, then the reply to its query.
  void nav.pushNamed('unBindCard')
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

/**
 * The text must match in full, so "解约" does not find the "去解约" button.
 */
function button(text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper!.findAll('button').filter((b) => b.text() === text)
  expect(found.length, `button "${text}"`).toBeGreaterThan(0)
  // A dialog is drawn last; its buttons win over the page's of the same name.
  return found[found.length - 1] as DOMWrapper<HTMLButtonElement>
}

async function tap(text: string): Promise<void> {
  await button(text).trigger('click')
  await flushPromises()
}

/**
 * Limited to the form itself, so the input of the captcha dialog is never taken for one of its
 * fields.
 */
const field = (hint: string) => wrapper!.find<HTMLInputElement>(`.unbind-card input[placeholder="${hint}"]`)
const codeButton = () => wrapper!.find('.sms-code-row__link')
/**
 * Gives undefined when no such dialog is open, which the tests use to prove that one did not
 * appear.
 */
const dialog = (title: string) => wrapper!.findAll('[role="dialog"], [role="alertdialog"]').find((d) => d.text().includes(title))
/**
 * Gives undefined when the row is not on the page but '' when it is there without a value; the
 * tests rely on this difference.
 */
const line = (label: string) =>
  wrapper!
    .findAll('.unbind-card__line')
    .find((l) => l.find('.unbind-card__label').text() === label)
    ?.find('.unbind-card__value')
    .text()

/** Toasts of this screen: two seconds; the HTTP client's own last five. */
function screenToasts(): string[] {
  // Selects by duration, the one thing in the recorded calls that tells the two kinds of toast
  // apart.
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms === TOAST_UTIL_MS)
    .map(([text]) => text)
}

/** The code button, the captcha typed, "确定". */
async function requestCode(captcha = '4821'): Promise<void> {
  // Needs the revealed form and a number that passes the check; otherwise no captcha opens and the
  // input below is not found.
  await codeButton().trigger('click')
  await flushPromises()
  await wrapper!.find('.picture-captcha__field input').setValue(captcha)
  await tap('确定')
}

async function unbind(): Promise<void> {
  // "解约" opens the confirmation and "确认" in it starts the checks and the request, so a refused
  // form still goes through the dialog first.
  await tap('解约')
  await tap('确认')
}

beforeEach(() => {
  // Promises stay real, so `flushPromises` settles replies while the countdown waits to be
  // advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  captchas = 0
  server = fakeServer()
  // A function, so each request gets the next token: `ct-1`, then `ct-2`. A fixed reply could not
  // show which captcha a request used.
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++captchas}` }) }))
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:captcha')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so timers the screen clears on leaving are
  // cleared on the fake clock that started them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('UnBindCard: the account', () => {
  it('asks for the detail at once and shows the bound account read-only', async () => {
    await open()
    // The detail is the only request on opening; a captcha is not fetched until the code button is
    // pressed.
    expect(server.requests.map((r) => r.adapter)).toEqual(['MT1120'])
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('解绑')
    expect(line('客户名称')).toBe('张三商贸')
    expect(line('客户手机号')).toBe('13912345678')
    expect(line('客户证件类型')).toBe('身份证')
    expect(line('客户证件号码')).toBe('320102199001011234')
    expect(line('开户行')).toBe('中国农业银行股份有限公司')
    // Undefined, not '': the account number has no row until "去解约" reveals the form.
    expect(line('开户行账号')).toBeUndefined()
    expect(wrapper!.text()).toContain('解绑银行卡前，请确保完成以下操作')
    expect(wrapper!.text()).toContain('1，该账户已终止所有挂牌、采购等平台服务；')
    expect(wrapper!.text()).toContain('2，该账户已无在途资金.')
  })

  // The label depends on the firm kind as well as the type: 28 has a name for an enterprise but
  // none for a person. An unknown type leaves the row empty and does not show the number.
  it.each([
    { firm: 'an enterprise', user: ENTERPRISE, CARDIDTYPE: 28, label: '统一社会信用代码' },
    { firm: 'an enterprise', user: ENTERPRISE, CARDIDTYPE: 99, label: '' },
    { firm: 'a person', user: PERSON, CARDIDTYPE: 28, label: '' },
  ])('labels $firm document type $CARDIDTYPE as "$label"', async ({ user, CARDIDTYPE, label }) => {
    await open(user, detail({ CARDIDTYPE }))
    expect(line('客户证件类型')).toBe(label)
  })

  it('keeps its empty lines when the detail query fails', async () => {
    await open(PERSON, null)
    // The rows are there with empty values, so a failed query does not take the layout away.
    expect(line('客户证件号码')).toBe('')
    expect(line('开户行')).toBe('')
    expect(screenToasts()).toEqual([])
  })
})

describe('UnBindCard: "去解约" and "解约"', () => {
  it('only reveals the form on the first press; the second asks for confirmation', async () => {
    await open()
    await tap('去解约')
    // Still just the MT1120 from opening; revealing the form asks the server for nothing.
    expect(server.requests).toHaveLength(1)
    expect(dialog('提示')).toBeUndefined()
    expect(line('开户行账号')).toBe('6228480012345678')
    // The detail has a `CONNPHONE`, but the field is not filled with it; the user has to type the
    // number.
    expect(field('请输入银行预留手机号').element.value).toBe('')
    expect(codeButton().text()).toBe('获取验证码')
    await tap('解约')
    const confirm = dialog('提示')!
    expect(confirm.findAll('p').map((p) => p.text())).toEqual(['此操作无法撤销，解约后需要重新签约，', '是否继续操作?'])
    expect(confirm.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
    expect(confirm.findAll('button')[1].attributes('style')).toContain(`color: ${AppColor.red}`)
    expect(server.requests).toHaveLength(1)
  })

  it('keeps the confirmation on a tap beside it, and "取消" closes it without a request', async () => {
    await open()
    await tap('去解约')
    await tap('解约')
    const barriers = wrapper!.findAll('.nav-barrier')
    // The last barrier belongs to the dialog opened last. This confirmation stays open on such a
    // tap and has to be answered.
    await barriers[barriers.length - 1].trigger('click')
    await flushPromises()
    expect(dialog('提示')).toBeDefined()
    await tap('取消')
    expect(dialog('提示')).toBeUndefined()
    expect(server.calls('MF1504')).toHaveLength(0)
  })
})

describe('UnBindCard: the SMS code', () => {
  // The button checks the typed number once the field has been edited, and `CONNPHONE` before
  // that. `typed: null` leaves the field alone, while '' counts as an edit, so the last case asks
  // for a number although `CONNPHONE` is valid.
  it.each([
    { what: 'no CONNPHONE and nothing typed', CONNPHONE: null, typed: null, toast: '请输入手机号' },
    { what: 'an illegal CONNPHONE', CONNPHONE: '12800001111', typed: null, toast: '手机号错误' },
    { what: 'a typed number that is too short', CONNPHONE: '13700001111', typed: '1370000', toast: '手机号错误' },
    { what: 'the typed number emptied again', CONNPHONE: '13700001111', typed: '', toast: '请输入手机号' },
  ])('refuses the code button with $what before any captcha', async ({ CONNPHONE, typed, toast }) => {
    await open(PERSON, detail({ CONNPHONE }))
    await tap('去解约')
    // `setValue` fires an input event even for '', which is what makes the emptied field count as
    // edited.
    if (typed !== null) await field('请输入银行预留手机号').setValue(typed)
    await codeButton().trigger('click')
    await flushPromises()
    expect(screenToasts()).toEqual([toast])
    expect(dialog('请输入图形验证码')).toBeUndefined()
    expect(server.calls('MT1002')).toHaveLength(0)
  })

  // Two checks with different sources: the button accepts the untouched field because `CONNPHONE`
  // is legal, but the SMS request takes its number from the field alone. The refusal comes after
  // "确定", so the captcha has already closed.
  it('opens the captcha on CONNPHONE alone, but refuses the SMS request while the field is empty', async () => {
    await open()
    await tap('去解约')
    await codeButton().trigger('click')
    await flushPromises()
    expect(dialog('请输入图形验证码')).toBeDefined()
    expect(wrapper!.find('img[alt="图形验证码"]').attributes('src')).toBe('blob:captcha')
    await wrapper!.find('.picture-captcha__field input').setValue('4821')
    await tap('确定')
    expect(screenToasts()).toEqual(['银行预留手机号不能为空'])
    expect(server.calls('MF1713')).toHaveLength(0)
    expect(dialog('请输入图形验证码')).toBeUndefined()
  })

  // The number in the detail is turned into the code the bank request wants: 1 goes out as "1" for
  // a person and 28 as "T" for an enterprise. The unknown 99 is sent as '' and does not stop the
  // request.
  it.each([
    {
      firm: 'a person',
      user: PERSON,
      CARDIDTYPE: 1,
      sent: { CARDID: '320102199001011234', CARDIDTYPE: '1' },
    },
    {
      firm: 'an enterprise',
      user: ENTERPRISE,
      CARDIDTYPE: 28,
      sent: { CARDID: '91320100MA1XYZ1234', CARDIDTYPE: 'T' },
    },
    {
      firm: 'an enterprise with an unknown document type',
      user: ENTERPRISE,
      CARDIDTYPE: 99,
      sent: { CARDID: '91320100MA1XYZ1234', CARDIDTYPE: '' },
    },
  ])('sends MF1713 for $firm, keys in order, SIGN "1"', async ({ user, CARDIDTYPE, sent }) => {
    server.onAdapter('MF1713', { json: middleReply('000000', { DATA: { EXWATERID: 'W-1' } }) })
    await open(user, detail({ CARDIDTYPE, CARDID: sent.CARDID, CONNPHONE: '13700001111' }))
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await requestCode()
    const [call] = server.calls('MF1713')
    expect(call.params).toEqual({
      BANKID: '604',
      BANKMOBILE: '13600002222',
      CAPTCHA_TOKEN: 'ct-1',
      VERIFYCODE: '4821',
      CARDID: sent.CARDID,
      CARDIDTYPE: sent.CARDIDTYPE,
      SIGN: '1',
    })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(call.params!)).toEqual([
      'BANKID',
      'BANKMOBILE',
      'CAPTCHA_TOKEN',
      'VERIFYCODE',
      'CARDID',
      'CARDIDTYPE',
      'SIGN',
    ])
    expect(screenToasts()).toEqual(['发送验证码成功'])
  })

  it('counts 120 seconds down after the code went out, the button inert meanwhile', async () => {
    server.onAdapter('MF1713', { json: middleReply('000000', { DATA: { EXWATERID: 'W-1' } }) })
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await requestCode()
    expect(codeButton().text()).toBe('120s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('119s后重新获取验证码')
    // With 119 seconds left the click must do nothing, not even open a captcha.
    await codeButton().trigger('click')
    await flushPromises()
    expect(dialog('请输入图形验证码')).toBeUndefined()
    // One second has passed already, so 119 more end the 120 and the button gets its first text
    // back.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(server.calls('MF1713')).toHaveLength(1)
  })

  // The toast is the server's `msg` when it has text and "请求失败" when that is empty; a transport
  // failure has a message of its own.
  it.each([
    { what: 'a refusal', answer: { json: middleReply('200001', undefined, '验证码错误') }, toast: '验证码错误' },
    { what: 'a refusal with an empty msg', answer: { json: [{ result: '200001', msg: '' }] }, toast: '请求失败' },
    { what: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('keeps the form after $what of MF1713', async ({ answer, toast }) => {
    server.onAdapter('MF1713', answer as FakeAnswer)
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await field('请输入验证码').setValue('123456')
    await requestCode()
    expect(screenToasts()).toEqual([toast])
    // The countdown starts only on success, so after a failure the user can try again at once.
    expect(codeButton().text()).toBe('获取验证码')
    expect(field('请输入银行预留手机号').element.value).toBe('13600002222')
    expect(field('请输入验证码').element.value).toBe('123456')
    // A new try brings a new captcha with an empty field.
    await codeButton().trigger('click')
    await flushPromises()
    expect(wrapper!.find<HTMLInputElement>('.picture-captcha__field input').element.value).toBe('')
    // The retry fetches a second captcha instead of showing the used one again.
    expect(server.calls('MT1002')).toHaveLength(2)
  })

  it('sends one MF1713 for a second "确定" while the first still runs', async () => {
    let answer!: (a: FakeAnswer) => void
    // Holds the reply until the test calls `answer`, which keeps the request running through the
    // second press.
    server.onAdapter('MF1713', () => new Promise<FakeAnswer>((r) => (answer = r)))
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await requestCode()
    // The press is refused at the code button itself, so the captcha does not open a second time.
    await codeButton().trigger('click')
    await flushPromises()
    expect(dialog('请输入图形验证码')).toBeUndefined()
    answer({ json: middleReply('000000', { DATA: { EXWATERID: 'W-1' } }) })
    await flushPromises()
    expect(server.calls('MF1713')).toHaveLength(1)
  })
})

describe('UnBindCard: unbinding', () => {
  // The code is checked before the number: in the second case the number is illegal too, yet the
  // toast asks for the code. 14600002222 has the right length and is still refused, so the check
  // looks at the leading digits as well.
  it.each([
    { what: 'both fields empty', mobile: '', code: '', toast: '请输入验证码' },
    { what: 'an illegal number and no code', mobile: '1360000', code: '', toast: '请输入验证码' },
    { what: 'a code and no number', mobile: '', code: '123456', toast: '银行预留手机号不能为空' },
    { what: 'a code and an illegal number', mobile: '14600002222', code: '123456', toast: '手机号错误' },
  ])('refuses "确认" with $what', async ({ mobile, code, toast }) => {
    await open()
    await tap('去解约')
    if (mobile !== '') await field('请输入银行预留手机号').setValue(mobile)
    if (code !== '') await field('请输入验证码').setValue(code)
    await unbind()
    expect(screenToasts()).toEqual([toast])
    expect(server.calls('MF1504')).toHaveLength(0)
  })

  it('sends MF1504 with the serial of the SMS request, keys in order, then closes on "解约成功"', async () => {
    // The two serials differ on purpose: the request below must carry W-7, so `DATA` is read ahead
    // of `values`.
    server.onAdapter('MF1713', { json: middleReply('000000', { values: { EXWATERID: 'V-9' }, DATA: { EXWATERID: 'W-7' } }) })
    server.onAdapter('MF1504', { json: middleReply('000000') })
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await requestCode()
    // The letter is dropped, so `ORDERCODE` goes out as "654321".
    await field('请输入验证码').setValue('65a4321')
    await unbind()
    const [call] = server.calls('MF1504')
    expect(call.params).toEqual({
      BANKID: '604',
      ORDERCODE: '654321',
      BANKMOBILE: '13600002222',
      ORDERNO: 'W-7',
      SIGN: '1',
    })
    expect(Object.keys(call.params!)).toEqual(['BANKID', 'ORDERCODE', 'BANKMOBILE', 'ORDERNO', 'SIGN'])
    expect(screenToasts()).toEqual(['发送验证码成功', '解约成功'])
    expect(wrapper!.find('.unbind-card').exists()).toBe(false)
    // The screen has popped itself and just the page beneath is left.
    expect(nav.stack).toHaveLength(1)
  })

  // A missing serial does not block unbinding: `ORDERNO` goes out as '' and the server decides,
  // its refusal being shown as a toast.
  it.each([
    { what: 'no SMS request at all', sms: null },
    { what: 'an SMS reply without EXWATERID', sms: middleReply('000000', { DATA: {} }) },
  ])('still sends MF1504 after $what, with an empty order number', async ({ sms }) => {
    if (sms !== null) server.onAdapter('MF1713', { json: sms })
    server.onAdapter('MF1504', { json: middleReply('300001', undefined, '订单号不存在') })
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    if (sms !== null) await requestCode()
    await field('请输入验证码').setValue('123456')
    await unbind()
    expect(server.calls('MF1504')[0].params).toMatchObject({ ORDERNO: '', SIGN: '1' })
    // Only the last toast is compared, because the second case has already shown the success of
    // its SMS request.
    expect(screenToasts().at(-1)).toBe('订单号不存在')
  })

  // The toast text is tried in order: `msg`, then `MSG`, then "请求失败". With `msg` empty and `MSG`
  // "银行处理中", the second one shows.
  it.each([
    { what: 'a refusal', answer: { json: middleReply('300002', undefined, '短信验证码错误') }, toast: '短信验证码错误' },
    { what: 'a refusal with MSG only', answer: { json: [{ result: '300002', msg: '', MSG: '银行处理中' }] }, toast: '银行处理中' },
    { what: 'a refusal with no text at all', answer: { json: [{ result: '300003', msg: '', MSG: '' }] }, toast: '请求失败' },
    { what: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('keeps the screen and the form after $what of MF1504', async ({ answer, toast }) => {
    server.onAdapter('MF1504', answer as FakeAnswer)
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await field('请输入验证码').setValue('123456')
    await unbind()
    expect(screenToasts()).toEqual([toast])
    // Just a success closes the screen; after a failure the number and the code stay, so the user
    // need not type them again.
    expect(wrapper!.find('.unbind-card').exists()).toBe(true)
    expect(field('请输入银行预留手机号').element.value).toBe('13600002222')
    expect(field('请输入验证码').element.value).toBe('123456')
  })

  it('sends nothing more while MF1504 runs, and nothing shows once the screen has closed', async () => {
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('MF1504', () => new Promise<FakeAnswer>((r) => (answer = r)))
    await open()
    await tap('去解约')
    await field('请输入银行预留手机号').setValue('13600002222')
    await field('请输入验证码').setValue('123456')
    await unbind()
    // The button is still on the page, but while the request runs it does not bring up the
    // confirmation.
    await tap('解约')
    expect(dialog('提示')).toBeUndefined()
    expect(server.calls('MF1504')).toHaveLength(1)
    // Leaves the screen with the request still pending, so the reply below arrives for a page that
    // is gone.
    nav.pop()
    await flushPromises()
    answer({ json: middleReply('000000') })
    await flushPromises()
    expect(screenToasts()).toEqual([])
    // A late success must not close anything: a second pop would hit the page beneath, which is
    // the one route left.
    expect(nav.stack).toHaveLength(1)
  })
})
