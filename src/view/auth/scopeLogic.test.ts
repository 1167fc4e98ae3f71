/*
 * Drives `ScopeofBusinessLogic` from loading the goods to saving them, with `fakeServer` standing
 * in for the network and spies for the navigator and the toasts. `beforeEach` renews the server,
 * navigator, operation and toast list that the tests share through module variables. A test
 * registers its answers first, then opens the screen, toggles rows and saves; the results are read
 * from the recorded requests, the toasts and the logic's state. Loading goes through `JC51101`,
 * one request per side, and saving through `JC51102`, one request for both sides.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BusinessScopeChangedEvent, eventBus } from '../../config/events'
import { fakeServer, middleReply, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { createPageScope } from '../../frame/pageScope'
import { Operation } from '../widgets/Operation'
import { ScopeofBusinessLogic } from './scopeLogic'

type Row = Record<string, unknown>

/**
 * `extra` is spread last, so a test can override a default, such as `{ CHK: 1 }` for a row that
 * starts selected. A null `BLOCKID` also makes the block name null.
 */
const row = (WAREID: string | null, BLOCKID: string | null, extra: Row = {}): Row => ({
  BLOCKID,
  BLOCKNAME: BLOCKID === null ? null : `板块${BLOCKID}`,
  CHK: 0,
  WAREID,
  WAREKINDID: 'K1',
  WAREKINDNAME: '品类',
  WARENAME: `商品${WAREID ?? '?'}`,
  ...extra,
})

let server: FakeServer
let nav: Navigator & { pop: ReturnType<typeof vi.fn> }
let operation: Operation
/** The screen's own toasts; the client's 5-second failure toasts carry a duration. */
let toasts: string[]

/**
 * Matches on the exact `PARAMS` text, so each side gets its own answer. Null `rows` give a reply
 * with no data at all, unlike `[]`, which gives an empty `DATA` list.
 */
function answerSide(role: 'B' | 'S', rows: Row[] | null, result = '000000', msg?: string): void {
  const data = rows === null ? undefined : { DATA: rows, SUM: String(rows.length) }
  server.on(
    (r) => r.adapter === 'JC51101' && r.params?.BIZCODE === '1075' && r.params.PARAMS === `{"BUYORSAL":"${role}"}`,
    { json: middleReply(result, data, msg) },
  )
}

/**
 * Both answers must be registered before `open()` sends its two requests. The sales side is empty
 * unless a test passes rows for it.
 */
async function opened(buy: Row[], sell: Row[] = []): Promise<ScopeofBusinessLogic> {
  answerSide('B', buy)
  answerSide('S', sell)
  const logic = new ScopeofBusinessLogic({ nav, scope: createPageScope(), operation })
  await logic.open()
  return logic
}

const saves = () => server.calls('JC51102')
/**
 * Takes the row out of the logic's state rather than from the test's input, because `toggle`
 * changes the very row it is given. The id must exist on that side.
 */
const cell = (logic: ScopeofBusinessLogic, role: 'B' | 'S', wareId: string) =>
  logic.state.sides[role].allRows.find((r) => r.WAREID === wareId)!

beforeEach(() => {
  server = fakeServer()
  nav = { pop: vi.fn() } as unknown as typeof nav
  operation = new Operation()
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    // Leaving out toasts with a duration lets the failure tests expect exactly one text.
    if (ms === undefined) toasts.push(text)
  })
})

describe('loading', () => {
  it('asks for both sides before either answers', async () => {
    // A promise executor runs synchronously, so `release` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    server.onAdapter('JC51101', async () => {
      await held
      return { json: middleReply('000000', { DATA: [] }) }
    })
    // Not awaited here: the answers are held until `release()`, so awaiting now would never end.
    // If the sides loaded one after the other, the second request would not come and `waitFor`
    // would time out.
    const done = new ScopeofBusinessLogic({ nav, scope: createPageScope(), operation }).open()
    await vi.waitFor(() => expect(server.calls('JC51101')).toHaveLength(2))
    // Compared as entries because `toEqual` ignores the key order of plain objects, and the order
    // is part of the check.
    expect(server.calls('JC51101').map((r) => Object.entries(r.params ?? {}))).toEqual([
      [['BIZCODE', '1075'], ['PARAMS', '{"BUYORSAL":"B"}']],
      [['BIZCODE', '1075'], ['PARAMS', '{"BUYORSAL":"S"}']],
    ])
    release()
    await done
  })

  it('groups rows by block in order of first appearance, non-adjacent rows joining their block', async () => {
    // W4 has no block name but joins X, whose name comes from its first row, W1. W5 is the first
    // row of Z, so that group's name falls back to "".
    const logic = await opened([
      row('W1', 'X'),
      row('W2', 'Y'),
      row('W3', null),
      row('W4', 'X', { BLOCKNAME: null }),
      row('W5', 'Z', { BLOCKNAME: null }),
      row('W6', null),
    ])
    const view = logic.groups('0').map((g) => [g.name, g.rows.map((r) => r.WAREID)])
    expect(view).toEqual([
      ['板块X', ['W1', 'W4']],
      ['板块Y', ['W2']],
      ['', ['W5']],
      // Rows that name no block are kept, last, in reply order.
      ['其他', ['W3', 'W6']],
    ])
    expect(logic.state.sides.B.blockOrder).toEqual(['X', 'Y', 'Z'])
    expect(logic.state.sides.B.allRows.map((r) => r.WAREID)).toEqual(['W1', 'W2', 'W3', 'W4', 'W5', 'W6'])
  })

  it('keeps the sides apart and shows the sales side on tab "1"', async () => {
    const logic = await opened([row('B1', 'X')], [row('S1', 'Y'), row('S2', 'Y')])
    expect(logic.groups().map((g) => g.name)).toEqual(['板块X'])
    logic.selectTab('1')
    expect(logic.groups().flatMap((g) => g.rows.map((r) => r.WAREID))).toEqual(['S1', 'S2'])
  })

  it.each([
    { CHK: 1, WAREID: 'W1', selected: true },
    { CHK: 0, WAREID: 'W1', selected: false },
    { CHK: undefined, WAREID: 'W1', selected: false },
    { CHK: 2, WAREID: 'W1', selected: false },
    // Without a goods id it could only be sent as an empty id.
    { CHK: 1, WAREID: null, selected: false },
    { CHK: 1, WAREID: '', selected: false },
  ])('a row with CHK $CHK and WAREID "$WAREID" starts selected: $selected', async ({ CHK, WAREID, selected }) => {
    const r = row(WAREID, 'X')
    // Removes the key itself, so the row has no `CHK` at all.
    if (CHK === undefined) delete r.CHK
    else r.CHK = CHK
    const logic = await opened([r])
    expect(logic.state.sides.B.allRows[0].selected).toBe(selected)
  })

  it.each([
    { name: 'a refusal', answer: { json: middleReply('JC0001', undefined, '查询失败') }, toast: '查询失败' },
    { name: 'a row of the wrong kind', answer: { json: middleReply('000000', { DATA: [{ CHK: '1' }] }) }, toast: '网络响应数据解析异常' },
    { name: 'a lost connection', answer: { networkError: 'down' }, toast: '网络超时,请稍后重试' },
  ])('after $name that side stays empty and the other still loads', async ({ answer, toast }) => {
    // Registered directly because `answerSide` can only build middle replies, not a network error.
    server.on((r) => r.params?.PARAMS === '{"BUYORSAL":"B"}', answer)
    answerSide('S', [row('S1', 'Y', { CHK: 1 })])
    const logic = new ScopeofBusinessLogic({ nav, scope: createPageScope(), operation })
    await logic.open()
    expect(toasts).toEqual([toast])
    expect(logic.state.sides.B.allRows).toEqual([])
    expect(logic.groups('0')).toEqual([])
    // S1 arrives with `CHK` 1, so its id here shows that the sales rows were both loaded and
    // preselected.
    expect(logic.wareIds('S')).toBe('S1')
  })

  it('reads a success without data as an empty side', async () => {
    answerSide('B', null)
    answerSide('S', [])
    const logic = new ScopeofBusinessLogic({ nav, scope: createPageScope(), operation })
    await logic.open()
    expect([logic.state.sides.B.allRows, logic.state.sides.S.allRows, toasts]).toEqual([[], [], []])
  })
})

describe('requestSetgoods', () => {
  // Parsing makes these checks independent of key order; the test below compares the raw text
  // instead.
  const savedParams = () => JSON.parse(String(saves()[0].params?.PARAMS)) as unknown

  it('sends the selected ids of both sides in list order, joined by a comma', async () => {
    const logic = await opened(
      [row('W1', 'X', { CHK: 1 }), row('W2', 'Y', { CHK: 1 }), row('W3', 'X'), row('W4', 'Y')],
      [row('S1', 'X'), row('S2', 'X', { CHK: 1 })],
    )
    // W2 goes off and W4 on, leaving "W1,W4". S1 is selected after S2 but still comes first, since
    // ids follow the list and not the taps.
    logic.toggle(cell(logic, 'B', 'W2'))
    logic.toggle(cell(logic, 'B', 'W4'))
    logic.toggle(cell(logic, 'S', 'S1'))
    server.onAdapter('JC51102', { json: middleReply('000000') }, { bizcode: '3010' })
    await logic.requestSetgoods()
    expect(Object.keys(saves()[0].params ?? {})).toEqual(['BIZCODE', 'PARAMS'])
    expect(saves()[0].params?.PARAMS).toBe('{"BWAREIDS":"W1,W4","SWAREIDS":"S1,S2"}')
  })

  it('saves an empty side as ""', async () => {
    // One empty side does not stop the save; only two empty sides do.
    const logic = await opened([], [row('S1', 'X', { CHK: 1 })])
    server.onAdapter('JC51102', { json: middleReply('000000') })
    await logic.requestSetgoods()
    expect(savedParams()).toEqual({ BWAREIDS: '', SWAREIDS: 'S1' })
  })

  it('never sends a row without a goods id, even when tapped', async () => {
    const logic = await opened([row('W1', 'X', { CHK: 1 }), row(null, 'X', { CHK: 1 }), row('', null)])
    // Skips W1, which a tap would deselect; the other two rows have a null and an empty id.
    for (const r of logic.state.sides.B.allRows.slice(1)) logic.toggle(r)
    server.onAdapter('JC51102', { json: middleReply('000000') })
    await logic.requestSetgoods()
    expect(savedParams()).toEqual({ BWAREIDS: 'W1', SWAREIDS: '' })
  })

  it('with everything deselected shows "请至少选择一条数据" and sends nothing', async () => {
    const logic = await opened([row('W1', 'X', { CHK: 1 })], [row('S1', 'X', { CHK: 1 })])
    logic.toggle(cell(logic, 'B', 'W1'))
    logic.toggle(cell(logic, 'S', 'S1'))
    await logic.requestSetgoods()
    expect(toasts).toEqual(['请至少选择一条数据'])
    expect(saves()).toEqual([])
    expect(operation.showLoading.value).toBe(false)
  })

  it('toasts "选择成功!", tells the app the scope changed and closes the screen', async () => {
    const changes: string[] = []
    eventBus.on(BusinessScopeChangedEvent, (e) => void changes.push(e.kind))
    const logic = await opened([row('W1', 'X', { CHK: 1 })])
    server.onAdapter('JC51102', async () => {
      // Checked inside the answer, the moment when the save is still under way; after the await
      // the flag is already false again.
      expect(operation.showLoading.value).toBe(true)
      return { json: middleReply('000000') }
    })
    await logic.requestSetgoods()
    expect(toasts).toEqual(['选择成功!'])
    expect(nav.pop).toHaveBeenCalledOnce()
    expect(operation.showLoading.value).toBe(false)
    // Gives listeners that run in a microtask their turn before the list is read.
    await Promise.resolve()
    expect(changes).toEqual(['BusinessScopeChangedEvent'])
  })

  it.each([
    { name: 'a refusal', answer: { json: middleReply('JC0002', undefined, '保存失败') }, toast: '保存失败' },
    { name: 'a lost connection', answer: { networkError: 'down' }, toast: '网络超时,请稍后重试' },
  ])('after $name stays open with the choices', async ({ answer, toast }) => {
    const changes: unknown[] = []
    eventBus.on(BusinessScopeChangedEvent, (e) => void changes.push(e))
    const logic = await opened([row('W1', 'X', { CHK: 1 }), row('W2', 'X')])
    // W2 starts unselected, so "W1,W2" at the end proves that the user's own change survived the
    // failed save, not just the loaded selection.
    logic.toggle(cell(logic, 'B', 'W2'))
    server.onAdapter('JC51102', answer)
    await logic.requestSetgoods()
    expect(toasts).toEqual([toast])
    expect(nav.pop).not.toHaveBeenCalled()
    expect(operation.showLoading.value).toBe(false)
    expect(logic.wareIds('B')).toBe('W1,W2')
    // Without this turn the list could be empty merely because it was read too early.
    await Promise.resolve()
    expect(changes).toEqual([])
  })
})
