/*
 * Takes EnterpriseAuthLogic from the bank list to the accepted amount. CA0102 fills the banks,
 * CA0215 submits the form and opens the amount dialog, and CA0204 checks the amount and lets the
 * flow move on through onNext. The helpers build on each other: create() loads the banks, filled()
 * completes the form and atDialog() submits it, so answers have to be registered before the helper
 * that triggers the request. CA0102 and CA0215 carry a second reply inside the first, and both
 * levels can fail; CA0204 has a single level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { EnterpriseAuthLogic } from './enterpriseAuthLogic'

/**
 * Each serial is different, so a mix-up between fields shows in the CA0215 check. Note the key
 * uPSERIAL, which is sent as UPSERIAL.
 */
const UPLOAD_INFO = {
  uPSERIAL: 'UP-2',
  BUSIOCRSERIAL: 'OCR-204',
  LEGALFOCRSERIAL: 'OCR-205',
  LEGALBOCRSERIAL: 'OCR-206',
  HDLFOCRSERIAL: 'OCR-207',
  HDLBOCRSERIAL: 'OCR-208',
}

const BANKS = [
  { BANKID: 'ABC', BANKNAME: '中国农业银行' },
  { BANKID: 'ICBC', BANKNAME: '中国工商银行' },
]

/** A reply whose data is the JSON text of a second reply. */
function nested(result: string, data?: unknown, msg?: string): FakeAnswer {
  // The ?? keeps an empty msg as it is, which the rows "without msg" rely on; only an omitted one
  // gets the default text.
  const inner: Record<string, unknown> = { result, msg: msg ?? (result === '000000' ? '成功' : '失败') }
  if (data !== undefined) inner.data = data
  // The outer reply reports success whatever the inner result is, so a failure built here is an
  // inner one.
  return { json: middleReply('000000', JSON.stringify(inner)) }
}

let server: FakeServer
let scope: PageScope
let nav: Navigator
let onNext: ReturnType<typeof vi.fn<() => void>>
/**
 * Handed to the logic through a function, so a test can replace the record by assigning this
 * variable.
 */
let uploadInfo: Record<string, unknown> | null

function pageToasts(): string[] {
  // The HTTP client's own failure toasts carry the long duration; the page's use the default.
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms === undefined)
    .map(([text]) => text)
}

async function create(): Promise<EnterpriseAuthLogic> {
  const appData = new AppData()
  // This number is expected again as HDLMOBILE in the CA0215 map.
  appData.userInfo = LoginInfoItemModel.fromJson({ MOVETEL: '13900139000' })
  const logic = new EnterpriseAuthLogic({ scope, nav, appData, host: { onNext, uploadInfo: () => uploadInfo } })
  // The banks are requested here, so a test with its own CA0102 answer must register it before
  // calling create().
  await logic.getBankList()
  return logic
}

/** Every field filled, the bank chosen. */
async function filled(): Promise<EnterpriseAuthLogic> {
  const logic = await create()
  // Works only after the list has loaded; with an empty list the same choice leaves submit()
  // asking for a bank.
  logic.chooseBank('ABC')
  // The account starts with 0 and must remain text, since a number would drop that digit. The
  // amount is left empty on purpose, as it belongs to the dialog.
  Object.assign(logic.state, { shortName: '恒通商贸', account: '0123456789012', smsCode: '246810' })
  return logic
}

/** Up to the amount dialog. */
async function atDialog(authNo = 'AU-1'): Promise<EnterpriseAuthLogic> {
  // Answers CA0215 before the form is submitted; the given number is what the dialog should
  // receive.
  server.onAdapter('CA0215', nested('000000', { AUTHNO: authNo }))
  const logic = await filled()
  await logic.submit()
  return logic
}

/**
 * The page pushed in beforeEach is the first entry on the stack, so a second one is the dialog.
 */
const dialogOpen = () => nav.stack.length === 2

beforeEach(() => {
  server = fakeServer()
  server.onAdapter('CA0102', nested('000000', { DATA: BANKS }))
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  scope = createPageScope()
  nav = new Navigator({ history: false })
  void nav.push({ component: {}, settings: { name: 'auth' } })
  onNext = vi.fn<() => void>()
  // A fresh copy for each test keeps changes away from the constant, which also serves as table
  // data.
  uploadInfo = { ...UPLOAD_INFO }
})

describe('EnterpriseAuthLogic.getBankList', () => {
  it('asks CA0102 for the BANKID dictionary and offers the inner DATA', async () => {
    const logic = await create()
    expect(server.calls('CA0102')[0].params).toEqual({ DICTTYPE: 'BANKID' })
    expect(logic.state.bankList).toEqual(BANKS)
  })

  it('leaves out entries without a BANKID', async () => {
    // A new server replaces the one from the setup, which already answers CA0102 with the plain
    // list.
    server = fakeServer()
    // One entry lacks the key and the other has it as null; both must go, while the order of the
    // rest is kept.
    server.onAdapter('CA0102', nested('000000', { DATA: [{ BANKNAME: '无编号' }, ...BANKS, { BANKID: null, BANKNAME: 'x' }] }))
    const logic = await create()
    expect(logic.state.bankList).toEqual(BANKS)
  })

  // The inner failure still carries the full bank list, which shows that the inner result is
  // checked and not just the presence of data.
  it.each([
    { case: 'an outer failure', answer: { json: middleReply('CA0102E', undefined, '字典不存在') } },
    { case: 'an inner failure', answer: nested('E1', { DATA: BANKS }) },
    { case: 'data that is no JSON', answer: { json: middleReply('000000', '<html>') } },
    { case: 'data whose JSON is not a map', answer: { json: middleReply('000000', JSON.stringify([BANKS])) } },
    { case: 'an empty list', answer: nested('000000', { DATA: [] }) },
    { case: 'entries none of which has a BANKID', answer: nested('000000', { DATA: [{ BANKNAME: '无编号' }] }) },
    { case: 'a transport failure', answer: { networkError: 'offline' } },
  ])('offers nothing after $case, and "下一步" stops at "请选择开户行"', async ({ answer }) => {
    server = fakeServer()
    server.onAdapter('CA0102', answer as FakeAnswer)
    const logic = await create()
    expect(logic.state.bankList).toEqual([])
    logic.chooseBank('ABC')
    // With the other fields filled, the missing bank is the only thing left to stop submit().
    Object.assign(logic.state, { shortName: '恒通商贸', account: '01', smsCode: '1' })
    await logic.submit()
    // Exactly one page toast: a failed list load adds none of its own, and the user learns of it
    // only on submitting.
    expect(pageToasts()).toEqual(['请选择开户行'])
  })
})

describe('EnterpriseAuthLogic.submit', () => {
  // Apart from "the bank alone", each row also leaves out what is checked later, so the toast
  // proves the order: bank, short name, account, SMS code, hand-over record.
  it.each([
    { missing: 'the bank, before all else', change: { bankId: null, shortName: '', account: '', smsCode: '' }, info: null, toast: '请选择开户行' },
    { missing: 'the bank alone', change: { bankId: null }, info: UPLOAD_INFO, toast: '请选择开户行' },
    { missing: 'the short name and the rest', change: { shortName: '', account: '', smsCode: '' }, info: null, toast: '请输入企业简称' },
    { missing: 'the account and the rest', change: { account: '', smsCode: '' }, info: null, toast: '请输入对公账户' },
    { missing: 'the SMS code and the record', change: { smsCode: '' }, info: null, toast: '请输入短信验证码' },
    { missing: 'the hand-over record', change: {}, info: null, toast: '证件信息不完整' },
  ])('without $missing shows "$toast" and sends nothing', async ({ change, info, toast }) => {
    uploadInfo = info
    const logic = await filled()
    // Applied over a complete form, so just the named fields are missing.
    Object.assign(logic.state, change)
    await logic.submit()
    expect(pageToasts()).toEqual([toast])
    expect(server.calls('CA0215')).toHaveLength(0)
  })

  it('sends the exact CA0215 map and opens the amount dialog with the AUTHNO', async () => {
    const logic = await atDialog('AU-7')
    // Pairs are compared to fix both order and type: CERTNUM goes out as the text '1', CERTLMT as
    // the number 1.
    expect(Object.entries(server.calls('CA0215')[0].params ?? {})).toEqual([
      ['SMSVALID', '246810'],
      ['UPSERIAL', 'UP-2'],
      ['CERTNUM', '1'],
      ['CERTLMT', 1],
      ['BUSIOCRSERIAL', 'OCR-204'],
      ['LEGALFOCRSERIAL', 'OCR-205'],
      ['LEGALBOCRSERIAL', 'OCR-206'],
      ['HDLFOCRSERIAL', 'OCR-207'],
      ['HDLBOCRSERIAL', 'OCR-208'],
      ['HDLMOBILE', '13900139000'],
      ['SFIRMNAME', '恒通商贸'],
      ['OPENCARDID', '0123456789012'],
      ['OPENBANKID', 'ABC'],
    ])
    // The dialog lies over the page without hiding it and cannot be dismissed by tapping beside
    // it, leaving its two buttons. It works on the same logic object, so the amount typed there
    // lands in this state.
    expect(nav.current?.spec).toMatchObject({ opaque: false, barrierDismissible: false, props: { logic, authNo: 'AU-7' } })
    expect(logic.dialogMessage).toBe('平台已向账户0123456789012进行小额打款,请输入收到的金额进行验证')
    // The loading state has to be over by now, as it would also block the dialog's confirm button.
    expect(logic.operation.showLoading.value).toBe(false)
  })

  it('opens the dialog with AUTHNO "" when the inner data has none', async () => {
    server.onAdapter('CA0215', nested('000000', {}))
    // A refusal is enough, because only the request that was sent matters here.
    server.onAdapter('CA0204', { json: middleReply('CA0204E', undefined, '金额不符') })
    const logic = await filled()
    await logic.submit()
    expect(nav.current?.spec.props).toMatchObject({ authNo: '' })
    logic.state.amount = '0.3'
    // An empty AUTHNO does not hold the call back; the server gets to decide on it.
    logic.confirmMoneyValidation('')
    await flushPromises()
    expect(server.calls('CA0204')[0].params).toEqual({ AUTHNO: '', RANDMONEY: '0.3' })
  })

  // Outer and inner refusals show their own msg, and fall back to '认证失败' when it is empty.
  // 'AUTHNO=1' does not parse at all, while '["000000"]' parses to a list, and both end in that
  // same fallback.
  it.each([
    { case: 'an outer refusal', answer: { json: middleReply('CA0215E', undefined, '短信验证码错误') }, toast: '短信验证码错误' },
    { case: 'an outer refusal without msg', answer: { json: middleReply('CA0215E', undefined, '') }, toast: '认证失败' },
    { case: 'an inner refusal', answer: nested('E2001', undefined, '该账户已销户'), toast: '该账户已销户' },
    { case: 'an inner refusal without msg', answer: nested('E2001', undefined, ''), toast: '认证失败' },
    { case: 'data that is no JSON', answer: { json: middleReply('000000', 'AUTHNO=1') }, toast: '认证失败' },
    { case: 'data whose JSON is not a map', answer: { json: middleReply('000000', '["000000"]') }, toast: '认证失败' },
    { case: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('after $case shows "$toast", opens no dialog and keeps the form', async ({ answer, toast }) => {
    server.onAdapter('CA0215', answer as FakeAnswer)
    const logic = await filled()
    await logic.submit()
    expect(pageToasts()).toEqual([toast])
    expect(dialogOpen()).toBe(false)
    // Everything typed survives the failure, the SMS code included, so the user can correct one
    // field and try again.
    expect(logic.state).toMatchObject({ bankId: 'ABC', shortName: '恒通商贸', account: '0123456789012', smsCode: '246810' })
    expect(logic.operation.showLoading.value).toBe(false)
  })
})

describe('EnterpriseAuthLogic: the amount dialog', () => {
  it('"确定" with an empty amount shows "请输入打款验证金额", keeps the dialog and sends nothing', async () => {
    const logic = await atDialog()
    // atDialog() leaves the amount empty, so this tap must end at the check before any request.
    logic.confirmMoneyValidation('AU-1')
    await flushPromises()
    expect(pageToasts()).toEqual(['请输入打款验证金额'])
    expect(server.calls('CA0204')).toHaveLength(0)
    expect(dialogOpen()).toBe(true)
  })

  it('sends CA0204 with the amount as typed and moves on once accepted', async () => {
    server.onAdapter('CA0204', { json: middleReply('000000') })
    const logic = await atDialog('AU-3')
    // Sent as text: a conversion to a number would turn '0.50' into 0.5.
    logic.state.amount = '0.50'
    logic.confirmMoneyValidation('AU-3')
    // confirmMoneyValidation() is not awaited, so the pending promises are flushed before the
    // result is checked.
    await flushPromises()
    expect(Object.entries(server.calls('CA0204')[0].params ?? {})).toEqual([
      ['AUTHNO', 'AU-3'],
      ['RANDMONEY', '0.50'],
    ])
    expect(dialogOpen()).toBe(false)
    expect(onNext).toHaveBeenCalledOnce()
  })

  it.each([
    { case: 'with msg', answer: { json: middleReply('CA0204E', undefined, '金额不正确') }, toast: '金额不正确' },
    { case: 'without msg', answer: { json: middleReply('CA0204E', undefined, '') }, toast: '认证失败' },
  ])('a refusal $case shows "$toast" and keeps the dialog with the amount', async ({ answer, toast }) => {
    server.onAdapter('CA0204', answer)
    const logic = await atDialog()
    logic.state.amount = '0.12'
    logic.confirmMoneyValidation('AU-1')
    await flushPromises()
    expect(pageToasts()).toEqual([toast])
    expect(dialogOpen()).toBe(true)
    // The dialog stays open with the typed amount, so a refused value can be corrected in place.
    expect(logic.state.amount).toBe('0.12')
    expect(onNext).not.toHaveBeenCalled()
  })

  it('ignores "确定" while CA0204 runs, so the flow moves on once', async () => {
    let answer!: (a: FakeAnswer) => void
    // Holding the answer back keeps CA0204 running while the further taps come in.
    server.onAdapter('CA0204', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const logic = await atDialog()
    logic.state.amount = '0.12'
    logic.confirmMoneyValidation('AU-1')
    await vi.waitFor(() => expect(server.calls('CA0204')).toHaveLength(1))
    expect(logic.operation.showLoading.value).toBe(true)
    // Tries both ways in, the button handler and the request method itself; neither may send a
    // second call while the first is open.
    logic.confirmMoneyValidation('AU-1')
    void logic.requestMoneyValidation('AU-1')
    answer({ json: middleReply('000000') })
    await flushPromises()
    expect(server.calls('CA0204')).toHaveLength(1)
    // A second accepted call would have moved the flow on twice.
    expect(onNext).toHaveBeenCalledOnce()
    expect(logic.operation.showLoading.value).toBe(false)
  })

  it('"取消" keeps the form and the amount; "下一步" then sends a new CA0215', async () => {
    const logic = await atDialog()
    logic.state.amount = '0.2'
    logic.cancelMoneyValidation()
    expect(dialogOpen()).toBe(false)
    expect(logic.state).toMatchObject({ account: '0123456789012', smsCode: '246810', amount: '0.2' })
    // The CA0215 answer from atDialog() is still registered and serves this submit too, so the
    // count of two is one call from the helper and one from here.
    await logic.submit()
    expect(server.calls('CA0215')).toHaveLength(2)
    expect(dialogOpen()).toBe(true)
  })

  it('closes with its page', async () => {
    await atDialog()
    // The dialog is tied to the page scope: ending the scope removes it, so it cannot outlive the
    // page whose logic it uses.
    scope.dispose()
    expect(dialogOpen()).toBe(false)
  })
})
