import {
  asObject,
  fieldReader,
  fieldRecord,
  optList,
  optObject,
  type FieldSchema,
  type FromJson,
} from './decode'
import type { RoleLetter } from './goods'
import { jc51101, jc51102 } from './jc'
import { readOutcome, type ReplyOutcome } from './middle'
import type { RequestMap } from './types'

// ---------------------------------------------------------------- records

const CUSTOMER_OBJECT_FIELDS = {
  ADDRESS: 'text',
  BAILDISCOUNT: 'int',
  BUYORSAL: 'text',
  CONNPERSON: 'text',
  CONNTELNO: 'text',
  CREDITDAYS: 'int',
  CREDITMONEY: 'int',
  FIRMID: 'text',
  LOGISTICSCOST: 'int',
  MAXNUM: 'int',
  OPPFIRMID: 'text',
  OPPFIRMNAME: 'text',
  OPPFULLNAME: 'text',
  OPPNICKNAME: 'text',
  PAYFLAG: 'text',
  PAYTYPE: 'text',
  PRICEDIFFRATE: 'int',
  ROWNO: 'int',
  WAREID: 'text',
  FIRMNAME: 'text',
  CONCERNRATE: 'int',
} as const satisfies FieldSchema

/**
 * A relation between the user's firm and another firm (`OPPFIRMID`, `OPPFIRMNAME`), or a firm
 * the platform recommends (`FIRMID`, `FIRMNAME`).
 */
export class CustomerObject extends fieldRecord(CUSTOMER_OBJECT_FIELDS) {}

/** `GROUPID` of the group of exclusive customers the platform assigned; never a group of the bar. */
export const PRIVATE_GROUP_ID = 'PRIVATEGROUP'

const CUSTOMER_GROUP_FIELDS = {
  GROUPID: 'text',
  GROUPNAME: 'text',
  /** "0": customers cannot be put into it from the app. */
  ISEDITOPP: 'text',
} as const satisfies FieldSchema

/** One of the user's groups of customers for one goods. */
export class CustomerGroup extends fieldRecord(CUSTOMER_GROUP_FIELDS) {
  static override readonly fromJson = fieldReader(CustomerGroup)

  get isPrivate(): boolean {
    return this.GROUPID === PRIVATE_GROUP_ID
  }

  /** Whether customers may be added to it from the app. */
  get editable(): boolean {
    return this.ISEDITOPP !== '0'
  }
}

// ---------------------------------------------------------------- discounts

export interface Discount {
  label: string
  /** `BAILDISCOUNT` as sent. */
  value: string
}

/** The deposit discounts in drop-down order. */
export const DISCOUNTS: readonly Discount[] = Object.freeze([
  { label: '免保证金', value: '100' },
  { label: '一折', value: '90' },
  { label: '二折', value: '80' },
  { label: '三折', value: '70' },
  { label: '四折', value: '60' },
  { label: '五折', value: '50' },
  { label: '六折', value: '40' },
  { label: '七折', value: '30' },
  { label: '八折', value: '20' },
  { label: '九折', value: '10' },
  { label: '无折扣', value: '0' },
])

export const NO_DISCOUNT_LABEL = '无折扣'

/** The label of a `BAILDISCOUNT` text; anything but "100" … "10" is "无折扣". */
export function discountShow(value: string | null | undefined): string {
  const found = DISCOUNTS.find((d) => d.value === value)
  return found === undefined ? NO_DISCOUNT_LABEL : found.label
}

/** The table entry of a customer's `BAILDISCOUNT`; null when it has none or one outside the table. */
export function discountOf(value: number | null): Discount | null {
  if (value === null) return null
  return DISCOUNTS.find((d) => d.value === String(value)) ?? null
}

// ---------------------------------------------------------------- replies

/**
 * `data.DATA` of a successful reply read row by row (a missing `data` or `DATA` is an empty list).
 * A row or a result of the wrong kind makes the reply unreadable.
 */
export function readRows<T>(reply: unknown, rowFromJson: FromJson<T>): ReplyOutcome<{ rows: T[] }> {
  return readOutcome(reply, (head) => {
    const data = optObject(head, 'data', asObject)
    const rows = data === null ? null : optList(data, 'DATA', rowFromJson)
    return { rows: rows ?? [] }
  })
}

export const readCustomerRows = (reply: unknown): ReplyOutcome<{ rows: CustomerObject[] }> =>
  readRows(reply, CustomerObject.fromJson)
export const readGroupRows = (reply: unknown): ReplyOutcome<{ rows: CustomerGroup[] }> =>
  readRows(reply, CustomerGroup.fromJson)

// ---------------------------------------------------------------- requests

/** The recommended firms come ten at a time. */
export const RECOMMENDED_PAGE_SIZE = 10

/** What a credit-terms change sends besides the goods and the role. */
export interface CustomerTerms {
  /** A `BAILDISCOUNT` value of the discount table. */
  BAILDISCOUNT: string
  /** Signed yuan per ton as text: "25", "-25", "-0". */
  PRICEDIFFRATE: string
  OPPFIRMID: string
  OPPFIRMNAME: string
  OPPNICKNAME: string
}

/**
 * The requests of the customer screen. JC51101/JC51102 carry their parameters as the JSON text
 * `PARAMS` (every value a text); the JC52xxx relation adapters take their keys flat.
 */
export class CustomerReq {
  /** The user's groups for one goods; the exclusive group comes with them. */
  static queryMygroup(role: RoleLetter, wareId: string): RequestMap {
    return jc51101('2002', { BUYORSAL: role, WAREID: wareId })
  }

  /** All of the user's customers for one goods, or those of one group. */
  static queryMyCustomer(role: RoleLetter, wareId: string, groupId?: string): RequestMap {
    if (groupId === undefined) return jc51101('2003', { BUYORSAL: role, WAREID: wareId })
    return jc51101('2004', { BUYORSAL: role, WAREID: wareId, GROUPID: groupId })
  }

  /** Firms of the other side trading the goods; the paging numbers travel beside `PARAMS`. */
  static queryRecommendedCustomer(otherRole: RoleLetter, wareId: string, pageNo: number): RequestMap {
    return jc51101(
      '2006',
      { BUYORSAL: otherRole, WAREID: wareId },
      { paging: { PAGENO: pageNo, PAGESIZE: RECOMMENDED_PAGE_SIZE } },
    )
  }

  static requestAddGroup(wareId: string, role: RoleLetter, groupName: string): RequestMap {
    return { ADAPTER: 'JC52003', WAREID: wareId, BUYORSAL: role, GROUPNAME: groupName }
  }

  static requestAddCustomerToGroup(wareId: string, role: RoleLetter, groupId: string, oppFirmId: string): RequestMap {
    return { ADAPTER: 'JC52005', WAREID: wareId, BUYORSAL: role, GROUPID: groupId, OPPFIRMIDS: oppFirmId }
  }

  static requestChangeCustomerInfo(role: RoleLetter, wareId: string, terms: CustomerTerms): RequestMap {
    return jc51102('2001', {
      BUYORSAL: role,
      WAREID: wareId,
      BAILDISCOUNT: terms.BAILDISCOUNT,
      PRICEDIFFRATE: terms.PRICEDIFFRATE,
      MAXNUM: '0',
      OPPFIRMID: terms.OPPFIRMID,
      OPPFIRMNAME: terms.OPPFIRMNAME,
      OPPNICKNAME: terms.OPPNICKNAME,
    })
  }

  static requestDeleteCustomerFromGroup(wareId: string, role: RoleLetter, groupId: string, oppFirmId: string): RequestMap {
    return { ADAPTER: 'JC52006', WAREID: wareId, BUYORSAL: role, GROUPID: groupId, OPPFIRMIDS: oppFirmId }
  }

  static requestDeleteCustomer(wareId: string, role: RoleLetter, oppFirmId: string): RequestMap {
    return { ADAPTER: 'JC52002', WAREID: wareId, BUYORSAL: role, OPPFIRMIDS: oppFirmId }
  }

  /** Takes a recommended firm (its `FIRMID`) into the user's list. */
  static requestAddCustomer(wareId: string, role: RoleLetter, firmId: string): RequestMap {
    return { ADAPTER: 'JC52001', WAREID: wareId, BUYORSAL: role, OPPFIRMIDS: firmId }
  }
}

