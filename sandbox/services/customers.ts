import type { Db } from '../db/connection'
import type { Side } from './goods'

/**
 * Where a list lives: one firm (row id), the side it trades on and one goods. For customers the
 * side is the owner's ("S": its buyers); for follows it is the followed firms' side.
 */
export interface ListScope {
  firm: number
  side: Side
  wareId: string
}

/** What the lists show of a counterpart firm. */
export interface FirmCard {
  /** The trading id ("6602000001"). */
  firmId: string
  /** The short name, or the full name of a firm without one. */
  name: string
  fullName: string
  contact: string
  phone: string
  /** The firm's area, or its address when no area is known. */
  area: string
}

export interface CreditTerms {
  nickname: string
  bailDiscount: number
  priceDiffRate: number
  maxNum: number
}

/** A firm of the owner's own list with the terms granted to it. */
export interface Customer extends FirmCard, CreditTerms {
  creditDays: number
  creditMoney: number
  logisticsCost: number
}

export interface CustomerGroup {
  /** The row id, answered as GROUPID text. */
  id: number
  name: string
  /** false: the platform keeps the members; the app neither adds nor removes any. */
  editable: boolean
}

export interface Page<T> {
  items: T[]
  total: number
}

export interface Paging {
  offset: number
  limit: number
}

/** Why a change was refused, and the firm ids (or names) it was refused for. */
export interface Refusal<R extends string> {
  refused: R
  ids: string[]
}

export function otherSide(side: Side): Side {
  return side === 'S' ? 'B' : 'S'
}

/** Columns of a `FirmCard`, from the counterpart firm aliased `o`. */
export const CARD_COLUMNS = `o.firm_id AS firmId,
  CASE WHEN o.short_name <> '' THEN o.short_name ELSE o.firm_name END AS name, o.firm_name AS fullName,
  o.conn_person AS contact, o.conn_phone AS phone,
  CASE WHEN o.area_name_full <> '' THEN o.area_name_full ELSE o.address END AS area`

const CUSTOMER_COLUMNS = `${CARD_COLUMNS}, c.nickname, c.bail_discount AS bailDiscount, c.price_diff_rate AS priceDiffRate,
  c.max_num AS maxNum, c.credit_days AS creditDays, c.credit_money AS creditMoney, c.logistics_cost AS logisticsCost`

/** Counterpart firms by trading id; what a change may do with them. */
export type FirmCheck = 'unknown' | 'self' | 'notTrading'

/**
 * Looks the trading ids up: the row id of each firm that trades `wareId` on `side`, or the
 * refusal for the first ids that do not (unknown firms first, then the firm itself, then
 * firms without that goods on that side).
 */
export function tradingFirms(db: Db, owner: number, side: Side, wareId: string, firmIds: readonly string[]): Map<string, number> | Refusal<FirmCheck> {
  const find = db.prepare('SELECT id FROM firms WHERE firm_id = ?').pluck()
  const trades = db.prepare('SELECT 1 FROM firm_goods WHERE firm_id = ? AND side = ? AND ware_id = ?').pluck()
  const rows = new Map<string, number | undefined>(firmIds.map((id) => [id, find.get(id) as number | undefined]))
  const refuse = (refused: FirmCheck, test: (row: number | undefined) => boolean): Refusal<FirmCheck> | undefined => {
    const ids = firmIds.filter((id) => test(rows.get(id)))
    return ids.length > 0 ? { refused, ids } : undefined
  }
  const refusal =
    refuse('unknown', (row) => row === undefined) ??
    refuse('self', (row) => row === owner) ??
    refuse('notTrading', (row) => trades.get(row, side, wareId) === undefined)
  return refusal ?? new Map([...rows].map(([id, row]) => [id, row!]))
}

/** Own customers (or suppliers) per goods, their groups and terms, the platform's recommendations. */
export class CustomerService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The owner's list, the firm taken last first. */
  list(scope: ListScope): Customer[] {
    return this.db
      .prepare(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers c JOIN firms o ON o.id = c.opp_firm_id
         WHERE c.firm_id = ? AND c.side = ? AND c.ware_id = ? ORDER BY c.id DESC`,
      )
      .all(scope.firm, scope.side, scope.wareId) as Customer[]
  }

  /** The members of one of the owner's groups, in list order. */
  groupList(group: CustomerGroup): Customer[] {
    return this.db
      .prepare(
        `SELECT ${CUSTOMER_COLUMNS} FROM customer_group_members m JOIN customers c ON c.id = m.customer_id
         JOIN firms o ON o.id = c.opp_firm_id WHERE m.group_id = ? ORDER BY c.id DESC`,
      )
      .all(group.id) as Customer[]
  }

  /** The buyers the platform assigned to a seller for one goods, in order of assignment. */
  exclusive(firm: number, wareId: string): FirmCard[] {
    return this.db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM exclusive_customers e JOIN firms o ON o.id = e.opp_firm_id
         WHERE e.firm_id = ? AND e.ware_id = ? ORDER BY e.id`,
      )
      .all(firm, wareId) as FirmCard[]
  }

  /**
   * Firms trading the goods on `side` (the other side of the asking firm) that the asking firm
   * has not taken yet, by trading id.
   */
  recommended(firm: number, side: Side, wareId: string, page: Paging): Page<FirmCard> {
    const from = `FROM firm_goods g JOIN firms o ON o.id = g.firm_id
      WHERE g.ware_id = ? AND g.side = ? AND o.id <> ?
        AND NOT EXISTS (SELECT 1 FROM customers c WHERE c.firm_id = ? AND c.side = ? AND c.ware_id = g.ware_id AND c.opp_firm_id = o.id)`
    const args = [wareId, side, firm, firm, otherSide(side)]
    const total = this.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
    const items = this.db.prepare(`SELECT ${CARD_COLUMNS} ${from} ORDER BY o.firm_id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as FirmCard[]
    return { items, total }
  }

  groups(scope: ListScope): CustomerGroup[] {
    const rows = this.db
      .prepare('SELECT id, name, editable FROM customer_groups WHERE firm_id = ? AND side = ? AND ware_id = ? ORDER BY id')
      .all(scope.firm, scope.side, scope.wareId) as { id: number; name: string; editable: number }[]
    return rows.map((r) => ({ ...r, editable: r.editable === 1 }))
  }

  /** One of the owner's groups of that side and goods by its GROUPID text; another's is none. */
  group(scope: ListScope, groupId: string): CustomerGroup | undefined {
    if (!/^[1-9]\d{0,15}$/.test(groupId)) return undefined
    return this.groups(scope).find((g) => g.id === Number(groupId))
  }

  addGroup(scope: ListScope, name: string, editable = true): CustomerGroup | Refusal<'nameTaken'> {
    if (this.groups(scope).some((g) => g.name === name)) return { refused: 'nameTaken', ids: [name] }
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO customer_groups (firm_id, side, ware_id, name, editable) VALUES (?, ?, ?, ?, ?)')
      .run(scope.firm, scope.side, scope.wareId, name, editable ? 1 : 0)
    return { id: Number(lastInsertRowid), name, editable }
  }

  /** Takes firms into the owner's list; each must trade the goods on the other side and not be taken yet. */
  take(scope: ListScope, firmIds: readonly string[]): Refusal<FirmCheck | 'taken'> | undefined {
    const firms = tradingFirms(this.db, scope.firm, otherSide(scope.side), scope.wareId, firmIds)
    if (!(firms instanceof Map)) return firms
    const taken = firmIds.filter((id) => this.customerRow(scope, id) !== undefined)
    if (taken.length > 0) return { refused: 'taken', ids: taken }
    const insert = this.db.prepare('INSERT INTO customers (firm_id, side, ware_id, opp_firm_id, added_at) VALUES (?, ?, ?, ?, ?)')
    this.db.transaction(() => {
      for (const row of firms.values()) insert.run(scope.firm, scope.side, scope.wareId, row, this.now())
    })()
    return undefined
  }

  /** Deletes firms from the owner's list, and so from its groups. */
  remove(scope: ListScope, firmIds: readonly string[]): Refusal<'notCustomer'> | undefined {
    const rows = this.customerRows(scope, firmIds)
    if (!Array.isArray(rows)) return rows
    const remove = this.db.prepare('DELETE FROM customers WHERE id = ?')
    this.db.transaction(() => rows.forEach((row) => remove.run(row)))()
    return undefined
  }

  setTerms(scope: ListScope, firmId: string, terms: CreditTerms): Refusal<'notCustomer'> | undefined {
    const row = this.customerRow(scope, firmId)
    if (row === undefined) return { refused: 'notCustomer', ids: [firmId] }
    this.db
      .prepare('UPDATE customers SET nickname = ?, bail_discount = ?, price_diff_rate = ?, max_num = ? WHERE id = ?')
      .run(terms.nickname, terms.bailDiscount, terms.priceDiffRate, terms.maxNum, row)
    return undefined
  }

  /** Puts own customers into a group once each. */
  join(scope: ListScope, group: CustomerGroup, firmIds: readonly string[]): Refusal<'notCustomer' | 'member'> | undefined {
    const rows = this.customerRows(scope, firmIds)
    if (!Array.isArray(rows)) return rows
    const member = this.db.prepare('SELECT 1 FROM customer_group_members WHERE group_id = ? AND customer_id = ?').pluck()
    const already = firmIds.filter((_, i) => member.get(group.id, rows[i]) !== undefined)
    if (already.length > 0) return { refused: 'member', ids: already }
    const insert = this.db.prepare('INSERT INTO customer_group_members (group_id, customer_id, added_at) VALUES (?, ?, ?)')
    this.db.transaction(() => rows.forEach((row) => insert.run(group.id, row, this.now())))()
    return undefined
  }

  /** Takes customers out of a group; they stay in the owner's list. */
  leave(scope: ListScope, group: CustomerGroup, firmIds: readonly string[]): Refusal<'notMember'> | undefined {
    const rows = this.customerRows(scope, firmIds)
    if (!Array.isArray(rows)) return { refused: 'notMember', ids: rows.ids }
    const member = this.db.prepare('SELECT 1 FROM customer_group_members WHERE group_id = ? AND customer_id = ?').pluck()
    const outside = firmIds.filter((_, i) => member.get(group.id, rows[i]) === undefined)
    if (outside.length > 0) return { refused: 'notMember', ids: outside }
    const remove = this.db.prepare('DELETE FROM customer_group_members WHERE group_id = ? AND customer_id = ?')
    this.db.transaction(() => rows.forEach((row) => remove.run(group.id, row)))()
    return undefined
  }

  private customerRow(scope: ListScope, firmId: string): number | undefined {
    return this.db
      .prepare(
        `SELECT c.id FROM customers c JOIN firms o ON o.id = c.opp_firm_id
         WHERE c.firm_id = ? AND c.side = ? AND c.ware_id = ? AND o.firm_id = ?`,
      )
      .pluck()
      .get(scope.firm, scope.side, scope.wareId, firmId) as number | undefined
  }

  /** The customer rows of the firm ids, in their order, or the ids not in the owner's list. */
  private customerRows(scope: ListScope, firmIds: readonly string[]): number[] | Refusal<'notCustomer'> {
    const rows = firmIds.map((id) => this.customerRow(scope, id))
    const missing = firmIds.filter((_, i) => rows[i] === undefined)
    return missing.length > 0 ? { refused: 'notCustomer', ids: missing } : (rows as number[])
  }
}
