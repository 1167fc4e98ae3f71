import type { Services } from '../../services'
import type { Contract, Goods } from '../../services/goods'
import type { NewListing } from '../../services/listings'
import { Picker, seededRandom } from '../../services/seeded'
import { beijingDate, GOODS } from './goods'

/** Seed of the demo listings: the same seed, the same market. */
export const LISTING_SEED = 20251201
/** The listings cover this many days up to the day before seeding, about ten a day. */
export const LISTING_DAYS = 36

export interface Publisher {
  firmId: string
  /** Short name; '' for a firm that has none (clients then show the full name). */
  firmName: string
  fullName: string
  /** The goods blocks it trades. */
  blocks: readonly string[]
}

/** Counterparts without an account here; the demo enterprise publishes beside them. */
export const PUBLISHERS: readonly Publisher[] = [
  { firmId: '6608000101', firmName: '鼎钰金属', fullName: '上海鼎钰金属材料有限公司', blocks: ['01'] },
  { firmId: '6608000102', firmName: '华洲钢贸', fullName: '江苏华洲钢铁贸易有限公司', blocks: ['02'] },
  { firmId: '6608000103', firmName: '港川物资', fullName: '天津港川物资有限公司', blocks: ['01', '02'] },
  { firmId: '6608000104', firmName: '甬汇有色', fullName: '宁波甬汇有色金属有限公司', blocks: ['01'] },
  { firmId: '6608000105', firmName: '粤金铜业', fullName: '广东粤金铜业有限公司', blocks: ['01'] },
  { firmId: '6608000106', firmName: '锡钢联合', fullName: '无锡锡钢联合供应链有限公司', blocks: ['02'] },
  { firmId: '6608000107', firmName: '鲁钢现货', fullName: '山东鲁钢现货贸易有限公司', blocks: ['02'] },
  { firmId: '6608000108', firmName: '冀中钢材', fullName: '河北冀中钢材销售有限公司', blocks: ['02'] },
  { firmId: '6608000109', firmName: '恒远化纤', fullName: '浙江恒远化纤原料有限公司', blocks: ['03'] },
  { firmId: '6608000110', firmName: '联塑石化', fullName: '宁波联塑石化贸易有限公司', blocks: ['03'] },
  { firmId: '6608000111', firmName: '新港化工', fullName: '江苏新港能源化工有限公司', blocks: ['03'] },
  { firmId: '6608000112', firmName: '闽泰化工', fullName: '福建闽泰化工有限公司', blocks: ['03'] },
  { firmId: '6608000113', firmName: '北粮农产', fullName: '辽宁北粮农产品有限公司', blocks: ['04'] },
  { firmId: '6608000114', firmName: '禾裕粮油', fullName: '黑龙江禾裕粮油贸易有限公司', blocks: ['04'] },
  { firmId: '6608000115', firmName: '蔗香糖业', fullName: '广西蔗香糖业有限公司', blocks: ['04'] },
  { firmId: '6608000116', firmName: '棉都原料', fullName: '新疆棉都纺织原料有限公司', blocks: ['04'] },
  { firmId: '6608000117', firmName: '港湾粮食', fullName: '大连港湾粮食物流有限公司', blocks: ['04'] },
  { firmId: '6608000118', firmName: '', fullName: '郑州中原大宗商品供应链有限公司', blocks: ['01', '02', '03', '04'] },
  { firmId: '6608000119', firmName: '', fullName: '青岛海晟国际贸易有限公司', blocks: ['03', '04'] },
]

const DEPOTS: Readonly<Record<string, readonly string[]>> = {
  '01': ['上海洋山保税库', '上海外高桥仓库', '无锡国联物流园', '佛山南储仓库', '天津东疆仓库'],
  '02': ['苏州浒墅关仓库', '上海宝山钢材市场', '天津北辰钢材库', '杭州钢铁物流园', '佛山乐从钢材城'],
  '03': ['宁波镇海罐区', '张家港保税港区', '太仓阳鸿库', '余姚塑料城仓库', '常州长江化工码头'],
  '04': ['大连北良港', '锦州港', '营口港', '南宁糖网仓库', '阿拉尔棉花监管库', '日照港'],
}

const GRADES: Readonly<Record<string, readonly string[]>> = {
  '1001': ['1#电解铜 Cu≥99.95%', 'A级铜 Cu≥99.9935%'],
  '1002': ['A00铝 Al≥99.70%'],
  '1003': ['0#锌 Zn≥99.995%', '1#锌 Zn≥99.99%'],
  '1004': ['HRB400E Φ12', 'HRB400E Φ16', 'HRB400E Φ20', 'HRB400E Φ25'],
  '1005': ['Q235B 5.75*1500*C', 'Q355B 4.75*1500*C', 'SPHC 3.0*1250*C'],
  '1006': ['工业级 优等品'],
  '1007': ['优等品 ≥99.90%'],
  '1008': ['拉丝级', '注塑级', '纤维级'],
  '1009': ['二等 容重≥685g/L', '三等 容重≥660g/L'],
  '1010': ['国产三等', '进口 蛋白≥34%'],
  '1011': ['一级白砂糖', '优级白砂糖'],
  '1012': ['304/2B 1.0*1219*C', '304/No.1 3.0*1500*C'],
  '1013': ['3128B', '2129B'],
  '1014': ['1#镍 Ni≥99.96%'],
}

// Freight as entered by the publishers: mostly whole yuan, some halves, some left empty.
const FREIGHTS = ['0', '0', '30', '45', '50.5', '60', '80.00', '25.5', '']
const LOADINGS = [0, 0, 10, 15, 20, 25]
const RATES = [0, 0, 5, 10, 15, 20]

function dayText([year, month, day]: readonly [number, number, number], offset: number): { fdate: string; iso: string } {
  const iso = new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10)
  return { fdate: iso.replaceAll('-', ''), iso }
}

function roundTo(x: number, unit: number): number {
  return Math.round(x / unit) * unit
}

/**
 * The demo listings of `publishers` over the days before `today` (Beijing [year, month, day]):
 * about ten a day, offers and requests, fixed prices and premiums over one of `contracts`
 * (nearest month first per goods). The same seed gives the same listings, only the dates
 * follow the day of seeding.
 */
export function generateListings(
  seed: number,
  publishers: readonly Publisher[],
  contracts: readonly Contract[],
  today: readonly [number, number, number],
): NewListing[] {
  const pick = new Picker(seededRandom(seed))
  const contractsOf = (g: Goods): Contract[] => contracts.filter((c) => c.wareId === g.wareId)
  const listings: NewListing[] = []
  for (let day = 0; day < LISTING_DAYS; day++) {
    const { fdate, iso } = dayText(today, day - LISTING_DAYS)
    const count = pick.int(8, 12)
    for (let n = 1; n <= count; n++) {
      const publisher = pick.weighted(publishers, (p) => (p.blocks.length > 1 ? 1.5 : 1))
      const goods = pick.one(GOODS.filter((g) => publisher.blocks.includes(g.blockId)))
      const contracts = contractsOf(goods)
      const fixed = pick.chance(0.4)
      const contract = fixed ? contracts[0]! : pick.one(contracts)
      const base = contract.basePrice
      const unit = base >= 10000 ? 10 : 5
      const minutes = 8 * 60 + 30 + (n - 1) * 50 + pick.int(0, 40)
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:${String(pick.int(0, 59)).padStart(2, '0')}`
      listings.push({
        fdate,
        serialNo: String(n).padStart(4, '0'),
        firmId: publisher.firmId,
        firmName: publisher.firmName,
        fullName: publisher.fullName,
        pubType: pick.chance(0.65) ? 'S' : 'B',
        wareId: goods.wareId,
        grade: pick.one(GRADES[goods.wareId] ?? ['']),
        quantity: pick.int(1, 100) * 5,
        priceMode: fixed ? 'C' : 'P',
        spotPrice: fixed ? roundTo(base * (0.99 + pick.next() * 0.02), unit) : 0,
        contract: contract.code,
        priceDiff: fixed ? 0 : roundTo((pick.next() * 0.012 - 0.004) * base, unit),
        priceDiffRate: fixed ? 0 : pick.one(RATES),
        pricedState: !fixed && pick.chance(0.2) ? 1 : 0,
        freight: pick.one(FREIGHTS),
        loading: pick.one(LOADINGS),
        deliveryT: pick.chance(0.7) ? 'A' : 'B',
        depotName: pick.one(DEPOTS[goods.blockId] ?? ['']),
        bailRate: Math.max(50, roundTo(base * 0.03 * (0.5 + pick.next()), 50)),
        heat: Math.floor(pick.next() ** 2 * 3000) + pick.int(0, 20),
        pubTime: `${iso} ${time}`,
      })
    }
  }
  return listings
}

/** The demo enterprise that publishes listings of its own (苏州恒通金属材料有限公司). */
const DEMO_PUBLISHER_MOBILE = '18662345603'

export function seedListings(services: Services): void {
  const demo = services.users.findByMobile(DEMO_PUBLISHER_MOBILE)
  const publishers = demo
    ? [...PUBLISHERS, { firmId: demo.firm.firmId, firmName: demo.user.nickname, fullName: demo.firm.firmName, blocks: ['01', '02'] }]
    : PUBLISHERS
  // The contracts as the goods step wrote them, even if the month turned in between.
  const listings = generateListings(LISTING_SEED, publishers, services.goods.contracts(), beijingDate(Date.now()))
  for (const listing of listings) services.listings.add(listing)
}
