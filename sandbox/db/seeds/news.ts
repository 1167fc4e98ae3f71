/*
 * Stores the articles of the news section and the pictures they show. The bodies are built once,
 * when the module loads, from paragraphs and an optional picture name; seeding then draws the
 * pictures, stores them as web files and adds the articles. Body and picture are joined only by
 * file name, so a name used in an article must also stand in the picture table.
 */
import type { Services } from '../../services'
import { webPictureFile } from '../../services/pictures'
import type { Rgb } from '../../media/raster'
import { poster } from './pictures'

/** The news category the client lists ("newsitemid"). */
const NEWS_ITEM_ID = 7

/** Pictures of the web site's /images/ folder; the files are stored as "images/<name>". */
const NEWS_PICTURES: ReadonlyArray<{ name: string; caption: string; from: Rgb; to: Rgb }> = [
  { name: 'news-1.png', caption: 'STEEL', from: [40, 70, 120], to: [120, 160, 210] },
  { name: 'news-2.png', caption: 'COPPER', from: [150, 80, 40], to: [230, 170, 110] },
  { name: 'news-3.png', caption: 'CHEMICALS', from: [20, 110, 90], to: [120, 200, 160] },
  { name: 'news-4.png', caption: 'LOGISTICS', from: [90, 60, 140], to: [180, 150, 220] },
]

/** A body as the news editor saves it: a whole page with a <head>, or only the article's markup. */
function article(paragraphs: string[], picture?: string, asPage = false): string {
  // The newline belongs to the picture's markup, so a body without a picture starts directly with
  // its first paragraph.
  const img = picture ? `<p style="text-align:center"><img src="/images/${picture}" alt="" style="max-width:100%"></p>\n` : ''
  const body = `${img}${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`
  if (!asPage) return `<div class="news">\n${body}\n</div>`
  // The markup starts at column zero because a template literal keeps indentation, which would
  // otherwise end up in the stored body.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<style>body { padding: 12px; font-size: 15px; line-height: 1.8; color: #333; } p { margin: 0 0 12px; }</style>
</head>
<body>
${body}
</body>
</html>`
}

// Local wall-clock times, so the stamps read as the editors wrote them wherever the sandbox runs.
const at = (text: string) => new Date(text).getTime()

/**
 * Kept newest first; seeding relies on this order when it reverses the list. The times are
 * computed as the module loads, so the helper that parses them has to be defined above.
 */
const ENTRIES = [
  {
    title: '关于2025年端午节休市安排的公告',
    updatedAt: at('2025-05-26T09:00:00'),
    content: article(
      [
        '各会员单位：',
        '根据国家法定节假日安排，平台定于2025年5月31日（星期六）至6月2日（星期一）休市，6月3日（星期二）起照常交易。',
        '休市期间暂停挂牌、摘牌及出入金业务，已生成的合同交收期限相应顺延。请各会员提前做好资金和库存安排。',
      ],
      'news-4.png',
      true,
    ),
  },
  {
    title: '螺纹钢现货价格小幅回升，华东市场成交转暖',
    updatedAt: at('2025-05-22T16:30:00'),
    content: article(
      [
        '本周华东地区螺纹钢现货价格止跌回升，HRB400E 20mm主流成交价较上周上涨30元/吨。',
        '贸易商反映，随着基建项目集中开工，终端采购有所增加，平台钢材专区本周挂牌成交量环比增长12%。',
        '分析人士认为，短期原料成本支撑较强，价格或以震荡为主，建议会员合理控制库存。',
      ],
      'news-1.png',
    ),
  },
  {
    title: '平台上线电子合同在线签署功能',
    updatedAt: at('2025-05-15T10:00:00'),
    content: article(
      [
        '为提高交易效率，平台已上线电子合同在线签署功能。摘牌成功后，买卖双方可在App内直接完成合同签署，无需再寄送纸质合同。',
        '电子合同由第三方电子认证服务机构提供签名与时间戳，与纸质合同具有同等法律效力。',
      ],
      'news-1.png',
      true,
    ),
  },
  {
    title: '电解铜库存连续三周下降，沪铜价格高位运行',
    updatedAt: at('2025-05-09T15:20:00'),
    content: article(
      [
        '据统计，国内主要地区电解铜社会库存连续三周下降，较月初减少约2.1万吨。',
        '受此影响，沪铜主力合约在高位运行，现货升水扩大。平台有色金属专区本周铜材挂牌量同比增长8%。',
      ],
      'news-2.png',
    ),
  },
  {
    title: '关于调整部分商品交易服务费的通知',
    updatedAt: at('2025-04-28T09:30:00'),
    content: article([
      '为支持中小会员发展，自2025年5月1日起，平台对化工品、塑料类商品的交易服务费下调20%，钢材、有色金属类商品维持现行标准。',
      '具体收费标准详见“我的—帮助中心—收费标准”。',
    ]),
  },
  {
    title: 'PVC市场需求回暖，华南地区报价上调',
    updatedAt: at('2025-04-18T14:00:00'),
    content: article(
      [
        '随着下游管材、型材企业开工率回升，华南地区PVC电石法五型料报价上调50元/吨。',
        '平台化工品专区本周新增挂牌商品百余条，欢迎会员关注。',
      ],
      'news-3.png',
    ),
  },
  {
    title: '平台与多家仓储企业签署战略合作协议',
    updatedAt: at('2025-04-08T11:00:00'),
    content: article(
      [
        '近日，平台与华东地区六家大型仓储物流企业签署战略合作协议，合作仓库总面积超过50万平方米。',
        '会员在合作仓库存放的货物可办理电子仓单，实现在线过户与提货，大幅缩短交收周期。',
      ],
      'news-4.png',
      true,
    ),
  },
  {
    title: '关于防范冒充平台客服诈骗的风险提示',
    updatedAt: at('2025-03-25T17:00:00'),
    content: article([
      '近期发现有不法分子冒充平台客服，以“账户异常”“保证金退还”为由要求会员转账或提供短信验证码。',
      '平台郑重提醒：平台工作人员不会索要您的密码和验证码，也不会要求您向个人账户转账。如有疑问，请拨打官方客服电话 400-820-6618 核实。',
    ]),
  },
]

/** A notice the editors withdrew: stored, but neither listed nor shown. */
const WITHDRAWN = {
  title: '关于2025年清明节休市安排的公告（已撤回）',
  updatedAt: at('2025-03-28T09:00:00'),
  content: article(['本公告内容有误，已撤回。']),
  deleteFlag: 1,
}

export function seedNews(services: Services): void {
  for (const p of NEWS_PICTURES) {
    // The first argument is the key under which the finished drawing is kept for the life of the
    // process. Size, colours and caption are not part of it, so two pictures sharing a key would
    // both get the first one's image.
    const png = poster(`news:${p.name}`, { width: 640, height: 360, from: p.from, to: p.to, caption: p.caption, accent: [255, 255, 255] })
    services.pictures.putFile(webPictureFile(p.name), 'image/png', png)
  }
  // Adds the oldest article first and the holiday notice at the top of the list last. The copy
  // matters because reverse works in place: without it, a second seeding in the same process would
  // add them in the opposite order.
  for (const e of [...ENTRIES].reverse()) services.texts.addNews({ itemId: NEWS_ITEM_ID, ...e })
  // Added last although its time falls among the older entries, so insertion order is not date
  // order for this one.
  services.texts.addNews({ itemId: NEWS_ITEM_ID, ...WITHDRAWN })
}
