/*
 * Stores firms in the `firms` table and their pictures in `firm_images`, translating between
 * camelCase fields and snake_case columns through one map. Reads, inserts and updates all build
 * their SQL from that map, and values are bound as parameters. Writes stamp the time from the
 * injected clock, then read the row back, so callers receive what the database holds, column
 * defaults included.
 */
import type { Db } from '../db/connection'

export const FIRM_KIND = { person: 0, enterprise: 1 } as const
/**
 * Works out to `0 | 1`, the numbers kept in `firm_kind`.
 */
export type FirmKind = (typeof FIRM_KIND)[keyof typeof FIRM_KIND]

export interface Firm {
  /**
   * The row id. A `firm_id` column in `firm_images`, `firm_goods` or `customers` holds this
   * number, while `firms.firm_id` holds the trading id text.
   */
  id: number
  firmId: string
  firmName: string
  /** The short name given at certification; "" until then. */
  shortName: string
  firmKind: FirmKind
  memberId: string
  memberNo: string
  memberName: string
  bourseId: string
  parentId: string
  cardIdType: number
  cardId: string
  cardForever: string
  rightPerson: string
  connPerson: string
  connPhone: string
  email: string
  areaId: string
  areaNameFull: string
  address: string
  regAddress: string
  regMoney: number
  bankId: string
  bankName: string
  bankAcctNo: string
  signBankId: string
  bindState: number
  state: number
  checkState: number
  inviteCode: string
  tjFirmId: string
  openType: string
  createdAt: number
  updatedAt: number
}

/** The member (broker) that the demo firms and every newly registered firm belong to. */
export const PLATFORM_MEMBER = { memberId: 'M1001', memberNo: '1001', memberName: '苏州金联大宗商品服务有限公司' } as const

export interface FirmImage {
  infoType: string
  linkUrl: string
}

/** What a new firm needs; everything else has the defaults of a freshly registered firm. */
export type NewFirm = Pick<Firm, 'firmName' | 'firmKind' | 'memberId' | 'memberNo' | 'memberName'> &
  Partial<Omit<Firm, 'id' | 'firmId' | 'createdAt' | 'updatedAt'>>

// camelCase field -> column
const COLUMNS: Record<Exclude<keyof Firm, 'id'>, string> = {
  firmId: 'firm_id',
  firmName: 'firm_name',
  shortName: 'short_name',
  firmKind: 'firm_kind',
  memberId: 'member_id',
  memberNo: 'member_no',
  memberName: 'member_name',
  bourseId: 'bourse_id',
  parentId: 'parent_id',
  cardIdType: 'card_id_type',
  cardId: 'card_id',
  cardForever: 'card_forever',
  rightPerson: 'right_person',
  connPerson: 'conn_person',
  connPhone: 'conn_phone',
  email: 'email',
  areaId: 'area_id',
  areaNameFull: 'area_name_full',
  address: 'address',
  regAddress: 'reg_address',
  regMoney: 'reg_money',
  bankId: 'bank_id',
  bankName: 'bank_name',
  bankAcctNo: 'bank_acct_no',
  signBankId: 'sign_bank_id',
  bindState: 'bind_state',
  state: 'state',
  checkState: 'check_state',
  inviteCode: 'invite_code',
  tjFirmId: 'tj_firm_id',
  openType: 'open_type',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
}

/**
 * Aliases each column to its field ("short_name AS shortName"), so a row already has the shape of
 * `Firm` and needs no mapping. A new field must be added to `COLUMNS` to be read or written; `id`
 * is named separately here.
 */
const SELECT = `SELECT id, ${Object.entries(COLUMNS)
  .map(([field, column]) => `${column} AS ${field}`)
  .join(', ')} FROM firms`

export class FirmService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Picks the row id itself because the trading id is derived from it: in an empty table MAX gives
   * 0, so the row gets 1 and "6601000001". Choosing the number, inserting and reading back share
   * one transaction.
   */
  create(input: NewFirm): Firm {
    const at = this.now()
    return this.db.transaction(() => {
      const next = (this.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM firms').pluck().get() as number)
      const values: Partial<Firm> = { ...input, firmId: `6601${String(next).padStart(6, '0')}`, createdAt: at, updatedAt: at }
      // Undefined fields are left out of the INSERT, so their columns take the table's defaults.
      const fields = Object.keys(values).filter((k) => values[k as keyof Firm] !== undefined) as (keyof typeof COLUMNS)[]
      this.db
        .prepare(`INSERT INTO firms (id, ${fields.map((f) => COLUMNS[f]).join(', ')}) VALUES (?, ${fields.map(() => '?').join(', ')})`)
        .run(next, ...fields.map((f) => values[f]))
      return this.get(next)!
    })()
  }

  get(id: number): Firm | undefined {
    return this.db.prepare(`${SELECT} WHERE id = ?`).get(id) as Firm | undefined
  }

  /** The firm by its trading id ("6601000001"). */
  byFirmId(firmId: string): Firm | undefined {
    return this.db.prepare(`${SELECT} WHERE firm_id = ?`).get(firmId) as Firm | undefined
  }

  /**
   * Changes only the fields given; undefined ones keep their stored value, while null or "" is
   * written.
   */
  update(id: number, changes: Partial<Omit<Firm, 'id' | 'firmId' | 'createdAt'>>): Firm {
    const fields = (Object.keys(changes) as (keyof typeof COLUMNS)[]).filter((f) => changes[f as keyof typeof changes] !== undefined)
    // The clock's time comes last and so replaces an `updatedAt` passed in `changes`.
    const values = { ...changes, updatedAt: this.now() }
    // Avoids naming the column twice. With no changes at all, this still leaves one column to set.
    if (!fields.includes('updatedAt')) fields.push('updatedAt')
    this.db
      .prepare(`UPDATE firms SET ${fields.map((f) => `${COLUMNS[f]} = ?`).join(', ')} WHERE id = ?`)
      .run(...fields.map((f) => values[f as keyof typeof values]), id)
    // An UPDATE matching no row raises no error, so an unknown id only shows here.
    const firm = this.get(id)
    if (!firm) throw new Error(`no firm ${id}`)
    return firm
  }

  images(id: number): FirmImage[] {
    return this.db
      .prepare('SELECT info_type AS infoType, link_url AS linkUrl FROM firm_images WHERE firm_id = ? ORDER BY id')
      .all(id) as FirmImage[]
  }

  /**
   * Adds a row without replacing earlier pictures of the same `infoType`; `images` returns them in
   * the order of their row ids.
   */
  addImage(id: number, image: FirmImage): void {
    this.db.prepare('INSERT INTO firm_images (firm_id, info_type, link_url) VALUES (?, ?, ?)').run(id, image.infoType, image.linkUrl)
  }
}
