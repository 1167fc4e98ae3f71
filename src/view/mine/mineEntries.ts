import { MiniProgramPages, type MiniProgramPage } from '../../miniProgram/miniProgramPages'
import { strings } from '../../utils/strings'

/** What an entry of "快捷入口" does once the login gate has let the user through. */
export type MineAction =
  /** Push a route of the client by name. */
  | { kind: 'route'; name: string; args?: Readonly<Record<string, unknown>> }
  /** "实名认证": a certified user is told so, anyone else goes to certification. */
  | { kind: 'certification' }
  /** "绑银行卡": ask the server and open binding or unbinding. */
  | { kind: 'bankCard' }
  /** A mini-program page through the resource check, with `userInfo` alone. */
  | { kind: 'miniProgram'; page: MiniProgramPage; certified: boolean }

export interface MineEntry {
  readonly title: string
  /** File name under assets/images/ without ".png". */
  readonly icon: string
  readonly action: MineAction
}

const route = (name: string, args?: Record<string, unknown>): MineAction =>
  args === undefined ? { kind: 'route', name } : { kind: 'route', name, args: Object.freeze(args) }
const miniProgram = (page: MiniProgramPage, certified = false): MineAction => ({ kind: 'miniProgram', page, certified })

/** The fourteen entries, in grid order (four columns). */
export const MINE_ENTRIES: readonly MineEntry[] = Object.freeze(
  [
    { title: '经营范围', icon: 'jingyingfanwei', action: route('scopeofBusiness') },
    { title: '实名认证', icon: 'renzheng', action: { kind: 'certification' } },
    { title: '绑银行卡', icon: 'bangding2', action: { kind: 'bankCard' } },
    { title: '密码修改', icon: 'modify-pwd', action: route('changePwd') },
    { title: '我的采购商', icon: 'caigoushang', action: route('customer', { isSell: true }) },
    { title: '线上供应商', icon: 'xiaoshoushang', action: route('onlineSupplierPage') },
    { title: '线下供应商', icon: 'xiaoshoushang', action: route('offlineSupplier') },
    { title: '我的资金', icon: 'chongzhi', action: miniProgram(MiniProgramPages.funds, true) },
    { title: '商品管理', icon: 'shangpin', action: miniProgram(MiniProgramPages.wareManage) },
    { title: '仓库管理', icon: 'cangku', action: miniProgram(MiniProgramPages.wareHouseManage) },
    { title: '库存管理', icon: 'kucun', action: miniProgram(MiniProgramPages.stockManage) },
    { title: '运费管理', icon: 'yunfeiguanli', action: miniProgram(MiniProgramPages.freightManage, true) },
    { title: '智能提醒', icon: 'zhinengtixing', action: miniProgram(MiniProgramPages.purchaseAlert) },
    { title: '收货地址', icon: 'dizhi', action: miniProgram(MiniProgramPages.shippingAddress, true) },
  ].map((entry) => Object.freeze(entry as MineEntry)),
)

export function entryIcon(entry: MineEntry): string {
  return strings.getImgPath(entry.icon)
}

/** The header pictures. */
export const MINE_PICTURES = Object.freeze({
  avatar: strings.getImgPath('touxiang'),
  scan: strings.getImgPath('scan1'),
  settings: strings.getImgPath('setup'),
})
