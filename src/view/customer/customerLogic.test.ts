/*
 * Runs CustomerLogic and its helpers against a fake server whose replies come from the mutable
 * `world`, and judges them by the requests sent, the state left behind and the toasts shown. Each
 * request is shortened to a label such as "2004 1001 G1"; `answer` picks the reply by that label,
 * and the tests compare lists of labels. A test edits `world` first, then builds the logic with
 * `opened`, or with `make` when it needs to act before replies settle, and takes a mark so that
 * `since` shows just the later requests. `hold` delays chosen replies so that tests can fix the
 * order in which they arrive. `beforeEach` rebuilds the shared server, world, gates and toasts, so
 * edits don't leak into the next test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../../config/Configs'
import { settings } from '../../config/settings'
import { CustomerObject, type CustomerTerms } from '../../protocol/customer'
import { fakeServer, type FakeAnswer, type FakeServer, type RecordedRequest } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { Operation } from '../widgets/Operation'
import {
  CustomerLogic,
  initialTerms,
  searchCountText,
  searchCustomers,
  termsOf,
  type CustomerDialogs,
  type TermsForm,
} from './customerLogic'

type Row = Record<string, unknown>

/**
 * A goods row as 1075 returns it. CHK 1 marks it as chosen; rows with 0 or null are left out of
 * the tabs, and a string "1" makes the whole reply fail.
 */
const goods = (WAREID: string, WARENAME: string, CHK: number | null = 1): Row => ({
  BLOCKID: '01',
  BLOCKNAME: '有色',
  CHK,
  WAREID,
  WAREKINDID: 'K1',
  WAREKINDNAME: '金属',
  WARENAME,
})
/**
 * A row for 2003 or 2004. The name is derived from the id, so "a1" becomes "企业a1" and a search for
 * that id matches number and name alike; `extra` comes last and can override any field, even with
 * a value of the wrong type.
 */
const customer = (OPPFIRMID: string, extra: Row = {}): Row => ({
  OPPFIRMID,
  OPPFIRMNAME: `企业${OPPFIRMID}`,
  CONNTELNO: '13800138000',
  BAILDISCOUNT: 90,
  PRICEDIFFRATE: 0,
  ...extra,
})
/**
 * A recommended row identifies its firm by FIRMID and has no OPPFIRMID, unlike a customer row.
 */
const firm = (FIRMID: string): Row => ({ FIRMID, FIRMNAME: `推荐${FIRMID}`, CONNTELNO: '13900000000', ADDRESS: '上海' })
/**
 * With ISEDITOPP "0" a group still appears in the group bar but is not offered when a customer is
 * to be put into a group.
 */
const group = (GROUPID: string, GROUPNAME: string, ISEDITOPP = '1'): Row => ({ GROUPID, GROUPNAME, ISEDITOPP })

/** What the fake platform holds for one test; every reply is read from here when it is asked for. */
interface World {
  /**
   * Replies to 1075, chosen or not; the logic does the filtering.
   */
  goods: Row[]
  /**
   * Replies to 2002 by goods id. They include PRIVATEGROUP, which the logic has to keep out of its
   * groups.
   */
  groups: Record<string, Row[]>
  /** 2003 by goods id. */
  customers: Record<string, Row[]>
  /** 2004 by "goods group". */
  members: Record<string, Row[]>
  /**
   * Replies to 2006 by goods id.
   */
  recommended: Record<string, Row[]>
  /** Failure replies by request label (its first word: BIZCODE or adapter). */
  refuse: Record<string, FakeAnswer>
}

let server: FakeServer
let world: World
let toasts: string[]
/** Replies held back until released, by request label. */
let gates: { label: string; gate: Promise<void> }[]

/** A request as the tests name it: BIZCODE (or adapter), then goods, group and firm ids. */
function label(r: RecordedRequest): string {
  // The two JC511 adapters carry their arguments as a JSON string inside PARAMS, so that string is
  // parsed to reach the ids; the other adapters have them directly in `params`. Absent ids are
  // dropped, which gives "1075" for the goods query, "2003 1001" for customers and "JC52005 1001
  // G1 a1" for an addition to a group.
  const p = r.params ?? {}
  if (r.adapter === 'JC51101' || r.adapter === 'JC51102') {
    const inner = (typeof p.PARAMS === 'string' ? JSON.parse(p.PARAMS) : {}) as Row
    return [p.BIZCODE, inner.WAREID, inner.GROUPID].filter((x) => x !== undefined).join(' ')
  }
  return [r.adapter, p.WAREID, p.GROUPID, p.OPPFIRMIDS].filter((x) => x !== undefined).join(' ')
}

/**
 * A successful reply is an array with one object. Without an argument the `data` key is left out
 * altogether instead of being sent as null, which is what the change requests get.
 */
const ok = (data?: unknown): FakeAnswer => ({ json: [{ result: '000000', msg: '成功', ...(data === undefined ? {} : { data }) }] })
const refusal = (msg: string | null, result = 'JC9001'): FakeAnswer => ({ json: [{ result, msg }] })

/**
 * A refusal set for the request's first word wins over any data. Otherwise the ids in the label
 * select the rows: "2004 1001 G1" reads members["1001 G1"]. Goods or groups missing from the world
 * give an empty list, and change requests fall through to a plain success.
 */
function answer(r: RecordedRequest): FakeAnswer {
  const name = label(r)
  const [head, wareId, groupId] = name.split(' ')
  const refused = world.refuse[head]
  if (refused) return refused
  switch (head) {
    case '1075':
      return ok({ DATA: world.goods, SUM: String(world.goods.length) })
    case '2002':
      return ok({ DATA: world.groups[wareId] ?? [] })
    case '2003':
      return ok({ DATA: world.customers[wareId] ?? [] })
    case '2004':
      return ok({ DATA: world.members[`${wareId} ${groupId}`] ?? [] })
    case '2006':
      return ok({ DATA: world.recommended[wareId] ?? [], SUM: { ROWCOUNT: 1 } })
    default:
      return ok()
  }
}

/** Holds back the reply to the next request with this label; returns its release. */
function hold(name: string): () => Promise<void> {
  // The promise executor runs synchronously, so `release` is assigned before the returned function
  // can be called. That function also settles, so the caller sees the state after the reply has
  // been handled.
  let release!: () => void
  gates.push({ label: name, gate: new Promise<void>((resolve) => (release = resolve)) })
  return async () => {
    release()
    await settle()
  }
}

/**
 * One flush is not enough for a reply that starts another query, as a groups reply can; six rounds
 * let such chains run to their end. Replies still held by a gate stay pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * Labels in the order the server received the requests. Its length, taken before an action, serves
 * as the mark for `since`.
 */
const sent = () => server.requests.map(label)
/** The labels sent from the moment `mark` was taken. */
function since(mark: number): string[] {
  return sent().slice(mark)
}

/**
 * Everything a test needs to drive one screen: the logic, the overlay state, the scope that closes
 * it and the dialog mocks.
 */
interface Opened {
  logic: CustomerLogic
  operation: Operation
  scope: PageScope
  dialogs: { [K in keyof CustomerDialogs]: ReturnType<typeof vi.fn> }
}

/**
 * Builds the logic without opening it, so nothing has been sent yet. Each dialog resolves to
 * undefined, as if cancelled, until a test gives it a result; since the dialogs are mocks, an
 * empty object can stand as the navigator.
 */
function make(isSell = true): Opened {
  const operation = new Operation()
  const scope = createPageScope()
  const dialogs = {
    addGroup: vi.fn(async () => undefined),
    selectGroup: vi.fn(async () => undefined),
    changeInfo: vi.fn(async () => undefined),
  }
  const logic = new CustomerLogic({
    nav: {} as Navigator,
    scope,
    operation,
    isSell,
    dialogs: dialogs as unknown as CustomerDialogs,
  })
  return { logic, operation, scope, dialogs }
}

/**
 * Opens the logic and lets the start-up queries finish. A reply held beforehand stays outstanding,
 * because open() resolves without waiting for the customers, groups or recommended replies.
 */
async function opened(isSell = true): Promise<Opened> {
  const made = make(isSell)
  await made.logic.open()
  await settle()
  return made
}

/**
 * Customer rows give their OPPFIRMID and recommended rows fall back to FIRMID, so one helper reads
 * both lists.
 */
const ids = (rows: readonly CustomerObject[]) => rows.map((r) => r.OPPFIRMID ?? r.FIRMID)

// The default world has two chosen goods, and the first, 1001, is the tab shown after opening. Ids
// differ between goods and lists (a, b, p, r), so a row that ends up in the wrong list can be
// recognised by its id.
beforeEach(() => {
  gates = []
  world = {
    goods: [goods('1001', '电解铜'), goods('1002', '铝锭')],
    groups: {
      '1001': [group('PRIVATEGROUP', '独享'), group('G1', '华南客户'), group('G2', '平台分配', '0')],
      '1002': [group('G9', '铝锭老客户')],
    },
    customers: { '1001': [customer('a1'), customer('a2')], '1002': [customer('b1')] },
    members: {
      '1001 G1': [customer('a1')],
      '1001 PRIVATEGROUP': [customer('p1')],
      '1002 PRIVATEGROUP': [customer('p2')],
    },
    recommended: { '1001': [firm('r1')], '1002': [firm('r2')] },
    refuse: {},
  }
  server = fakeServer()
  // One handler takes all requests; the label decides the answer.
  server.on(
    () => true,
    async (r) => {
      const name = label(r)
      // The reply is built before the gate is awaited, so a held reply keeps the rows the world
      // had when the request came in. The race tests rely on this to make an old reply differ from
      // a newer one.
      const reply = answer(r)
      const at = gates.findIndex((g) => g.label === name)
      // Takes the earliest gate with this label and removes it, so each gate holds one request.
      // Two holds on "2003 1001" delay the first and the second such request separately.
      if (at >= 0) await gates.splice(at, 1)[0].gate
      return reply
    },
  )
  toasts = []
  // The screen's own toasts; the client's failure toasts carry a duration.
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    if (ms === undefined) toasts.push(text)
  })
})

describe('request maps', () => {
  // PARAMS is itself a JSON string, so its quotes are escaped once more: {"BUYORSAL":"S"} is
  // expected as {\"BUYORSAL\":\"S\"}. Only quotes are handled, so the inner text given here must
  // not contain backslashes.
  const q = (s: string) => s.replace(/"/g, '\\"')
  // Expected envelope of the JC511 adapters. `tail` adds fields beside PARAMS, outside the nested
  // string, as the paging of 2006 needs. The result is compared as text, so key order and the
  // spaces around the colons count.
  const jc = (adapter: string, bizcode: string, params: string, tail = '') =>
    `[{"api" : "${adapter}", "params" : {"BIZCODE":"${bizcode}","PARAMS":"${q(params)}"${tail}}}]`
  const flat = (adapter: string, params: string) => `[{"api" : "${adapter}", "params" : ${params}}]`
  const a1 = () => new CustomerObject({ OPPFIRMID: 'a1', OPPFIRMNAME: '企业a1' })
  const terms: CustomerTerms = {
    BAILDISCOUNT: '10',
    PRICEDIFFRATE: '-25',
    OPPFIRMID: 'a1',
    OPPFIRMNAME: '企业a1',
    OPPNICKNAME: '老a',
  }

  // Rows with `act` null check requests that start-up already sends; the others trigger theirs.
  // The recommended query asks for the opposite side: a seller sends "B" there and "S" in the
  // other queries.
  it.each([
    { op: 'queryMyBuyOrSellgoods', isSell: true, act: null, pick: '1075', out: jc('JC51101', '1075', '{"BUYORSAL":"S"}') },
    { op: 'queryMyBuyOrSellgoods (buyer)', isSell: false, act: null, pick: '1075', out: jc('JC51101', '1075', '{"BUYORSAL":"B"}') },
    { op: 'queryMygroup', isSell: true, act: null, pick: '2002 1001', out: jc('JC51101', '2002', '{"BUYORSAL":"S","WAREID":"1001"}') },
    { op: 'queryMyCustomer', isSell: true, act: null, pick: '2003 1001', out: jc('JC51101', '2003', '{"BUYORSAL":"S","WAREID":"1001"}') },
    {
      op: 'queryMyCustomer with a group',
      isSell: true,
      // Passing a group id switches the query from 2003 to 2004 and appends GROUPID.
      act: (l: CustomerLogic) => l.queryMyCustomer('G1'),
      pick: '2004 1001 G1',
      out: jc('JC51101', '2004', '{"BUYORSAL":"S","WAREID":"1001","GROUPID":"G1"}'),
    },
    {
      op: 'queryRecommendedCustomer',
      isSell: true,
      act: null,
      pick: '2006 1001',
      out: jc('JC51101', '2006', '{"BUYORSAL":"B","WAREID":"1001"}', ',"PAGENO":1,"PAGESIZE":10'),
    },
    {
      op: 'queryRecommendedCustomer (buyer)',
      isSell: false,
      act: null,
      pick: '2006 1001',
      out: jc('JC51101', '2006', '{"BUYORSAL":"S","WAREID":"1001"}', ',"PAGENO":1,"PAGESIZE":10'),
    },
    {
      op: 'requestAddGroup',
      isSell: true,
      // The quotes in the name check that user text is escaped when the envelope is built.
      act: (l: CustomerLogic) => l.requestAddGroup('华南 "A" 组'),
      pick: 'JC52003 1001',
      out: flat('JC52003', '{"WAREID":"1001","BUYORSAL":"S","GROUPNAME":"华南 \\"A\\" 组"}'),
    },
    {
      op: 'requestAddCustomerToGroup',
      isSell: true,
      act: (l: CustomerLogic) => l.requestAddCustomerToGroup('G1', 'a1'),
      pick: 'JC52005 1001 G1 a1',
      out: flat('JC52005', '{"WAREID":"1001","BUYORSAL":"S","GROUPID":"G1","OPPFIRMIDS":"a1"}'),
    },
    {
      op: 'requestChangeCustomerInfo',
      isSell: false,
      act: (l: CustomerLogic) => l.requestChangeCustomerInfo(terms),
      pick: '2001 1001',
      out: jc(
        'JC51102',
        '2001',
        '{"BUYORSAL":"B","WAREID":"1001","BAILDISCOUNT":"10","PRICEDIFFRATE":"-25","MAXNUM":"0",' +
          '"OPPFIRMID":"a1","OPPFIRMNAME":"企业a1","OPPNICKNAME":"老a"}',
      ),
    },
    {
      op: 'requestDeleteCustomerFromGroup',
      isSell: true,
      // The group has to be selected first, because the request takes its GROUPID from the
      // selection and not from an argument. Entry 0 is "全部", so index 1 is G1.
      act: (l: CustomerLogic) => (l.selectGroup(1), l.requestDeleteCustomerFromGroup(a1())),
      pick: 'JC52006 1001 G1 a1',
      out: flat('JC52006', '{"WAREID":"1001","BUYORSAL":"S","GROUPID":"G1","OPPFIRMIDS":"a1"}'),
    },
    {
      op: 'requestDeleteCustomer',
      isSell: true,
      act: (l: CustomerLogic) => l.requestDeleteCustomer(a1()),
      pick: 'JC52002 1001 a1',
      out: flat('JC52002', '{"WAREID":"1001","BUYORSAL":"S","OPPFIRMIDS":"a1"}'),
    },
    {
      op: 'requestAddCustomer',
      isSell: false,
      // The two ids differ on purpose: for a recommended firm, OPPFIRMIDS must be filled from
      // FIRMID, so "r1" goes out and "other" does not.
      act: (l: CustomerLogic) => l.requestAddCustomer(new CustomerObject({ FIRMID: 'r1', OPPFIRMID: 'other' })),
      pick: 'JC52001 1001 r1',
      out: flat('JC52001', '{"WAREID":"1001","BUYORSAL":"B","OPPFIRMIDS":"r1"}'),
    },
  ])('$op sends its envelope', async ({ isSell, act, pick, out }) => {
    Configs.instance.token = 'tk-1'
    const { logic } = await opened(isSell)
    if (act) await act(logic)
    // Finds the first request with the label, which may come from start-up or from `act`.
    const request = server.requests.find((r) => label(r) === pick)
    expect(request?.field('directives')).toBe(out)
    expect(request?.form.map(([k]) => k)).toEqual(['directives', 'TOKEN'])
    expect(request?.url).toBe(Configs.instance.middleServerApi)
  })
})

describe('start-up', () => {
  it('keeps the chosen goods in reply order and loads the first one: groups, customers, recommended', async () => {
    // The chosen goods 1002 and 1001 arrive in descending order, between rows with CHK 0 and null.
    // The tabs must keep that order, and therefore the three follow-up queries ask for 1002.
    world.goods = [goods('1003', '锌锭', 0), goods('1002', '铝锭'), goods('1004', '镍', null), goods('1001', '电解铜')]
    const { logic } = await opened()
    expect(logic.state.goods.map((g) => g.WARENAME)).toEqual(['铝锭', '电解铜'])
    expect(sent()).toEqual(['1075', '2002 1002', '2003 1002', '2006 1002'])
    expect([ids(logic.myCustomers.value), ids(logic.recommended.value)]).toEqual([['b1'], ['r2']])
    expect(logic.groups.value.map((g) => g.GROUPNAME)).toEqual(['铝锭老客户'])
  })

  // The reply holds goods, but filtering leaves none. That is not a failure, so no toast appears,
  // and a view button has no goods to query for.
  it('with goods of which none is chosen, asks nothing more and shows no tabs', async () => {
    world.goods = [goods('1003', '锌锭', 0), goods('1004', '镍', null)]
    const { logic } = await opened()
    expect(sent()).toEqual(['1075'])
    expect([logic.state.goods, logic.rows, toasts]).toEqual([[], [], []])
    logic.selectView(1)
    expect(sent()).toEqual(['1075'])
  })

  it.each([
    { name: 'no goods', set: () => (world.goods = []), toast: [] },
    { name: 'a refusal', set: () => (world.refuse['1075'] = refusal('未开通')), toast: ['未开通'] },
    { name: 'a refusal without text', set: () => (world.refuse['1075'] = refusal('')), toast: ['网络响应数据解析异常'] },
    {
      name: 'a goods row of the wrong kind',
      // One row of the wrong type fails the whole goods reply; it is not skipped like a row with
      // CHK 0.
      set: () => (world.goods = [{ ...goods('1001', '电解铜'), CHK: '1' }]),
      toast: ['网络响应数据解析异常'],
    },
    { name: 'a lost connection', set: () => (world.refuse['1075'] = { networkError: 'down' }), toast: ['网络超时,请稍后重试'] },
  ])('after $name the screen stays empty', async ({ set, toast }) => {
    set()
    const { logic } = await opened()
    expect(sent()).toEqual(['1075'])
    expect(toasts).toEqual(toast)
    expect(logic.state.goods).toEqual([])
  })

  // The customers reply is still held when the scope is disposed. Its late arrival must change
  // neither rows nor toasts, and the overlay stays as it was at closing, since the handler that
  // would hide it no longer acts.
  it('drops every reply that comes after the screen closed', async () => {
    const release = hold('2003 1001')
    const { logic, scope, operation } = await opened()
    world.customers['1001'] = [customer('late')]
    scope.dispose()
    await release()
    expect(logic.myCustomers.value).toEqual([])
    expect(operation.showLoading.value).toBe(true)
    expect(toasts).toEqual([])
  })
})

describe('views and groups', () => {
  // Buttons and title depend on the side alone, so the logic need not be opened.
  it.each([
    { isSell: true, labels: ['平台推荐采购商', '我的采购商', '独享客户'], title: '我的采购商' },
    { isSell: false, labels: ['平台推荐供应商', '我的供应商'], title: '我的供应商' },
  ])('a seller ($isSell) has the view buttons $labels', ({ isSell, labels, title }) => {
    const { logic } = make(isSell)
    expect([logic.viewButtons.map((b) => b.label), logic.title]).toEqual([labels, title])
  })

  // A buyer has no third button; the index is ignored before any state changes or request goes
  // out.
  it('a buyer never reaches the exclusive view', async () => {
    const { logic } = await opened(false)
    const mark = sent().length
    logic.selectView(2)
    await settle()
    expect([logic.state.viewIndex, since(mark)]).toEqual([0, []])
  })

  // View 0 lists the recommended rows already loaded, yet its button reloads my customers (2003),
  // not 2006.
  it.each([
    { view: 0 as const, request: '2003 1001', rows: ['r1'] },
    { view: 1 as const, request: '2003 1001', rows: ['a1', 'a2'] },
    { view: 2 as const, request: '2004 1001 PRIVATEGROUP', rows: ['p1'] },
  ])('view $view asks for $request and lists $rows', async ({ view, request, rows }) => {
    const { logic } = await opened()
    const mark = sent().length
    logic.selectView(view)
    await settle()
    expect(since(mark)).toEqual([request])
    expect(ids(logic.rows)).toEqual(rows)
  })

  it('shows the exclusive notice only in an empty exclusive view; the number is the service phone', async () => {
    const { logic } = await opened()
    logic.selectView(2)
    await settle()
    expect(logic.showExclusiveNotice).toBe(false)
    // Selecting a view again queries it again, so emptying the world and pressing the same button
    // gives an empty exclusive list.
    world.members['1001 PRIVATEGROUP'] = []
    logic.selectView(2)
    await settle()
    expect(logic.showExclusiveNotice).toBe(true)
    expect(logic.servicePhone).toBe(settings.servicePhone)
    logic.selectView(1)
    await settle()
    world.customers['1001'] = []
    logic.selectView(1)
    await settle()
    expect(logic.showExclusiveNotice).toBe(false)
  })

  it('never lists the exclusive group; the bar shows only in the my view and only with a group', async () => {
    const { logic } = await opened()
    expect(logic.groups.value.map((g) => g.GROUPID)).toEqual(['G1', 'G2'])
    // Switches the view and reads the bar at once, before any reply, so the bar depends on the
    // view and on the groups already loaded.
    const bar = (view: 0 | 1 | 2) => (logic.selectView(view), logic.showGroupBar)
    expect([bar(0), bar(1), bar(2)]).toEqual([false, true, false])

    // A goods whose sole group is the exclusive one counts as having no groups, so the bar stays
    // hidden even in the my view.
    world.groups['1002'] = [group('PRIVATEGROUP', '独享')]
    logic.selectTab(1)
    await settle()
    expect([logic.groups.value, bar(1)]).toEqual([[], false])
  })

  it('a group entry asks for its members and "全部" for everyone', async () => {
    const { logic } = await opened()
    logic.selectView(1)
    await settle()
    // Group indexes are one ahead of the list: 0 stands for "全部" and sends 2003, while 1 is the
    // first group, G1, and sends 2004.
    const mark = sent().length
    logic.selectGroup(1)
    await settle()
    expect([logic.state.groupIndex, logic.selectedGroup?.GROUPID, ids(logic.rows)]).toEqual([1, 'G1', ['a1']])
    logic.selectGroup(0)
    await settle()
    expect([logic.state.groupIndex, ids(logic.rows)]).toEqual([0, ['a1', 'a2']])
    expect(since(mark)).toEqual(['2004 1001 G1', '2003 1001'])
  })

  it.each([
    { name: 'a refusal', refuse: refusal('查询失败'), toast: '查询失败' },
    { name: 'a refusal without text', refuse: refusal(null, 'JC9002'), toast: '网络超时,请稍后重试' },
    { name: 'a lost connection', refuse: { networkError: 'down' }, toast: '网络超时,请稍后重试' },
  ])('a customers query that ends in $name leaves the list empty and says so', async ({ refuse, toast }) => {
    // The refusal is set after start-up, so the query sent by selectView(1) is the one that fails.
    // The rows loaded earlier must be gone, not left as if they were current, and the overlay must
    // come down.
    const { logic, operation } = await opened()
    world.refuse['2003'] = refuse
    logic.selectView(1)
    await settle()
    expect([ids(logic.rows), toasts, operation.showLoading.value]).toEqual([[], [toast], false])
  })

  it.each([
    { name: 'a customer row', list: 'customers' as const, row: customer('x', { PRICEDIFFRATE: '25' }) },
    { name: 'a recommended row', list: 'recommended' as const, row: { FIRMID: 880001 } },
  ])('$name of the wrong kind fails the reply into "网络响应数据解析异常"', async ({ list, row }) => {
    // A valid row precedes the bad one, yet the list ends up empty: a reply is taken whole or not
    // at all. The bad values are a price term as a string and a firm id as a number.
    world[list]['1001'] = [customer('fine'), row]
    const { logic } = await opened()
    expect(ids(list === 'customers' ? logic.myCustomers.value : logic.recommended.value)).toEqual([])
    expect(toasts).toEqual(['网络响应数据解析异常'])
  })

  // A reload for the same goods may fail without losing the groups; a change of goods clears them
  // beforehand instead.
  it('a failed groups reload keeps the groups it had', async () => {
    const { logic } = await opened()
    world.refuse['2002'] = refusal('稍后再试')
    await logic.queryMygroup()
    expect([logic.groups.value.map((g) => g.GROUPID), toasts]).toEqual([['G1', 'G2'], ['稍后再试']])
  })
})

describe('changes', () => {
  const a1 = () => new CustomerObject({ OPPFIRMID: 'a1', OPPFIRMNAME: '企业a1' })
  const terms: CustomerTerms = { BAILDISCOUNT: '0', PRICEDIFFRATE: '5', OPPFIRMID: 'a1', OPPFIRMNAME: '', OPPNICKNAME: '' }

  // The reloads follow what a change can affect: credit terms touch just the customer list, while
  // adding or removing a customer also refreshes the recommended firms, which are asked for first.
  // Removal from a group reloads that group's members, because the group is still selected.
  it.each([
    { op: 'requestAddGroup', act: (l: CustomerLogic) => l.requestAddGroup('新群'), toast: '添加成功', reloads: ['2002 1001'] },
    {
      op: 'requestAddCustomerToGroup',
      act: (l: CustomerLogic) => l.requestAddCustomerToGroup('G1', 'a1'),
      toast: '添加成功',
      reloads: ['2006 1001', '2003 1001'],
    },
    {
      op: 'requestChangeCustomerInfo',
      act: (l: CustomerLogic) => l.requestChangeCustomerInfo(terms),
      toast: '授信成功',
      reloads: ['2003 1001'],
    },
    {
      op: 'requestDeleteCustomerFromGroup',
      group: 1,
      act: (l: CustomerLogic) => l.requestDeleteCustomerFromGroup(a1()),
      toast: '移除成功',
      reloads: ['2006 1001', '2004 1001 G1'],
    },
    {
      op: 'requestDeleteCustomer',
      act: (l: CustomerLogic) => l.requestDeleteCustomer(a1()),
      toast: '删除成功',
      reloads: ['2006 1001', '2003 1001'],
    },
    {
      op: 'requestAddCustomer',
      view: 0,
      act: (l: CustomerLogic) => l.requestAddCustomer(new CustomerObject({ FIRMID: 'r1' })),
      toast: '添加成功',
      reloads: ['2006 1001', '2003 1001'],
    },
  ])('$op toasts $toast and then reloads $reloads', async ({ act, toast, reloads, group, view }) => {
    const { logic } = await opened()
    // The view comes before the group, since a view button sets the group back to "全部".
    logic.selectView(view === 0 ? 0 : 1)
    if (group !== undefined) logic.selectGroup(group)
    await settle()
    const mark = sent().length
    expect(await act(logic)).toBe(true)
    await settle()
    // The first label is the change request itself and is cut off, leaving the reloads.
    expect(since(mark).slice(1)).toEqual(reloads)
    expect(toasts).toEqual([toast])
  })

  // The change resolves to false instead of rejecting, so callers can await it without a catch. A
  // reply that is a bare object, not an array, gets the same text as a lost connection.
  it.each([
    { name: 'a refusal', answer: refusal('该客户已被选入'), toast: '该客户已被选入' },
    { name: 'a refusal without text', answer: refusal(''), toast: '网络响应数据解析异常' },
    { name: 'an unreadable reply', answer: { json: { result: '000000' } }, toast: '网络超时,请稍后重试' },
  ])('after $name a change reloads nothing and leaves the lists', async ({ answer: refused, toast }) => {
    const { logic } = await opened()
    logic.selectView(1)
    await settle()
    world.refuse.JC52002 = refused
    const mark = sent().length
    expect(await logic.requestDeleteCustomer(a1())).toBe(false)
    await settle()
    expect(since(mark)).toEqual(['JC52002 1001 a1'])
    expect([ids(logic.myCustomers.value), ids(logic.recommended.value), toasts]).toEqual([['a1', 'a2'], ['r1'], [toast]])
  })
})

describe('the search over my customers', () => {
  // The third row has a matching FIRMNAME and the fourth a matching nickname, to show that neither
  // is searched. In both, one searched field is null, which must not break the match on the other.
  const rows = [
    new CustomerObject({ OPPFIRMID: '6602000401', OPPFIRMNAME: '苏州恒泰不锈钢' }),
    new CustomerObject({ OPPFIRMID: '6602000402', OPPFIRMNAME: 'ABC Steel' }),
    new CustomerObject({ OPPFIRMID: '6602001401', OPPFIRMNAME: null, FIRMID: 'owner', FIRMNAME: '苏州自己' }),
    new CustomerObject({ OPPFIRMID: null, OPPFIRMNAME: '无锡恒泰', OPPNICKNAME: '6602' }),
  ]
  // The trimmed query must occur as one piece, anywhere and in any letter case: "1401" matches the
  // end of 6602001401, while "不锈钢苏州" finds nothing although both words are in the first name.
  it.each([
    { query: '', found: [0, 1, 2, 3] },
    { query: '   ', found: [0, 1, 2, 3] },
    { query: '恒泰', found: [0, 3] },
    { query: ' 苏州 ', found: [0] },
    { query: '1401', found: [2] },
    { query: '6602000', found: [0, 1] },
    { query: 'abc steel', found: [1] },
    { query: 'STEEL', found: [1] },
    { query: '不锈钢苏州', found: [] },
  ])('$query finds rows $found by number (OPPFIRMID) and name (OPPFIRMNAME) only', ({ query, found }) => {
    expect(searchCustomers(rows, query)).toEqual(found.map((i) => rows[i]))
  })

  // A query of blanks counts as no query, so the text gives the total and not a number of hits.
  it.each([
    ['', 2000, '共 2000 个'],
    [' ', 3, '共 3 个'],
    ['恒泰', 12, '找到 12 个'],
    ['x', 0, '找到 0 个'],
  ])('counts %j with %i rows as %j', (query, found, text) => {
    expect(searchCountText(query as string, found as number)).toBe(text)
  })

  it('filters the loaded rows of the my and exclusive views, asks nothing, and stays over a reload', async () => {
    world.customers['1001'] = [customer('a1'), customer('a2'), customer('a12')]
    const { logic } = await opened()
    logic.selectView(1)
    await settle()
    const mark = sent().length
    // "a1" is also part of "a12", so two rows remain; "企业A2" then leaves one, as case is ignored
    // and "企业a12" does not contain it.
    logic.state.search = 'a1'
    expect([ids(logic.rows), logic.searchCount, logic.showSearch]).toEqual([['a1', 'a12'], '找到 2 个', true])
    logic.state.search = '企业A2'
    expect([ids(logic.rows), logic.searchCount]).toEqual([['a2'], '找到 1 个'])
    expect(since(mark)).toEqual([])

    // After the reload the old query applies to the new rows: a2 matches by its own name and a3 by
    // the name "企业a2分公司", which makes two.
    world.customers['1001'] = [customer('a2'), customer('a3', { OPPFIRMNAME: '企业a2分公司' })]
    await logic.requestChangeCustomerInfo({ BAILDISCOUNT: '0', PRICEDIFFRATE: '5', OPPFIRMID: 'a2', OPPFIRMNAME: '', OPPNICKNAME: '' })
    await settle()
    expect([ids(logic.rows), logic.searchCount]).toEqual([['a2', 'a3'], '找到 2 个'])

    logic.state.search = ''
    expect([ids(logic.rows), logic.searchCount]).toEqual([['a2', 'a3'], '共 2 个'])

    logic.state.search = 'p'
    logic.selectView(2)
    await settle()
    expect([ids(logic.rows), logic.searchCount]).toEqual([['p1'], '找到 1 个'])
    // The recommended view is one page of the platform's firms: no search there.
    logic.selectView(0)
    // The query "p" is still set here, yet r1 is listed, so the recommended view ignores it.
    await settle()
    expect([ids(logic.rows), logic.showSearch]).toEqual([['r1'], false])
  })
})

describe('the list keeps its place over a reload after a change', () => {
  const a1 = () => new CustomerObject({ OPPFIRMID: 'a1', OPPFIRMNAME: '企业a1' })
  const terms: CustomerTerms = { BAILDISCOUNT: '0', PRICEDIFFRATE: '5', OPPFIRMID: 'a1', OPPFIRMNAME: '', OPPNICKNAME: '' }

  // Each change reloads the list the user is looking at, and `keepPlace` has to be set by the time
  // that list is emptied.
  it.each([
    { op: '授信', view: 1, act: (l: CustomerLogic) => l.requestChangeCustomerInfo(terms) },
    { op: '删除', view: 1, act: (l: CustomerLogic) => l.requestDeleteCustomer(a1()) },
    { op: '加新群', view: 1, act: (l: CustomerLogic) => l.requestAddCustomerToGroup('G1', 'a1') },
    { op: '移除', view: 1, group: 1, act: (l: CustomerLogic) => l.requestDeleteCustomerFromGroup(a1()) },
    { op: '选入我的', view: 0, act: (l: CustomerLogic) => l.requestAddCustomer(new CustomerObject({ FIRMID: 'r1' })) },
  ])('$op reloads with the place kept', async ({ view, group, act }) => {
    const { logic } = await opened()
    logic.selectView(view as 0 | 1)
    if (group !== undefined) logic.selectGroup(group)
    await settle()
    expect(logic.state.keepPlace).toBe(false)
    // Set after the view and group queries have settled, so the gate catches the reload and not an
    // earlier request. The label follows the list shown: recommended, all customers or the group's
    // members.
    const release = hold(view === 0 ? '2006 1001' : group === undefined ? '2003 1001' : '2004 1001 G1')
    expect(await act(logic)).toBe(true)
    // The reload is out, its list emptied, and the place is to be kept.
    expect([logic.rows.length, logic.state.keepPlace]).toEqual([0, true])
    await release()
    expect(logic.rows.length).toBeGreaterThan(0)
  })

  // Once the user chooses what to list, the kept place no longer fits. The flag is read right
  // after the action, so it must be cleared synchronously; even pressing the current view's button
  // clears it.
  it.each([
    { what: 'a view button', act: (l: CustomerLogic) => l.selectView(1) },
    { what: 'a group', act: (l: CustomerLogic) => l.selectGroup(1) },
    { what: '"全部"', act: (l: CustomerLogic) => l.selectGroup(0) },
    { what: 'a goods tab', act: (l: CustomerLogic) => l.selectTab(1) },
  ])('$what after a change starts the list at its top again', async ({ act }) => {
    const { logic } = await opened()
    logic.selectView(1)
    await settle()
    await logic.requestChangeCustomerInfo(terms)
    expect(logic.state.keepPlace).toBe(true)
    await settle()
    act(logic)
    expect(logic.state.keepPlace).toBe(false)
  })
})

describe('dialogs', () => {
  // The first call ends like a cancelled dialog, so the request at `mark` belongs to the second.
  it('an add-group dialog left without a name sends nothing; with one it adds the group for the goods it was opened on', async () => {
    const { logic, dialogs } = await opened()
    const mark = sent().length
    await logic.openAddGroup()
    dialogs.addGroup.mockResolvedValueOnce('华东')
    await logic.openAddGroup()
    await settle()
    expect(since(mark)).toEqual(['JC52003 1001', '2002 1001'])
    expect(server.requests[mark].params?.GROUPNAME).toBe('华东')
  })

  // G2 has ISEDITOPP "0" and is filtered out, leaving G1. The row at index 1 is a2, and that id
  // must appear in the request.
  it('offers only the groups customers may be put into, and adds the row to the chosen one', async () => {
    const { logic, dialogs } = await opened()
    const row = logic.myCustomers.value[1]
    dialogs.selectGroup.mockImplementationOnce(async (_nav: Navigator, offered: { GROUPID: string }[]) => offered[0])
    const mark = sent().length
    await logic.openSelectGroup(row)
    await settle()
    expect(dialogs.selectGroup.mock.calls[0][1].map((g: { GROUPID: string }) => g.GROUPID)).toEqual(['G1'])
    expect(since(mark)).toEqual(['JC52005 1001 G1 a2', '2006 1001', '2003 1001'])
  })

  it('hands the credit dialog the row and the goods name, and sends what it settles with', async () => {
    const { logic, dialogs } = await opened()
    const row = logic.myCustomers.value[0]
    const terms: CustomerTerms = { BAILDISCOUNT: '10', PRICEDIFFRATE: '-25', OPPFIRMID: 'a1', OPPFIRMNAME: '企业a1', OPPNICKNAME: 'n' }
    dialogs.changeInfo.mockResolvedValueOnce(terms)
    const mark = sent().length
    await logic.openChangeInfo(row)
    await settle()
    // The navigator, the first argument, is cut off before comparing.
    expect(dialogs.changeInfo.mock.calls[0].slice(1)).toEqual([row, '电解铜'])
    expect(since(mark)).toEqual(['2001 1001', '2003 1001'])
    expect(toasts).toEqual(['授信成功'])
  })
})

describe('credit terms', () => {
  const row = (extra: Row) => CustomerObject.fromJson({ OPPFIRMID: 'a1', OPPFIRMNAME: '粤金铜业', ...extra })

  // The sign of the rate is split from its amount: -25 starts as "25" with the surcharge off, and
  // 0 starts with the surcharge on. The discount is looked up by value, 10 giving "九折"; 35 has no
  // entry and leaves the choice empty.
  it.each([
    { name: 'a nickname and a surcharge', extra: { OPPNICKNAME: '老粤', PRICEDIFFRATE: 25, BAILDISCOUNT: 10 }, start: ['老粤', '九折', '25', true] },
    { name: 'a reduction', extra: { PRICEDIFFRATE: -25, BAILDISCOUNT: 100 }, start: ['粤金铜业', '免保证金', '25', false] },
    { name: 'no price term', extra: { OPPNICKNAME: '', PRICEDIFFRATE: 0, BAILDISCOUNT: 0 }, start: ['粤金铜业', '无折扣', '', true] },
    { name: 'nothing at all', extra: { OPPFIRMNAME: null }, start: ['', null, '', true] },
    { name: 'a discount outside the table', extra: { BAILDISCOUNT: 35 }, start: ['粤金铜业', null, '', true] },
  ])('the dialog starts at the customer\'s terms: $name', ({ extra, start }) => {
    const form = initialTerms(row(extra))
    expect([form.nickname, form.discount?.label ?? null, form.price, form.surcharge]).toEqual(start)
  })

  // The default discount applies just when the argument is omitted; an explicit null stays null,
  // which the test without a discount depends on.
  const form = (price: string, surcharge: boolean, discount: TermsForm['discount'] = { label: '九折', value: '10' }) => ({
    nickname: '老粤',
    discount,
    price,
    surcharge,
  })

  // The surcharge flag becomes the sign of the rate, the reverse of what `initialTerms` does: "25"
  // with the flag off goes out as "-25".
  it.each([
    { price: '25', surcharge: true, sent: '25' },
    { price: '25', surcharge: false, sent: '-25' },
    { price: '', surcharge: true, sent: '0' },
    { price: '', surcharge: false, sent: '-0' },
  ])('$price with the surcharge $surcharge sends PRICEDIFFRATE $sent', ({ price, surcharge, sent: rate }) => {
    expect(termsOf(row({}), form(price, surcharge))).toEqual({
      BAILDISCOUNT: '10',
      PRICEDIFFRATE: rate,
      OPPFIRMID: 'a1',
      OPPFIRMNAME: '粤金铜业',
      OPPNICKNAME: '老粤',
    })
  })

  it('without a discount there is nothing to send; a missing firm name goes out as ""', () => {
    expect(termsOf(row({}), form('25', true, null))).toBeNull()
    expect(termsOf(row({ OPPFIRMNAME: null, OPPFIRMID: null }), form('1', true))).toMatchObject({ OPPFIRMID: '', OPPFIRMNAME: '' })
  })
})

describe('replies answered out of order', () => {
  it('a late reply for the previous goods tab shows none of its rows or groups', async () => {
    // Gates the first goods' queries before the logic exists, so the start-up requests run into
    // them. They are released after tab 1 has loaded, when their rows belong to goods no longer
    // shown.
    const late = [hold('2002 1001'), hold('2003 1001'), hold('2006 1001')]
    const { logic } = make()
    await logic.open()
    logic.selectView(1)
    logic.selectTab(1)
    await settle()
    for (const release of late) await release()
    expect(ids(logic.myCustomers.value)).toEqual(['b1'])
    logic.selectView(0)
    await settle()
    expect(ids(logic.recommended.value)).toEqual(['r2'])
    expect(logic.groups.value.map((g) => g.GROUPID)).toEqual(['G9'])
  })

  // The request combines the row's firm with the current goods id. If late rows of 1001 replaced
  // those of 1002, the terms would go out for a1 under goods 1002.
  it('"授信" after a late reply pairs the firm with the goods it belongs to', async () => {
    const late = hold('2003 1001')
    const { logic, dialogs } = make()
    await logic.open()
    logic.selectView(1)
    logic.selectTab(1)
    await settle()
    await late()
    // Settles with terms made from the row it is given, so the firm in the request shows which row
    // was listed. The discount is filled in because `termsOf` returns null without one.
    dialogs.changeInfo.mockImplementationOnce(async (_n: Navigator, c: CustomerObject) =>
      termsOf(c, { ...initialTerms(c), discount: { label: '无折扣', value: '0' } }),
    )
    await logic.openChangeInfo(logic.myCustomers.value[0])
    const change = server.requests.find((r) => r.adapter === 'JC51102')
    expect(JSON.parse(String(change?.params?.PARAMS))).toMatchObject({ WAREID: '1002', OPPFIRMID: 'b1' })
  })

  it.each([
    { order: 'latest first', first: 1, overlayBetween: false },
    { order: 'oldest first', first: 0, overlayBetween: true },
  ])('two reloads in flight, $order: the list holds the latest rows once', async ({ first, overlayBetween }) => {
    const { logic, operation } = await opened()
    // The first gate holds the "old" reply and the second the "new1", "new2" reply. The settle
    // after each selectView lets the server build that reply before the world changes.
    const releases = [hold('2003 1001'), hold('2003 1001')]
    world.customers['1001'] = [customer('old')]
    logic.selectView(1)
    await settle()
    world.customers['1001'] = [customer('new1'), customer('new2')]
    logic.selectView(1)
    await settle()
    expect(operation.showLoading.value).toBe(true)
    await releases[first]()
    // The overlay follows the latest query only.
    expect(operation.showLoading.value).toBe(overlayBetween)
    await releases[1 - first]()
    expect([ids(logic.myCustomers.value), operation.showLoading.value]).toEqual([['new1', 'new2'], false])
  })

  // Both replies carry r1, so a list that appended each of them would show it twice.
  it('two recommended reloads in flight never add rows twice', async () => {
    const { logic } = await opened()
    const releases = [hold('2006 1001'), hold('2006 1001')]
    void logic.queryRecommendedCustomer()
    void logic.queryRecommendedCustomer()
    await settle()
    await releases[0]()
    await releases[1]()
    expect(ids(logic.recommended.value)).toEqual(['r1'])
  })
})

describe('the group bar and the list agree', () => {
  // The selection is dropped even when the my view is pressed again, and one query goes out: all
  // customers for views 0 and 1, the exclusive members for view 2.
  it.each([0 as const, 1 as const, 2 as const])('view button %i goes back to "全部"', async (view) => {
    const { logic } = await opened()
    logic.selectView(1)
    logic.selectGroup(1)
    await settle()
    const mark = sent().length
    logic.selectView(view)
    await settle()
    expect(logic.state.groupIndex).toBe(0)
    expect(since(mark)).toEqual([view === 2 ? '2004 1001 PRIVATEGROUP' : '2003 1001'])
  })

  it('a group added while another is selected comes back to "全部" with all customers', async () => {
    const { logic } = await opened()
    logic.selectView(1)
    logic.selectGroup(1)
    await settle()
    expect(ids(logic.rows)).toEqual(['a1'])
    // Extended before the request, as the reply is built when the request arrives. The world now
    // has four groups, but the exclusive one is not listed, hence the expected three.
    world.groups['1001'] = [...world.groups['1001'], group('G3', '新群')]
    const release = hold('2002 1001')
    const mark = sent().length
    await logic.requestAddGroup('新群')
    // Until the groups arrive the bar and the list still show the group.
    expect(logic.state.groupIndex).toBe(1)
    await release()
    // The 2003 query is caused by the groups reply: it resets the selection to "全部", so the list
    // of G1's members has to be replaced as well.
    expect(since(mark)).toEqual(['JC52003 1001', '2002 1001', '2003 1001'])
    expect([logic.state.groupIndex, ids(logic.rows), logic.groups.value.length]).toEqual([0, ['a1', 'a2'], 3])
  })

  // With "全部" already selected there is nothing to reset, so the customers are not queried a
  // second time.
  it('a groups reply on "全部" asks for nothing more', async () => {
    const { logic } = await opened()
    logic.selectView(1)
    await settle()
    const mark = sent().length
    await logic.queryMygroup()
    expect(since(mark)).toEqual(['2002 1001'])
  })

  it('a goods-tab change whose groups query fails shows no groups of the previous goods', async () => {
    const { logic } = await opened()
    logic.selectView(1)
    logic.selectGroup(1)
    await settle()
    world.refuse['2002'] = refusal('查询失败')
    logic.selectTab(1)
    // Checked before any reply: the old groups and the selection are cleared by the tab change
    // itself, so a failing query leaves nothing of goods 1001 behind.
    expect([logic.groups.value, logic.state.groupIndex]).toEqual([[], 0])
    await settle()
    expect([logic.groups.value, logic.showGroupBar, ids(logic.rows)]).toEqual([[], false, ['b1']])
  })

  // The tab change keeps the view, so the customers query in the middle becomes the exclusive one
  // for goods 1002.
  it('a goods-tab change in the exclusive view lists that goods\' exclusive customers', async () => {
    const { logic } = await opened()
    logic.selectView(2)
    await settle()
    const mark = sent().length
    logic.selectTab(1)
    await settle()
    expect(since(mark)).toEqual(['2002 1002', '2004 1002 PRIVATEGROUP', '2006 1002'])
    expect([logic.state.viewIndex, ids(logic.rows)]).toEqual([2, ['p2']])
  })

  // Tab 0 is the current one and tab 5 lies beyond the two goods; both are ignored.
  it('choosing the tab that is already shown sends nothing', async () => {
    const { logic } = await opened()
    const mark = sent().length
    logic.selectTab(0)
    logic.selectTab(5)
    await settle()
    expect(since(mark)).toEqual([])
  })
})
