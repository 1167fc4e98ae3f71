import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { AppColor } from '../../config/AppColor'
import { settings } from '../../config/settings'
import { fakeServer, type FakeAnswer, type FakeServer, type RecordedRequest } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { mountScreen } from '../../testing/mountScreen'
import { onGenerateRoute } from '../route/routes'
import CustomerPage from './CustomerPage.vue'

type Row = Record<string, unknown>

let server: FakeServer
let wrapper: VueWrapper | null = null
let toasts: string[]
/**
 * Keyed by what `keyOf` returns; a key with no entry gets a plain success without data.
 */
let replies: Record<string, () => FakeAnswer>
/**
 * A one-shot brake: the next request with this key waits for `gate`, and later ones with the same
 * key are answered at once.
 */
let held: { key: string; gate: Promise<void> } | null

/**
 * A reply is an array of one element, and `data` is left out entirely when none is given.
 */
const ok = (data?: unknown): FakeAnswer => ({ json: [{ result: '000000', msg: '成功', ...(data === undefined ? {} : { data }) }] })
/**
 * `CHK` decides whether a goods gets a tab: the default 1 does, 0 does not.
 */
const goods = (WAREID: string, WARENAME: string, CHK = 1) => ({ BLOCKID: '01', BLOCKNAME: '有色', CHK, WAREID, WARENAME })

/** BIZCODE, or the adapter of a flat request. */
const keyOf = (r: RecordedRequest) => String(r.params?.BIZCODE ?? r.adapter)
/**
 * `PARAMS` is JSON text inside the request's params, so it needs a second parse; a request without
 * it reads as an empty object.
 */
const paramsOf = (r: RecordedRequest) => JSON.parse(String(r.params?.PARAMS ?? '{}')) as Row

/**
 * Replaces only the keys given. The server looks replies up when a request arrives, so this also
 * works after the screen is open.
 */
function answerWith(data: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(data)) replies[key] = () => ok(value)
}

/**
 * One flush is not enough where a reply triggers a render and then further requests, so several
 * rounds run. A request held by `held` stays pending through all of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** Opens the screen as pushed directly, or through the route table with `routeArgs`. */
async function openPage(isSell = true, routeArgs?: { args: unknown }) {
  const mounted = mountScreen(routeArgs ? null : CustomerPage, {
    props: { isSell },
    routes: onGenerateRoute,
    below: markRaw(defineComponent({ render: () => h('div', 'me') })),
    attach: true,
  })
  wrapper = mounted.wrapper
  if (routeArgs) void mounted.nav.pushNamed('customer', routeArgs.args)
  await settle()
  return mounted.nav
}

const page = () => wrapper!.find('.customer-page')
const buttons = (root: DOMWrapper<Element> | VueWrapper = wrapper!) => root.findAll('button')
/**
 * Matches the whole trimmed text and takes the first hit. Pass a root when a label can occur
 * twice, as a group name does in the bar and in the choose-a-group dialog.
 */
const button = (text: string, root: DOMWrapper<Element> | VueWrapper = wrapper!) => {
  const found = buttons(root).find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}; there are ${buttons(root).map((b) => b.text()).join(', ')}`)
  return found
}
const cells = () => wrapper!.findAll('.customer-cell')
/**
 * All whitespace is removed, so line breaks between label and value do not matter; expected texts
 * must be written without spaces too.
 */
const cellText = (i = 0) =>
  cells()[i]
    .findAll('.customer-cell__line')
    .map((l) => l.text().replace(/\s+/g, ''))
const viewLabels = () => page().findAll('.goods-tabs__view').map((b) => b.text())
const groupBar = () => page().find('.customer-page__groups')
const dialog = () => wrapper!.find('[role="dialog"]')
const sentKeys = () => server.requests.map(keyOf)

/** A colour as this DOM writes it back from a style. */
function css(color: string): string {
  // The DOM may write a colour in another notation than `AppColor` does, so both sides of a
  // comparison must have gone through a style.
  const probe = document.createElement('i')
  probe.style.color = color
  return probe.style.color
}
const RED = css(AppColor.red)
const BLACK = css(AppColor.black)

async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

beforeEach(() => {
  held = null
  replies = {}
  answerWith({
    '1075': { DATA: [goods('1001', '电解铜'), goods('1002', '铝锭'), goods('1003', '锌锭', 0)] },
    '2002': {
      DATA: [
        { GROUPID: 'PRIVATEGROUP', GROUPNAME: '独享', ISEDITOPP: '0' },
        { GROUPID: 'G1', GROUPNAME: '华南客户', ISEDITOPP: '1' },
        { GROUPID: 'G2', GROUPNAME: '平台分配', ISEDITOPP: '0' },
      ],
    },
    '2003': {
      DATA: [
        { OPPFIRMID: 'a1', OPPFIRMNAME: '粤金铜业', OPPNICKNAME: '老粤', CONNTELNO: '13800138000', BAILDISCOUNT: 10, PRICEDIFFRATE: -25 },
        { OPPFIRMID: 'a2', OPPFIRMNAME: '恒通金属', BAILDISCOUNT: 35 },
      ],
    },
    '2004': { DATA: [{ OPPFIRMID: 'a1', OPPFIRMNAME: '粤金铜业', OPPNICKNAME: '老粤', CONNTELNO: '13800138000' }] },
    '2006': { DATA: [{ FIRMID: 'r1', FIRMNAME: '港川物资', CONNTELNO: '13900000000', ADDRESS: '上海市浦东新区' }] },
  })
  server = fakeServer()
  server.on(
    () => true,
    async (r) => {
      const key = keyOf(r)
      const reply = (replies[key] ?? (() => ok()))()
      if (held?.key === key) {
        const { gate } = held
        held = null
        await gate
      }
      return reply
    },
  )
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    if (ms === undefined) toasts.push(text)
  })
})

afterEach(() => {
  // The screen is attached to `document.body`, so without unmounting, its nodes would still be
  // there for the next test's body-wide queries.
  wrapper?.unmount()
  wrapper = null
})

describe('CustomerPage', () => {
  it.each([
    { args: { isSell: true }, title: '我的采购商', role: 'S' },
    { args: undefined, title: '我的供应商', role: 'B' },
  ])('opens from the route "customer" with $args as $title', async ({ args, title, role }) => {
    await openPage(false, { args })
    // Through the route table the page may take longer to appear than `settle` waits, so this
    // polls for it first and then settles its requests.
    await vi.waitFor(() => expect(page().exists()).toBe(true))
    await settle()
    expect(page().find('.van-nav-bar__title').text()).toBe(title)
    expect(paramsOf(server.requests[0])).toEqual({ BUYORSAL: role })
  })

  it('shows no tab bar and no view buttons when no goods is chosen, and asks nothing more', async () => {
    answerWith({ '1075': { DATA: [goods('1003', '锌锭', 0)] } })
    await openPage()
    expect(page().find('[role="tab"]').exists()).toBe(false)
    expect(viewLabels()).toEqual([])
    expect(cells()).toEqual([])
    expect(sentKeys()).toEqual(['1075'])
    // The blank list says what it would hold and what to do.
    expect(page().find('[data-empty]').text()).toBe(
      '还没有可管理采购商的商品采购商按您销售的商品列出，请先在「我的」→「经营范围」中选择销售的商品',
    )
  })

  it.each([
    { view: '平台推荐采购商', shown: '暂无平台推荐采购商经营「电解铜」的交易商会推荐在这里，稍后再来看看' },
    { view: '我的采购商', shown: '您还没有采购商在「平台推荐采购商」中点「选入我的」，把交易商加入您的列表' },
  ])('explains an empty "$view" list', async ({ view, shown }) => {
    answerWith({ '2003': { DATA: [] }, '2006': { DATA: [] } })
    await openPage()
    await page().findAll('.goods-tabs__view').find((b) => b.text() === view)!.trigger('click')
    await settle()
    expect(page().find('[data-empty]').text()).toBe(shown)
  })

  it('shows no empty-list text over rows, nor in the exclusive view, which has its notice', async () => {
    await openPage()
    expect(cells().length).toBeGreaterThan(0)
    expect(page().find('[data-empty]').exists()).toBe(false)
    answerWith({ '2004': { DATA: [] } })
    await page().findAll('.goods-tabs__view').find((b) => b.text() === '独享客户')!.trigger('click')
    await settle()
    expect(page().find('.customer-page__notice').exists()).toBe(true)
    expect(page().find('[data-empty]').exists()).toBe(false)
  })

  it.each([
    { isSell: true, title: '我的采购商', views: ['平台推荐采购商', '我的采购商', '独享客户'], kind: '采购商' },
    { isSell: false, title: '我的供应商', views: ['平台推荐供应商', '我的供应商'], kind: '供应商' },
  ])('a seller ($isSell) sees "$title", the chosen goods and the recommended firms', async ({ isSell, title, views, kind }) => {
    await openPage(isSell)
    expect(page().find('.van-nav-bar__title').text()).toBe(title)
    // 锌锭 has `CHK` 0 and therefore gets no tab.
    expect(page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['电解铜', '铝锭'])
    expect(viewLabels()).toEqual(views)
    expect(cellText()).toEqual(['客户编号：r1', '客户名称：港川物资', '电话号码：13900000000', '地区：上海市浦东新区', `类别：${kind}`])
    expect(buttons(cells()[0]).map((b) => b.text())).toEqual(['选入我的'])
    expect(groupBar().exists()).toBe(false)
  })

  it('draws the current view button red and the others black', async () => {
    await openPage()
    const colors = () => page().findAll('.goods-tabs__view').map((b) => (b.element as HTMLElement).style.color)
    expect(colors()).toEqual([RED, BLACK, BLACK])
    await tap(button('独享客户'))
    expect(colors()).toEqual([BLACK, BLACK, RED])
  })

  it('lists the own customers with their terms, and a group shows only "移除"', async () => {
    await openPage()
    await tap(button('我的采购商'))
    expect(cellText(0)).toEqual([
      '客户编号：a1',
      '客户名称：粤金铜业',
      '客户昵称：老粤',
      '电话号码：13800138000',
      '保证金折扣：九折',
      '私密附加：-25',
    ])
    expect(cellText(1)).toEqual(['客户编号：a2', '客户名称：恒通金属', '客户昵称：', '电话号码：', '保证金折扣：无折扣', '私密附加：'])
    expect(buttons(cells()[0]).map((b) => b.text())).toEqual(['删除', '授信', '加新群'])
    // The exclusive group stays out of the bar; a closed group is in it.
    expect(buttons(groupBar()).map((b) => b.text())).toEqual(['全部', '华南客户', '平台分配', ''])
    // This is the fourth button above, the one with empty text: an icon that only its label
    // identifies.
    expect(groupBar().find('[aria-label="添加群组"]').exists()).toBe(true)

    await tap(button('华南客户', groupBar()))
    expect(server.requests.filter((r) => keyOf(r) === '2004').map((r) => paramsOf(r).GROUPID)).toEqual(['G1'])
    expect(cells().map((c) => buttons(c).map((b) => b.text()))).toEqual([['移除']])
    await tap(button('移除'))
    // This request is flat: the adapter names it and its fields lie directly in `params`, not in
    // the `PARAMS` text.
    const removal = server.requests.find((r) => r.adapter === 'JC52006')
    expect([removal?.params?.GROUPID, removal?.params?.OPPFIRMIDS]).toEqual(['G1', 'a1'])
    expect(toasts).toEqual(['移除成功'])
  })

  it('has no group bar when the server knows only the exclusive group', async () => {
    answerWith({ '2002': { DATA: [{ GROUPID: 'PRIVATEGROUP', GROUPNAME: '独享', ISEDITOPP: '0' }] } })
    await openPage()
    await tap(button('我的采购商'))
    expect(cells()).toHaveLength(2)
    expect(groupBar().exists()).toBe(false)
  })

  it('shows the exclusive customers without buttons, and when there are none only the notice with the number', async () => {
    await openPage()
    await tap(button('独享客户'))
    // The same record as in a group, under other labels: `OPPNICKNAME` appears as the contact, and
    // the missing address leaves its line empty.
    expect(cellText()).toEqual(['客户编号：a1', '客户名称：粤金铜业', '联系人：老粤', '电话号码：13800138000', '地址：'])
    expect(buttons(cells()[0])).toEqual([])
    expect(groupBar().exists()).toBe(false)

    answerWith({ '2004': { DATA: [] } })
    // Tapping the view that is already current loads it again, which is what brings in the empty
    // list.
    await tap(button('独享客户'))
    expect(cells()).toEqual([])
    expect(page().find('.customer-page__notice').text()).toBe(
      `温馨提示：该服务限于Quillomar区域合伙人使用，须申请开通！客服电话${settings.servicePhone}`,
    )
  })

  it('shows other firms\' names and addresses as text, never as markup', async () => {
    const markup = '<img src="x" onerror="window.__injected = 1"><b>恶意</b>'
    answerWith({ '2006': { DATA: [{ FIRMID: 'r9', FIRMNAME: markup, ADDRESS: '<script>alert(1)</script>' }] } })
    await openPage()
    expect(cellText()).toContain(`客户名称：${markup.replace(/\s+/g, '')}`)
    expect(cells()[0].find('img').exists()).toBe(false)
    expect(cells()[0].find('b').exists()).toBe(false)
    expect(cells()[0].find('script').exists()).toBe(false)
  })

  it('"选入我的" takes the firm, then reloads recommended and own customers', async () => {
    await openPage()
    // Requests before this mark belong to opening the screen; slicing from it leaves those of the
    // tap.
    const mark = server.requests.length
    await tap(button('选入我的'))
    expect(server.requests.slice(mark).map(keyOf)).toEqual(['JC52001', '2006', '2003'])
    expect(server.requests[mark].params?.OPPFIRMIDS).toBe('r1')
    expect(toasts).toEqual(['添加成功'])
  })

  it('a tap on another goods tab loads that goods', async () => {
    await openPage()
    const mark = server.requests.length
    await tap(page().findAll('[role="tab"]')[1])
    // Groups, own customers and recommended firms are asked again for 1002; the goods list itself
    // is not.
    expect(server.requests.slice(mark).map((r) => `${keyOf(r)} ${paramsOf(r).WAREID}`)).toEqual(['2002 1002', '2003 1002', '2006 1002'])
  })
})

describe('the search box and the list\'s place', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ OPPFIRMID: `66020${String(i).padStart(5, '0')}`, OPPFIRMNAME: i % 2 === 0 ? `苏州${i}号` : `无锡${i}号` }))
  const search = () => page().find<HTMLInputElement>('input[placeholder="搜索客户名称或编号"]')
  const count = () => page().find('.customer-page__count').text()
  const list = () => page().find<HTMLElement>('.customer-page__list').element

  it('narrows my customers by name or number, counts them, and shows all again once cleared', async () => {
    answerWith({ '2003': { DATA: many(40) } })
    await openPage()
    expect(search().exists()).toBe(false)
    await tap(button('我的采购商'))
    expect(count()).toBe('共 40 个')
    const mark = server.requests.length
    await search().setValue('无锡3')
    await settle()
    expect(count()).toBe('找到 6 个')
    expect(cells().map((_, i) => cellText(i)[1])).toEqual(
      ['无锡3号', '无锡31号', '无锡33号', '无锡35号', '无锡37号', '无锡39号'].map((n) => `客户名称：${n}`),
    )
    await search().setValue('6602000012')
    await settle()
    expect([count(), cellText(0)[0]]).toEqual(['找到 1 个', '客户编号：6602000012'])
    await search().setValue('济南')
    await settle()
    expect([count(), cells().length]).toEqual(['找到 0 个', 0])
    expect(server.requests.length).toBe(mark)

    // The clear icon answers the finger (touchstart), as on the phone.
    await page().find('.van-field__clear').trigger('touchstart')
    await settle()
    expect([count(), search().element.value]).toEqual(['共 40 个', ''])
    expect(cells().length).toBeGreaterThan(0)
  })

  it('stays where it was scrolled to after "删除" reloads the list, and a view button goes back to the top', async () => {
    answerWith({ '2003': { DATA: many(300) } })
    await openPage()
    await tap(button('我的采购商'))
    list().scrollTop = 9000
    list().dispatchEvent(new Event('scroll'))
    await settle()
    const row = cells()[0]
    await tap(button('删除', row))
    expect(toasts).toEqual(['删除成功'])
    expect(list().scrollTop).toBe(9000)

    await tap(button('我的采购商'))
    expect(list().scrollTop).toBe(0)
  })
})

describe('the add-group dialog', () => {
  async function openDialog() {
    await openPage()
    await tap(button('我的采购商'))
    await tap(groupBar().find('[aria-label="添加群组"]'))
    expect(dialog().find('.dialog-card__title').text()).toBe('添加群组')
  }

  it('does nothing on "确定" with an empty name, and adds the named group', async () => {
    await openDialog()
    const mark = server.requests.length
    const field = dialog().find('input')
    expect(field.attributes('placeholder')).toBe('输入群组名称')
    // 22 characters go in and the first 20 stay. A `maxlength` attribute does not cut a value set
    // by script, so the screen's own input handling has to do it.
    await field.setValue('一二三四五六七八九十一二三四五六七八九十多出')
    expect((field.element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五六七八九十')
    await field.setValue('')
    await tap(button('确定', dialog()))
    expect([dialog().exists(), server.requests.length]).toEqual([true, mark])

    await field.setValue('华东客户')
    await tap(button('确定', dialog()))
    expect(dialog().exists()).toBe(false)
    expect(server.requests.slice(mark).map(keyOf)).toEqual(['JC52003', '2002'])
    expect(server.requests[mark].params?.GROUPNAME).toBe('华东客户')
    expect(toasts).toEqual(['添加成功'])
  })

  it('"取消" closes it and sends nothing', async () => {
    await openDialog()
    const mark = server.requests.length
    // A name is typed first, so that "取消" is shown to drop a name "确定" would have sent.
    await dialog().find('input').setValue('华东客户')
    await tap(button('取消', dialog()))
    expect([dialog().exists(), server.requests.length]).toEqual([false, mark])
  })
})

describe('the choose-a-group dialog', () => {
  it('offers only the groups customers may join, and puts the row into the chosen one', async () => {
    await openPage()
    await tap(button('我的采购商'))
    await tap(button('加新群', cells()[1]))
    expect(dialog().find('.dialog-card__title').text()).toBe('选择一个群组')
    expect(buttons(dialog()).map((b) => b.text())).toEqual(['华南客户'])
    const mark = server.requests.length
    await tap(button('华南客户', dialog()))
    expect(dialog().exists()).toBe(false)
    expect(server.requests.slice(mark).map(keyOf)).toEqual(['JC52005', '2006', '2003'])
    expect([server.requests[mark].params?.GROUPID, server.requests[mark].params?.OPPFIRMIDS]).toEqual(['G1', 'a2'])
  })
})

describe('the credit-terms dialog', () => {
  const rows = () => dialog().findAll('.terms__row')
  const inputs = () => dialog().findAll('input')
  // The last row's first two spans are the two side labels, the reduction side second; the red one
  // is in force.
  const sideColors = () =>
    rows()[4]
      .findAll('span')
      .slice(0, 2)
      .map((s) => (s.element as HTMLElement).style.color)
  // The popover is drawn outside the mounted tree, so it is looked up in the whole body.
  const popoverAction = (label: string) =>
    [...document.body.querySelectorAll('.van-popover__action')].find((a) => a.textContent?.trim() === label) as HTMLElement

  async function openFor(cell: number) {
    await openPage()
    await tap(button('我的采购商'))
    await tap(button('授信', cells()[cell]))
    expect(dialog().find('.dialog-card__title').text()).toBe('客户授信')
  }

  it("starts at the customer's terms: nickname, discount, price and the reduction side", async () => {
    await openFor(0)
    expect(rows().map((r) => (r.find('.terms__label').exists() ? r.find('.terms__label').text() : ''))).toEqual(['品种', '客户昵称', '保证金折扣', '私密附加', ''])
    expect(rows()[0].text()).toContain('电解铜')
    // The stored -25 is split: the field shows 25 without its sign, and the switch, off, stands
    // for the reduction.
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['老粤', '25'])
    expect(inputs().map((i) => i.attributes('placeholder'))).toEqual(['输入昵称', '输入价格'])
    expect(rows()[2].find('.terms__choice').text()).toBe('九折')
    expect(rows()[3].text()).toContain('元/吨')
    expect(rows()[4].text()).toContain('备注:不包含运费')
    expect(dialog().find('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect(sideColors()).toEqual([BLACK, RED])
  })

  it('asks for a discount first when the customer has none of the table, and stays open', async () => {
    await openFor(1)
    expect(rows()[2].find('.terms__choice').text()).toBe('请选择')
    // Without a nickname the field starts with the firm's name, and without a price it stays
    // empty.
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['恒通金属', ''])
    const mark = server.requests.length
    await tap(button('确定', dialog()))
    expect(toasts).toEqual(['请选择折扣'])
    expect([dialog().exists(), server.requests.length]).toEqual([true, mark])
  })

  it('sends "九折" with "减价" 25 and closes before the reply comes', async () => {
    await openFor(1)
    await tap(rows()[2].find('.terms__choice'))
    popoverAction('九折').click()
    // The click above is a raw DOM click, not `tap`, so the wait has to be made here.
    await settle()
    expect(rows()[2].find('.terms__choice').text()).toBe('九折')
    const price = inputs()[1]
    await price.setValue('2a5')
    expect((price.element as HTMLInputElement).value).toBe('25')
    // A customer without a price starts on the other side, so one tap brings the reduction.
    await tap(dialog().find('[role="switch"]'))
    expect(sideColors()).toEqual([BLACK, RED])
    await inputs()[0].setValue('恒通')

    let release!: () => void
    // Set only now, so that nothing sent while opening is held. The promise runs its function at
    // once, so `release` is assigned before it is called.
    held = { key: '2001', gate: new Promise<void>((resolve) => (release = resolve)) }
    const mark = server.requests.length
    await tap(button('确定', dialog()))
    expect(dialog().exists()).toBe(false)
    const change = server.requests[mark]
    // Comparing entries checks the key order as well as the values, all of them texts: "九折" goes
    // out as "10", and 25 on the reduction side as "-25".
    expect(Object.entries(paramsOf(change))).toEqual([
      ['BUYORSAL', 'S'],
      ['WAREID', '1001'],
      ['BAILDISCOUNT', '10'],
      ['PRICEDIFFRATE', '-25'],
      ['MAXNUM', '0'],
      ['OPPFIRMID', 'a2'],
      ['OPPFIRMNAME', '恒通金属'],
      ['OPPNICKNAME', '恒通'],
    ])
    // The dialog is already gone, but the success toast and the reload of own customers wait for
    // the reply.
    expect(toasts).toEqual([])
    release()
    await settle()
    expect(toasts).toEqual(['授信成功'])
    expect(server.requests.slice(mark + 1).map(keyOf)).toEqual(['2003'])
  })

  it('an empty price with "减价" goes out as a minus sign and 0', async () => {
    await openFor(0)
    await inputs()[1].setValue('')
    await tap(button('确定', dialog()))
    const change = server.requests.find((r) => keyOf(r) === '2001')!
    // The sign is put before the text "0". A number would not give this, since JSON writes
    // negative zero as 0.
    expect(paramsOf(change).PRICEDIFFRATE).toBe('-0')
  })
})
