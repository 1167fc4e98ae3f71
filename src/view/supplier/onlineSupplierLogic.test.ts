/*
 * Runs OnlineSupplierLogic with no component mounted, against a fake server whose replies are
 * scripted by BIZCODE, and checks the requests sent, the toasts shown and the reactive state left
 * behind. Standing answers set before each test cover the normal case; a test queues one-off or
 * held replies in front of them, and has to do so before the request that should receive them.
 * `open()` then brings the logic to its state after start-up. Held replies let a test choose the
 * order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { Navigator } from '../../frame/navigator'
import { createPageScope } from '../../frame/pageScope'
import { OnlineSupplierLogic, viewLabel } from './onlineSupplierLogic'
import { asked, fail, goods, ok, page, paramsOf, ReplyScript, seller } from './testKit'

let server: FakeServer
let script: ReplyScript
let nav: Navigator

// The screen's own toasts; the client's 5-second failure toasts carry their duration.
const toasts = () =>
  vi
    .mocked(appToast.show)
    .mock.calls.filter((c) => c[1] === undefined)
    .map((c) => c[0])
const firmIds = (rows: { FIRMID: string | null }[]) => rows.map((r) => r.FIRMID)

beforeEach(() => {
  // Fresh token-less configuration and server per test: a token or rule left behind would change the envelope.
  server = fakeServer()
  script = new ReplyScript(server)
  nav = new Navigator({ history: false })
  // The page's own route, under the dialogs it pushes.
  void nav.push({ component: markRaw(defineComponent({ render: () => null })), settings: { name: null } })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // W0 has CHK 0 and gets no tab, so tab 0 is W1 and tab 1 is W2. The totals 12 and 1 are
  // independent of the rows sent. The answer for 2007 ignores PAGENO: loading page 2 appends R1
  // and R2 a second time unless a test queues another page.
  script
    .always('1075', ok({ DATA: [goods('W1', '螺纹钢'), goods('W0', '线材', 0), goods('W2', '热卷')] }))
    .always('2007', page([seller('R1'), seller('R2')], 12))
    .always('2008', page([seller('M1', { CONCERNRATE: 3 })], 1))
    .always('1056', ok())
    .always('1057', ok())
    .always('1058', ok())
})

/**
 * `start()` settles once the goods are in and does not wait for the two list queries it sets off,
 * so flushing is what lets their replies land. A held reply does not block this: `open()` then
 * returns with that first page still pending.
 */
async function open(): Promise<OnlineSupplierLogic> {
  const logic = new OnlineSupplierLogic({ nav, scope: createPageScope() })
  void logic.start()
  await flushPromises()
  return logic
}

describe('OnlineSupplierLogic start-up', () => {
  it('asks the selling goods, then followed and recommended sellers of the first chosen goods', async () => {
    const logic = await open()
    expect(asked(server)).toEqual(['1075', '2008#1', '2007#1'])
    expect(server.requests.slice(1).map(paramsOf)).toEqual([
      { BUYORSAL: 'S', WAREID: 'W1' },
      { BUYORSAL: 'S', WAREID: 'W1' },
    ])
    expect(logic.state.goods.map((g) => g.WARENAME)).toEqual(['螺纹钢', '热卷'])
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
    expect([logic.recommendedLabel(), logic.followedLabel()]).toEqual(['平台推荐客户(12)', '我的关注(1)'])
  })

  // CHK must be exactly 1, so 0 and null both leave no tab and no toast. In the last case WAREID
  // is a number, decoding fails, and the missing message becomes the parse error text.
  it.each([
    { name: 'no goods with CHK 1', answer: ok({ DATA: [goods('W1', '螺纹钢', 0), goods('W2', '热卷', null)] }), toast: [] },
    { name: 'no data', answer: ok(), toast: [] },
    { name: 'a failed goods query', answer: fail('服务繁忙'), toast: ['服务繁忙'] },
    { name: 'a goods row of the wrong kind', answer: ok({ DATA: [{ WAREID: 1, CHK: 1 }] }), toast: ['网络响应数据解析异常'] },
  ])('sends nothing more after $name', async ({ answer, toast }) => {
    script.once('1075', answer)
    const logic = await open()
    expect(asked(server)).toEqual(['1075'])
    expect(logic.state.goods).toEqual([])
    expect(toasts()).toEqual(toast)
    // With no goods, the list queries end as 'none' before anything is sent, whichever way they
    // are triggered.
    logic.selectView(1)
    await logic.onRefresh()
    await logic.onLoadMore()
    expect(asked(server)).toEqual(['1075'])
  })

  it('counts 0 without SUM, which leaves the bare labels', async () => {
    // These replace the standing answers from `beforeEach`. Neither reply has a SUM: one has rows
    // alone, the other no data.
    script.always('2007', page([seller('R1')])).always('2008', ok())
    const logic = await open()
    expect([logic.recommendedLabel(), logic.followedLabel()]).toEqual(['平台推荐客户', '我的关注'])
    expect(viewLabel('我的关注', 0)).toBe('我的关注')
  })
})

describe('OnlineSupplierLogic views and tabs', () => {
  it('reloads both lists of the chosen goods from page 1 on a tab change, keeping the view', async () => {
    const logic = await open()
    logic.selectView(1)
    await flushPromises()
    // Moves the page number to 2, so that the 1 expected at the end shows a real reset.
    await logic.onLoadMore()
    logic.onTabChange(1)
    await flushPromises()
    expect(asked(server).slice(-2)).toEqual(['2008#1', '2007#1'])
    expect(server.requests.slice(-2).map((r) => paramsOf(r).WAREID)).toEqual(['W2', 'W2'])
    expect(logic.state.viewIndex).toBe(1)
    expect(logic.state.pageNo).toBe(1)
  })

  it('runs only the chosen view\'s query from the first page', async () => {
    const logic = await open()
    await logic.onLoadMore()
    logic.selectView(1)
    await flushPromises()
    expect(asked(server).slice(-2)).toEqual(['2007#2', '2008#1'])
    expect(firmIds(logic.currentRows())).toEqual(['M1'])
    logic.selectView(0)
    await flushPromises()
    // The recommended list had reached page 2, but coming back to it starts at page 1, not 3.
    expect(asked(server).at(-1)).toBe('2007#1')
  })
})

describe('OnlineSupplierLogic paging', () => {
  it('sends ever higher page numbers past the end and appends nothing', async () => {
    script.always('2007', (req) => (req.params?.PAGENO === 1 ? page([seller('R1'), seller('R2')], 2) : page([], 2)))
    const logic = await open()
    await logic.onLoadMore()
    expect(logic.state.paused).toBe(true)
    // A paused list still answers a deliberate pull.
    logic.pullUp()
    await flushPromises()
    logic.pullUp()
    await flushPromises()
    // An empty page still counts as arrived and moves the page number, so each pull asks one
    // higher. The slice skips the three start-up requests.
    expect(asked(server).slice(3)).toEqual(['2007#2', '2007#3', '2007#4'])
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
    expect(logic.state.loading).toBe(false)
  })

  it('appends a further page and resumes the bottom check when a page has rows again', async () => {
    const logic = await open()
    script.once('2007', page([], 12))
    await logic.onLoadMore()
    expect(logic.state.paused).toBe(true)
    script.once('2007', page([seller('R3')], 12))
    logic.pullUp()
    await flushPromises()
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2', 'R3'])
    expect(logic.state.paused).toBe(false)
    // Page 2 arrived empty and page 3 with R3, so the number is 3 although only two pages had
    // rows.
    expect(logic.state.pageNo).toBe(3)
  })

  it('reloads from page 1 on a pull-down and reports the refresh completed', async () => {
    const logic = await open()
    await logic.onLoadMore()
    // Set by hand because the logic itself only clears this flag, when the refresh ends.
    logic.state.refreshing = true
    await logic.onRefresh()
    expect(asked(server).slice(-2)).toEqual(['2007#2', '2007#1'])
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
    expect(logic.state.refreshing).toBe(false)
  })
})

describe('OnlineSupplierLogic changes', () => {
  it.each([
    {
      name: 'follow',
      view: 0 as const,
      act: (l: OnlineSupplierLogic) => l.requestAttentionCustomerInfo(l.currentRows()[1]),
      sent: { BIZCODE: '1056', PARAMS: { BUYORSAL: 'S', WAREID: 'W1', OPPFIRMIDS: 'R2' } },
      toast: '关注成功',
      reloads: ['2007#1'],
    },
    {
      name: 'attention degree',
      view: 1 as const,
      // The degree goes out as typed, with no numeric check on this side.
      act: (l: OnlineSupplierLogic) => l.requestEditAttention(l.currentRows()[0], '九'),
      sent: { BIZCODE: '1057', PARAMS: { BUYORSAL: 'S', WAREID: 'W1', CONCERNRATE: '九', OPPFIRMIDS: 'M1' } },
      toast: '修改成功',
      reloads: ['2008#1'],
    },
    {
      name: 'unfollow',
      view: 1 as const,
      act: (l: OnlineSupplierLogic) => l.requestDeleteCustomer(l.currentRows()[0]),
      sent: { BIZCODE: '1058', PARAMS: { BUYORSAL: 'S', WAREID: 'W1', OPPFIRMIDS: 'M1' } },
      toast: '取消关注成功',
      reloads: ['2007#1', '2008#1'],
    },
  ])('$name: sends, toasts and reloads from the first page', async ({ view, act, sent, toast, reloads }) => {
    const logic = await open()
    logic.selectView(view)
    await flushPromises()
    // Goes to page 2 first, so a reload from page 1 can be told from a request for the next page.
    await logic.onLoadMore()
    const before = server.requests.length
    await act(logic)
    // The action resolves after the change; the reloads it starts are not awaited.
    await flushPromises()
    const change = server.requests[before]
    expect(change.adapter).toBe('JC51102')
    expect({ BIZCODE: change.params?.BIZCODE, PARAMS: paramsOf(change) }).toEqual(sent)
    expect(asked(server).slice(before + 1)).toEqual(reloads)
    expect(toasts().at(-1)).toBe(toast)
  })

  it.each([
    { name: 'its msg', answer: fail('不是整数'), toast: '不是整数' },
    { name: 'the parse error for an empty msg', answer: fail(''), toast: '网络响应数据解析异常' },
  ])('toasts $name for a failed change and reloads nothing', async ({ answer, toast }) => {
    const logic = await open()
    script.once('1057', answer)
    const before = server.requests.length
    await logic.requestEditAttention(logic.state.followed[0], 'x')
    await flushPromises()
    expect(server.requests.length).toBe(before + 1)
    expect(toasts()).toEqual([toast])
  })

  it('sends the degree the attention dialog settles with, and nothing when it closes without one', async () => {
    const logic = await open()
    const row = logic.state.followed[0]
    const before = server.requests.length
    // Not awaited yet: the promise settles only once the dialog is popped, so awaiting it first
    // would hang.
    const cancelled = logic.alertEditAttentionWidget(row)
    nav.pop()
    await cancelled
    expect(server.requests.length).toBe(before)
    const confirmed = logic.alertEditAttentionWidget(row)
    nav.pop('15')
    await confirmed
    await flushPromises()
    expect(paramsOf(server.requests[before])).toEqual({ BUYORSAL: 'S', WAREID: 'W1', CONCERNRATE: '15', OPPFIRMIDS: 'M1' })
  })
})

describe('OnlineSupplierLogic with replies out of order', () => {
  it('keeps only the latest goods tab\'s rows when the earlier tab answers last', async () => {
    // Both holds are queued before `open()`, so the first pages of W1 take them and those of W2
    // get the standing answers.
    const w1Followed = script.hold('2008')
    const w1Recommended = script.hold('2007')
    const logic = await open()
    logic.onTabChange(1)
    await flushPromises()
    // Each list is at generation 2 by now, while these replies belong to generation 1, so both are
    // dropped.
    w1Followed.release(page([seller('OLD-M')], 1))
    w1Recommended.release(page([seller('OLD-R')], 1))
    await flushPromises()
    expect(firmIds(logic.state.recommended)).toEqual(['R1', 'R2'])
    expect(firmIds(logic.state.followed)).toEqual(['M1'])
  })

  it.each([
    { order: 'the pull-up answers after the refresh', pullUpFirst: false },
    { order: 'the pull-up answers before the refresh', pullUpFirst: true },
  ])('does not duplicate rows when $order', async ({ pullUpFirst }) => {
    const logic = await open()
    // Held replies are handed out in queue order: `more` goes to the pull-up for page 2, `fresh`
    // to the refresh for page 1. The refresh raises the list's generation, so R3 is dropped
    // whichever arrives first.
    const more = script.hold('2007')
    const fresh = script.hold('2007')
    const loading = logic.onLoadMore()
    const refreshing = logic.onRefresh()
    const answers = [() => more.release(page([seller('R3')], 12)), () => fresh.release(page([seller('R1'), seller('R2')], 12))]
    for (const answer of pullUpFirst ? answers : answers.reverse()) {
      answer()
      await flushPromises()
    }
    await Promise.all([loading, refreshing])
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
    expect(logic.state.pageNo).toBe(1)
    expect(logic.state.loading).toBe(false)
  })

  it('asks the same page again after a failed pull-up', async () => {
    const logic = await open()
    script.once('2007', fail('超时'))
    await logic.onLoadMore()
    expect(logic.state.loadError).toBe(true)
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
    // The failed page left the number at 1, so the next request is for 1 + 1 = 2 again.
    await logic.onLoadMore()
    expect(asked(server).slice(-2)).toEqual(['2007#2', '2007#2'])
    expect(logic.state.pageNo).toBe(2)
  })

  it('asks the first page again when it failed, instead of skipping to page 2', async () => {
    script.once('2007', fail('超时'))
    const logic = await open()
    expect(logic.currentRows()).toEqual([])
    expect(logic.state.paused).toBe(true)
    // The list still lacks its first page, so the pull-up is turned into a first-page query; a
    // plain one would ask for 1 + 1 = 2 and leave the first rows out.
    logic.pullUp()
    await flushPromises()
    expect(asked(server).slice(-2)).toEqual(['2007#1', '2007#1'])
    expect(firmIds(logic.currentRows())).toEqual(['R1', 'R2'])
  })

  it('does not let a pull-up of the recommended list move the page of the followed view', async () => {
    const logic = await open()
    const more = script.hold('2007')
    const loading = logic.onLoadMore()
    logic.selectView(1)
    await flushPromises()
    // The recommended list's generation has not changed since the pull-up; it is the newer page
    // epoch from `selectView` that makes this reply stale. Accepting it would set the number to 2,
    // and the next pull-up would ask 2008#3.
    more.release(page([seller('R3')], 12))
    await loading
    expect(logic.state.pageNo).toBe(1)
    await logic.onLoadMore()
    expect(asked(server).at(-1)).toBe('2008#2')
  })

  it('ignores pull-ups while the current view\'s first page is on its way', async () => {
    const first = script.hold('2007')
    const logic = await open()
    await logic.onLoadMore()
    logic.pullUp()
    await flushPromises()
    // A pull-up let through here would raise the generation and get the pending page 1 dropped as
    // superseded.
    expect(asked(server)).toEqual(['1075', '2008#1', '2007#1'])
    first.release(page([seller('R1')], 1))
    await flushPromises()
    expect(firmIds(logic.currentRows())).toEqual(['R1'])
  })
})
