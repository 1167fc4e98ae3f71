import { discountOf, discountShow, type CustomerObject, type CustomerTerms, type Discount } from '../../protocol/customer'
import { PARSE_ERROR_MSG } from '../../protocol/middle'

// What the customer screen shows of its rows: texts, cell lines, the search and the terms form.

export const CUSTOMER_TEXTS = {
  buyersTitle: '我的采购商',
  suppliersTitle: '我的供应商',
  buyers: '采购商',
  suppliers: '供应商',
  recommendedPrefix: '平台推荐',
  minePrefix: '我的',
  exclusive: '独享客户',
  allGroups: '全部',
  addGroupIcon: '添加群组',
  take: '选入我的',
  delete: '删除',
  remove: '移除',
  credit: '授信',
  newGroup: '加新群',
  exclusiveNotice: '温馨提示：该服务限于Quillomar区域合伙人使用，须申请开通！客服电话',
  added: '添加成功',
  credited: '授信成功',
  removed: '移除成功',
  deleted: '删除成功',
  chooseDiscount: '请选择折扣',
  parseError: PARSE_ERROR_MSG,
  searchHint: '搜索客户名称或编号',
} as const

/** The count beside the search box: all rows, or the rows found. */
export function searchCountText(query: string, found: number): string {
  return query.trim() === '' ? `共 ${found} 个` : `找到 ${found} 个`
}

/**
 * The rows whose number (`OPPFIRMID`) or name (`OPPFIRMNAME`) holds the query, in list order;
 * all rows for an empty query. Letters match in either case; spaces around the query do not count.
 */
export function searchCustomers(rows: readonly CustomerObject[], query: string): readonly CustomerObject[] {
  const needle = query.trim().toLowerCase()
  if (needle === '') return rows
  return rows.filter(
    (row) =>
      (row.OPPFIRMID ?? '').toLowerCase().includes(needle) || (row.OPPFIRMNAME ?? '').toLowerCase().includes(needle),
  )
}

/** 0 the recommended firms, 1 the user's own customers, 2 the exclusive customers (sellers only). */
export type ViewIndex = 0 | 1 | 2

// ------------------------------------------------------------------ cells

/** One line of a cell: a fixed-width label and its value ("" when missing). */
export type CellLine = readonly [label: string, value: string]

const text = (value: string | null): string => value ?? ''
const decimal = (value: number | null): string => (value === null ? '' : String(value))

export function recommendedLines(row: CustomerObject, isSell: boolean): CellLine[] {
  return [
    ['客户编号：', text(row.FIRMID)],
    ['客户名称：', text(row.FIRMNAME)],
    ['电话号码：', text(row.CONNTELNO)],
    ['地区：', text(row.ADDRESS)],
    ['类别：', isSell ? CUSTOMER_TEXTS.buyers : CUSTOMER_TEXTS.suppliers],
  ]
}

/** The firm lines of a customer of the user's own: number, name, its nickname under `nickLabel`, phone. */
function ownedFirmLines(row: CustomerObject, nickLabel: string): CellLine[] {
  return [
    ['客户编号：', text(row.OPPFIRMID)],
    ['客户名称：', text(row.OPPFIRMNAME)],
    [nickLabel, text(row.OPPNICKNAME)],
    ['电话号码：', text(row.CONNTELNO)],
  ]
}

export function myLines(row: CustomerObject): CellLine[] {
  return [
    ...ownedFirmLines(row, '客户昵称：'),
    ['保证金折扣：', discountShow(row.BAILDISCOUNT === null ? null : String(row.BAILDISCOUNT))],
    ['私密附加：', decimal(row.PRICEDIFFRATE)],
  ]
}

export function exclusiveLines(row: CustomerObject): CellLine[] {
  return [...ownedFirmLines(row, '联系人：'), ['地址：', '']]
}

// ------------------------------------------------------------------ credit terms

/** What the credit-terms dialog edits. */
export interface TermsForm {
  nickname: string
  discount: Discount | null
  /** Digits only; the magnitude of the price difference. */
  price: string
  /** On: a surcharge ("加价"); off: a reduction ("减价"). */
  surcharge: boolean
}

/**
 * The dialog starts at the customer's present terms, so confirming without touching anything
 * keeps them: the nickname it was given (its firm name when it has none), its discount when
 * that is one of the table's, and its price difference split into magnitude and direction.
 */
export function initialTerms(row: CustomerObject): TermsForm {
  const rate = row.PRICEDIFFRATE
  const nickname = row.OPPNICKNAME !== null && row.OPPNICKNAME !== '' ? row.OPPNICKNAME : text(row.OPPFIRMNAME)
  return {
    nickname,
    discount: discountOf(row.BAILDISCOUNT),
    price: rate === null || rate === 0 ? '' : String(Math.abs(rate)),
    surcharge: rate === null || rate >= 0,
  }
}

/**
 * The change "确定" sends, or null when no discount is chosen. An empty price counts as 0, so a
 * reduction of nothing goes out as "-0".
 */
export function termsOf(row: CustomerObject, form: TermsForm): CustomerTerms | null {
  if (form.discount === null) return null
  const price = form.price === '' ? '0' : form.price
  return {
    BAILDISCOUNT: form.discount.value,
    PRICEDIFFRATE: form.surcharge ? price : '-' + price,
    OPPFIRMID: text(row.OPPFIRMID),
    OPPFIRMNAME: text(row.OPPFIRMNAME),
    OPPNICKNAME: form.nickname,
  }
}
