import type { Services } from '../../services'
import type { Contract, Goods, GoodsBlock, Side } from '../../services/goods'

export const GOODS_BLOCKS: readonly GoodsBlock[] = [
  { blockId: '01', blockName: '有色金属' },
  { blockId: '02', blockName: '黑色金属' },
  { blockId: '03', blockName: '能源化工' },
  { blockId: '04', blockName: '农产品' },
]

/**
 * The catalogue in ware id order. The last three were added to existing blocks
 * later, so a block's goods are not all next to each other in a reply.
 */
export const GOODS: readonly Goods[] = [
  { wareId: '1001', wareName: '电解铜', kindId: '0101', kindName: '铜', blockId: '01' },
  { wareId: '1002', wareName: '铝锭', kindId: '0102', kindName: '铝', blockId: '01' },
  { wareId: '1003', wareName: '锌锭', kindId: '0103', kindName: '锌', blockId: '01' },
  { wareId: '1004', wareName: '螺纹钢', kindId: '0201', kindName: '建筑钢材', blockId: '02' },
  { wareId: '1005', wareName: '热卷', kindId: '0202', kindName: '热轧板卷', blockId: '02' },
  { wareId: '1006', wareName: 'PTA', kindId: '0301', kindName: '聚酯原料', blockId: '03' },
  { wareId: '1007', wareName: '甲醇', kindId: '0302', kindName: '醇类', blockId: '03' },
  { wareId: '1008', wareName: '聚丙烯', kindId: '0303', kindName: '塑料', blockId: '03' },
  { wareId: '1009', wareName: '玉米', kindId: '0401', kindName: '谷物', blockId: '04' },
  { wareId: '1010', wareName: '大豆', kindId: '0402', kindName: '油料', blockId: '04' },
  { wareId: '1011', wareName: '白糖', kindId: '0403', kindName: '糖类', blockId: '04' },
  { wareId: '1012', wareName: '不锈钢', kindId: '0203', kindName: '不锈钢', blockId: '02' },
  { wareId: '1013', wareName: '棉花', kindId: '0404', kindName: '棉麻', blockId: '04' },
  { wareId: '1014', wareName: '电解镍', kindId: '0104', kindName: '镍', blockId: '01' },
]

/** Which contract of a goods: the two nearest traded months and one further out. */
type Month = 'near' | 'far' | 'later'

type ContractSeed = [prefix: string, month: Month, wareId: string, basePrice: number, tick: number, dc?: number, pd?: number, active?: boolean]

// Agricultural contracts carry the listing's own rate difference (PD 1); sugar's later month is
// listed but not traded yet.
const CONTRACT_SEEDS: readonly ContractSeed[] = [
  ['CU', 'near', '1001', 78200, 10],
  ['CU', 'far', '1001', 78450, 10],
  ['AL', 'near', '1002', 20450, 5],
  ['AL', 'far', '1002', 20380, 5, 20],
  ['ZN', 'near', '1003', 23500, 5],
  ['ZN', 'far', '1003', 23420, 5],
  ['RB', 'near', '1004', 3280, 1],
  ['RB', 'far', '1004', 3325, 1, -10],
  ['HC', 'near', '1005', 3420, 1],
  ['HC', 'far', '1005', 3450, 1],
  ['TA', 'near', '1006', 4820, 2],
  ['TA', 'far', '1006', 4860, 2],
  ['MA', 'near', '1007', 2480, 1],
  ['MA', 'far', '1007', 2520, 1],
  ['PP', 'near', '1008', 7180, 1],
  ['PP', 'far', '1008', 7210, 1],
  ['C', 'near', '1009', 2260, 1, 0, 1],
  ['C', 'far', '1009', 2295, 1, 15, 1],
  ['A', 'near', '1010', 4120, 1, 0, 1],
  ['A', 'far', '1010', 4160, 1, 0, 1],
  ['SR', 'near', '1011', 5820, 1, 0, 1],
  ['SR', 'far', '1011', 5860, 1, 0, 1],
  ['SR', 'later', '1011', 5950, 1, 0, 1, false],
  ['SS', 'near', '1012', 13100, 5],
  ['SS', 'far', '1012', 13180, 5],
  ['CF', 'near', '1013', 14200, 5, 0, 1],
  ['CF', 'far', '1013', 14350, 5, 0, 1],
  ['NI', 'near', '1014', 125600, 10],
  ['NI', 'far', '1014', 126300, 10],
]

const MONTHS_AHEAD: Readonly<Record<Month, number>> = { near: 2, far: 4, later: 8 }

/** Today's date in Beijing (the exchanges' calendar) as [year, month 1-12, day]. */
export function beijingDate(now: number): [number, number, number] {
  const d = new Date(now + 8 * 3_600_000)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

/** The contracts traded at `now`: "CU" + yymm of the month two, four and eight months on. */
export function contractsAt(now: number): Contract[] {
  const [year, month] = beijingDate(now)
  return CONTRACT_SEEDS.map(([prefix, which, wareId, basePrice, tick, dc = 0, pd = 0, active = true]) => {
    const m = month - 1 + MONTHS_AHEAD[which]
    const yymm = `${String((year + Math.floor(m / 12)) % 100).padStart(2, '0')}${String((m % 12) + 1).padStart(2, '0')}`
    return { code: `${prefix}${yymm}`, wareId, basePrice, tick, dc, pd, active }
  })
}

/** The business scope of each demo account, by mobile number; absent = none chosen yet. */
export const DEMO_SCOPES: Readonly<Record<string, Readonly<Record<Side, readonly string[]>>>> = {
  '15862345602': { B: ['1001', '1004', '1005'], S: [] },
  '18662345603': { B: ['1001', '1002', '1003', '1014'], S: ['1004', '1005', '1012'] },
  '17721345604': { B: ['1006', '1007'], S: ['1008'] },
}

/** CA application serials of the certified demo accounts, by mobile number. */
export const DEMO_CA_SERIALS: Readonly<Record<string, string>> = {
  '15862345602': 'CA20251120000117',
  '18662345603': 'CA20251218000342',
}

export function seedGoods(services: Services): void {
  for (const block of GOODS_BLOCKS) services.goods.addBlock(block)
  for (const goods of GOODS) services.goods.addGoods(goods)
  for (const contract of contractsAt(Date.now())) services.goods.addContract(contract)
}

export function seedScopes(services: Services): void {
  for (const [mobile, scope] of Object.entries(DEMO_SCOPES)) {
    const account = services.users.findByMobile(mobile)
    if (account) services.goods.setScope(account.firm.id, scope)
  }
}

export function seedCaSerials(services: Services): void {
  for (const [mobile, serial] of Object.entries(DEMO_CA_SERIALS)) {
    const account = services.users.findByMobile(mobile)
    if (account) services.certificates.issue(account.firm.id, serial)
  }
}
