/*
 * Tests the area picker in two layers. The first group drives `CityPickerLogic` directly with row
 * numbers and checks the lists, positions and results it derives from the tree. The second opens
 * the real sheet through `CityPicker.showCityPicker`, turns its wheels by clicks or touches and
 * records the callbacks in `calls`. `open` has to run before the DOM helpers, because it sets the
 * navigator, the wrapper, the record of calls and the `closed` promise they share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { MO1000RespData } from '../../protocol/area'
import { Navigator } from '../../frame/navigator'
import { CityPicker, CityPickerLogic, type AreaResults, type AreaSelection } from './CityPicker'
import { mountScreen } from '../../testing/mountScreen'

// A small tree with the awkward shapes: a city without districts, a province without cities,
// a record without a short name.
const TREE_JSON = [
  {
    AREAID: '320000',
    AREANAME: '江苏省',
    FULLNAME: '江苏省',
    LEVELNO: 1,
    SUBS: [
      {
        AREAID: '320100',
        AREANAME: '南京市',
        FULLNAME: '江苏省南京市',
        SUBS: [
          { AREAID: '320102', AREANAME: '玄武区', FULLNAME: '江苏省南京市玄武区' },
          { AREAID: '320104', AREANAME: '秦淮区', FULLNAME: '江苏省南京市秦淮区' },
          { AREAID: '320106', AREANAME: '鼓楼区', FULLNAME: '江苏省南京市鼓楼区' },
        ],
      },
      {
        AREAID: '320500',
        AREANAME: '苏州市',
        FULLNAME: '江苏省苏州市',
        SUBS: [
          { AREAID: '320508', AREANAME: '姑苏区', FULLNAME: '江苏省苏州市姑苏区' },
          { AREAID: '320506', AREANAME: '吴中区', FULLNAME: '江苏省苏州市吴中区' },
        ],
      },
      { AREAID: '320200', AREANAME: '无锡市', FULLNAME: '江苏省无锡市' },
    ],
  },
  { AREAID: '710000', AREANAME: '台湾省', FULLNAME: '台湾省', LEVELNO: 1 },
  {
    AREAID: '330000',
    AREANAME: '浙江省',
    FULLNAME: '浙江省',
    SUBS: [
      {
        AREAID: '330100',
        AREANAME: '杭州市',
        FULLNAME: '浙江省杭州市',
        SUBS: [
          { AREAID: '330102', AREANAME: '上城区', FULLNAME: '浙江省杭州市上城区' },
          { AREAID: '330106', FULLNAME: '浙江省杭州市西湖区' },
        ],
      },
      {
        AREAID: '330200',
        AREANAME: '宁波市',
        FULLNAME: '浙江省宁波市',
        SUBS: [{ AREAID: '330203', AREANAME: '海曙区', FULLNAME: '浙江省宁波市海曙区' }],
      },
      {
        AREAID: '330300',
        AREANAME: '温州市',
        FULLNAME: '浙江省温州市',
        SUBS: [{ AREAID: '330302', AREANAME: '鹿城区', FULLNAME: '浙江省温州市鹿城区' }],
      },
    ],
  },
]
/**
 * Builds new records on each call, so nothing one test does to its tree can reach another.
 */
const tree = (): MO1000RespData[] => TREE_JSON.map((p) => MO1000RespData.fromJson(p))

/**
 * The expected form of a result: three fields and no more, with `AREANAME` null when the record
 * has none.
 */
const pick = (AREAID: string, AREANAME: string | null, FULLNAME: string): AreaSelection => ({ AREAID, AREANAME, FULLNAME })

describe('CityPickerLogic', () => {
  it('opens on the first province, its first city and that city first district', () => {
    const logic = new CityPickerLogic({ provinces: tree() })
    expect(logic.columns().map((c) => c.map((o) => o.text))).toEqual([
      ['江苏省', '台湾省', '浙江省'],
      ['南京市', '苏州市', '无锡市'],
      ['玄武区', '秦淮区', '鼓楼区'],
    ])
    expect(logic.selectedValues()).toEqual([0, 0, 0])
  })

  it('reads a wheel that settles late from the lists shown now, clamped', () => {
    const logic = new CityPickerLogic({ provinces: tree() })
    // The city wheel goes to row 1, then the province turn puts both lower wheels back to row 0.
    // Row 7 is clamped to 2, the last of three cities, and row 5 to 0, as that city has a single
    // district: [2, 2, 0].
    logic.turnCity(1)
    logic.turnProvince(2)
    // The city wheel was still spinning on the old list, towards a row the new list lacks.
    logic.turnCity(7)
    logic.turnArea(5)
    expect(logic.selectedValues()).toEqual([2, 2, 0])
    expect(logic.results()).toEqual({
      province: pick('330000', '浙江省', '浙江省'),
      city: pick('330300', '温州市', '浙江省温州市'),
      district: pick('330302', '鹿城区', '浙江省温州市鹿城区'),
    })
  })

  it('passes a missing short name on as it is, and shows it as an empty row', () => {
    const logic = new CityPickerLogic({ provinces: tree() })
    // Province row 2 opens on its first city, whose second district has no `AREANAME`. The wheel
    // needs a text and shows '', while the result keeps null, so a caller can tell a missing name
    // from an empty one.
    logic.turnProvince(2)
    logic.turnArea(1)
    expect(logic.columns()[2].map((o) => o.text)).toEqual(['上城区', ''])
    expect(logic.results()?.district).toEqual(pick('330106', null, '浙江省杭州市西湖区'))
  })

  // What "确定" gave before, by codes: the wheels open there; what the tree no longer holds opens at the top.
  const before = (province: string, city: string, district: string): AreaResults => ({
    province: pick(province, null, ''),
    city: pick(city, null, ''),
    district: pick(district, null, ''),
  })
  // Codes are looked up level by level, each within the record found above it. Once a level
  // misses, it and those below open at row 0: 330000 is row 2, but 320500 is not among its cities,
  // which gives [2, 0, 0]. With 990000 the city 320500 is not searched for either, although the
  // first province holds it. Repeated codes, as in 710000 three times, are what the picker itself
  // gives for a province without cities.
  it.each([
    { what: 'a district of the third province', chosen: before('330000', '330300', '330302'), at: [2, 2, 0] },
    { what: 'the second district of the second city', chosen: before('320000', '320500', '320506'), at: [0, 1, 1] },
    { what: 'a province without cities', chosen: before('710000', '710000', '710000'), at: [1, 0, 0] },
    { what: 'a city without districts', chosen: before('320000', '320200', '320200'), at: [0, 2, 0] },
    { what: 'a province the tree does not hold', chosen: before('990000', '320500', '320506'), at: [0, 0, 0] },
    { what: 'a city its province does not hold', chosen: before('330000', '320500', '320506'), at: [2, 0, 0] },
    { what: 'a district its city does not hold', chosen: before('330000', '330100', '320506'), at: [2, 0, 0] },
  ])('opens at the area chosen before: $what', ({ chosen, at }) => {
    const logic = new CityPickerLogic({ provinces: tree(), chosen })
    expect(logic.selectedValues()).toEqual(at)
  })

  it('opens at the area chosen before with that province\'s and city\'s lists in the wheels', () => {
    const logic = new CityPickerLogic({ provinces: tree(), chosen: before('330000', '330200', '330203') })
    // `slice(1)` leaves out the province list, which is the same whatever was chosen.
    expect(logic.columns().slice(1).map((c) => c.map((o) => o.text))).toEqual([['杭州市', '宁波市', '温州市'], ['海曙区']])
    expect(logic.results()?.district).toEqual(pick('330203', '海曙区', '浙江省宁波市海曙区'))
  })

  // A row past the end is clamped to the last one, but a negative, fractional or NaN row falls to
  // the first; 1.5 is not rounded to a neighbour.
  it.each([-1, 1.5, Number.NaN])('treats the out-of-range position %s as the first row', (index) => {
    const logic = new CityPickerLogic({ provinces: tree() })
    logic.turnProvince(index)
    expect(logic.selectedValues()).toEqual([0, 0, 0])
  })
})

// ------------------------------------------------------------------ the sheet

let nav: Navigator
/**
 * Holds the latest screen only; a test that opens twice has to unmount the first one itself.
 */
let wrapper: VueWrapper
/**
 * Each entry carries the name of its level, so one comparison checks both the order of the
 * callbacks and what they were given.
 */
let calls: [string, AreaSelection][]
/**
 * Settles when the picker has closed, whether by "确定" or by a dismissal; awaiting it while the
 * sheet is open would hang the test.
 */
let closed: Promise<void>

/**
 * The page under the sheet. `markRaw` keeps Vue from making the component definition reactive.
 */
const Below = markRaw(defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') }))

/**
 * `calls` becomes a new array on each opening, so results of an earlier one must be read before
 * opening again. `closed` is stored, not awaited, because the test still has to work the open
 * sheet.
 */
async function open(data: MO1000RespData[] = tree(), chosen: AreaResults | null = null): Promise<void> {
  const screen = mountScreen(null, { below: Below, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  calls = []
  closed = CityPicker.showCityPicker(
    nav,
    data,
    (r) => calls.push(['province', r]),
    (r) => calls.push(['city', r]),
    (r) => calls.push(['district', r]),
    chosen,
  )
  await flushPromises()
}

/**
 * These are functions, not stored elements, so each use reads the wheels as they are after the
 * last render.
 */
const columns = () => wrapper.findAll('.van-picker-column')
const rows = (column: number) => columns()[column].findAll('.van-picker-column__item').map((li) => li.text())
const shown = (column: number) => columns()[column].find('.van-picker-column__item--selected').text()
const wheels = () => [0, 1, 2].map(rows)

/**
 * Clicking a row selects it, as a finished turn of the wheel would. The text is looked for in the
 * list shown now, so a row of another province fails the expectation.
 */
async function choose(column: number, text: string): Promise<void> {
  const item = columns()[column]
    .findAll('.van-picker-column__item')
    .find((li) => li.text() === text)
  expect(item, `row "${text}" in wheel ${column}`).toBeDefined()
  await item!.trigger('click')
  await flushPromises()
}

/**
 * Flushing afterwards lets the callbacks and the closing run before the test goes on.
 */
async function tap(text: '确定' | '取消'): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  expect(button, `button ${text}`).toBeDefined()
  await button!.trigger('click')
  await flushPromises()
}

const isOpen = () => wrapper.find('.van-picker').exists()

afterEach(() => {
  // The logic tests mount nothing, so `wrapper` can still be undefined here.
  wrapper?.unmount()
})

describe('CityPicker.showCityPicker', () => {
  it('shows the three wheels on a panel with "取消" and "确定"', async () => {
    await open()
    expect(wheels()).toEqual([
      ['江苏省', '台湾省', '浙江省'],
      ['南京市', '苏州市', '无锡市'],
      ['玄武区', '秦淮区', '鼓楼区'],
    ])
    expect([0, 1, 2].map(shown)).toEqual(['江苏省', '南京市', '玄武区'])
    const toolbar = wrapper.find('.van-picker__toolbar').text()
    expect(toolbar.indexOf('取消')).toBeLessThan(toolbar.indexOf('确定'))
    expect(wrapper.find('.below').exists()).toBe(true)
  })

  it('calls the three callbacks in order with the chosen records, then closes', async () => {
    await open()
    await choose(1, '苏州市')
    await choose(2, '吴中区')
    await tap('确定')
    expect(calls).toEqual([
      ['province', pick('320000', '江苏省', '江苏省')],
      ['city', pick('320500', '苏州市', '江苏省苏州市')],
      ['district', pick('320506', '吴中区', '江苏省苏州市吴中区')],
    ])
    // A picker that failed to close would leave this waiting until the test times out.
    await closed
    expect(isOpen()).toBe(false)
  })

  it('gives a province without cities to all three callbacks, its wheels showing one empty line', async () => {
    await open()
    await choose(0, '台湾省')
    // A level without entries keeps its wheel and shows one blank row instead of vanishing.
    expect(wheels()).toEqual([['江苏省', '台湾省', '浙江省'], [''], ['']])
    await tap('确定')
    // All three levels get the province's own record, so a caller never has to handle a missing
    // city or district.
    const province = pick('710000', '台湾省', '台湾省')
    expect(calls).toEqual([
      ['province', province],
      ['city', province],
      ['district', province],
    ])
  })

  it('brings the lower wheels back to their first rows when the province turns', async () => {
    await open()
    await choose(1, '苏州市')
    await choose(2, '吴中区')
    await choose(0, '浙江省')
    // The blank second row is the district without a short name, not an empty wheel.
    expect(wheels().slice(1)).toEqual([['杭州市', '宁波市', '温州市'], ['上城区', '']])
    expect([1, 2].map(shown)).toEqual(['杭州市', '上城区'])
    // Back to a province seen before: its lists start at the top again.
    await choose(0, '江苏省')
    expect([1, 2].map(shown)).toEqual(['南京市', '玄武区'])
    await tap('确定')
    // The earlier choice of 320500 and 320506 is gone: each level gives its first record again.
    expect(calls.map(([, r]) => r.AREAID)).toEqual(['320000', '320100', '320102'])
  })

  it('gives the city as the district of a city without districts', async () => {
    await open()
    await choose(1, '无锡市')
    // Only the lowest wheel is blank here, so the city stands in for the district while the
    // province keeps its own record.
    expect(rows(2)).toEqual([''])
    await tap('确定')
    const city = pick('320200', '无锡市', '江苏省无锡市')
    expect(calls).toEqual([
      ['province', pick('320000', '江苏省', '江苏省')],
      ['city', city],
      ['district', city],
    ])
  })

  // With no province there is nothing to pass on, so "确定" skips the callbacks but must still close
  // the sheet, or the user would be stuck in it.
  it('opens on an empty tree, and "确定" closes it without a callback', async () => {
    await open([])
    expect(wheels()).toEqual([[''], [''], ['']])
    await tap('确定')
    await closed
    expect(calls).toEqual([])
    expect(isOpen()).toBe(false)
  })

  // `leave` is a function because `nav` and `wrapper` get their values only when the test opens
  // the picker, long after this table is built.
  it.each([
    { how: '"取消"', leave: () => tap('取消') },
    { how: 'the back key', leave: () => nav.handleBack() },
    { how: 'a tap beside the panel', leave: () => wrapper.find('.nav-barrier').trigger('click') },
  ])('closes on $how without calling anything', async ({ leave }) => {
    await open()
    // A wheel is turned first, to show that a changed but unconfirmed choice is dropped as well.
    await choose(1, '苏州市')
    await leave()
    await closed
    await flushPromises()
    expect(calls).toEqual([])
    expect(isOpen()).toBe(false)
    expect(nav.stack).toHaveLength(1)
  })

  it('ignores a second "确定" once the first has closed the picker', async () => {
    await open()
    // The button is looked up once, so the second click reaches the same element even if the sheet
    // is already leaving. Three calls, not six, and one route left show that neither the callbacks
    // nor the closing ran twice.
    const confirm = wrapper.findAll('button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(3)
    expect(nav.stack).toHaveLength(1)
  })

  it('never picks from the old list when the city wheel settles after a province turn', async () => {
    await open()
    // A fling on the city wheel: it glides on to its last row after the finger lifts.
    const city = columns()[1]
    // Gives the finger's position in both touch lists, so one helper serves the start, the moves
    // and the lift.
    const touch = (type: string, y: number) =>
      city.trigger(type, { touches: [{ clientX: 0, clientY: y }], changedTouches: [{ clientX: 0, clientY: y }] })
    // The finger travels 80 pixels up, from 200 to 120. The wheel's selected row does not change
    // yet; it does so when the glide ends.
    await touch('touchstart', 200)
    await touch('touchmove', 180)
    await touch('touchmove', 120)
    await touch('touchend', 120)
    expect(shown(1)).toBe('南京市')
    // Before it stops, the province wheel turns; the city wheel then comes to rest on its third row.
    await choose(0, '浙江省')
    // The test DOM runs no CSS transitions, so the end of the glide is sent by hand. The wheel
    // rests on row 2, which must now be read from the new province's cities: 温州市, not 无锡市 from the
    // old list.
    await city.find('.van-picker-column__wrapper').trigger('transitionend')
    await flushPromises()
    expect([0, 1, 2].map(shown)).toEqual(['浙江省', '温州市', '鹿城区'])
    await tap('确定')
    expect(calls.map(([, r]) => r.FULLNAME)).toEqual(['浙江省', '浙江省温州市', '浙江省温州市鹿城区'])
  })

  it('reopens at what "确定" gave the last time, and "确定" untouched gives it again', async () => {
    await open()
    await choose(0, '浙江省')
    await choose(1, '温州市')
    await tap('确定')
    await closed
    // Taken before the second `open`, which replaces `calls`.
    const first = calls.map(([, r]) => r)
    const chosen: AreaResults = { province: first[0], city: first[1], district: first[2] }
    // `open` overwrites `wrapper` and `afterEach` unmounts only the last one, so the first screen
    // has to go here.
    wrapper.unmount()
    await open(tree(), chosen)
    expect([0, 1, 2].map(shown)).toEqual(['浙江省', '温州市', '鹿城区'])
    expect(wheels().slice(1)).toEqual([['杭州市', '宁波市', '温州市'], ['鹿城区']])
    await tap('确定')
    // Callback results can be handed back as `chosen` and come out the same, which lets a caller
    // simply store them.
    expect(calls.map(([, r]) => r)).toEqual(first)
  })

  it('puts only the three lists shown in the page', async () => {
    await open()
    await choose(0, '浙江省')
    // Three provinces, three cities and the two districts of the first city. Rows of lists not
    // shown would raise the count.
    expect(wrapper.findAll('.van-picker-column__item')).toHaveLength(3 + 3 + 2)
  })
})
