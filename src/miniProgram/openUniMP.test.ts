/*
 * Checks which calls reach the mini-program plugin when a page is opened, and with which path and
 * parameters. The plugin's method is spied on and the resource check is mocked, so the checked and
 * the direct route can both be followed without a real bundle. The setup before each test builds a
 * new `appData` and clears the check's answer, which a test on the checked route must then set
 * itself.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { AppData } from '../state/AppData'
import { goodsDetailPath, MiniProgramPages, payListReturnPath } from './miniProgramPages'
import { LoginInfoItemModel } from '../protocol/account'
import type { Navigator } from '../frame/navigator'
import { checkLocalResource } from './mpResource'
import { openMiniProgramPage, openUniMP, pageParams } from './openUniMP'
import { UniMpPlugin } from './UniMpPlugin'

vi.mock('./mpResource', () => ({ checkLocalResource: vi.fn() }))

/**
 * An empty object is enough, since the navigator is only handed on to the mocked check.
 */
const nav = {} as Navigator
let opened: MockInstance<UniMpPlugin['openUniMP']>
let appData: AppData

beforeEach(() => {
  opened = vi.spyOn(UniMpPlugin.instance, 'openUniMP').mockResolvedValue({ code: '0' })
  // Without an answer set, the check resolves to undefined, which `openUniMP` treats as not
  // deployed.
  vi.mocked(checkLocalResource).mockReset()
  appData = new AppData()
  appData.userInfo = new LoginInfoItemModel({ name: '张三', token: 'tk', USERTYPE: 1, LOGINTYPE: 2 })
  appData.certificationStatus = true
})

describe('openUniMP', () => {
  it.each([
    { deployed: true, opens: 1 },
    { deployed: false, opens: 0 },
  ])('should open the page only when the resource check says deployed ($deployed)', async ({ deployed, opens }) => {
    vi.mocked(checkLocalResource).mockResolvedValue(deployed)
    await openUniMP(nav, 'pages/tavmira/message/message', { userInfo: {} })
    expect(checkLocalResource).toHaveBeenCalledWith(nav)
    expect(opened.mock.calls).toEqual(opens ? [['pages/tavmira/message/message', { userInfo: {} }]] : [])
  })
})

describe('pageParams', () => {
  it('should carry the user record in its JSON form, and the certification flag only when asked', () => {
    const json = appData.userInfo!.toJson()
    expect(pageParams(appData, false)).toEqual({ userInfo: json })
    expect(pageParams(appData, true)).toEqual({ userInfo: json, certificationStatus: true })
    // `toEqual` ignores the order of keys, so the key list is compared separately, as an array.
    expect(Object.keys(pageParams(appData, false).userInfo as object)).toEqual(LoginInfoItemModel.keys)
  })
})

describe('openMiniProgramPage', () => {
  it('should take a checked page through the resource check with its parameters', async () => {
    vi.mocked(checkLocalResource).mockResolvedValue(true)
    await openMiniProgramPage(nav, appData, MiniProgramPages.saleQuote)
    expect(opened.mock.calls).toEqual([[MiniProgramPages.saleQuote.path, pageParams(appData, true)]])
  })

  it('should open a direct page without the resource check, at the built path', async () => {
    const cargo = { FIRMNAME: '华东贸易', mnp: '3,120' }
    await openMiniProgramPage(nav, appData, MiniProgramPages.goodsDetail, goodsDetailPath(cargo))
    expect(checkLocalResource).not.toHaveBeenCalled()
    // The cargo travels as percent-encoded JSON in one query value: the comma of `3,120` becomes
    // `%2C`, giving `3%2C120`.
    expect(opened.mock.calls).toEqual([
      [
        'pages/tavmira/select-shop/goods-detail-new?item=%7B%22FIRMNAME%22%3A%22%E5%8D%8E%E4%B8%9C%E8%B4%B8%E6%98%93%22%2C%22mnp%22%3A%223%2C120%22%7D',
        pageParams(appData, true),
      ],
    ])
  })
})

describe('page paths', () => {
  it.each([
    { orderId: 'O123', path: 'pages/tavmira/pay-list/pay-list?orderId=O123' },
    { orderId: '', path: 'pages/tavmira/pay-list/pay-list?orderId=' },
  ])('should end the pay-list return in the order id "$orderId"', ({ orderId, path }) => {
    // An empty id still leaves `orderId=` in the path.
    expect(payListReturnPath(orderId)).toBe(path)
  })
})
