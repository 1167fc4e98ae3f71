/*
 * Fills the message centres of the demo accounts with a fixed set of messages whose ages count
 * back from the moment of seeding. The seeding function walks the table by mobile number, looks up
 * the account and stores each message under that account's firm id. The accounts have to exist by
 * then, because a number without one is skipped silently.
 */
import { HOUR } from '../../config'
import type { Services } from '../../services'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../services/messages'

export interface DemoMessage {
  msgType: string
  title: string
  content: string
  /** How long before seeding it was sent. */
  hoursAgo: number
  /**
   * Left out means unread, stored as a null read time. A read message needs hoursAgo of at least
   * 1, or its read time would lie in the future.
   */
  read?: boolean
  withdrawn?: boolean
}

/** The message centre of each demo account, by mobile number. */
export const DEMO_MESSAGES: Readonly<Record<string, readonly DemoMessage[]>> = {
  '13912345601': [
    { msgType: MESSAGE_TYPE.notice, title: '欢迎加入多快好省', content: '您的账户已开通，完成实名认证后即可挂牌和下单。', hoursAgo: 72, read: true },
    { msgType: MESSAGE_TYPE.notice, title: '请完成实名认证', content: '根据平台交易规则，未认证账户不能签署电子协议，请尽快完成认证。', hoursAgo: 26 },
    { msgType: MESSAGE_TYPE.notice, title: '春节休市安排', content: '2026年2月15日至2月23日休市，23日20:00起恢复挂牌。', hoursAgo: 5 },
  ],
  '15862345602': [
    { msgType: MESSAGE_TYPE.funds, title: '订金到账通知', content: '订单DD20260105000123的订金 11,940.00 元已到账。', hoursAgo: 30, read: true },
    { msgType: MESSAGE_TYPE.trade, title: '协议待签署', content: '您与苏州恒通金属材料有限公司的购销协议待签署，请在24小时内完成。', hoursAgo: 20 },
    { msgType: MESSAGE_TYPE.trade, title: '货物已出库', content: '订单DD20260105000123的货物已从苏州浒墅关仓库出库。', hoursAgo: 3 },
  ],
  '18662345603': [
    { msgType: MESSAGE_TYPE.trade, title: '挂牌审核通过', content: '热轧卷板 Q235B 5.75*1500*C 挂牌已审核通过，已上架。', hoursAgo: 50, read: true },
    { msgType: MESSAGE_TYPE.trade, title: '新的采购订单', content: '李娜 下单采购热轧卷板 3 吨，请确认订单。', hoursAgo: 31 },
    { msgType: MESSAGE_TYPE.funds, title: '货款结算完成', content: '订单DD20260105000123的货款 11,940.00 元已结算至您的资金账户。', hoursAgo: 28 },
    { msgType: MESSAGE_TYPE.notice, title: '价格调整提醒', content: '铝锭 A00 挂牌价下调 200 元/吨。', hoursAgo: 12, withdrawn: true },
    { msgType: MESSAGE_TYPE.trade, title: '库存预警', content: '冷轧板 SPCC 1.0*1250*C 库存低于 10 吨。', hoursAgo: 6 },
    { msgType: MESSAGE_TYPE.notice, title: '运费模板已生效', content: '您设置的江浙沪运费模板已生效。', hoursAgo: 1 },
  ],
  '17721345604': [
    { msgType: MESSAGE_TYPE.notice, title: '请完成企业认证', content: '上传营业执照并完成对公账户验证后即可开展交易。', hoursAgo: 8 },
  ],
}

export function seedMessages(services: Services): void {
  // Taken once, so the gaps between messages are exactly the differences of their hoursAgo values.
  const now = Date.now()
  for (const [mobile, messages] of Object.entries(DEMO_MESSAGES)) {
    const account = services.users.findByMobile(mobile)
    if (!account) continue
    for (const m of messages) {
      // A read message counts as opened one hour after sending: with hoursAgo 72 it is created 72
      // hours before seeding and read 71 hours before.
      const createdAt = now - m.hoursAgo * HOUR
      services.messages.add({
        firmId: account.firm.id,
        msgType: m.msgType,
        title: m.title,
        content: m.content,
        status: m.withdrawn ? MESSAGE_STATUS.withdrawn : MESSAGE_STATUS.valid,
        createdAt,
        readAt: m.read ? createdAt + HOUR : null,
      })
    }
  }
}
