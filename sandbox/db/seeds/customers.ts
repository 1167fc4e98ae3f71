import type { Services } from '../../services'
import { PLATFORM_MEMBER } from '../../services/firms'
import type { Side } from '../../services/goods'
import { Picker, seededRandom } from '../../services/seeded'
import { GOODS } from './goods'
import { PUBLISHERS } from './listings'

/** Seed of the counterpart firms: the same seed, the same market of firms. */
export const FIRM_SEED = 20260107

const SELLER = '18662345603' // 苏州恒通金属材料有限公司
const BUYER = '15862345602' // 李娜

/** What the demo accounts hold; the README and the tests read it from here. */
export const CUSTOMER_DEMO = {
  seller: SELLER,
  buyer: BUYER,
  /** Trading firms with a scope, besides the listing publishers and the stainless buyers. */
  marketFirms: 400,
  /** The seller's goods with a bulk list: every one of these buyers is its customer. */
  bulkWare: '1012',
  bulkCustomers: 2000,
  /** The goods on which the seller follows sellers ("线上供应商"). */
  followWare: '1005',
  followed: 70,
  offline: { [SELLER]: 25, [BUYER]: 10 } as Readonly<Record<string, number>>,
} as const

interface Place {
  city: string
  area: string
  areaId: string
}

const PLACES: readonly Place[] = [
  { city: '上海', area: '上海市宝山区', areaId: '310113' },
  { city: '苏州', area: '江苏省苏州市吴中区', areaId: '320506' },
  { city: '无锡', area: '江苏省无锡市锡山区', areaId: '320205' },
  { city: '常州', area: '江苏省常州市武进区', areaId: '320412' },
  { city: '南京', area: '江苏省南京市江宁区', areaId: '320115' },
  { city: '杭州', area: '浙江省杭州市萧山区', areaId: '330109' },
  { city: '宁波', area: '浙江省宁波市北仑区', areaId: '330206' },
  { city: '温州', area: '浙江省温州市瓯海区', areaId: '330304' },
  { city: '嘉兴', area: '浙江省嘉兴市秀洲区', areaId: '330411' },
  { city: '绍兴', area: '浙江省绍兴市柯桥区', areaId: '330603' },
  { city: '合肥', area: '安徽省合肥市包河区', areaId: '340111' },
  { city: '芜湖', area: '安徽省芜湖市鸠江区', areaId: '340207' },
  { city: '济南', area: '山东省济南市历城区', areaId: '370112' },
  { city: '青岛', area: '山东省青岛市黄岛区', areaId: '370211' },
  { city: '临沂', area: '山东省临沂市兰山区', areaId: '371302' },
  { city: '天津', area: '天津市北辰区', areaId: '120113' },
  { city: '唐山', area: '河北省唐山市丰润区', areaId: '130208' },
  { city: '北京', area: '北京市大兴区', areaId: '110115' },
  { city: '郑州', area: '河南省郑州市管城回族区', areaId: '410104' },
  { city: '洛阳', area: '河南省洛阳市涧西区', areaId: '410305' },
  { city: '武汉', area: '湖北省武汉市青山区', areaId: '420107' },
  { city: '长沙', area: '湖南省长沙市雨花区', areaId: '430111' },
  { city: '南昌', area: '江西省南昌市青山湖区', areaId: '360111' },
  { city: '福州', area: '福建省福州市仓山区', areaId: '350104' },
  { city: '厦门', area: '福建省厦门市集美区', areaId: '350211' },
  { city: '广州', area: '广东省广州市黄埔区', areaId: '440112' },
  { city: '佛山', area: '广东省佛山市顺德区', areaId: '440606' },
  { city: '东莞', area: '广东省东莞市', areaId: '441900' },
  { city: '成都', area: '四川省成都市新都区', areaId: '510114' },
  { city: '重庆', area: '重庆市九龙坡区', areaId: '500107' },
  { city: '西安', area: '陕西省西安市未央区', areaId: '610112' },
  { city: '沈阳', area: '辽宁省沈阳市铁西区', areaId: '210106' },
]

const CORES = [
  '恒泰', '鑫源', '华信', '金盛', '宏达', '永利', '聚丰', '远航', '瑞祥', '德润',
  '中联', '汇通', '兴隆', '广源', '泰和', '嘉诚', '博远', '裕丰', '新诚', '天成',
  '正扬', '海纳', '盛世', '立信', '凯达', '隆鑫', '宝丰', '富华', '金科', '同创',
  '东升', '长虹', '伟业', '佳禾', '明辉', '安泰', '百川', '晨光', '荣达', '信和',
]

/** What a firm of each block calls itself: the end of its full name and of its short name. */
const TRADES: Readonly<Record<string, readonly [string, string]>> = {
  '01': ['金属材料有限公司', '金属'],
  '02': ['钢铁贸易有限公司', '钢贸'],
  '03': ['化工贸易有限公司', '化工'],
  '04': ['粮油贸易有限公司', '粮油'],
}

const STAINLESS_TRADES: readonly (readonly [string, string])[] = [
  ['不锈钢制品厂', '不锈钢'],
  ['五金制品有限公司', '五金'],
  ['厨具设备有限公司', '厨具'],
  ['装饰工程有限公司', '装饰'],
]

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭', '林', '何', '高', '罗']
const GIVEN = ['伟', '芳', '敏', '静', '强', '磊', '洋', '勇', '军', '杰', '娟', '涛', '明', '超', '霞', '平', '刚', '桂英', '建华', '志强', '海燕', '晓东', '文博', '雪梅']
const ROADS = ['工业大道', '发展路', '创业路', '滨江路', '人民路', '建设路', '金山路', '长江路', '中山路', '新华路']
const LANDLINE_CODES = ['021', '025', '0512', '0510', '0571', '0574', '0532', '022']
const MOBILE_PREFIXES = ['138', '139', '150', '151', '158', '159', '186', '187', '136', '177']

/** The blocks of the market firms, in turn; steel is the busiest market. */
const BLOCK_TURNS = ['01', '02', '02', '03', '04']

interface SeedFirm {
  firmId: string
  firmName: string
  shortName: string
  firmKind: 0 | 1
  contact: string
  phone: string
  place: Place
  address: string
  scope: [Side, string][]
}

/** A seeded shuffle (Fisher–Yates). */
function shuffled<T>(pick: Picker, items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = pick.int(0, i)
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** The (place, core) pair of index i: distinct for the first 1,280 indexes. */
function pairOf(i: number): [Place, string] {
  const q = Math.floor(i / PLACES.length) % CORES.length
  const r = i % PLACES.length
  return [PLACES[r]!, CORES[(33 * q + r) % CORES.length]!]
}

/** The counterpart firms, the same every time: market firms, the stainless buyers, the listing publishers. */
export function generateFirms(seed: number = FIRM_SEED): SeedFirm[] {
  const pick = new Picker(seededRandom(seed))
  const person = () => `${pick.one(SURNAMES)}${pick.one(GIVEN)}`
  const phone = () => `${pick.one(MOBILE_PREFIXES)}${String(pick.int(0, 99_999_999)).padStart(8, '0')}`
  const address = (place: Place) => `${place.area}${pick.one(ROADS)}${pick.int(1, 999)}号`
  const firms: SeedFirm[] = []
  let serial = 0
  const nextId = () => `6602${String(++serial).padStart(6, '0')}`

  for (let i = 0; i < CUSTOMER_DEMO.marketFirms; i++) {
    const block = BLOCK_TURNS[i % BLOCK_TURNS.length]!
    const [place, core] = pairOf(i)
    const [fullEnd, shortEnd] = TRADES[block]!
    const individual = i % 20 === 19
    const contact = person()
    const inBlock = GOODS.filter((g) => g.blockId === block)
    const chosen = shuffled(pick, inBlock).slice(0, pick.int(1, Math.min(3, inBlock.length)))
    const scope: [Side, string][] = []
    for (const g of chosen) {
      const roll = pick.next()
      if (roll < 0.65) scope.push(['B', g.wareId])
      if (roll >= 0.4) scope.push(['S', g.wareId])
    }
    // Enough sellers of hot-rolled coil for the demo seller to follow 70 and still page through more.
    if (block === '02' && i < 300 && !scope.some(([side, id]) => side === 'S' && id === CUSTOMER_DEMO.followWare)) {
      scope.push(['S', CUSTOMER_DEMO.followWare])
    }
    firms.push({
      firmId: nextId(),
      firmName: individual ? contact : `${place.city}${core}${fullEnd}`,
      shortName: individual ? '' : `${core}${shortEnd}`,
      firmKind: individual ? 0 : 1,
      contact,
      phone: phone(),
      place,
      address: address(place),
      scope,
    })
  }

  for (let j = 0; j < CUSTOMER_DEMO.bulkCustomers; j++) {
    const [place, core] = pairOf(j % 1280)
    const [fullEnd, shortEnd] = STAINLESS_TRADES[(Math.floor(j / 1280) + j) % STAINLESS_TRADES.length]!
    firms.push({
      firmId: nextId(),
      firmName: `${place.city}${core}${fullEnd}`,
      // A third go without a short name, so lists fall back to the full one.
      shortName: j % 3 === 2 ? '' : `${place.city}${core}${shortEnd}`,
      firmKind: 1,
      contact: person(),
      phone: phone(),
      place,
      address: address(place),
      scope: [['B', CUSTOMER_DEMO.bulkWare]],
    })
  }

  for (const p of PUBLISHERS) {
    const place = pick.one(PLACES)
    const goods = GOODS.filter((g) => p.blocks.includes(g.blockId))
    firms.push({
      firmId: p.firmId,
      firmName: p.fullName,
      shortName: p.firmName,
      firmKind: 1,
      contact: person(),
      phone: phone(),
      place,
      address: address(place),
      scope: [...goods.map((g): [Side, string] => ['S', g.wareId]), ['B', goods[0]!.wareId]],
    })
  }
  return firms
}

interface SupplierSeed {
  supplier: string
  contacts: string
  phone: string
  wareIds: string[]
}

function offlineSuppliers(pick: Picker, first: number, count: number): SupplierSeed[] {
  return Array.from({ length: count }, (_, k) => {
    const [place, core] = pairOf(1279 - (first + k) * 7)
    const goods = shuffled(pick, GOODS).slice(0, pick.int(1, 3))
    goods.sort((a, b) => a.wareId.localeCompare(b.wareId))
    return {
      supplier: `${place.city}${core}物资供应站`,
      contacts: `${pick.one(SURNAMES)}${pick.one(GIVEN)}`,
      phone: k % 4 === 3 ? `${pick.one(LANDLINE_CODES)}-${pick.int(5000_0000, 8999_9999)}` : `${pick.one(MOBILE_PREFIXES)}${String(pick.int(0, 99_999_999)).padStart(8, '0')}`,
      wareIds: goods.map((g) => g.wareId),
    }
  })
}

const HOUR = 3_600_000

/**
 * Counterpart firms and what the demo accounts hold of them: the seller's customers, groups,
 * exclusive customers and followed sellers, both demo accounts' suppliers and offline suppliers.
 */
export function seedCustomers(services: Services): void {
  const { db } = services
  const now = Date.now()
  const firms = generateFirms()
  const insertFirm = db.prepare(
    `INSERT INTO firms (firm_id, firm_name, short_name, firm_kind, member_id, member_no, member_name, conn_person, conn_phone,
       area_id, area_name_full, address, reg_address, check_state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const insertScope = db.prepare('INSERT OR IGNORE INTO firm_goods (firm_id, side, ware_id) VALUES (?, ?, ?)')
  const rowOf = new Map<string, number>()
  const tradersOf = new Map<string, string[]>() // "S1005" → firm ids in order
  for (const f of firms) {
    const { lastInsertRowid } = insertFirm.run(
      f.firmId, f.firmName, f.shortName, f.firmKind, PLATFORM_MEMBER.memberId, PLATFORM_MEMBER.memberNo, PLATFORM_MEMBER.memberName,
      f.contact, f.phone, f.place.areaId, f.place.area, f.address, f.address, now, now,
    )
    const row = Number(lastInsertRowid)
    rowOf.set(f.firmId, row)
    for (const [side, wareId] of f.scope) {
      if (insertScope.run(row, side, wareId).changes === 0) continue
      const key = `${side}${wareId}`
      const list = tradersOf.get(key) ?? []
      if (list.length === 0) tradersOf.set(key, list)
      list.push(f.firmId)
    }
  }
  const seller = services.users.findByMobile(SELLER)?.firm
  const buyer = services.users.findByMobile(BUYER)?.firm
  if (!seller || !buyer) return
  rowOf.set(seller.firmId, seller.id)
  rowOf.set(buyer.firmId, buyer.id)
  const traders = (side: Side, wareId: string) => tradersOf.get(`${side}${wareId}`) ?? []

  const insertCustomer = db.prepare(
    `INSERT INTO customers (firm_id, side, ware_id, opp_firm_id, nickname, bail_discount, price_diff_rate, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertGroup = db.prepare('INSERT INTO customer_groups (firm_id, side, ware_id, name, editable) VALUES (?, ?, ?, ?, ?)')
  const insertMember = db.prepare('INSERT INTO customer_group_members (group_id, customer_id, added_at) VALUES (?, ?, ?)')
  const insertExclusive = db.prepare('INSERT INTO exclusive_customers (firm_id, ware_id, opp_firm_id, assigned_at) VALUES (?, ?, ?, ?)')
  const insertFollow = db.prepare(
    'INSERT INTO followed_firms (firm_id, side, ware_id, opp_firm_id, concern_rate, followed_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertOffline = db.prepare(
    `INSERT INTO offline_suppliers (firm_id, supplier, ware_ids, ware_names, contacts, phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // Terms in turn: a deposit discount of the table, a price term (some reductions), a nickname now and then.
  const DISCOUNTS = [100, 90, 50, 0, 20, 0, 10, 70]
  const PRICE_TERMS = [0, 25, -30, 0, 15, -10, 0, 50]
  const NICKNAMES = ['老客户', '', '', '华东大客户', '', '', '月结客户', '']

  /** Takes the counterparts into one list, oldest first; their customer rows in that order. */
  const takeAll = (owner: number, side: Side, wareId: string, oppIds: readonly string[], spacing: number): number[] =>
    oppIds.map((id, k) => {
      const n = k % DISCOUNTS.length
      const at = now - (oppIds.length - k) * spacing
      return Number(insertCustomer.run(owner, side, wareId, rowOf.get(id), NICKNAMES[n], DISCOUNTS[n], PRICE_TERMS[n], at).lastInsertRowid)
    })
  const group = (owner: number, side: Side, wareId: string, name: string, editable: boolean, members: readonly number[]) => {
    const id = Number(insertGroup.run(owner, side, wareId, name, editable ? 1 : 0).lastInsertRowid)
    members.forEach((customer, k) => insertMember.run(id, customer, now - (members.length - k) * HOUR))
  }
  const demoIds = new Set([seller.firmId, buyer.firmId])
  const others = (ids: readonly string[]) => ids.filter((id) => !demoIds.has(id))

  // The seller's buyers of rebar: two groups of its own, one the platform keeps, and exclusive buyers.
  // The buyer demo account stays among the recommended ones.
  const rebarBuyers = others(traders('B', '1004'))
  const rebar = takeAll(seller.id, 'S', '1004', rebarBuyers.slice(0, 8), 24 * HOUR)
  group(seller.id, 'S', '1004', '华东客户', true, rebar.slice(0, 3))
  group(seller.id, 'S', '1004', '长期合作', true, rebar.slice(3, 5))
  group(seller.id, 'S', '1004', '平台认证客户', false, rebar.slice(5, 7))
  rebarBuyers.slice(8, 13).forEach((id, k) => insertExclusive.run(seller.id, '1004', rowOf.get(id), now - (5 - k) * HOUR))

  const coil = takeAll(seller.id, 'S', '1005', others(traders('B', '1005')).slice(0, 3), 24 * HOUR)
  group(seller.id, 'S', '1005', '钢厂直供', true, coil.slice(0, 1))

  // The bulk list: every stainless buyer of the platform, taken a minute apart.
  const stainlessBuyers = others(traders('B', CUSTOMER_DEMO.bulkWare))
  const bulk = takeAll(seller.id, 'S', CUSTOMER_DEMO.bulkWare, stainlessBuyers.slice(0, CUSTOMER_DEMO.bulkCustomers), 60_000)
  group(seller.id, 'S', CUSTOMER_DEMO.bulkWare, '重点客户', true, bulk.filter((_, k) => k % 17 === 0))
  stainlessBuyers.slice(-3).forEach((id, k) => insertExclusive.run(seller.id, CUSTOMER_DEMO.bulkWare, rowOf.get(id), now - (3 - k) * HOUR))

  // Suppliers: the seller buys copper; the buyer buys copper and rebar, the seller its rebar supplier taken last.
  const copper = takeAll(seller.id, 'B', '1001', others(traders('S', '1001')).slice(0, 5), 24 * HOUR)
  group(seller.id, 'B', '1001', '铜材供应商', true, copper.slice(0, 2))
  const buyerCopper = takeAll(buyer.id, 'B', '1001', others(traders('S', '1001')).slice(5, 9), 24 * HOUR)
  group(buyer.id, 'B', '1001', '常用供应商', true, buyerCopper.slice(0, 2))
  group(buyer.id, 'B', '1001', '备选供应商', true, [])
  const buyerRebar = takeAll(buyer.id, 'B', '1004', [...others(traders('S', '1004')).slice(0, 2), seller.firmId], 24 * HOUR)
  group(buyer.id, 'B', '1004', '钢材供应商', true, buyerRebar.slice(-1))

  // Followed sellers of hot-rolled coil, degrees from 1 to 100.
  const pick = new Picker(seededRandom(FIRM_SEED + 1))
  others(traders('S', CUSTOMER_DEMO.followWare))
    .slice(0, CUSTOMER_DEMO.followed)
    .forEach((id, k) => insertFollow.run(seller.id, 'S', CUSTOMER_DEMO.followWare, rowOf.get(id), pick.int(1, 100), now - (CUSTOMER_DEMO.followed - k) * HOUR))

  const names = new Map(GOODS.map((g) => [g.wareId, g.wareName]))
  let first = 0
  for (const [mobile, count] of Object.entries(CUSTOMER_DEMO.offline)) {
    const firm = mobile === SELLER ? seller : buyer
    offlineSuppliers(pick, first, count).forEach((s, k) => {
      const at = now - (count - k) * 24 * HOUR
      insertOffline.run(firm.id, s.supplier, s.wareIds.join(','), s.wareIds.map((id) => names.get(id)).join(','), s.contacts, s.phone, at, at)
    })
    first += count
  }
}
