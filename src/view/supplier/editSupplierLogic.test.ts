/*
 * Tests the form logic for adding or editing an offline supplier without mounting a screen, by
 * setting its state and calling its methods directly. Each test opens the logic, which loads the
 * goods on offer, then fills fields, flips ticks and saves. Results are read from three places:
 * the toasts shown, the save requests the fake server logged, and the `close` mock that stands for
 * leaving the editor. Replies that differ from the standing ones have to be scripted before the
 * call that asks for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { createPageScope } from '../../frame/pageScope'
import { EditSupplierLogic } from './editSupplierLogic'
import { asked, fail, ok, paramsOf, ReplyScript } from './testKit'

let server: FakeServer
let script: ReplyScript
let close: ReturnType<typeof vi.fn<() => void>>

/**
 * W1 and W10 are both present so that matching ids by prefix or substring would tick one goods too
 * many.
 */
const GOODS = [
  { WAREID: 'W1', WARENAME: '螺纹钢' },
  { WAREID: 'W2', WARENAME: '热卷' },
  { WAREID: 'W3', WARENAME: '线材' },
  { WAREID: 'W10', WARENAME: '盘螺' },
]
/**
 * The ids stand in the opposite order to the goods list, which shows that names and saved ids
 * follow the list and not the entry. KEYID is a number, so a change of its type would be noticed.
 */
const EDITED = { KEYID: 42, SUPPLIER: '老供应商', WAREIDS: 'W3,W1', WARENAMES: '线材,螺纹钢', CONTACTS: '赵六', PHONE: '021-5' }

/**
 * Counts just the toasts shown with a message alone; calls that pass a second argument are left
 * out.
 */
const toasts = () =>
  vi
    .mocked(appToast.show)
    .mock.calls.filter((c) => c[1] === undefined)
    .map((c) => c[0])
const ticks = (logic: EditSupplierLogic) => logic.state.goods.map((g) => `${g.WAREID}${g.check ? '✓' : ''}`)
/**
 * Picks out the saves by adapter, so the goods query sent on opening does not count as one.
 */
const saves = () => server.requests.filter((r) => r.adapter === 'JC51102')

beforeEach(() => {
  // A fresh server per test: a held save of one test must not answer another's.
  server = fakeServer()
  script = new ReplyScript(server)
  close = vi.fn<() => void>()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  script.always('1002', ok({ DATA: GOODS })).always('2011', ok()).always('2012', ok())
})

/**
 * Waits for the goods query to end, so `state.goods` is already filled when a test picks a row by
 * index.
 */
async function open(isEdit: boolean, item: Record<string, unknown> | null = null): Promise<EditSupplierLogic> {
  const logic = new EditSupplierLogic({ scope: createPageScope(), close, isEdit, item })
  await logic.start()
  return logic
}

function fill(logic: EditSupplierLogic, name: string, contacts: string, phone: string): void {
  logic.state.nameEditingController = name
  logic.state.CONTACTSEditingController = contacts
  logic.state.phoneEditingController = phone
}

describe('EditSupplierLogic opening', () => {
  it('asks the selling goods and starts an added entry with nothing ticked', async () => {
    const logic = await open(false)
    expect(server.requests[0].params).toEqual({ BIZCODE: '1002', PARAMS: '{"BUYORSAL":"S"}' })
    expect(logic.title).toBe('添加线下供应商')
    expect(ticks(logic)).toEqual(['W1', 'W2', 'W3', 'W10'])
    expect(logic.chosenNames()).toBe('')
  })

  it('fills the fields of an edited entry and ticks exactly the goods of its WAREIDS', async () => {
    const logic = await open(true, EDITED)
    expect(logic.title).toBe('编辑线下供应商')
    expect([
      logic.state.nameEditingController,
      logic.state.CONTACTSEditingController,
      logic.state.phoneEditingController,
    ]).toEqual(['老供应商', '赵六', '021-5'])
    // "W1" must not tick "W10": the ids are compared whole.
    expect(ticks(logic)).toEqual(['W1✓', 'W2', 'W3✓', 'W10'])
    // The entry says "W3,W1", but `chosenNames` filters the goods in list order, so W1's name
    // comes first.
    expect(logic.chosenNames()).toBe('螺纹钢,线材')
  })

  it('toasts a failed goods query and offers no goods', async () => {
    // Used up by the first "1002" request, ahead of the standing answer.
    script.once('1002', fail('无商品'))
    const logic = await open(true, EDITED)
    expect(logic.state.goods).toEqual([])
    expect(toasts()).toEqual(['无商品'])
  })
})

describe('EditSupplierLogic "保存"', () => {
  // The third case lacks both telephone and goods and expects the message about fields, which
  // fixes the order: fields are checked before goods.
  it.each([
    { name: 'no name', fields: ['', '赵六', '1'], tick: true, toast: '请输入完整信息' },
    { name: 'no contact', fields: ['甲', '', '1'], tick: true, toast: '请输入完整信息' },
    { name: 'no telephone and no goods', fields: ['甲', '赵六', ''], tick: false, toast: '请输入完整信息' },
    { name: 'all fields but no goods', fields: ['甲', '赵六', '1'], tick: false, toast: '请选择商品' },
  ])('says "$toast" with $name and sends nothing', async ({ fields: [name, contacts, phone], tick, toast }) => {
    const logic = await open(false)
    fill(logic, name, contacts, phone)
    if (tick) logic.toggle(logic.state.goods[0])
    await logic.requestAddCustomer()
    expect(toasts()).toEqual([toast])
    expect(saves()).toEqual([])
  })

  it('sends goods ticked third then first in list order, as "2011" with KEYID ""', async () => {
    const logic = await open(false)
    fill(logic, '新供应商', '钱七', '13700000000')
    logic.toggle(logic.state.goods[2])
    logic.toggle(logic.state.goods[0])
    await logic.requestAddCustomer()
    const [save] = saves()
    expect(save.params?.BIZCODE).toBe('2011')
    // Compared as raw text, which also fixes the order of the keys and shows KEYID as an empty
    // string, not null or absent.
    expect(save.params?.PARAMS).toBe(
      '{"SUPPLIER":"新供应商","WAREIDS":"W1,W3","WARENAMES":"螺纹钢,线材","CONTACTS":"钱七","PHONE":"13700000000","KEYID":""}',
    )
    expect(toasts()).toEqual(['添加成功'])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('sends an edit as "2012" with the KEYID as received, and says "添加成功" too', async () => {
    const logic = await open(true, EDITED)
    // The entry starts with W1 and W3 ticked. The first toggle clears W1 and the second ticks W2,
    // leaving "W2,W3".
    logic.toggle(logic.state.goods[0])
    logic.toggle(logic.state.goods[1])
    await logic.requestAddCustomer()
    const [save] = saves()
    expect(save.params?.BIZCODE).toBe('2012')
    expect(paramsOf(save)).toEqual({
      SUPPLIER: '老供应商',
      WAREIDS: 'W2,W3',
      WARENAMES: '热卷,线材',
      CONTACTS: '赵六',
      PHONE: '021-5',
      KEYID: 42,
    })
    expect(toasts()).toEqual(['添加成功'])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('keeps the form after a failed save', async () => {
    script.once('2012', fail('重复'))
    const logic = await open(true, EDITED)
    await logic.requestAddCustomer()
    expect(toasts()).toEqual(['重复'])
    expect(close).not.toHaveBeenCalled()
    // The flag must drop after a failure too, or "保存" would stay dead and the user could not try
    // again.
    expect(logic.state.saving).toBe(false)
    expect(ticks(logic)).toEqual(['W1✓', 'W2', 'W3✓', 'W10'])
  })

  it('ignores "保存" while a save runs', async () => {
    // Holding the reply keeps the first save unfinished, so `saving` is still true at the second
    // tap. It must be set up before the request goes out.
    const held = script.hold('2011')
    const logic = await open(false)
    fill(logic, '甲', '乙', '1')
    logic.toggle(logic.state.goods[0])
    // Kept as a promise instead of awaited, since it cannot settle before the held reply is
    // released below.
    const first = logic.requestAddCustomer()
    await flushPromises()
    // Returns at once because `saving` is set; it neither queues a save nor waits for the running
    // one.
    await logic.requestAddCustomer()
    expect(asked(server)).toEqual(['1002', '2011'])
    held.release(ok())
    await first
    expect(close).toHaveBeenCalledTimes(1)
    // Once it has ended, "保存" saves again.
    await logic.requestAddCustomer()
    // The hold covered one request, so this later save gets the standing "2011" answer.
    expect(asked(server)).toEqual(['1002', '2011', '2011'])
  })
})
