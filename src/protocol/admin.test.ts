import { describe, expect, it } from 'vitest'
import { DecodeError } from './decode'
import {
  AppExtraInfoResp,
  AppUpgradeResp,
  BaseAdminResp,
  MarketExtraInfoResp,
  PictureListItemModel,
  PictureListResp,
} from './admin'

// The client's error record as the admin client hands it back: JSON text.
const errorText = JSON.stringify({
  api: null,
  msg: '网络超时,请稍后重试',
  success: false,
  result: '1000406',
  errorStack: 'connect timeout',
})

/**
 * The pic_seq values run 2 then 1, so a decoder that sorted by them would be noticed. The second
 * item leaves out its click fields to show how absent keys read.
 */
const bannerText = JSON.stringify({
  code: '0',
  api: 'app',
  msg: 'ok',
  data: {
    total: 2,
    items: [
      { pcno: '01', click_type: '1', click_id: '', id: '7', title: '新粮上市', pic_seq: '2', pic_url: '/upload/a.png', click_url: 'http://x/a' },
      { pcno: '01', id: '8', title: '春耕', pic_seq: '1', pic_url: 'http://cdn/b.png' },
    ],
  },
})

describe('admin list replies', () => {
  it('reads banner items in order with their fields', () => {
    const r = PictureListResp.fromText(bannerText)
    expect(r).toBeInstanceOf(PictureListResp)
    expect(r.success).toBe(true)
    expect(r.total).toBe(2)
    expect(r.items.map((i) => i.toJson())).toEqual([
      { pcno: '01', click_type: '1', click_id: '', id: '7', title: '新粮上市', pic_seq: '2', pic_url: '/upload/a.png', click_url: 'http://x/a' },
      { pcno: '01', click_type: null, click_id: null, id: '8', title: '春耕', pic_seq: '1', pic_url: 'http://cdn/b.png', click_url: null },
    ])
    expect(r.items[0]).toBeInstanceOf(PictureListItemModel)
  })

  // The columns are title, reply, expected item count and expected total. The total is taken as
  // sent and not derived from the list: a total of 5 without items stays 5, and one item without a
  // total gives 0.
  it.each([
    ['success without data', { code: '0' }, 0, 0],
    ['success without items', { code: '0', data: { total: 5 } }, 0, 5],
    ['success without total', { code: '0', data: { items: [{ app_type: 'adapter' }] } }, 1, 0],
    ['failure with data', { code: '1', msg: '无权限', data: { total: 1, items: [{ app_type: 'adapter' }] } }, 0, 0],
  ])('%s', (_, json, count, total) => {
    const r = MarketExtraInfoResp.fromJson(json)
    expect(r.items).toHaveLength(count)
    expect(r.total).toBe(total)
  })

  it('reads setting and attachment items', () => {
    // The ',,' separated addresses stay one string after decoding; splitting them is left to
    // whoever uses the setting.
    const market = MarketExtraInfoResp.fromJson({
      code: '0',
      data: { items: [{ app_type: 'midservice', app_value: 'http://a/midservice,,http://b/midservice', app_desc: '中台' }] },
    })
    expect(market.items[0]?.toJson()).toEqual({
      app_type: 'midservice',
      app_value: 'http://a/midservice,,http://b/midservice',
      app_desc: '中台',
    })
    const att = AppExtraInfoResp.fromJson({ code: '0', data: { items: [{ att_type: 'register', att_file: 'reg.html', id: '3' }] } })
    // Three keys are sent but all seven are written, in a fixed order that differs from the input,
    // where att_file comes before id.
    expect(Object.keys(att.items[0]?.toJson() ?? {})).toEqual([
      'att_type', 'update_time', 'remark', 'id', 'att_file', 'update_person', 'att_desc',
    ])
    expect(att.items[0]).toMatchObject({ att_type: 'register', att_file: 'reg.html', id: '3', remark: null })
  })

  // One bad field inside one item rejects the whole reply instead of skipping that item. A numeric
  // code 0 is also rejected, not taken as the success code '0'.
  it.each([
    ['total as text', { code: '0', data: { total: '2' } }],
    ['total as a fraction', { code: '0', data: { total: 1.5 } }],
    ['items as an object', { code: '0', data: { items: {} } }],
    ['a number in an item', { code: '0', data: { items: [{ pic_seq: 1 }] } }],
    ['data as a list', { code: '0', data: [] }],
    ['code as a number', { code: 0 }],
  ])('rejects %s', (_, json) => {
    expect(() => PictureListResp.fromJson(json)).toThrow(DecodeError)
  })

  it('rejects text that is not JSON or not an object', () => {
    // JSON.parse reports '<html>' with a SyntaxError, so this requires fromText to turn it into a
    // DecodeError. The last text is valid JSON, but admin replies are not wrapped in a list.
    for (const text of ['<html>', '', '[{"code":"0"}]']) expect(() => PictureListResp.fromText(text)).toThrow(DecodeError)
  })
})

describe('the client error record', () => {
  it.each([
    ['BaseAdminResp', BaseAdminResp],
    ['PictureListResp', PictureListResp],
    ['MarketExtraInfoResp', MarketExtraInfoResp],
    ['AppExtraInfoResp', AppExtraInfoResp],
    ['AppUpgradeResp', AppUpgradeResp],
  ] as const)('reads as a failed %s with its message', (_, record) => {
    // The readers build the class they are called on, so they are called on it.
    const r = record.fromText(errorText)
    expect(r.success).toBe(false)
    expect(r.msg).toBe('网络超时,请稍后重试')
    expect(r.code).toBeNull()
    expect(r.api).toBeNull()
  })
})

describe('AppUpgradeResp', () => {
  // Only the text '1' forces an upgrade. The number 1 and the boolean true read as false without
  // an error, so a change in the kind sent would silently turn forcing off.
  it.each([
    ['1', true],
    ['0', false],
    [1, false],
    [true, false],
    [undefined, false],
  ])('force %j reads as %s', (force, expected) => {
    const r = AppUpgradeResp.fromJson({ code: '0', data: { file: 'app-1.2.0.apk', remark: '修复', force, version: '1.2.0' } })
    expect(r.data?.force).toBe(expected)
    expect(r.data).toMatchObject({ file: 'app-1.2.0.apk', remark: '修复', version: '1.2.0' })
  })

  it('reads data on success only', () => {
    // The numeric version would throw if it were read, as the last assertion shows with code '0'.
    // Getting null here proves that a failed reply's data is not decoded.
    expect(AppUpgradeResp.fromJson({ code: '9', data: { version: 3 } }).data).toBeNull()
    expect(AppUpgradeResp.fromJson({ code: '0' }).data).toBeNull()
    expect(() => AppUpgradeResp.fromJson({ code: '0', data: { version: 3 } })).toThrow(DecodeError)
  })
})
