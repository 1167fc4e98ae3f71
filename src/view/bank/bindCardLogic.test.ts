/*
 * Drives `BindCardLogic` without mounting a component: a fake server answers its requests, a
 * history-free navigator takes its dialogs, and a page scope bounds its life. A test usually sets
 * the answers it wants, opens the screen through `openScreen`, changes `logic.state` or taps, and
 * then reads the recorded requests, toasts and state. The answers are module variables that the
 * registered handlers look up at each request, so a test can swap one between two requests.
 * Answers for the start-up requests have to be in place before `openScreen`, which sends them. The
 * bank table and the area cache outlive a single test, so `beforeEach` resets both along with the
 * clock and the counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import { LoginInfoItemModel } from '../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { appToast, LONG_TOAST_MS } from '../../utils/appToast'
import { Navigator } from '../../frame/navigator'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { AreaListCache } from './areaListCache'
import { BindBankDatas } from './BindBankDatas'
import type { CityPickerSheetProps } from './CityPicker'
import { BindCardLogic, birthDateOfCardId } from './bindCardLogic'

// The app-wide bank list is replaced in place by "0991"; every test starts from the built-in table
// so one test's server list cannot decide another's bank indices.
const BUILT_IN_BANKS = [...BindBankDatas.instance.allBankList]

/**
 * Characters 7 to 14 read 19900307, a real day inside the birth-date picker's range, so choosing
 * another bank than the first fills the birth date from this number.
 */
const PERSON_ID = '110105199003071234'
/**
 * The three fields `loginFirm` reads: FIRMKIND becomes `firmKind`, FIRMNAME `customerName` and
 * MOVETEL `loginMobile`. FIRMKIND is '0' for the person and '1' for the enterprise.
 */
const PERSON = { FIRMKIND: '0', FIRMNAME: '张三', MOVETEL: '13900139000' }
const ENTERPRISE = { FIRMKIND: '1', FIRMNAME: '恒通商贸有限公司', MOVETEL: '13700137000' }

/**
 * CARDIDTYPE is a number in the reply, while the form keeps it as text: 1 here is expected as '1'
 * in `cardIdType`.
 */
const PERSON_DETAIL = { CARDIDTYPE: 1, CARDID: PERSON_ID, idNumber: PERSON_ID, BANKACCTNO: '6228480012345678' }
/**
 * CARDID and idNumber differ so that a request shows which of them it took: the enterprise's
 * MF1713 carries the idNumber, its MF150302 the CARDID. The null account has to reach the form as
 * "".
 */
const ENTERPRISE_DETAIL = { CARDIDTYPE: 28, CARDID: 'ORG-77', idNumber: '91110105MA01ABCD2X', BANKACCTNO: null }

/**
 * Rows as "0991" lists them. The ID is what `chooseBank` takes and what a choice is found by
 * again; a row's place in the reply does not decide its index alone.
 */
const ROW_ICBC = { ID: '102100099996', BANKNAME: '中国工商银行', BANKID: '002' }
/**
 * This bank takes index 0 and sign '0' wherever the server lists it, which makes it the "first
 * bank" that needs no personal data.
 */
const ROW_ABC = { ID: '103100000026', BANKNAME: '中国农业银行股份有限公司', BANKID: '004' }
const ROW_CCB = { ID: '105100000017', BANKNAME: '中国建设银行股份有限公司总行', BANKID: '005' }

/**
 * One province, one city, one district: the picker has a single path through it, and the codes
 * 110000, 110100 and 110105 tell the levels apart.
 */
const AREAS = [
  {
    AREANAME: '北京',
    FULLNAME: '北京市',
    LEVELNO: 1,
    PARENTID: '',
    AREAID: '110000',
    SUBS: [
      {
        AREANAME: '北京',
        FULLNAME: '北京市',
        LEVELNO: 2,
        PARENTID: '110000',
        AREAID: '110100',
        SUBS: [{ AREANAME: '朝阳', FULLNAME: '北京市朝阳区', LEVELNO: 3, PARENTID: '110100', AREAID: '110105' }],
      },
    ],
  },
]

/**
 * The detail is loosely typed so that a test can also pass one of the wrong shape. Its result code
 * is a success either way, so what such a test meets is the reading of the detail, not a refusal.
 */
function mt1120(detail: Record<string, unknown>): FakeAnswer {
  return { json: middleReply('000000', { essentialInfo: { CHECKFLAG: 1, isPerfect: '1', detail } }) }
}

/**
 * Without an argument the EXWATERID key is absent altogether, which is a different reply from one
 * holding an empty serial.
 */
const sent = (exwaterid?: string): FakeAnswer => ({
  json: middleReply('000000', { values: exwaterid === undefined ? {} : { EXWATERID: exwaterid } }),
})

/** A reply held back until the test lets it go. */
function later(): { answer: () => Promise<FakeAnswer>; release: (a: FakeAnswer) => void } {
  // A placeholder that satisfies the compiler. The promise executor runs synchronously, so
  // `release` is already the real resolver when `later` returns.
  let release: (a: FakeAnswer) => void = () => undefined
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve))
  // Each call of `answer` gets the same promise, so requests made before and after the release all
  // receive the one reply.
  return { answer: () => promise, release }
}

/**
 * These are assigned anew in `beforeEach`. The helpers read them when called, so a test that
 * replaces `scope` gives the next screen the new one.
 */
let server: FakeServer
let scope: PageScope
let nav: Navigator
let close: ReturnType<typeof vi.fn<() => void>>
/**
 * Functions rather than fixed replies: a test assigns another one and the next request gets it,
 * with no handler registered again.
 */
let mf1713: () => FakeAnswer | Promise<FakeAnswer>
let mf150302: () => FakeAnswer | Promise<FakeAnswer>
let bankList: () => FakeAnswer | Promise<FakeAnswer>
let detail: () => FakeAnswer | Promise<FakeAnswer>
let areas: () => FakeAnswer | Promise<FakeAnswer>

/** The screen's own toasts; the HTTP client's failure toasts carry the long duration. */
function pageToasts(): string[] {
  // Returns the texts in the order shown, so a test comparing the whole array also proves that no
  // further toast of the screen came up.
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms !== LONG_TOAST_MS)
    .map(([text]) => text)
}

/**
 * Entries keep the order in which the keys were set, so `toEqual` on them checks the sequence of
 * the parameters as well as their values. A request that was not made gives [] instead of
 * throwing.
 */
const params = (adapter: string, at = 0) => Object.entries(server.calls(adapter)[at]?.params ?? {})

/** A logged-in user's app state: one session. */
function session(user: Record<string, string> = PERSON): AppData {
  // Each call builds a new user record. `AreaListCache` compares sessions by identity, so two
  // calls with the same data count as two logins.
  const appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson(user)
  return appData
}

/**
 * The default `appData` is built per call, so two plain openings belong to two sessions. A test
 * about the kept area list has to pass the same `appData` to both; `user` then has no effect.
 */
async function openScreen(user: Record<string, string> = PERSON, appData = session(user)): Promise<BindCardLogic> {
  const logic = new BindCardLogic({ scope, nav, appData, host: { close } })
  logic.open()
  logic.afterFirstFrame()
  // Lets the start-up replies arrive and fill the form. A reply held by `later` stays out, and the
  // screen is returned in that half-loaded state.
  await flushPromises()
  return logic
}

/** Everything another bank needs, typed or picked. */
function fillOtherBank(logic: BindCardLogic): void {
  // Writes the state directly instead of going through the pickers. Account and bank mobile are
  // left to the caller. The quotes inside the address are there to show up escaped in JSONDATA.
  Object.assign(logic.state, {
    homeAreaCode: '110105',
    areaName: '北京市朝阳区',
    homeAddress: '朝阳区"建国路"88号',
    birthDate: '19900307',
    postCode: '100020',
    validFrom: '20200101',
    validTo: '20400101',
  })
}

/** Code button, captcha typed, "确定": MF1713 answered. */
async function requestCode(logic: BindCardLogic, captcha = '5821'): Promise<void> {
  // The account and the bank mobile must be valid before this runs, or the tap ends in a toast and
  // no dialog opens. The first flush brings the captcha token and picture, the second the MF1713
  // reply. If that reply is held, the function returns with the request still out.
  logic.tapGetCode()
  await flushPromises()
  logic.captcha.state.captcha = captcha
  logic.captcha.confirmDialog()
  await flushPromises()
}

beforeEach(() => {
  // setImmediate and the microtask queue are not in the list and stay real, so replies and
  // `flushPromises` settle without the fake clock moving. Date is faked because the countdown is
  // reckoned from it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0))
  // Refills the array in place. Replacing it with a new one would break the identity that the
  // screen's list and the `toBe` checks depend on.
  BindBankDatas.instance.allBankList.splice(0, Infinity, ...BUILT_IN_BANKS)
  // Restarts per test, so the first captcha fetched in a test has the token CT-1 and a refreshed
  // one CT-2.
  let tokens = 0
  // From here on, the default answers: each request succeeds unless a test puts another function
  // in place.
  mf1713 = () => sent('EX-9001')
  mf150302 = () => ({ json: middleReply('000000') })
  bankList = () => ({ json: middleReply('000000', { DATA: [ROW_ABC, ROW_ICBC, ROW_CCB] }) })
  detail = () => mt1120(PERSON_DETAIL)
  server = fakeServer()
  areas = () => ({ json: middleReply('000000', { values: AREAS }) })
  // The cache is a single app-wide instance, so a list or an unanswered query from the test before
  // would otherwise still be in it.
  AreaListCache.instance.clear()
  // The arrow around `areas()` matters: passing `areas` itself would fix the function of this
  // moment, and a later assignment in a test would have no effect.
  server.onAdapter('MO1000', () => areas())
  server.onAdapter('MT1120', () => detail())
  server.onAdapter('JC51101', () => bankList(), { bizcode: '0991' })
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `CT-${++tokens}` }) }))
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  server.onAdapter('MF1713', () => mf1713())
  server.onAdapter('MF150302', () => mf150302())
  // Records the calls for `pageToasts` and displays nothing.
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  let urls = 0
  // Numbered URLs let a test tell which captcha picture is shown; the number runs parallel to the
  // token's as long as one picture is fetched per token.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:captcha-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  scope = createPageScope()
  nav = new Navigator({ history: false })
  // The screen's own route. With it the stack has length 1 when no dialog or picker is open, which
  // is the number the tests compare with.
  void nav.push({ component: {}, settings: { name: 'bindCard' } })
  // Takes the place of the host's way to close the screen. A fresh spy per test keeps
  // `toHaveBeenCalledOnce` from counting another test's call.
  close = vi.fn<() => void>()
})

afterEach(() => {
  // Disposed while the fake timers are still installed, so a running countdown is cleared on the
  // clock it was started on. Some tests have disposed the scope themselves by then, so a second
  // dispose must be harmless.
  scope.dispose()
  vi.useRealTimers()
})

describe('BindCardLogic: opening', () => {
  it('asks for the areas and the user detail at once, then the banks, and fills the form', async () => {
    const logic = await openScreen()
    // The array is in sending order: the bank list comes third, after the two requests of the
    // opening.
    expect(server.requests.map((r) => r.adapter)).toEqual(['MO1000', 'MT1120', 'JC51101'])
    expect(params('MO1000')).toEqual([
      ['datatype', 'T'],
      ['PARENTID', ''],
    ])
    expect(params('JC51101')).toEqual([['BIZCODE', '0991']])
    // The values come from two sources: name and login mobile from the user record, the card and
    // account lines from the MT1120 detail.
    expect(logic.state).toMatchObject({
      customerName: '张三',
      loginMobile: '13900139000',
      cardId: PERSON_ID,
      cardIdType: '1',
      idNumber: PERSON_ID,
      accountNumber: '6228480012345678',
      bankIndex: 0,
    })
    expect(logic.cardTypeLabel).toBe('身份证')
    expect(logic.areas.map((a) => a.AREAID)).toEqual(['110000'])
    // The screen's list is the app-wide table itself, so later openings see the server's banks too.
    expect(logic.bankList).toBe(BindBankDatas.instance.allBankList)
    // Three rows came and three are listed, so the server's list replaces the built-in one instead
    // of adding to it. The sign is '0' for the bank at index 0 and '1' for the others.
    expect(logic.bankList.map((b) => [b.id, b.sign])).toEqual([
      ['103100000026', '0'],
      ['102100099996', '1'],
      ['105100000017', '1'],
    ])
    expect(pageToasts()).toEqual([])
  })

  it('offers an enterprise the agricultural bank alone, asks no bank list and labels its document the enterprise way', async () => {
    detail = () => mt1120(ENTERPRISE_DETAIL)
    const logic = await openScreen(ENTERPRISE)
    expect(server.calls('JC51101')).toHaveLength(0)
    // An identity check: the enterprise list is a table of its own, so a "0991" reply for a person
    // does not touch it.
    expect(logic.bankList).toBe(BindBankDatas.instance.enterpriseBankList)
    expect(logic.isFirstBank).toBe(true)
    expect(logic.cardTypeLabel).toBe('统一社会信用代码')
    // BANKACCTNO was null in the detail; the form line needs a text, so it becomes "".
    expect(logic.state.accountNumber).toBe('')
  })

  // The toast depends on how far the reply got: a refusal speaks with its own msg, a missing msg
  // or an unusable DATA gives the parse text, and a request that failed on the way gives the
  // network text.
  it.each([
    { case: 'a refusal with msg', answer: { json: middleReply('JC0991E', undefined, '银行列表维护中') }, toast: '银行列表维护中' },
    { case: 'a refusal without msg', answer: { json: middleReply('JC0991E', undefined, '') }, toast: '网络响应数据解析异常' },
    { case: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
    { case: 'DATA that is no list', answer: { json: middleReply('000000', { DATA: { ID: '1' } }) }, toast: '网络响应数据解析异常' },
  ])('keeps the built-in banks after $case and says "$toast"', async ({ answer, toast }) => {
    bankList = () => answer as FakeAnswer
    const logic = await openScreen()
    expect(pageToasts()).toEqual([toast])
    expect(logic.bankList).toEqual(BUILT_IN_BANKS)
  })

  // None of the three rows can be used: one has a numeric ID, one has no ID, one is a plain text.
  // Having nothing usable counts as an empty list and not as an error, unlike a DATA that is no
  // list at all.
  it.each([
    { case: 'an empty list', rows: [] },
    { case: 'rows none of which is usable', rows: [{ ID: 7, BANKNAME: '某银行' }, { BANKNAME: '无编号' }, '北京银行'] },
  ])('keeps the built-in banks, silently, when the server sends $case', async ({ rows }) => {
    bankList = () => ({ json: middleReply('000000', { DATA: rows }) })
    const logic = await openScreen()
    expect(logic.bankList).toEqual(BUILT_IN_BANKS)
    expect(pageToasts()).toEqual([])
  })

  // In the second case the reply is a success, but CARDIDTYPE is a text and two fields are absent.
  // The detail is then dropped as a whole: the readable CARDID does not reach the form either.
  it.each([
    { case: 'a refusal', answer: { json: middleReply('MT1120E', undefined, '无权限') } },
    { case: 'a detail of the wrong shape', answer: mt1120({ CARDIDTYPE: '1', CARDID: PERSON_ID }) },
  ])('leaves the form as it is, with no message of its own, after $case of the user detail', async ({ answer }) => {
    detail = () => answer as FakeAnswer
    const logic = await openScreen()
    expect(logic.state).toMatchObject({ cardId: '', cardIdType: '', idNumber: '', accountNumber: '' })
    expect(logic.cardTypeLabel).toBe('')
    expect(pageToasts()).toEqual([])
  })

  it('keeps a bank chosen before a late "0991" reply by its id, wherever the server lists it', async () => {
    const held = later()
    bankList = held.answer
    // "0991" is still unanswered here, so the choice below is made in the built-in table.
    const logic = await openScreen()
    logic.chooseBank(ROW_CCB.ID)
    expect(logic.state.bankIndex).toBe(3)
    held.release({ json: middleReply('000000', { DATA: [ROW_ICBC, ROW_CCB, ROW_ABC] }) })
    await flushPromises()
    expect(logic.chosenBank?.name).toBe('中国建设银行股份有限公司总行')
    // The server sent ICBC, CCB, ABC; with ABC moved to the front the order is ABC, ICBC, CCB. The
    // chosen bank thus goes from index 3 to 2. Keeping the old index would have pointed past the
    // end of the three rows.
    expect(logic.state.bankIndex).toBe(2)
    expect(logic.isFirstBank).toBe(false)
  })

  it('falls back to the first bank when a late "0991" reply no longer lists the chosen one', async () => {
    const held = later()
    bankList = held.answer
    const logic = await openScreen()
    // An id of the built-in table that the reply below leaves out.
    logic.chooseBank('313100000013')
    held.release({ json: middleReply('000000', { DATA: [ROW_ICBC, ROW_ABC] }) })
    await flushPromises()
    // Index 0 is ABC although the server listed ICBC before it, so the fallback lands on the bank
    // that needs no personal data.
    expect(logic.state.bankIndex).toBe(0)
    expect(logic.chosenBank?.id).toBe(ROW_ABC.ID)
    expect(logic.isFirstBank).toBe(true)
  })
})

describe('BindCardLogic: the area list of the session', () => {
  // The second province has two cities and its second city two districts, so the path 1, 1, 1
  // exists and differs from the start position on each wheel. The added rows lack LEVELNO and
  // PARENTID, and the tree still has to be readable.
  const TWO_CITIES = [
    AREAS[0],
    {
      AREANAME: '江苏',
      FULLNAME: '江苏省',
      AREAID: '320000',
      SUBS: [
        { AREANAME: '南京', FULLNAME: '江苏省南京市', AREAID: '320100', SUBS: [{ AREANAME: '玄武', FULLNAME: '江苏省南京市玄武区', AREAID: '320102' }] },
        {
          AREANAME: '苏州',
          FULLNAME: '江苏省苏州市',
          AREAID: '320500',
          SUBS: [
            { AREANAME: '姑苏', FULLNAME: '江苏省苏州市姑苏区', AREAID: '320508' },
            { AREANAME: '吴中', FULLNAME: '江苏省苏州市吴中区', AREAID: '320506' },
          ],
        },
      ],
    },
  ]

  /** Closes the screen shown and gives the next one a scope of its own. */
  function closeScreen(): void {
    // The old scope ends before the new one exists. The navigator is kept, so a picker left open
    // stays on its stack.
    scope.dispose()
    scope = createPageScope()
  }

  /** The picker the screen pushed last. */
  function picker(): CityPickerSheetProps {
    const props = nav.current?.spec.props as CityPickerSheetProps | undefined
    // Fails with a named message when no picker was pushed, before a test trips over undefined
    // properties.
    expect(props?.logic, 'the area picker').toBeDefined()
    return props!
  }

  it('asks once per login: later openings use the list kept, another login asks again', async () => {
    const user = session()
    const first = await openScreen(PERSON, user)
    expect(server.calls('MO1000')).toHaveLength(1)
    closeScreen()
    const second = await openScreen(PERSON, user)
    expect(server.calls('MO1000')).toHaveLength(1)
    // The very same array, not an equal one: both screens read the list that the cache holds.
    expect(second.areas).toBe(first.areas)
    expect(second.operation.showLoading.value).toBe(false)
    // Not awaited, because the test wants to look at the picker while it is still open.
    void second.openAreaPicker()
    await flushPromises()
    expect(picker().logic.provinces.map((p) => p.AREAID)).toEqual(['110000'])

    closeScreen()
    // The `AppData` stays the same and just its user record is replaced, which is enough to make
    // it another session for the cache.
    user.userInfo = LoginInfoItemModel.fromJson({ ...PERSON, FIRMNAME: '李四' })
    await openScreen(PERSON, user)
    expect(server.calls('MO1000')).toHaveLength(2)
    closeScreen()
    // The same person with the same data, but a new record: the third request shows that identity
    // decides, not content.
    await openScreen(PERSON, session())
    expect(server.calls('MO1000')).toHaveLength(3)
    expect(params('MO1000', 2)).toEqual([
      ['datatype', 'T'],
      ['PARENTID', ''],
    ])
  })

  it('shows the loading overlay while the list comes, and leaves the list to the next opening when closed meanwhile', async () => {
    const held = later()
    areas = held.answer
    const user = session()
    const logic = await openScreen(PERSON, user)
    // The MO1000 reply is held, so the overlay is still up after the flush in `openScreen`.
    expect(logic.operation.showLoading.value).toBe(true)
    closeScreen()
    const again = await openScreen(PERSON, user)
    // The second opening waits for the query already out.
    expect(server.calls('MO1000')).toHaveLength(1)
    expect(again.operation.showLoading.value).toBe(true)
    // Answers the query that the closed screen began. The session is unchanged, so the cache keeps
    // the list and hands it to the screen waiting now.
    held.release({ json: middleReply('000000', { values: AREAS }) })
    await flushPromises()
    expect(again.operation.showLoading.value).toBe(false)
    expect(again.areas.map((a) => a.AREAID)).toEqual(['110000'])
    closeScreen()
    const third = await openScreen(PERSON, user)
    expect(server.calls('MO1000')).toHaveLength(1)
    expect(third.areas.map((a) => a.AREAID)).toEqual(['110000'])
  })

  // An unreadable tree comes with a success code, so the cache returns "" as its message and the
  // screen falls back on its general failure text. The other two rows have a text to show.
  it.each([
    { what: 'a refusal', answer: { json: middleReply('300001', undefined, '区域查询失败') }, toast: '区域查询失败' },
    { what: 'an unreadable tree', answer: { json: middleReply('000000', { values: 'none' }) }, toast: '请求失败' },
    { what: 'a transport failure', answer: { status: 502, text: 'bad gateway' } as FakeAnswer, toast: '网络超时,请稍后重试' },
  ])('keeps nothing after $what: "区域" asks again under the overlay, then opens the picker', async ({ answer, toast }) => {
    areas = () => answer
    const user = session()
    const logic = await openScreen(PERSON, user)
    // A failed query at the opening is silent: the overlay goes, the list is empty and no toast
    // appears. The reason is shown when the user asks for the areas.
    expect(logic.operation.showLoading.value).toBe(false)
    expect(logic.areas).toEqual([])
    expect(pageToasts()).toEqual([])

    // Still failing: the reason, and no picker.
    void logic.openAreaPicker()
    // Read before any flush: the overlay has to be up as soon as the tap is handled, not when the
    // reply arrives.
    expect(logic.operation.showLoading.value).toBe(true)
    await flushPromises()
    // One query from the opening and one from the tap, so the first failure was not remembered as
    // an answer.
    expect(server.calls('MO1000')).toHaveLength(2)
    expect(logic.operation.showLoading.value).toBe(false)
    expect(pageToasts()).toEqual([toast])
    expect(nav.stack).toHaveLength(1)

    // The handler stays registered; the third request simply finds this function and succeeds.
    areas = () => ({ json: middleReply('000000', { values: AREAS }) })
    void logic.openAreaPicker()
    await flushPromises()
    expect(server.calls('MO1000')).toHaveLength(3)
    expect(picker().logic.provinces.map((p) => p.AREAID)).toEqual(['110000'])
    closeScreen()
    await openScreen(PERSON, user)
    // Still three: the list won by the tap on "区域" serves the next opening of the same session
    // too.
    expect(server.calls('MO1000')).toHaveLength(3)
  })

  it('reopens the picker at the area chosen before', async () => {
    areas = () => ({ json: middleReply('000000', { values: TWO_CITIES }) })
    const logic = await openScreen()
    void logic.openAreaPicker()
    await flushPromises()
    expect(picker().logic.selectedValues()).toEqual([0, 0, 0])
    const wheels = picker().logic
    // Index 1 on each wheel leads from 江苏 to 苏州 to 吴中, whose code is 320506.
    wheels.turnProvince(1)
    wheels.turnCity(1)
    wheels.turnArea(1)
    // The sheet is not rendered here, so the test does by hand what it would do: report the
    // result, then leave the stack.
    picker().onPicked(wheels.results()!)
    nav.pop()
    await flushPromises()
    expect(logic.state).toMatchObject({ areaName: '江苏省苏州市吴中区', homeAreaCode: '320506' })

    void logic.openAreaPicker()
    await flushPromises()
    // The reopened picker has wheels of its own and must find the place again from what the screen
    // kept of the choice.
    expect(picker().logic.selectedValues()).toEqual([1, 1, 1])
    expect(picker().logic.results()?.district.FULLNAME).toBe('江苏省苏州市吴中区')
    expect(server.calls('MO1000')).toHaveLength(1)
  })
})

describe('BindCardLogic: the birth date from the identity card', () => {
  // The 15-digit number gives 90030712 at characters 7 to 14: a real day in the year 9003,
  // rejected for lying after 20301231. 19900230 names no real day, since a Date built from it
  // rolls over into March. 19191231 lies one day before the range, and type 3 is turned away
  // before the digits are read.
  it.each([
    { case: '18 digits', cardId: '110105199003071234', type: 1, birth: '19900307' },
    { case: '15 digits', cardId: '110105900307123', type: 1, birth: '' },
    { case: '18 digits of another document type', cardId: '110105199003071234', type: 3, birth: '' },
    { case: '18 digits without a real day', cardId: '110105199002301234', type: 1, birth: '' },
    { case: '18 digits before 1920', cardId: '110105191912311234', type: 1, birth: '' },
  ])('fills $birth for $case when another bank is chosen', async ({ cardId, type, birth }) => {
    detail = () => mt1120({ ...PERSON_DETAIL, CARDID: cardId, CARDIDTYPE: type })
    const logic = await openScreen()
    logic.chooseBank(ROW_ICBC.ID)
    expect(logic.state.birthDate).toBe(birth)
  })

  // The card holds a valid birth date here as well. It is not filled in because the first bank
  // does not ask for the personal data.
  it('leaves the birth date alone when the first bank is chosen', async () => {
    const logic = await openScreen()
    logic.chooseBank(ROW_ABC.ID)
    expect(logic.state.birthDate).toBe('')
  })

  // Both ends of the range belong to it: 19200101 and 20301231 pass, and the day after the last is
  // refused. The texts have equal length, so comparing them as strings orders them like dates.
  it.each([
    ['20301231', true],
    ['20310101', false],
    ['19200101', true],
  ])('takes %s as a birth date: %s', (day, taken) => {
    expect(birthDateOfCardId(`110105${day}1234`, '1')).toBe(taken ? day : null)
  })
})

describe('BindCardLogic: the requests, key by key', () => {
  // The exact text of JSONDATA, with the keys in the order `otherBankData` sets them. Gender and
  // Occupation are the ids passed to `chooseSex` and `chooseJob`; the double backslashes stand for
  // the single ones that JSON puts before the quotes of the address.
  const otherBankJson =
    '{"BankType":"1","StartDate":"20200101","EndDate":"20400101","AccName":"张三","Gender":"2",' +
    '"BirthDate":"19900307","MobilePhone":"13800138000","Occupation":"Y26","HomeAddrAdminCode":"110105",' +
    '"HomeAddrPostCode":"100020","HomeAddrPostAddr":"朝阳区\\"建国路\\"88号"}'

  // The two requests of one form do not agree on each key. The enterprise sends its idNumber with
  // type 'T' for the SMS, but CARDID with type '28' for the binding. A person at another bank
  // sends SIGN '0' for the SMS and '1' for the binding, which also names the bank in BANKSUBID and
  // ACCBANKNAME; the personal data travel with the SMS request alone.
  it.each([
    {
      form: 'an enterprise',
      user: ENTERPRISE,
      detail: ENTERPRISE_DETAIL,
      bank: ROW_ABC.ID,
      other: false,
      sms: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'CT-1'],
        ['VERIFYCODE', '5821'],
        ['CARDID', '91110105MA01ABCD2X'],
        ['CARDIDTYPE', 'T'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['SIGN', '0'],
      ],
      bind: [
        ['NAME', '恒通商贸有限公司'],
        ['CARDID', 'ORG-77'],
        ['CARDIDTYPE', '28'],
        ['ORDERNO', 'EX-9001'],
        ['MOBILECODE', '246810'],
        ['BANKMOBILE', '13800138000'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['LOGINMOBILE', '13700137000'],
        ['SIGNBANKID', '604'],
        ['BANKSUBNAME', ''],
        ['BANKNUMBER', ''],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
      ],
    },
    {
      form: 'a person at the first bank',
      user: PERSON,
      detail: PERSON_DETAIL,
      bank: ROW_ABC.ID,
      other: false,
      sms: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'CT-1'],
        ['VERIFYCODE', '5821'],
        ['CARDID', PERSON_ID],
        ['CARDIDTYPE', '1'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
      ],
      bind: [
        ['NAME', '张三'],
        ['CARDID', PERSON_ID],
        ['CARDIDTYPE', '1'],
        ['ORDERNO', 'EX-9001'],
        ['MOBILECODE', '246810'],
        ['BANKMOBILE', '13800138000'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['LOGINMOBILE', '13900139000'],
        ['SIGNBANKID', '604'],
        ['BANKSUBNAME', ''],
        ['BANKNUMBER', ''],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
      ],
    },
    {
      form: 'a person at another bank',
      user: PERSON,
      detail: PERSON_DETAIL,
      bank: ROW_CCB.ID,
      other: true,
      sms: [
        ['BANKID', '604'],
        ['BANKMOBILE', '13800138000'],
        ['CAPTCHA_TOKEN', 'CT-1'],
        ['VERIFYCODE', '5821'],
        ['CARDID', PERSON_ID],
        ['CARDIDTYPE', '1'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['SIGN', '0'],
        ['CUSTOPENTYPE', '0'],
        ['JSONDATA', otherBankJson],
      ],
      bind: [
        ['NAME', '张三'],
        ['CARDID', PERSON_ID],
        ['CARDIDTYPE', '1'],
        ['ORDERNO', 'EX-9001'],
        ['MOBILECODE', '246810'],
        ['BANKMOBILE', '13800138000'],
        ['BANKCARDNUMBER', '6228480099990000'],
        ['LOGINMOBILE', '13900139000'],
        ['SIGNBANKID', '604'],
        ['BANKSUBNAME', ''],
        ['BANKNUMBER', ''],
        ['SIGN', '1'],
        ['CUSTOPENTYPE', '0'],
        ['BANKSUBID', ROW_CCB.ID],
        ['ACCBANKNAME', ROW_CCB.BANKNAME],
      ],
    },
  ])('sends MF1713 and MF150302 of $form', async ({ user, detail: d, bank, other, sms, bind }) => {
    detail = () => mt1120(d)
    const logic = await openScreen(user)
    logic.chooseBank(bank)
    if (other) {
      fillOtherBank(logic)
      logic.chooseJob('Y26')
      logic.chooseSex('2')
    }
    // Overwrites the account that came with the detail, so the requests show that the line as
    // edited is sent, not the one first read.
    Object.assign(logic.state, { accountNumber: '6228480099990000', bankMobile: '13800138000' })
    await requestCode(logic)
    expect(params('MF1713')).toEqual(sms)
    // The EXWATERID of the SMS reply. It returns as ORDERNO in the binding, which is why the code
    // has to be requested first.
    expect(logic.state.orderNo).toBe('EX-9001')
    expect(pageToasts()).toEqual(['发送验证码成功'])

    logic.state.smsCode = '246810'
    await logic._doBindAct()
    expect(params('MF150302')).toEqual(bind)
    expect(pageToasts()).toEqual(['发送验证码成功', '绑定成功'])
    // The screen closes after a successful binding, and once.
    expect(close).toHaveBeenCalledOnce()
  })

  it('sends "" for an enterprise document type the table does not know, never "undefined"', async () => {
    // The lookup for enterprise types has no entry for 99. Both the request and the label have to
    // cope with that, and each gives "".
    detail = () => mt1120({ ...ENTERPRISE_DETAIL, CARDIDTYPE: 99 })
    const logic = await openScreen(ENTERPRISE)
    Object.assign(logic.state, { accountNumber: '6228480099990000', bankMobile: '13800138000' })
    await requestCode(logic)
    expect(params('MF1713')).toContainEqual(['CARDIDTYPE', ''])
    expect(logic.cardTypeLabel).toBe('')
  })
})

describe('BindCardLogic: checks', () => {
  // The account is judged before the mobile, so with both empty its message is the one shown. The
  // last two rows fail on the length and on the leading digits.
  it.each([
    { case: 'no account and no mobile', account: '', mobile: '', toast: '请输入开户行账号' },
    { case: 'no mobile', account: '6228', mobile: '', toast: '请输入手机号' },
    { case: 'a mobile of ten digits', account: '6228', mobile: '1380013800', toast: '手机号错误' },
    { case: 'a mobile starting 128', account: '6228', mobile: '12800138000', toast: '手机号错误' },
  ])('the code button with $case says "$toast" and opens no captcha', async ({ account, mobile, toast }) => {
    const logic = await openScreen()
    // The detail has already filled in an account, so the empty one must be written after the
    // opening.
    Object.assign(logic.state, { accountNumber: account, bankMobile: mobile })
    logic.tapGetCode()
    await flushPromises()
    expect(pageToasts()).toEqual([toast])
    expect(logic.captcha.isOpen).toBe(false)
    expect(server.calls('MT1002')).toHaveLength(0)
  })

  // Rows with two faults show the order of the checks: a missing area wins over a missing account,
  // the birth date over the post code, the post code over the end date, and the start date over
  // the end date. The account and the mobile are heard once the personal data are complete, as the
  // last row shows.
  it.each([
    { case: 'the first bank without account', bank: ROW_ABC.ID, change: { accountNumber: '' }, toast: '请输入开户行账号' },
    { case: 'the first bank without mobile', bank: ROW_ABC.ID, change: { bankMobile: '' }, toast: '银行预留手机号不能为空' },
    { case: 'the first bank with a wrong mobile', bank: ROW_ABC.ID, change: { bankMobile: '1380013800' }, toast: '手机号错误' },
    {
      case: 'another bank without account or area',
      bank: ROW_ICBC.ID,
      change: { accountNumber: '', homeAreaCode: '' },
      toast: '请选择区域',
    },
    { case: 'another bank with a 5-character address', bank: ROW_ICBC.ID, change: { homeAddress: '建国路88' }, toast: '家庭住址不能少于6位' },
    { case: 'another bank without address', bank: ROW_ICBC.ID, change: { homeAddress: '' }, toast: '家庭住址不能少于6位' },
    { case: 'another bank without birth date', bank: ROW_ICBC.ID, change: { birthDate: '', postCode: '' }, toast: '请选择出生日期' },
    { case: 'another bank without post code', bank: ROW_ICBC.ID, change: { postCode: '', validTo: '' }, toast: '邮政编码不能为空' },
    { case: 'another bank without start date', bank: ROW_ICBC.ID, change: { validFrom: '', validTo: '' }, toast: '请选择证件有效开始日期' },
    { case: 'another bank without end date', bank: ROW_ICBC.ID, change: { validTo: '' }, toast: '请选择证件有效结束日期' },
    { case: 'another bank with a wrong mobile only', bank: ROW_ICBC.ID, change: { bankMobile: '12800138000' }, toast: '手机号错误' },
  ])('the SMS request for $case says "$toast" and sends nothing', async ({ bank, change, toast }) => {
    const logic = await openScreen()
    logic.chooseBank(bank)
    fillOtherBank(logic)
    // `change` comes last and so overrides the valid values set before it; each row breaks just
    // the lines it names. For the first bank the personal data are filled in too, but not checked.
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' }, change)
    // Called directly, without the captcha dialog. The code button checks account and mobile
    // itself and would stop some of these cases earlier.
    await logic._sendAuthCodeSubmitForm()
    expect(pageToasts()).toEqual([toast])
    expect(server.calls('MF1713')).toHaveLength(0)
  })

  it('lets a 6-character address pass', async () => {
    const logic = await openScreen()
    logic.chooseBank(ROW_ICBC.ID)
    fillOtherBank(logic)
    // Three characters, two digits and one more character make exactly 6, the least that passes;
    // the 5-character address of the table above lacks the last one.
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000', homeAddress: '建国路88号' })
    await logic._sendAuthCodeSubmitForm()
    expect(server.calls('MF1713')).toHaveLength(1)
  })

  // The SMS code is checked before the serial. In the second row the code is typed, but no MF1713
  // was answered, so `orderNo` is still "".
  it.each([
    { case: 'without an SMS code', smsCode: '', toast: '请输入验证码' },
    { case: 'with an SMS code but no code requested yet', smsCode: '246810', toast: '请先获取验证码' },
  ])('"签约" $case says "$toast" and sends nothing', async ({ smsCode, toast }) => {
    const logic = await openScreen()
    logic.state.smsCode = smsCode
    await logic._doBindAct()
    expect(pageToasts()).toEqual([toast])
    expect(server.calls('MF150302')).toHaveLength(0)
  })

  it('takes an SMS success without EXWATERID as no serial: "签约" then says "请先获取验证码"', async () => {
    mf1713 = () => sent()
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    // The SMS counts as sent even though the reply has no serial, so the countdown runs and the
    // success toast appears. The lack shows up at the binding.
    expect(logic.state.counting).toBe(true)
    logic.state.smsCode = '246810'
    await logic._doBindAct()
    expect(pageToasts()).toEqual(['发送验证码成功', '请先获取验证码'])
    expect(server.calls('MF150302')).toHaveLength(0)
  })
})

describe('BindCardLogic: refusals and failures', () => {
  // In the last row the code is a success but `values` is a text. Such a reply is handled as a
  // failure, because no serial can be read from it.
  it.each([
    { case: 'a refusal with msg', answer: { json: middleReply('MF1713E', undefined, '图形验证码错误') }, toast: '图形验证码错误' },
    { case: 'a refusal without msg', answer: { json: middleReply('MF1713E', undefined, '') }, toast: '请求失败' },
    { case: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
    { case: 'a success whose values cannot be read', answer: { json: middleReply('000000', { values: 'EX' }) }, toast: '请求失败' },
  ])('after $case of the SMS request says "$toast", starts no countdown and keeps the form', async ({ answer, toast }) => {
    mf1713 = () => answer as FakeAnswer
    const logic = await openScreen()
    // Another bank is chosen so that there are personal data in the form whose survival can be
    // checked.
    logic.chooseBank(ROW_ICBC.ID)
    fillOtherBank(logic)
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    // A single toast: the success text must not appear beside the failure.
    expect(pageToasts()).toEqual([toast])
    expect(logic.state).toMatchObject({ counting: false, orderNo: '', accountNumber: '6228', homeAddress: '朝阳区"建国路"88号' })
    expect(logic.codeButtonText).toBe('获取验证码')
  })

  it.each([
    { case: 'a refusal with msg', answer: { json: middleReply('MF1503E', undefined, '短信验证码错误') }, toast: '短信验证码错误' },
    { case: 'a refusal without msg', answer: { json: middleReply('MF1503E', undefined, '') }, toast: '请求失败' },
    { case: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('after $case of the binding says "$toast" and stays with the form kept', async ({ answer, toast }) => {
    mf150302 = () => answer as FakeAnswer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    logic.state.smsCode = '246810'
    await logic._doBindAct()
    expect(pageToasts()).toEqual(['发送验证码成功', toast])
    expect(close).not.toHaveBeenCalled()
    // Code and serial both survive, so "签约" can be tapped again without requesting a new SMS.
    expect(logic.state).toMatchObject({ smsCode: '246810', orderNo: 'EX-9001', accountNumber: '6228' })
  })

  it('sends one binding for two taps on "签约" while the first runs', async () => {
    const held = later()
    mf150302 = held.answer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    logic.state.smsCode = '246810'
    const first = logic._doBindAct()
    // Runs before the first call has its reply. It has to end without a request of its own.
    void logic._doBindAct()
    await flushPromises()
    expect(server.calls('MF150302')).toHaveLength(1)
    held.release({ json: middleReply('000000') })
    await first
    await flushPromises()
    // Counted again after the first binding has finished: the second tap was dropped, not put off
    // until later.
    expect(server.calls('MF150302')).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
  })

  it('sends one SMS request when the captcha is confirmed again while the first runs', async () => {
    const held = later()
    mf1713 = held.answer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    // Returns with MF1713 unanswered, as its reply is held.
    await requestCode(logic)
    // The code button stays quiet while the request runs; the dialog's "确定" sends nothing either.
    logic.tapGetCode()
    expect(logic.captcha.isOpen).toBe(false)
    // Goes past the button straight to the sending step, which therefore needs a guard of its own.
    void logic._sendAuthCodeSubmitForm()
    await flushPromises()
    held.release(sent('EX-1'))
    await flushPromises()
    expect(server.calls('MF1713')).toHaveLength(1)
    expect(logic.state.orderNo).toBe('EX-1')
  })
})

describe('BindCardLogic: the captcha dialog', () => {
  it('opens with a fresh captcha, fetches another on a tap of the picture and sends with the latest token', async () => {
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    logic.tapGetCode()
    await flushPromises()
    expect(logic.captcha.isOpen).toBe(true)
    expect(logic.captcha.state.picture).toBe('blob:captcha-1')
    logic.captcha.tapPicture()
    await flushPromises()
    // Token and picture change together. An answer typed from the second picture would not fit the
    // first token.
    expect(logic.captcha.state).toMatchObject({ token: 'CT-2', picture: 'blob:captcha-2' })
    logic.captcha.state.captcha = '7777'
    logic.captcha.confirmDialog()
    await flushPromises()
    expect(logic.captcha.isOpen).toBe(false)
    expect(params('MF1713')).toContainEqual(['CAPTCHA_TOKEN', 'CT-2'])
    expect(params('MF1713')).toContainEqual(['VERIFYCODE', '7777'])
  })

  it('"取消" empties the captcha, closes and sends nothing', async () => {
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    logic.tapGetCode()
    await flushPromises()
    logic.captcha.state.captcha = '7777'
    logic.captcha.cancelDialog()
    await flushPromises()
    expect(logic.captcha.isOpen).toBe(false)
    expect(logic.captcha.state.captcha).toBe('')
    // Back to the screen's own route: the dialog has left the stack and the screen has not.
    expect(nav.stack).toHaveLength(1)
    expect(server.calls('MF1713')).toHaveLength(0)
  })
})

describe('BindCardLogic: the countdown', () => {
  it('reads 120, then 119 a second later, is inert meanwhile and reads "获取验证码" at 0', async () => {
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    expect(logic.codeButtonText).toBe('120s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.codeButtonText).toBe('119s后重新获取验证码')
    logic.tapGetCode()
    expect(logic.captcha.isOpen).toBe(false)
    // 1 + 118 seconds have passed since the countdown began at 120, so 1 is left. One more second
    // ends it.
    await vi.advanceTimersByTimeAsync(118_000)
    expect(logic.codeButtonText).toBe('1s后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.codeButtonText).toBe('获取验证码')
    expect(logic.state.counting).toBe(false)
    // The interval is cleared at 0 and does not go on ticking behind the idle button.
    expect(vi.getTimerCount()).toBe(0)
    logic.tapGetCode()
    expect(logic.captcha.isOpen).toBe(true)
  })

  it('counts from the clock, so a clock that jumps ahead does not leave it behind', async () => {
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    // Moves the clock without firing a timer, much as when a device sleeps. The next tick finds 61
    // seconds gone and shows 120 - 61 = 59; counting ticks would show 119.
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.state.countDownSec).toBe(59)
  })
})

describe('BindCardLogic: after the screen closed', () => {
  it('drops a late SMS reply: no toast, no countdown, no serial', async () => {
    const held = later()
    mf1713 = held.answer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    // The screen ends while MF1713 is out. The reply below still arrives, but nothing may act on
    // it.
    scope.dispose()
    held.release(sent('EX-LATE'))
    await flushPromises()
    expect(pageToasts()).toEqual([])
    expect(logic.state).toMatchObject({ counting: false, orderNo: '' })
    // A countdown started by the late reply would leave a timer here that no screen is left to
    // stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops a late binding reply: no toast, nothing closed', async () => {
    const held = later()
    mf150302 = held.answer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    logic.state.smsCode = '246810'
    void logic._doBindAct()
    await flushPromises()
    scope.dispose()
    held.release({ json: middleReply('000000') })
    await flushPromises()
    // This toast belongs to the SMS request answered before the screen closed; the binding adds
    // none.
    expect(pageToasts()).toEqual(['发送验证码成功'])
    expect(close).not.toHaveBeenCalled()
  })

  it('stops a running countdown and drops late start-up replies', async () => {
    const held = later()
    // With the detail held, the form has no account, which is why the test sets one before it
    // requests the code.
    detail = held.answer
    const logic = await openScreen()
    Object.assign(logic.state, { accountNumber: '6228', bankMobile: '13800138000' })
    await requestCode(logic)
    scope.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds on, the number still stands where it was when the scope ended, so the interval
    // was stopped with it.
    expect(logic.state.countDownSec).toBe(120)
    held.release(mt1120(PERSON_DETAIL))
    await flushPromises()
    // The detail arrives after the end of the scope and must not be written into the form.
    expect(logic.state.cardId).toBe('')
  })
})
