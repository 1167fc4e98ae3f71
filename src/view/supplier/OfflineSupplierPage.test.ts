/*
 * Runs the offline supplier list and its editor as mounted screens behind the app's own route
 * table, with scripted replies standing in for the server. Each test opens the list through the
 * navigator, then works with buttons and fields and checks the rendered text and the order of
 * requests. In that order, 2010 loads the list, 1002 the goods, 2012 saves an entry and 2013
 * deletes one. The shared variables are set anew per test, so the helpers look elements up when
 * called.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { mountScreen } from '../../testing/mountScreen'
import { onGenerateRoute } from '../route/routes'
import { asked, ok, paramsOf, ReplyScript } from './testKit'

let server: FakeServer
let script: ReplyScript
let wrapper: VueWrapper
let nav: Navigator

/**
 * The name holds markup to show that it is rendered as text. The goods are listed as W2,W1, the
 * reverse of GOODS, which makes the order used by the editor visible.
 */
const ENTRY = { KEYID: 7, SUPPLIER: '<i>南方</i>物资', WAREIDS: 'W2,W1', WARENAMES: '热卷,螺纹钢', CONTACTS: '孙八', PHONE: '0571-1' }
const GOODS = [
  { WAREID: 'W1', WARENAME: '螺纹钢' },
  { WAREID: 'W2', WARENAME: '热卷' },
  { WAREID: 'W3', WARENAME: '线材' },
]

/**
 * A function rather than a constant, because openList assigns a new wrapper in each test.
 */
const w = () => wrapper
const button = (text: string) => w().findAll('button').find((b) => b.text() === text)
const cells = () => w().findAll('.supplier-cell')
const exists = (selector: string) => w().find(selector).exists()

async function until(selector: string, present = true): Promise<void> {
  // The route table loads each screen on first use.
  await vi.waitFor(() => expect(exists(selector)).toBe(present), { timeout: 5000 })
  // Lets the replies to requests the screen has just sent settle before the test goes on.
  await flushPromises()
}

async function openList(): Promise<void> {
  ;({ nav, wrapper } = mountScreen(null, { routes: onGenerateRoute, attach: true }))
  // Not awaited, since the push stays pending while the screen is open; the next line waits for
  // the screen itself.
  void nav.pushNamed('offlineSupplier')
  await until('.offline-supplier')
}

// The route table loads its screens lazily: load them once up front, so a busy machine's
// first transform does not eat into a test's time.
beforeAll(async () => {
  await import('./OfflineSupplierPage.vue')
  await import('./EditSupplierPage.vue')
})

beforeEach(() => {
  // Fresh configuration and server: standing answers must not carry over between tests.
  server = fakeServer()
  script = new ReplyScript(server)
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // The second entry has nothing but a KEYID, which covers missing keys. Its KEYID is a string
  // while the first one is a number, and both types must survive the way back to the server.
  script
    .always('2010', ok({ DATA: [ENTRY, { KEYID: '8' }] }))
    .always('2013', ok())
    .always('1002', ok({ DATA: GOODS }))
    .always('2012', ok())
})

describe('OfflineSupplierPage', () => {
  it('says what the list holds and how to add to it while it is empty', async () => {
    // Replaces the standing 2010 answer, so it has to come before the list is opened.
    script.always('2010', ok({ DATA: [] }))
    await openList()
    await vi.waitFor(() => expect(w().find('[data-empty]').text()).toBe('还没有线下供应商点右上角「+新增」，登记您在平台外合作的供应商'))
    expect(cells()).toEqual([])
  })

  it('lists the entries as text, "" for missing keys, with "修改" and "删除"', async () => {
    await openList()
    expect(w().find('.van-nav-bar__title').text()).toBe('线下供应商')
    expect(button('+新增')).toBeDefined()
    expect(cells().map((c) => c.text())).toEqual([
      '供应商名称：<i>南方</i>物资商品：热卷,螺纹钢联系人：孙八联系电话：0571-1修改删除',
      '供应商名称：商品：联系人：联系电话：修改删除',
    ])
    // An i element here would mean that the supplier name was inserted as HTML.
    expect(w().find('.supplier-cell i').exists()).toBe(false)
  })

  it('asks before deleting: "取消" sends nothing, "确认" deletes and reloads', async () => {
    await openList()
    // In a cell, button 0 is "修改" and button 1 is "删除"; cells()[1] is the entry with KEYID '8'.
    await cells()[1].findAll('button')[1].trigger('click')
    await flushPromises()
    // Looked up afresh on each call, because the dialog closes and is opened a second time.
    const dialog = () => w().find('[role="alertdialog"]')
    expect(dialog().text()).toContain('确认删除该条数据吗?')
    await dialog().findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(asked(server)).toEqual(['2010#1'])

    await cells()[1].findAll('button')[1].trigger('click')
    await flushPromises()
    await dialog().findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(asked(server)).toEqual(['2010#1', '2013', '2010#1'])
    // requests[1] is the 2013 call, as the sequence above shows. The quotes around 8 prove that
    // the string was not turned into a number.
    expect(server.requests[1].params?.PARAMS).toBe('{"KEYID":"8"}')
    expect(appToast.show).toHaveBeenCalledWith('删除成功')
  })

  it('reloads the list when the editor is left without saving', async () => {
    await openList()
    await button('+新增')!.trigger('click')
    await until('.edit-supplier')
    expect(w().find('.edit-supplier .van-nav-bar__title').text()).toBe('添加线下供应商')
    expect(w().findAll('.edit-supplier input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入供应商名称',
      '请输入联系人',
      '请输入联系电话',
    ])
    await nav.maybePop()
    await until('.edit-supplier', false)
    // The second 2010 comes without a 2012 before it, so the reload does not depend on a save.
    expect(asked(server)).toEqual(['2010#1', '1002', '2010#1'])
  })

  it('edits an entry: fields and ticks from it, a tick from the menu, "2012" with its KEYID, then the list again', async () => {
    await openList()
    await cells()[0].findAll('button')[0].trigger('click')
    await until('.edit-supplier')
    expect(w().find('.edit-supplier .van-nav-bar__title').text()).toBe('编辑线下供应商')
    const inputs = () => w().findAll<HTMLInputElement>('.edit-supplier input')
    expect(inputs().map((i) => i.element.value)).toEqual(['<i>南方</i>物资', '孙八', '0571-1'])
    // The names follow the order of the goods list, not the W2,W1 order stored in the entry.
    expect(w().find('.edit-supplier__chosen').text()).toBe('螺纹钢,热卷')

    await w().find('button[aria-label="选择商品"]').trigger('click')
    const items = () => w().findAll('[role="menuitemcheckbox"]')
    expect(items().map((i) => `${i.text()}:${i.attributes('aria-checked')}`)).toEqual([
      '螺纹钢:true',
      '热卷:true',
      '线材:false',
    ])
    // Unticks 螺纹钢, which also closes the menu. That leaves W2 alone, so the saved WAREIDS and
    // WARENAMES must both shrink to one value.
    await items()[0].trigger('click')
    expect(items()).toHaveLength(0)
    expect(w().find('.edit-supplier__chosen').text()).toBe('热卷')
    await inputs()[2].setValue('0571-2')

    await button('保存')!.trigger('click')
    await until('.edit-supplier', false)
    const save = server.requests.find((r) => r.params?.BIZCODE === '2012')!
    // KEYID goes back as the number 7, just as the list delivered it.
    expect(paramsOf(save)).toEqual({
      SUPPLIER: '<i>南方</i>物资',
      WAREIDS: 'W2',
      WARENAMES: '热卷',
      CONTACTS: '孙八',
      PHONE: '0571-2',
      KEYID: 7,
    })
    expect(appToast.show).toHaveBeenCalledWith('添加成功')
    expect(asked(server)).toEqual(['2010#1', '1002', '2012', '2010#1'])
  })

  it('hides the chosen-goods line when nothing is ticked and says "请选择商品" on "保存"', async () => {
    await openList()
    await button('+新增')!.trigger('click')
    await until('.edit-supplier')
    const inputs = w().findAll('.edit-supplier input')
    // All three text fields are filled so that the missing goods are the one thing left to
    // complain about.
    await inputs[0].setValue('甲')
    await inputs[1].setValue('乙')
    await inputs[2].setValue('1')
    expect(exists('.edit-supplier__chosen')).toBe(false)
    await button('保存')!.trigger('click')
    expect(appToast.show).toHaveBeenCalledWith('请选择商品')
    // No 2012 in the list: the check stops the save before a request is sent.
    expect(asked(server)).toEqual(['2010#1', '1002'])
  })
})
