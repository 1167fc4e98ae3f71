// Suppliers of a buying firm: the platform's sellers it follows (online) and
// the address book of those it deals with outside the platform (offline).
import { CustomerObject } from './customer'
import {
  asObject,
  editableFieldRecord,
  fieldReader,
  fieldRecord,
  optInt,
  optList,
  optObject,
  type DecodedObject,
  type FieldSchema,
} from './decode'
import { GoodsReq, type RoleLetter } from './goods'
import { jc51101, jc51102 } from './jc'
import { readOutcome, type ReplyOutcome } from './middle'
import type { JsonValue, RequestMap } from './types'

/** Every supplier request speaks of the selling side. */
export const SUPPLIER_ROLE: RoleLetter = 'S'
export const RECOMMENDED_PAGE_SIZE = 20
export const FOLLOWED_PAGE_SIZE = 30
export const OFFLINE_PAGE_SIZE = 10

// ---------------------------------------------------------------- records

const OFFLINE_SUPPLIER_FIELDS = {
  KEYID: 'any',
  SUPPLIER: 'text',
  /** Goods ids joined by ",". */
  WAREIDS: 'text',
  /** Goods names joined by ",". */
  WARENAMES: 'text',
  CONTACTS: 'text',
  PHONE: 'text',
} as const satisfies FieldSchema

/**
 * One entry of the offline address book. `KEYID` is kept exactly as the server sent it (a number
 * stays a number), since editing and deleting hand it back unchanged.
 */
export class OfflineSupplier extends editableFieldRecord(OFFLINE_SUPPLIER_FIELDS) {}

const SUPPLIER_GOODS_FIELDS = { WAREID: 'text', WARENAME: 'text' } as const satisfies FieldSchema

/** One goods the editor offers (BIZCODE "1002"); `check` is the editor's tick, never sent. */
export class SupplierGoods extends fieldRecord(SUPPLIER_GOODS_FIELDS) {
  static override readonly fromJson = fieldReader(SupplierGoods)

  check = false
}

// ---------------------------------------------------------------- requests

/** A firm or goods id as PARAMS carries it: always a text. */
const idText = (id: string | null | undefined): string => id ?? ''

export class OnlineSupplierReq {
  /** The goods the firm sells, whose sellers it follows. */
  static queryMyBuyOrSellgoods(): RequestMap {
    return GoodsReq.queryMyBuyOrSellgoods(SUPPLIER_ROLE)
  }

  /** Sellers the platform recommends for a goods: PARAMS, then the paging numbers. */
  static queryRecommendedCustomer(wareId: string, pageNo: number): RequestMap {
    return jc51101(
      '2007',
      { BUYORSAL: SUPPLIER_ROLE, WAREID: wareId },
      { paging: { PAGENO: pageNo, PAGESIZE: RECOMMENDED_PAGE_SIZE } },
    )
  }

  /** Sellers the firm follows for a goods: the paging numbers come before PARAMS here. */
  static queryMyCustomer(wareId: string, pageNo: number): RequestMap {
    return jc51101(
      '2008',
      { BUYORSAL: SUPPLIER_ROLE, WAREID: wareId },
      { paging: { PAGENO: pageNo, PAGESIZE: FOLLOWED_PAGE_SIZE }, pagingFirst: true },
    )
  }

  /** Follow a seller. */
  static requestAttentionCustomerInfo(wareId: string, firmId: string | null): RequestMap {
    return jc51102('1056', { BUYORSAL: SUPPLIER_ROLE, WAREID: wareId, OPPFIRMIDS: idText(firmId) })
  }

  /** Set the attention degree: the text as typed, the server judges it. */
  static requestEditAttention(wareId: string, concernRate: string, firmId: string | null): RequestMap {
    return jc51102('1057', {
      BUYORSAL: SUPPLIER_ROLE,
      WAREID: wareId,
      CONCERNRATE: concernRate,
      OPPFIRMIDS: idText(firmId),
    })
  }

  /** Unfollow a seller. */
  static requestDeleteCustomer(wareId: string, firmId: string | null): RequestMap {
    return jc51102('1058', { BUYORSAL: SUPPLIER_ROLE, WAREID: wareId, OPPFIRMIDS: idText(firmId) })
  }
}

/** What a save sends, in wire order. */
export interface OfflineSupplierSave {
  SUPPLIER: string
  WAREIDS: string
  WARENAMES: string
  CONTACTS: string
  PHONE: string
  /** The edited entry's id as received; "" when adding. */
  KEYID: JsonValue
}

export class OfflineSupplierReq {
  /** One page of the address book; no PARAMS at all. */
  static queryMyCustomer(pageNo = 1): RequestMap {
    return jc51101('2010', undefined, { paging: { PAGENO: pageNo, PAGESIZE: OFFLINE_PAGE_SIZE } })
  }

  static requestDeleteCustomer(keyId: JsonValue): RequestMap {
    return jc51102('2013', { KEYID: keyId })
  }

  /** The goods the editor offers. */
  static queryMyBuyOrSellgoods(): RequestMap {
    return jc51101('1002', { BUYORSAL: SUPPLIER_ROLE })
  }

  /** "2012" changes an entry, "2011" adds one. */
  static requestAddCustomer(isEdit: boolean, save: OfflineSupplierSave): RequestMap {
    const { SUPPLIER, WAREIDS, WARENAMES, CONTACTS, PHONE, KEYID } = save
    return jc51102(isEdit ? '2012' : '2011', { SUPPLIER, WAREIDS, WARENAMES, CONTACTS, PHONE, KEYID })
  }
}

// ---------------------------------------------------------------- replies

function dataOf(head: DecodedObject): DecodedObject | null {
  return optObject(head, 'data', asObject)
}

/** A page of "2007" or "2008": its rows and the total `SUM.ROWCOUNT` (0 when missing). */
export function readCustomerPage(reply: unknown): ReplyOutcome<{ rows: CustomerObject[]; count: number }> {
  return readOutcome(reply, (head) => {
    const data = dataOf(head)
    if (data === null) return { rows: [], count: 0 }
    const rows = optList(data, 'DATA', (json, path) => CustomerObject.fromJson(json, path)) ?? []
    const sum = optObject(data, 'SUM', asObject)
    return { rows, count: sum === null ? 0 : (optInt(sum, 'ROWCOUNT') ?? 0) }
  })
}

/** A page of the address book ("2010"). */
export function readOfflineSuppliers(reply: unknown): ReplyOutcome<{ rows: OfflineSupplier[] }> {
  return readOutcome(reply, (head) => {
    const data = dataOf(head)
    return { rows: (data && optList(data, 'DATA', OfflineSupplier.fromJson)) ?? [] }
  })
}

/** The goods the editor offers ("1002"), in reply order. */
export function readSupplierGoods(reply: unknown): ReplyOutcome<{ rows: SupplierGoods[] }> {
  return readOutcome(reply, (head) => {
    const data = dataOf(head)
    return { rows: (data && optList(data, 'DATA', SupplierGoods.fromJson)) ?? [] }
  })
}
