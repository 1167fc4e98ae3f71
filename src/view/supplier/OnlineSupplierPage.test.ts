/*
 * Drives the online supplier screen as a user would, mounted through the route table, with
 * scripted replies in place of a backend. The `beforeEach` hook puts a fresh server and script
 * with standing answers into the shared variables, and `openPage` then mounts the screen and
 * stores its wrapper. Opening already sends requests, so a test that needs other replies must
 * script them before it calls `openPage`. The checks read either the rendered text or the log of
 * requests, often cut at a length noted just before a tap.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppColor } from '../../config/AppColor'
import { fakeServer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { mountScreen } from '../../testing/mountScreen'
import { onGenerateRoute } from '../route/routes'
import { asked, firstPage, goods, ok, paramsOf, ReplyScript, seller } from './testKit'

let server: FakeServer
let script: ReplyScript
let wrapper: VueWrapper
let nav: Navigator

/**
 * Resolves once the screen is in the page and its first replies have been worked through, so tests
 * can look for tabs and cells straight away.
 */
async function openPage(): Promise<void> {
  ;({ nav, wrapper } = mountScreen(null, { routes: onGenerateRoute, attach: true }))
  // Not awaited, because the promise of a pushed route settles when that route closes, and here it
  // stays open.
  void nav.pushNamed('onlineSupplierPage')
  // The route table loads the screen on first use.
  await vi.waitFor(() => expect(wrapper.find('.online-supplier').exists()).toBe(true), { timeout: 5000 })
  await flushPromises()
}

/**
 * These helpers are functions so that each call searches the current wrapper afresh; a stored
 * result would go stale after a re-render or in the next test.
 */
const w = () => wrapper
/**
 * The text must match whole, count included: "我的关注" does not find a button reading "我的关注(1)".
 * Without a match the result is undefined.
 */
const button = (text: string) => w().findAll('button').find((b) => b.text() === text)
const viewButtons = () => w().findAll('.goods-tabs__view')
const cells = () => w().findAll('.supplier-cell')

// The route table loads its screens lazily: load them once up front, so a busy machine's
// first transform does not eat into a test's time.
beforeAll(async () => {
  await import('./OnlineSupplierPage.vue')
})

beforeEach(() => {
  // Fresh configuration and server: a standing answer of one test would leak into the next.
  server = fakeServer()
  script = new ReplyScript(server)
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // One recommended row with a stated total of 3 lets tests tell the total from the number of
  // rows. Its name holds markup and its address is null, for the cell test below.
  script
    .always('1075', ok({ DATA: [goods('W1', '螺纹钢'), goods('W2', '热卷')] }))
    .always('2007', firstPage([seller('R1', { FIRMNAME: '<b>华东</b>钢贸', ADDRESS: null })], 3))
    .always('2008', ok({ DATA: [] }))
    .always('1057', ok())
})

describe('OnlineSupplierPage', () => {
  it('shows the goods tabs, the view buttons with their counts and the recommended cells as text', async () => {
    await openPage()
    expect(w().find('.van-nav-bar__title').text()).toBe('线上供应商')
    expect(w().findAll('[role="tab"]').map((t) => t.text())).toEqual(['螺纹钢', '热卷'])
    expect(viewButtons().map((b) => b.text())).toEqual(['平台推荐客户(3)', '我的关注'])
    // Red marks the view being shown, so the screen opens on the recommended list.
    expect(viewButtons().map((b) => (b.element as HTMLElement).style.color)).toEqual([AppColor.red, AppColor.black])
    // The null address leaves nothing after "地区：", and the tags in the name appear as plain
    // characters.
    expect(cells().map((c) => c.text())).toEqual(['客户编号：R1客户名称：<b>华东</b>钢贸电话号码：13800000000地区：关注'])
    expect(w().find('.supplier-cell b').exists()).toBe(false)
  })

  it('shows no tab bar, no view buttons and sends nothing more without chosen goods', async () => {
    // With 0 as its last argument the goods does not count as chosen, and this standing answer
    // takes the place of the one from `beforeEach`.
    script.always('1075', ok({ DATA: [goods('W1', '螺纹钢', 0)] }))
    await openPage()
    expect(w().find('[role="tab"]').exists()).toBe(false)
    expect(button('平台推荐客户')).toBeUndefined()
    // Both supplier lists are asked per goods, so without a chosen one neither "2007" nor "2008"
    // goes out.
    expect(asked(server)).toEqual(['1075'])
    expect(w().find('[data-empty]').text()).toBe(
      '还没有可查看线上供应商的商品线上供应商按您销售的商品列出，请先在「我的」→「经营范围」中选择销售的商品',
    )
  })

  it('says what an empty followed list would hold, and nothing over rows', async () => {
    await openPage()
    expect(cells()).toHaveLength(1)
    expect(w().find('[data-empty]').exists()).toBe(false)
    await button('我的关注')!.trigger('click')
    await flushPromises()
    await vi.waitFor(() =>
      expect(w().find('[data-empty]').text()).toBe('您还没有关注的供应商在「平台推荐客户(3)」中点「关注」，关注的交易商会列在这里'),
    )
  })

  it('switches to the followed view with its attention degree and buttons', async () => {
    script.always('2008', firstPage([seller('M1', { CONCERNRATE: 8 })]))
    await openPage()
    // Noting the length here leaves the requests of the opening out of the comparison below.
    const before = server.requests.length
    await button('我的关注(1)')!.trigger('click')
    await flushPromises()
    // Page 1, then page 2 by the list itself as one row leaves it short of the screen.
    expect(asked(server).slice(before)).toEqual(['2008#1', '2008#2'])
    expect(cells().map((c) => c.text())).toEqual([
      '客户编号：M1客户名称：供应商M1电话号码：13800000000地区：上海市关注度：8修改关注度取消关注',
    ])
    expect(viewButtons()[1].attributes('aria-pressed')).toBe('true')
  })

  it('loads the chosen goods tab for both lists', async () => {
    await openPage()
    const before = server.requests.length
    await w().findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(asked(server).slice(before, before + 2)).toEqual(['2008#1', '2007#1'])
    // Three requests are expected: page 1 of each list, then page 2 of the recommended one, whose
    // single row does not fill the screen. None may still carry W1.
    expect(server.requests.slice(before).map((r) => paramsOf(r).WAREID)).toEqual(['W2', 'W2', 'W2'])
  })

  it('keeps the attention dialog open on an empty "确定" and sends the degree as typed', async () => {
    script.always('2008', firstPage([seller('M1', { CONCERNRATE: 8 })]))
    await openPage()
    await button('我的关注(1)')!.trigger('click')
    await flushPromises()
    await button('修改关注度')!.trigger('click')
    await flushPromises()
    // Looked up again on each call, so that `exists()` can turn false once the dialog has closed.
    const dialog = () => w().find('[role="dialog"]')
    expect(dialog().text()).toContain('修改关注度')
    const field = dialog().find('input')
    expect(field.attributes('placeholder')).toBe('输入关注度(数字)')
    // At most 20 characters are kept.
    await field.setValue('1'.repeat(21))
    expect((field.element as HTMLInputElement).value).toBe('1'.repeat(20))
    await field.setValue('')
    // Used twice: the unchanged length proves that the empty "确定" sent nothing, and the same
    // number is then the index of the first request after it.
    const before = server.requests.length
    await dialog().findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(true)
    expect(server.requests.length).toBe(before)

    await field.setValue('12.5')
    await dialog().findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    // The degree travels as the string "12.5", neither rounded nor turned into a number.
    expect(paramsOf(server.requests[before])).toEqual({ BUYORSAL: 'S', WAREID: 'W1', CONCERNRATE: '12.5', OPPFIRMIDS: 'M1' })
    expect(appToast.show).toHaveBeenCalledWith('修改成功')
  })

  it('stops asking by itself after an empty page, and asks the next one on a tap on "加载更多.."', async () => {
    await openPage()
    // One row does not fill the screen, so the list asks page 2 by itself; it comes empty.
    await vi.waitFor(() => expect(button('加载更多..')).toBeDefined())
    await flushPromises()
    expect(asked(server)).toEqual(['1075', '2008#1', '2007#1', '2007#2'])
    await button('加载更多..')!.trigger('click')
    await flushPromises()
    // The empty page 2 still counts as had, so the tap asks page 3 rather than page 2 again. The
    // first four requests are those compared above.
    expect(asked(server).slice(4)).toEqual(['2007#3'])
    expect(cells()).toHaveLength(1)
    expect(button('加载更多..')).toBeDefined()
  })
})
