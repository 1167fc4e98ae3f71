/*
 * Tests the offline supplier list logic without a screen: paging, reloads that overtake each
 * other, deleting, and the trip to the editor. A real `Navigator` carries the dialog and editor
 * routes, so a test answers them by popping with or without a value. Single replies are used up in
 * the order they were scripted, before the standing ones apply, and held replies let a test choose
 * which request is answered first. Most checks compare the KEYIDs in the list or the log of
 * requests, where "2010#2" means page 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { Navigator } from '../../frame/navigator'
import { createPageScope } from '../../frame/pageScope'
import { OfflineSupplierLogic } from './offlineSupplierLogic'
import { asked, fail, ok, paramsOf, ReplyScript } from './testKit'

let server: FakeServer
let script: ReplyScript
let nav: Navigator

/**
 * Builds an entry whose name follows from its key; `extra` comes last and so can override a field,
 * even with a value of the wrong kind.
 */
const entry = (KEYID: number | string, extra: Record<string, unknown> = {}) => ({
  KEYID,
  SUPPLIER: `供应商${KEYID}`,
  WAREIDS: 'W1',
  WARENAMES: '螺纹钢',
  CONTACTS: '王五',
  PHONE: '13900000000',
  ...extra,
})
/**
 * Consecutive keys starting at `from`: `entries(11, 10)` gives 11 to 20, the content of a full
 * second page.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))
const keys = (logic: OfflineSupplierLogic) => logic.entries.value.map((e) => e.KEYID)
const toasts = () =>
  vi
    .mocked(appToast.show)
    .mock.calls.filter((c) => c[1] === undefined)
    .map((c) => c[0])

beforeEach(() => {
  // A fresh server and configuration per test, so no rule or token leaks between them.
  server = fakeServer()
  script = new ReplyScript(server)
  nav = new Navigator({ history: false })
  // A bottom route for the dialog and the editor to lie on, so that popping them leaves the
  // navigator with a route.
  void nav.push({ component: markRaw(defineComponent({ render: () => null })), settings: { name: null } })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  // Three rows are fewer than the page size of 10, so after a plain opening the list is already
  // finished.
  script.always('2010', ok({ DATA: entries(1, 3) })).always('2013', ok())
})

async function open(): Promise<OfflineSupplierLogic> {
  const logic = new OfflineSupplierLogic({ nav, scope: createPageScope() })
  await logic.queryMyCustomer()
  return logic
}

describe('OfflineSupplierLogic list', () => {
  it('asks the first page as ever, then 2, 3 … by pulling up until a page comes short', async () => {
    script
      .once('2010', ok({ DATA: entries(1, 10) }))
      .once('2010', ok({ DATA: entries(11, 10) }))
      .once('2010', ok({ DATA: entries(21, 4) }))
    const logic = await open()
    expect(server.requests[0].params).toEqual({ BIZCODE: '2010', PAGENO: 1, PAGESIZE: 10 })
    // Exactly 10 rows do not count as short, so another page has to be asked to find the end.
    expect(logic.state.finished).toBe(false)
    await logic.onLoadMore()
    await logic.onLoadMore()
    expect(logic.state.finished).toBe(true)
    // Sends nothing, as page 3 brought 4 rows and set `finished`; the log below therefore ends at
    // "2010#3".
    await logic.onLoadMore()
    expect(asked(server)).toEqual(['2010#1', '2010#2', '2010#3'])
    expect(keys(logic)).toEqual(entries(1, 24).map((e) => e.KEYID))
  })

  it('shows an empty list without data and toasts the parse error for an entry of the wrong kind', async () => {
    script.once('2010', ok())
    const logic = await open()
    expect(keys(logic)).toEqual([])
    expect(logic.state.finished).toBe(true)
    // A number in place of the name makes the reply as a whole unreadable, so it adds no rows.
    script.once('2010', ok({ DATA: [entry(1, { SUPPLIER: 7 })] }))
    await logic.queryMyCustomer()
    expect(keys(logic)).toEqual([])
    expect(toasts()).toEqual(['网络响应数据解析异常'])
  })

  it('asks a failed page again instead of skipping it', async () => {
    script.once('2010', ok({ DATA: entries(1, 10) })).once('2010', fail('忙'))
    const logic = await open()
    await logic.onLoadMore()
    expect(logic.state.loadError).toBe(true)
    expect(toasts()).toEqual(['忙'])
    await logic.onLoadMore()
    // `pageNo` moves on after a successful page and stayed at 1 here, so the retry asks page 2
    // again.
    expect(asked(server)).toEqual(['2010#1', '2010#2', '2010#2'])
    // The retry gets the standing answer with keys 1 to 3, which are appended as they come: the
    // list does not remove duplicates.
    expect(keys(logic)).toEqual([...entries(1, 10), ...entries(1, 3)].map((e) => e.KEYID))
  })

  it.each([
    { order: 'the older reload answers last', olderFirst: false },
    { order: 'the older reload answers first', olderFirst: true },
  ])('keeps only the latest reload when $order', async ({ olderFirst }) => {
    const logic = new OfflineSupplierLogic({ nav, scope: createPageScope() })
    // Holds are matched in the order of the requests, so `older` belongs to the first reload and
    // `newer` to the second.
    const older = script.hold('2010')
    const newer = script.hold('2010')
    const first = logic.queryMyCustomer()
    const second = logic.queryMyCustomer()
    const answers = [() => older.release(ok({ DATA: entries(1, 2) })), () => newer.release(ok({ DATA: entries(5, 2) }))]
    // With `olderFirst` false the array is reversed and the newer reply arrives first. Flushing
    // after each lets one be handled completely before the next.
    for (const answer of olderFirst ? answers : answers.reverse()) {
      answer()
      await flushPromises()
    }
    await Promise.all([first, second])
    // The second reload raised the generation, so rows 1 and 2 are dropped whichever reply comes
    // first.
    expect(keys(logic)).toEqual([5, 6])
  })

  it('drops a pull-up that a reload overtook', async () => {
    script.once('2010', ok({ DATA: entries(1, 10) }))
    const logic = await open()
    // The pull-up takes this held reply; the reload started after it gets the standing one and
    // finishes first.
    const more = script.hold('2010')
    const loading = logic.onLoadMore()
    await logic.queryMyCustomer()
    more.release(ok({ DATA: entries(11, 10) }))
    await loading
    expect(keys(logic)).toEqual([1, 2, 3])
    // The late page 2 must not raise the count either, or the next pull-up would skip a page of
    // the reloaded list.
    expect(logic.state.pageNo).toBe(1)
  })
})

describe('OfflineSupplierLogic delete and editor', () => {
  it('sends nothing when the delete dialog closes without "确认"', async () => {
    const logic = await open()
    const asking = logic.confirmDelete(logic.entries.value[0])
    // Popping without a value leaves a result other than true, which is treated as a refusal.
    nav.pop()
    await asking
    expect(asked(server)).toEqual(['2010#1'])
  })

  it('deletes with the KEYID as received after "确认", toasts and reloads', async () => {
    const logic = await open()
    const asking = logic.confirmDelete(logic.entries.value[1])
    nav.pop(true)
    await asking
    await flushPromises()
    expect(asked(server)).toEqual(['2010#1', '2013', '2010#1'])
    expect(paramsOf(server.requests[1])).toEqual({ KEYID: 2 })
    // The raw text shows the key as a bare 2; the parsed check above would not reveal a change in
    // how it is written.
    expect(server.requests[1].params?.PARAMS).toBe('{"KEYID":2}')
    expect(toasts()).toEqual(['删除成功'])
  })

  it('keeps the list after a failed delete', async () => {
    script.once('2013', fail('不是你的'))
    const logic = await open()
    await logic.requestDeleteCustomer(logic.entries.value[0])
    // No second "2010" follows, because the reload comes after the success check.
    expect(asked(server)).toEqual(['2010#1', '2013'])
    expect(toasts()).toEqual(['不是你的'])
  })

  it.each([
    { name: '"+新增"', act: (l: OfflineSupplierLogic) => l.add(), args: { isEdit: false } },
    {
      name: '"修改"',
      act: (l: OfflineSupplierLogic) => l.edit(l.entries.value[2]),
      args: { isEdit: true, item: entry(3) },
    },
  ])('$name opens the editor and reloads when it closes without saving', async ({ act, args }) => {
    const logic = await open()
    const pushed: unknown[] = []
    // Stands in for the route table: it records the name and arguments of the pushed route and
    // returns an empty component.
    nav.setRouteFactory((settings) => {
      pushed.push([settings.name, settings.arguments])
      return { component: markRaw(defineComponent({ render: () => null })), settings: { name: null } }
    })
    const editing = act(logic)
    // The arguments carry the entry as plain data, equal to what the server sent, not as an
    // `OfflineSupplier` object.
    expect(pushed).toEqual([['editSupplier', args]])
    // Closing the route settles the awaited push. No value is passed, so the reload cannot depend
    // on what the editor returns.
    nav.pop()
    await editing
    expect(asked(server)).toEqual(['2010#1', '2010#1'])
  })
})
