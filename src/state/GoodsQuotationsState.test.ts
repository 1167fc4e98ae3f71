/*
 * Checks how GoodsQuotationsState polls prices for a list of cargo records: when it asks, what one
 * query contains, and what happens to the list on failure, replacement or stop. Timeouts and
 * intervals are faked, so a test moves time with elapse and then inspects the fake server's calls,
 * the holder's currentList and the number of notifications. Each test starts with a new server,
 * holder and counter; afterwards polling is stopped and the app-ended flag is reset, because the
 * flag lives outside the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, toRaw, watchEffect } from 'vue'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import type { CargoRecord } from '../protocol/goods'
import { markAppEnded, resetAppEndedForTests } from '../platform/appLifecycle/ended'
import { appToast } from '../utils/appToast'
import { GoodsQuotationsState } from './GoodsQuotationsState'

let server: FakeServer
let holder: GoodsQuotationsState
let notified: number

/**
 * `extra` comes last, so a test can override a default, even with undefined as for FIRMID below.
 */
const cargo = (SERIALNO: string, extra: CargoRecord = {}): CargoRecord => ({
  FDATE: '20240601',
  SERIALNO,
  FIRMID: 'F1',
  THIRDWAREID: 'rb2410',
  ...extra,
})

/**
 * Every serial gets the same S1P. A record whose serial is not listed gets no quote, which is how
 * the tests obtain an undefined price.
 */
const quotes = (S1P: string, ...serials: string[]): FakeAnswer => ({
  json: middleReply('000000', { DATA: serials.map((S) => ({ D: '20240601', S, DC: '0', PD: '0', S1P, LP: '0', HP: '0' })) }),
})

/** Runs the timers due within `ms` and lets their replies arrive. */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.waitFor(() => undefined)
  // A reply needs several real event loop turns to pass through the request code. setImmediate is
  // not faked, so these rounds really yield without moving the polling clock.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * Null means the list is blank; an undefined element means that the record is there but has no
 * price.
 */
const prices = (list: CargoRecord[] | null) => list?.map((r) => r.price) ?? null

beforeEach(() => {
  // Names just the timer functions to fake, since elapse relies on a real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  server = fakeServer()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  holder = new GoodsQuotationsState()
  notified = 0
  holder.addListener(() => notified++)
})

afterEach(() => {
  // Comes before the switch to real timers, so the polling timer is cleared through the same fake
  // functions that created it.
  holder.stopRefresh()
  vi.useRealTimers()
  resetAppEndedForTests()
})

describe('refreshQuotations', () => {
  it('stops polling when the app ends', async () => {
    server.onAdapter('JC53042', quotes('4000', 's1'))
    holder.refreshQuotations([cargo('s1')])
    await elapse(2000)
    // One poll at 0 ms and one at 2000 ms.
    expect(server.calls('JC53042')).toHaveLength(2)
    markAppEnded()
    await elapse(10_000)
    expect(server.calls('JC53042')).toHaveLength(2)
    // Besides sending nothing more, the holder must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('polls once on the next turn and then every 2 seconds with one query for the whole list', async () => {
    server.onAdapter('JC53042', quotes('4000', 's1', 's2'))
    // The first and third records share serial s1, and the third adds PRICEDIFF 10, so a quote of
    // 4000 must yield 4000 and 4010.
    const list = [cargo('s1'), cargo('s2', { FIRMID: undefined }), cargo('s1', { PRICEDIFF: 10 })]
    holder.refreshQuotations(list)
    expect(server.requests).toEqual([])

    await elapse(0)
    const [first] = server.calls('JC53042')
    // One entry per record in list order: the repeated serial is sent twice, and an undefined
    // FIRMID becomes F null.
    expect(first.params).toEqual({
      NO:
        '[{"D":"20240601","S":"s1","F":"F1","W":"rb2410"},{"D":"20240601","S":"s2","F":null,"W":"rb2410"},' +
        '{"D":"20240601","S":"s1","F":"F1","W":"rb2410"}]',
    })
    // currentList is read through Vue's reactive proxy, so toRaw is needed to see that it is the
    // caller's own array and not a copy.
    expect(toRaw(holder.currentList)).toBe(list)
    expect(prices(holder.currentList)).toEqual(['4000', '4000', '4010'])
    expect(notified).toBe(1)

    await elapse(4000)
    // Polls at 0, 2000 and 4000 ms make three.
    expect(server.calls('JC53042')).toHaveLength(3)
    expect(notified).toBe(3)
  })

  it.each<{ name: string; failure: FakeAnswer }>([
    { name: 'a refusal', failure: { json: middleReply('JC5301', undefined, '行情不可用') } },
    { name: 'a lost connection', failure: { networkError: 'down' } },
    { name: 'a reply of the wrong shape', failure: { json: middleReply('000000', { DATA: [null] }) } },
    { name: 'a reply that is no reply list', failure: { json: { result: '000000' } } },
  ])('after $name the list is blank until the next good poll restores it', async ({ failure }) => {
    // The `once` answers are used up in order: good, failing, good. Each elapse below consumes
    // one.
    server.onAdapter('JC53042', quotes('100', 's1'), { once: true })
    server.onAdapter('JC53042', failure, { once: true })
    server.onAdapter('JC53042', quotes('200', 's1'), { once: true })
    const list = [cargo('s1'), cargo('s2')]
    holder.refreshQuotations(list)

    await elapse(0)
    // s2 is not among the quotes, so it stays without a price while s1 gets 100.
    expect(prices(holder.currentList)).toEqual(['100', undefined])
    await elapse(2000)
    expect(holder.currentList).toBeNull()
    await elapse(2000)
    expect(prices(holder.currentList)).toEqual(['200', undefined])
    // Blanking the list notifies as well: first prices, blank, restored prices.
    expect(notified).toBe(3)
  })

  it('prices the records a further page added to the same list', async () => {
    server.onAdapter('JC53042', quotes('500', 's1', 's2'))
    const list = [cargo('s1')]
    holder.refreshQuotations(list)
    await elapse(0)
    list.push(cargo('s2'))
    holder.refreshQuotations(list)
    await elapse(0)
    expect(prices(holder.currentList)).toEqual(['500', '500'])
    // A poll for a list that grew without a restart indexes it anew as well.
    list.push(cargo('s2', { PRICEDIFF: 1 }))
    // Calls the poll directly, without refreshQuotations. The pushed record shares serial s2 and
    // adds PRICEDIFF 1, so it gets 501.
    await holder.requestData(list)
    expect(prices(list)).toEqual(['500', '500', '501'])
  })

  it('blanks at once for a new list and drops a reply still on its way for the old one', async () => {
    let answerOld!: (a: FakeAnswer) => void
    server.onAdapter('JC53042', () => new Promise<FakeAnswer>((resolve) => (answerOld = resolve)), { once: true })
    server.onAdapter('JC53042', quotes('300', 'n1'))
    const old = [cargo('o1')]
    holder.refreshQuotations(old)
    await elapse(0)

    const fresh = [cargo('n1')]
    holder.refreshQuotations(fresh)
    // Checked before any time passes: the old prices must go when the new list is handed over, not
    // at its first poll.
    expect(holder.currentList).toBeNull()
    // The old query is answered after the switch. Neither currentList nor the old record may take
    // up its 999.
    answerOld(quotes('999', 'o1'))
    await elapse(0)
    expect(toRaw(holder.currentList)).toBe(fresh)
    expect(old[0].price).toBeUndefined()
    expect(prices(fresh)).toEqual(['300'])
  })

  it('prices the records of a reactive list the page hands over, and views see each poll', async () => {
    server.onAdapter('JC53042', quotes('100', 's1'), { once: true })
    server.onAdapter('JC53042', quotes('150', 's1'))
    const pageList = reactive([cargo('s1')])
    const seen: unknown[] = []
    // With a sync flush the effect runs on each change, so `seen` records every step: undefined at
    // the start, then one price per poll.
    const stop = watchEffect(() => seen.push(holder.currentList?.[0]?.price), { flush: 'sync' })
    holder.refreshQuotations(pageList)
    await elapse(2000)
    stop()
    expect(seen).toEqual([undefined, '100', '150'])
    expect(pageList[0].price).toBe('150')
  })

  it('keeps polling while a slow reply is outstanding', async () => {
    server.onAdapter('JC53042', { hang: true })
    holder.refreshQuotations([cargo('s1')])
    await elapse(4000)
    // The reply to the first poll never comes, yet the polls at 2000 and 4000 ms still go out.
    expect(server.calls('JC53042')).toHaveLength(3)
    expect(holder.currentList).toBeNull()
  })
})

describe('stopRefresh', () => {
  it('ends polling and drops the reply on its way', async () => {
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('JC53042', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const list = [cargo('s1')]
    holder.refreshQuotations(list)
    await elapse(0)
    // The request is already out here, so stopping must both cancel later polls and ignore the
    // answer given next.
    holder.stopRefresh()
    answer(quotes('100', 's1'))
    await elapse(10000)
    expect(server.calls('JC53042')).toHaveLength(1)
    // The dropped reply leaves no trace: no list, no price on the record, and no notification.
    expect([holder.currentList, list[0].price, notified]).toEqual([null, undefined, 0])
  })

  it('stops before the first poll when called on the same turn', async () => {
    holder.refreshQuotations([cargo('s1')])
    // The first poll waits for the next turn, so stopping on the same turn must cancel it before a
    // request is sent.
    holder.stopRefresh()
    await elapse(4000)
    expect(server.requests).toEqual([])
  })
})
