/*
 * Keeps two supplier lists for a firm in the database: firms it follows for one goods and side,
 * and free-text entries it types in itself. Following starts from a scope of firm, side and goods.
 * Outside callers name other firms by `firm_id`, while `followed_firms` stores the row id from
 * `firms`, so reads and changes translate between the two. A batch change is checked in full
 * before its first write and then runs in one transaction, so it applies wholly or returns a
 * refusal. The free-text entries are guarded by putting the owning firm in the WHERE clause.
 */
import type { Db } from '../db/connection'
import { CARD_COLUMNS, tradingFirms, type FirmCard, type FirmCheck, type ListScope, type Page, type Paging, type Refusal } from './customers'

/** A followed firm with the attention degree the follower gave it. */
export interface FollowedFirm extends FirmCard {
  concernRate: number
}

/** Firms a firm follows per goods (online suppliers) and those it may follow. */
export class FollowService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Firms trading the goods on the scope's side that the firm does not follow, by trading id. */
  recommended(scope: ListScope, page: Paging): Page<FirmCard> {
    // The count and the page query share this FROM clause, so `total` follows the same filters as
    // the items.
    const from = `FROM firm_goods g JOIN firms o ON o.id = g.firm_id
      WHERE g.ware_id = ? AND g.side = ? AND o.id <> ?
        AND NOT EXISTS (SELECT 1 FROM followed_firms f WHERE f.firm_id = ? AND f.side = g.side AND f.ware_id = g.ware_id AND f.opp_firm_id = o.id)`
    // The order follows the placeholders: goods, side, then the firm twice, once to leave itself
    // out and once to find its follows. `followed` binds its values in another order.
    const args = [scope.wareId, scope.side, scope.firm, scope.firm]
    const total = this.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
    const items = this.db.prepare(`SELECT ${CARD_COLUMNS} ${from} ORDER BY o.firm_id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as FirmCard[]
    return { items, total }
  }

  /** The followed firms, the one followed last first (a new degree does not move a firm). */
  followed(scope: ListScope, page: Paging): Page<FollowedFirm> {
    const where = 'WHERE f.firm_id = ? AND f.side = ? AND f.ware_id = ?'
    const args = [scope.firm, scope.side, scope.wareId]
    const total = this.db.prepare(`SELECT COUNT(*) FROM followed_firms f ${where}`).pluck().get(...args) as number
    // Rows stamped with the same time, as one batch may be, fall back to the higher id first,
    // which keeps the paging stable.
    const items = this.db
      .prepare(
        `SELECT ${CARD_COLUMNS}, f.concern_rate AS concernRate FROM followed_firms f JOIN firms o ON o.id = f.opp_firm_id
         ${where} ORDER BY f.followed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, page.limit, page.offset) as FollowedFirm[]
    return { items, total }
  }

  /**
   * Returns undefined on success. Either refusal comes before the first insert, so one firm
   * already followed stops the whole batch, and `already` names those that did.
   */
  follow(scope: ListScope, firmIds: readonly string[]): Refusal<FirmCheck | 'followed'> | undefined {
    const firms = tradingFirms(this.db, scope.firm, scope.side, scope.wareId, firmIds)
    if (!(firms instanceof Map)) return firms
    const already = firmIds.filter((id) => this.followRow(scope, id) !== undefined)
    if (already.length > 0) return { refused: 'followed', ids: already }
    const insert = this.db.prepare('INSERT INTO followed_firms (firm_id, side, ware_id, opp_firm_id, followed_at) VALUES (?, ?, ?, ?, ?)')
    // The map's values are row ids of `firms`, which is what `opp_firm_id` holds. No degree is
    // inserted, so a new row starts with the column's default.
    this.db.transaction(() => {
      for (const row of firms.values()) insert.run(scope.firm, scope.side, scope.wareId, row, this.now())
    })()
    return undefined
  }

  /**
   * An empty `firmIds` changes nothing and counts as success. `rate` is stored as given.
   */
  setConcernRate(scope: ListScope, firmIds: readonly string[], rate: number): Refusal<'notFollowed'> | undefined {
    const rows = this.followRows(scope, firmIds)
    if (!Array.isArray(rows)) return rows
    const update = this.db.prepare('UPDATE followed_firms SET concern_rate = ? WHERE id = ?')
    this.db.transaction(() => rows.forEach((row) => update.run(rate, row)))()
    return undefined
  }

  /**
   * Deletes the row together with its degree, so following the firm again starts afresh at the top
   * of `followed`. An id given twice does no harm, as the second DELETE matches nothing.
   */
  unfollow(scope: ListScope, firmIds: readonly string[]): Refusal<'notFollowed'> | undefined {
    const rows = this.followRows(scope, firmIds)
    if (!Array.isArray(rows)) return rows
    const remove = this.db.prepare('DELETE FROM followed_firms WHERE id = ?')
    this.db.transaction(() => rows.forEach((row) => remove.run(row)))()
    return undefined
  }

  /**
   * Joins `firms` because the caller has the `firm_id` and the follow table only the row id. Gives
   * the id of the follow row, not of the firm.
   */
  private followRow(scope: ListScope, firmId: string): number | undefined {
    return this.db
      .prepare(
        `SELECT f.id FROM followed_firms f JOIN firms o ON o.id = f.opp_firm_id
         WHERE f.firm_id = ? AND f.side = ? AND f.ware_id = ? AND o.firm_id = ?`,
      )
      .pluck()
      .get(scope.firm, scope.side, scope.wareId, firmId) as number | undefined
  }

  /**
   * Looks up all ids before deciding, so the refusal lists every missing one. For A, B and C with
   * rows 4, undefined and 9, the result is a refusal with ids [B]. Callers tell the outcomes apart
   * with `Array.isArray`.
   */
  private followRows(scope: ListScope, firmIds: readonly string[]): number[] | Refusal<'notFollowed'> {
    const rows = firmIds.map((id) => this.followRow(scope, id))
    const missing = firmIds.filter((_, i) => rows[i] === undefined)
    return missing.length > 0 ? { refused: 'notFollowed', ids: missing } : (rows as number[])
  }
}

export interface OfflineSupplier {
  /** The KEYID. */
  id: number
  supplier: string
  /**
   * The goods are held as plain text in one column, neither split nor compared with `wareNames`
   * here.
   */
  wareIds: string
  wareNames: string
  contacts: string
  phone: string
}

export type OfflineSupplierFields = Omit<OfflineSupplier, 'id'>

/**
 * The aliases must match the names in `OfflineSupplier`, since rows are cast to it unchecked. A
 * new field also has to go into the SQL of `add` and `update`.
 */
const OFFLINE_COLUMNS = 'id, supplier, ware_ids AS wareIds, ware_names AS wareNames, contacts, phone'

/** Each firm's private address book of the suppliers it deals with off the platform. */
export class OfflineSupplierService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** One page of the firm's entries, the one added last first. */
  list(firm: number, page: Paging): Page<OfflineSupplier> {
    const total = this.db.prepare('SELECT COUNT(*) FROM offline_suppliers WHERE firm_id = ?').pluck().get(firm) as number
    const items = this.db
      .prepare(`SELECT ${OFFLINE_COLUMNS} FROM offline_suppliers WHERE firm_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(firm, page.limit, page.offset) as OfflineSupplier[]
    return { items, total }
  }

  add(firm: number, fields: OfflineSupplierFields): OfflineSupplier {
    const at = this.now()
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO offline_suppliers (firm_id, supplier, ware_ids, ware_names, contacts, phone, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(firm, fields.supplier, fields.wareIds, fields.wareNames, fields.contacts, fields.phone, at, at)
    // Built from the input without reading the row back.
    return { id: Number(lastInsertRowid), ...fields }
  }

  /** false when the firm holds no entry of that id (another firm's entry included). */
  update(firm: number, id: number, fields: OfflineSupplierFields): boolean {
    const { changes } = this.db
      .prepare(
        `UPDATE offline_suppliers SET supplier = ?, ware_ids = ?, ware_names = ?, contacts = ?, phone = ?, updated_at = ?
         WHERE id = ? AND firm_id = ?`,
      )
      .run(fields.supplier, fields.wareIds, fields.wareNames, fields.contacts, fields.phone, this.now(), id, firm)
    // SQLite counts a matched row as changed even if its values stay the same, so saving an
    // unedited entry still gives true.
    return changes > 0
  }

  /**
   * Gives false for an unknown id, for another firm's entry and for one already removed.
   */
  remove(firm: number, id: number): boolean {
    return this.db.prepare('DELETE FROM offline_suppliers WHERE id = ? AND firm_id = ?').run(id, firm).changes > 0
  }
}
