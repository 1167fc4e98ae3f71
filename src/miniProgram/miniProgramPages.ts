/**
 * Which page parameters a page gets: 'U' the user record (`userInfo`), 'UC' also the
 * certification flag (`certificationStatus`).
 */
export type MiniProgramParams = 'U' | 'UC'

/** 'check': through the resource check first (top-level `openUniMP`); 'direct': straight to the runtime. */
export type MiniProgramOpen = 'check' | 'direct'

export interface MiniProgramPage {
  /** The page path; for the parameterised pages the path their builder extends. */
  readonly path: string
  readonly params: MiniProgramParams
  readonly how: MiniProgramOpen
}

const page = (path: string, params: MiniProgramParams, how: MiniProgramOpen = 'check'): MiniProgramPage =>
  Object.freeze({ path, params, how })

/** Every mini-program page the app opens. */
export const MiniProgramPages = Object.freeze({
  /** Tab "消息" and its badge. */
  message: page('pages/tavmira/message/message', 'U'),
  /** Tab "销售"; entrance "挂牌卖". */
  saleQuote: page('pages/tavmira/sale/gp-quote/gp-quote', 'UC'),
  /** Entrance "挂牌中". */
  saleCenter: page('pages/tavmira/sale/gp-center', 'UC'),
  /** Entrance "选货买". */
  selectShop: page('pages/tavmira/select-shop/select-shop', 'UC'),
  /** The "更多" button of the goods tabs: the same page with the user record alone. */
  selectShopMore: page('pages/tavmira/select-shop/select-shop', 'U'),
  /** Entrance "已选货". */
  selectedGoods: page('pages/tavmira/select-shop/selected-goods', 'U'),
  /** A cargo cell; the path comes from {@link goodsDetailPath}. */
  goodsDetail: page('pages/tavmira/select-shop/goods-detail-new', 'UC', 'direct'),
  /** Entrance "签协议". */
  signatureList: page('pages/tavmira/signature-list/signature-list', 'U'),
  /** Entrance "付订金". */
  payList: page('pages/tavmira/pay-list/pay-list', 'U'),
  /** The return from the bank app; the path comes from {@link payListReturnPath}. */
  payListReturn: page('pages/tavmira/pay-list/pay-list', 'U', 'direct'),
  /** Entrance "下订单". */
  purchase: page('pages/tavmira/purchase/purchase', 'U'),
  /** Entrance "已成交". */
  purchaseCompletedList: page('pages/tavmira/purchase/purchase-completed-list', 'U'),
  /** Entry "智能提醒". */
  purchaseAlert: page('pages/tavmira/purchase/purchase?showAlert=1', 'U'),
  /** Entry "我的资金". */
  funds: page('pages/tavmira/funds/funds', 'U'),
  /** Entry "商品管理". */
  wareManage: page('pages/tavmira/wares/ware-manage', 'U'),
  /** Entry "仓库管理". */
  wareHouseManage: page('pages/tavmira/wares/ware-house-manage', 'U'),
  /** Entry "库存管理". */
  stockManage: page('pages/tavmira/wares/stock-manage', 'U'),
  /** Entry "运费管理". */
  freightManage: page('pages/tavmira/wares/freight-manage', 'U'),
  /** Entry "收货地址". */
  shippingAddress: page('pages/tavmira/shipping-address/shipping-address', 'U'),
})

export type MiniProgramPageName = keyof typeof MiniProgramPages

/** The goods detail page for a cargo record: the record's JSON text, URI-component encoded. */
export function goodsDetailPath(item: unknown): string {
  return MiniProgramPages.goodsDetail.path + '?item=' + encodeURIComponent(JSON.stringify(item))
}

/** The pay-list page opened on return from the bank app; an empty order id leaves "orderId=" bare. */
export function payListReturnPath(orderId: string): string {
  return MiniProgramPages.payListReturn.path + '?orderId=' + orderId
}
