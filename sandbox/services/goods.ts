import type { Db } from '../db/connection'

/** The side of a business scope: "B" the goods a firm buys, "S" those it sells. */
export type Side = 'B' | 'S'
export const SIDES: readonly Side[] = ['B', 'S']

export interface GoodsBlock {
  blockId: string
  blockName: string
}

export interface Goods {
  wareId: string
  wareName: string
  kindId: string
  kindName: string
  blockId: string
}

/** A goods of the catalogue with its block's name. */
export interface CatalogueGoods extends Goods {
  blockName: string
}

export interface ScopeGoods extends CatalogueGoods {
  chosen: boolean
}

export interface Contract {
  code: string
  wareId: string
  basePrice: number
  tick: number
  dc: number
  pd: number
  active: boolean
}

const COLUMNS = `g.ware_id AS wareId, g.ware_name AS wareName, g.kind_id AS kindId, g.kind_name AS kindName,
  g.block_id AS blockId, b.block_name AS blockName`
const CATALOGUE = `SELECT ${COLUMNS} FROM goods g JOIN goods_blocks b ON b.block_id = g.block_id`

/** The goods catalogue, its contracts and the firms' business scopes. */
export class GoodsService {
  constructor(private readonly db: Db) {}

  addBlock(block: GoodsBlock): void {
    this.db.prepare('INSERT INTO goods_blocks (block_id, block_name) VALUES (?, ?)').run(block.blockId, block.blockName)
  }

  addGoods(g: Goods): void {
    this.db
      .prepare('INSERT INTO goods (ware_id, ware_name, kind_id, kind_name, block_id) VALUES (?, ?, ?, ?, ?)')
      .run(g.wareId, g.wareName, g.kindId, g.kindName, g.blockId)
  }

  addContract(c: Contract): void {
    this.db
      .prepare('INSERT INTO contracts (code, ware_id, base_price, tick, dc, pd, active) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(c.code, c.wareId, c.basePrice, c.tick, c.dc, c.pd, c.active ? 1 : 0)
  }

  /**
   * The whole catalogue for one side of a firm in ware id order (goods added later come last,
   * whatever their block), each goods marked when the firm chose it.
   */
  scope(firmId: number, side: Side): ScopeGoods[] {
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS}, f.firm_id IS NOT NULL AS chosen FROM goods g JOIN goods_blocks b ON b.block_id = g.block_id
         LEFT JOIN firm_goods f ON f.ware_id = g.ware_id AND f.firm_id = ? AND f.side = ?
         ORDER BY g.ware_id`,
      )
      .all(firmId, side) as (CatalogueGoods & { chosen: number })[]
    return rows.map((r) => ({ ...r, chosen: r.chosen === 1 }))
  }

  /** The goods a firm chose on one side, in catalogue order. */
  chosen(firmId: number, side: Side): CatalogueGoods[] {
    return this.db
      .prepare(`${CATALOGUE} JOIN firm_goods f ON f.ware_id = g.ware_id WHERE f.firm_id = ? AND f.side = ? ORDER BY g.ware_id`)
      .all(firmId, side) as CatalogueGoods[]
  }

  /** The ids among `ids` that name no goods. */
  unknownIds(ids: readonly string[]): string[] {
    const known = this.db.prepare('SELECT 1 FROM goods WHERE ware_id = ?').pluck()
    return ids.filter((id) => known.get(id) === undefined)
  }

  /** Replaces both sides of a firm's scope at once. */
  setScope(firmId: number, choice: Readonly<Record<Side, readonly string[]>>): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO firm_goods (firm_id, side, ware_id) VALUES (?, ?, ?)')
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM firm_goods WHERE firm_id = ?').run(firmId)
      for (const side of SIDES) for (const wareId of choice[side]) insert.run(firmId, side, wareId)
    })()
  }

  contracts(): Contract[] {
    const rows = this.db
      .prepare('SELECT code, ware_id AS wareId, base_price AS basePrice, tick, dc, pd, active FROM contracts ORDER BY code')
      .all() as (Omit<Contract, 'active'> & { active: number })[]
    return rows.map((r) => ({ ...r, active: r.active === 1 }))
  }
}
