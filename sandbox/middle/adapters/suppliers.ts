// Online suppliers: recommended (2007) and followed (2008) firms per goods, follow (1056), the
// attention degree (1057), unfollow (1058). Offline suppliers: the firm's own address book
// (2010, 2011 add, 2012 edit, 2013 delete) and the goods it may name (1002).
import type { Services } from '../../services'
import type { Firm } from '../../services/firms'
import type { OfflineSupplier, OfflineSupplierFields } from '../../services/suppliers'
import { MAX_LIST_ITEMS, type ParamReader } from '../params'
import { registerBiz } from '../registry'
import { fail, MSG, RESULT } from '../reply'
import { CUSTOMER_RESULT, firmIdsOf, pagingOf, recommendedRow, refuse, scopeOf, sideOf, type Keys } from './customers'

/**
 * The highest degree accepted, inclusive: 999999999 passes concernRateOf and 1000000000 is refused
 * with this bound quoted in the message.
 */
export const CONCERN_RATE_MAX = 999_999_999
/**
 * Counted in code points after trimming, so a character stored as two UTF-16 units still counts as
 * one.
 */
export const SUPPLIER_TEXT_MAX = 50

/**
 * Pairs the inner PARAMS reader with the prefix its keys carry, which is the shape the helpers
 * shared with the customers adapter take.
 */
const keysOf = (reader: ParamReader): Keys => ({ reader, prefix: 'PARAMS.' })

// BUYORSAL is the side of the firms listed and followed ("S": sellers).
registerBiz('JC51101', '2007', { login: true }, ({ bizParams, params, services, account }) => {
  // The scope comes from the inner PARAMS, while the paging below is read from the outer params;
  // swapping the two readers would look for the keys in the wrong map.
  const scope = scopeOf(keysOf(bizParams), services, account.firm)
  const paging = pagingOf(params, 20)
  const { items, total } = services.follows.recommended(scope, paging)
  // Rows are placed by their position in the whole result, not on the page: with an offset of 20
  // the third card is passed 22. ROWCOUNT is likewise the service's total, not the length of this
  // page.
  return { DATA: items.map((card, i) => recommendedRow(card, paging.offset + i, scope.side, scope.wareId)), SUM: { ROWCOUNT: total } }
})

registerBiz('JC51101', '2008', { login: true }, ({ bizParams, params, services, account }) => {
  const scope = scopeOf(keysOf(bizParams), services, account.firm)
  const paging = pagingOf(params, 30)
  const { items, total } = services.follows.followed(scope, paging)
  // A followed firm answers the same row as a recommended one plus its degree. CONCERNRATE comes
  // after the spread, so it wins over a key of that name in the row.
  return {
    DATA: items.map((f, i) => ({ ...recommendedRow(f, paging.offset + i, scope.side, scope.wareId), CONCERNRATE: f.concernRate })),
    SUM: { ROWCOUNT: total },
  }
})

registerBiz('JC51102', '1056', { login: true }, ({ bizParams, services, account }) => {
  const keys = keysOf(bizParams)
  const scope = scopeOf(keys, services, account.firm)
  // The service returns a refusal instead of throwing it, so the result has to be tested; ignoring
  // it would answer success for a follow that was turned down.
  const refusal = services.follows.follow(scope, firmIdsOf(keys))
  if (refusal) refuse(refusal, scope.side)
  return {}
})

/** The attention degree as typed: a whole number from 0, nothing else. */
function concernRateOf(reader: ParamReader): number {
  const text = reader.text('CONCERNRATE')
  // A minus sign is let through on purpose of the message: "-5" gets the range refusal below,
  // while "", "1.5" and " 5" are refused here as not whole.
  if (!/^-?\d+$/.test(text)) fail(CUSTOMER_RESULT.concernRate, '关注度必须为整数')
  // Only digits get this far, so the fallback matters for zero alone: "-0" converts to negative
  // zero, which is falsy and becomes plain 0.
  const rate = Number(text) || 0
  if (rate < 0 || rate > CONCERN_RATE_MAX) fail(CUSTOMER_RESULT.concernRate, `关注度应在0至${CONCERN_RATE_MAX}之间`)
  return rate
}

registerBiz('JC51102', '1057', { login: true }, ({ bizParams, services, account }) => {
  const keys = keysOf(bizParams)
  const scope = scopeOf(keys, services, account.firm)
  // Checked before the firm ids are read and before the service is called, so a bad degree is
  // answered first and changes nothing.
  const rate = concernRateOf(bizParams)
  const refusal = services.follows.setConcernRate(scope, firmIdsOf(keys), rate)
  if (refusal) refuse(refusal, scope.side)
  return {}
})

registerBiz('JC51102', '1058', { login: true }, ({ bizParams, services, account }) => {
  const keys = keysOf(bizParams)
  const scope = scopeOf(keys, services, account.firm)
  const refusal = services.follows.unfollow(scope, firmIdsOf(keys))
  if (refusal) refuse(refusal, scope.side)
  return {}
})

/**
 * KEYID is what edit and delete send back to name the entry. WAREIDS and WARENAMES are
 * comma-joined lists that run in the same order.
 */
function offlineRow(s: OfflineSupplier): Record<string, unknown> {
  return { KEYID: s.id, SUPPLIER: s.supplier, WAREIDS: s.wareIds, WARENAMES: s.wareNames, CONTACTS: s.contacts, PHONE: s.phone }
}

registerBiz('JC51101', '2010', { login: true }, ({ params, services, account }) => {
  // The firm id comes from the signed-in account, not from the request, so a caller cannot ask for
  // another firm's book.
  const { items, total } = services.offlineSuppliers.list(account.firm.id, pagingOf(params, 10))
  return { DATA: items.map(offlineRow), SUM: { ROWCOUNT: total } }
})

// Any goods of the catalogue may be bought off the platform, whatever the firm chose to trade here.
registerBiz('JC51101', '1002', { login: true }, ({ bizParams, services, account }) => ({
  DATA: services.goods.scope(account.firm.id, sideOf(keysOf(bizParams))).map((g) => ({
    WAREID: g.wareId,
    WARENAME: g.wareName,
    BLOCKID: g.blockId,
    BLOCKNAME: g.blockName,
  })),
}))

/** KEYID as the list answered it: a number, or its digits as text. */
function keyIdOf(reader: ParamReader): number {
  if (!reader.has('KEYID')) fail(RESULT.missingParam, '参数缺失: PARAMS.KEYID')
  // Read raw because the JSON type matters here: a number and a string of digits are accepted, and
  // other types end as NaN.
  const value = reader.raw().KEYID
  // Fifteen digits stay below 2^53, so the conversion is exact. Text such as "12" becomes 12,
  // while "1.5", "-3" and "" become NaN and are refused below.
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(id) || id < 1) fail(RESULT.badParam, '参数格式错误: PARAMS.KEYID')
  return id
}

/**
 * Returns the trimmed text, so blanks alone count as missing. The caller supplies the whole
 * message for a missing value, but only the label for one that is too long.
 */
function requiredText(reader: ParamReader, key: string, missing: string, label: string): string {
  const text = reader.text(key).trim()
  if (text === '') fail(CUSTOMER_RESULT.supplierField, missing)
  if ([...text].length > SUPPLIER_TEXT_MAX) fail(CUSTOMER_RESULT.supplierField, `${label}不能超过${SUPPLIER_TEXT_MAX}个字`)
  return text
}

/** The entry's fields; the goods names must be those of the goods ids, in the same order. */
function supplierFields(reader: ParamReader, services: Services, firm: Firm): OfflineSupplierFields {
  // The checks run in this order and the first failure ends the request, so a form with several
  // mistakes reports one at a time.
  const supplier = requiredText(reader, 'SUPPLIER', '请输入供应商名称', '供应商名称')
  const contacts = requiredText(reader, 'CONTACTS', '请输入联系人', '联系人')
  const phone = requiredText(reader, 'PHONE', '请输入联系电话', '联系电话')
  // An optional plus, then 5 to 20 digits, hyphens or spaces.
  if (!/^\+?[\d\- ]{5,20}$/.test(phone)) fail(CUSTOMER_RESULT.phone, '联系电话格式不正确')
  const wareIds = reader.text('WAREIDS')
  if (wareIds === '') fail(CUSTOMER_RESULT.noGoods, '请选择商品')
  // The limit of one above the maximum is enough to detect a list that is too long without
  // splitting the rest of it.
  const ids = wareIds.split(',', MAX_LIST_ITEMS + 1)
  // Refuses empty pieces ("1005,,1006"), padded ones ("1005, 1006") and repeats ("1005,1005"), so
  // the ids can be stored and compared as sent.
  if (ids.length > MAX_LIST_ITEMS || ids.some((id) => id === '' || id.trim() !== id) || new Set(ids).size !== ids.length) fail(RESULT.badParam, '参数格式错误: PARAMS.WAREIDS')
  const names = new Map(services.goods.scope(firm.id, 'S').map((g) => [g.wareId, g.wareName]))
  const unknown = ids.filter((id) => !names.has(id))
  if (unknown.length > 0) fail(RESULT.unknownGoods, `${MSG.unknownGoods}: ${unknown.join(',')}`)
  // Unknown ids have already been refused, so each lookup finds a name, and mapping over the ids
  // keeps the names in their order.
  const wareNames = ids.map((id) => names.get(id)).join(',')
  // Compared as one exact string: the right names in another order are refused too, and the
  // message quotes the expected text.
  if (reader.text('WARENAMES') !== wareNames) fail(CUSTOMER_RESULT.goodsNames, `商品名称与所选商品不一致,应为: ${wareNames}`)
  return { supplier, wareIds, wareNames, contacts, phone }
}

registerBiz('JC51102', '2011', { login: true }, ({ bizParams, services, account }) => {
  const fields = supplierFields(bizParams, services, account.firm)
  // A new entry has no KEYID yet: the client sends "".
  if (bizParams.has('KEYID') && bizParams.raw().KEYID !== '') fail(RESULT.badParam, '参数格式错误: PARAMS.KEYID')
  services.offlineSuppliers.add(account.firm.id, fields)
  return {}
})

registerBiz('JC51102', '2012', { login: true }, ({ bizParams, services, account }) => {
  const fields = supplierFields(bizParams, services, account.firm)
  // The firm id goes along with KEYID, and a false result is answered as no such supplier. The
  // fields are validated first, so a bad field is reported before a bad KEYID.
  if (!services.offlineSuppliers.update(account.firm.id, keyIdOf(bizParams), fields)) fail(CUSTOMER_RESULT.noSupplier, '供应商不存在')
  return {}
})

registerBiz('JC51102', '2013', { login: true }, ({ bizParams, services, account }) => {
  if (!services.offlineSuppliers.remove(account.firm.id, keyIdOf(bizParams))) fail(CUSTOMER_RESULT.noSupplier, '供应商不存在')
  return {}
})
