// The pages of the trading mini-program the client opens, by path (without any query).

export interface CataloguePage {
  path: string
  title: string
  /** A fixture of its own beside the shared one ("message" → message.html and message.js). */
  extra?: string
}

export const CATALOGUE: readonly CataloguePage[] = [
  { path: 'pages/tavmira/message/message', title: '消息中心', extra: 'message' },
  { path: 'pages/tavmira/sale/gp-quote/gp-quote', title: '挂牌报价' },
  { path: 'pages/tavmira/sale/gp-center', title: '挂牌中' },
  { path: 'pages/tavmira/select-shop/select-shop', title: '选货买' },
  { path: 'pages/tavmira/select-shop/selected-goods', title: '已选货' },
  { path: 'pages/tavmira/select-shop/goods-detail-new', title: '商品详情' },
  { path: 'pages/tavmira/signature-list/signature-list', title: '签协议' },
  { path: 'pages/tavmira/pay-list/pay-list', title: '付订金' },
  { path: 'pages/tavmira/purchase/purchase', title: '下订单' },
  { path: 'pages/tavmira/purchase/purchase-completed-list', title: '已成交' },
  { path: 'pages/tavmira/funds/funds', title: '我的资金' },
  { path: 'pages/tavmira/wares/ware-manage', title: '商品管理' },
  { path: 'pages/tavmira/wares/ware-house-manage', title: '仓库管理' },
  { path: 'pages/tavmira/wares/stock-manage', title: '库存管理' },
  { path: 'pages/tavmira/wares/freight-manage', title: '运费管理' },
  { path: 'pages/tavmira/shipping-address/shipping-address', title: '收货地址' },
]
