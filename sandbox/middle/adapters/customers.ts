// Customer management per goods: groups (2002), own customers (2003, 2004 by group, "PRIVATEGROUP"
// the exclusive ones), recommended firms of the other side (2006), their terms (JC51102 2001) and
// the flat changes JC52001 … JC52006. Every change touches only the token's firm.
import type { Services } from '../../services'
import { otherSide, type Customer, type CustomerGroup, type FirmCard, type ListScope, type Paging, type Refusal } from '../../services/customers'
import type { Firm } from '../../services/firms'
import { SIDES, type Side } from '../../services/goods'
import { clip } from '../../guards'
import { MAX_LIST_ITEMS, MAX_PAGE_NO, type ParamReader } from '../params'
import { registerAdapter, registerBiz } from '../registry'
import { fail, MSG, RESULT } from '../reply'

export const CUSTOMER_RESULT = {
  unknownFirm: '200401',
  self: '200402',
  notTrading: '200403',
  taken: '200404',
  notCustomer: '200405',
  noGroup: '200406',
  lockedGroup: '200407',
  member: '200408',
  notMember: '200409',
  groupName: '200410',
  groupNameTaken: '200411',
  discount: '200412',
  priceDiff: '200413',
  nickname: '200414',
  followed: '200420',
  notFollowed: '200421',
  concernRate: '200422',
  noSupplier: '200430',
  supplierField: '200431',
  phone: '200432',
  noGoods: '200433',
  goodsNames: '200434',
} as const

/** The exclusive customers' group; it is the platform's, never one of the firm's own. */
export const PRIVATE_GROUP = 'PRIVATEGROUP'
export const PRIVATE_GROUP_NAME = '独享客户'
export const GROUP_NAME_MAX = 20
export const NICKNAME_MAX = 50
export const PRICE_DIFF_MAX = 99999
/** The deposit discounts a customer may be granted, as the credit dialog offers them. */
export const BAIL_DISCOUNTS = ['100', '90', '80', '70', '60', '50', '40', '30', '20', '10', '0'] as const

/** Reads the keys of one operation: inside PARAMS for JC51101/JC51102, flat for the JC52 ones. */
export interface Keys {
  reader: ParamReader
  /** How failures name a key: "PARAMS." or "". */
  prefix: string
}

function badParam(keys: Keys, key: string): never {
  fail(RESULT.badParam, `参数格式错误: ${keys.prefix}${key}`)
}

export function sideOf(keys: Keys): Side {
  const side = keys.reader.text('BUYORSAL')
  if (!(SIDES as readonly string[]).includes(side)) badParam(keys, 'BUYORSAL')
  return side as Side
}

export function wareOf(keys: Keys, services: Services): string {
  const wareId = keys.reader.nonEmpty('WAREID')
  if (services.goods.unknownIds([wareId]).length > 0) fail(RESULT.unknownGoods, `${MSG.unknownGoods}: ${clip(wareId)}`)
  return wareId
}

export function scopeOf(keys: Keys, services: Services, firm: Firm, side = sideOf(keys)): ListScope {
  return { firm: firm.id, side, wareId: wareOf(keys, services) }
}

/** Firm ids joined by ","; an empty or padded id is a malformed list. */
export function firmIdsOf(keys: Keys, key = 'OPPFIRMIDS'): string[] {
  const ids = keys.reader.nonEmpty(key).split(',', MAX_LIST_ITEMS + 1)
  if (ids.length > MAX_LIST_ITEMS || ids.some((id) => id === '' || id.trim() !== id)) badParam(keys, key)
  return [...new Set(ids)]
}

/** PAGENO (from 1) and PAGESIZE (1–100), JSON numbers beside PARAMS. */
export function pagingOf(params: ParamReader, size: number): Paging & { page: number } {
  const read = (key: string, fallback: number, max: number) => {
    const n = params.numberOr(key, fallback)
    if (!Number.isInteger(n) || n < 1 || n > max) fail(RESULT.badParam, `参数格式错误: ${key}`)
    return n
  }
  const page = read('PAGENO', 1, MAX_PAGE_NO)
  const limit = read('PAGESIZE', size, 100)
  return { page, offset: (page - 1) * limit, limit }
}

/** What the counterparts of a list are called: a seller's list holds buyers. */
export function counterpartWord(listedSide: Side): string {
  return listedSide === 'B' ? '采购商' : '供应商'
}

/** Answers the refusal of a change on a list of `listedSide` firms. */
export function refuse(refusal: Refusal<string>, listedSide: Side): never {
  const ids = refusal.ids.join(',')
  const word = counterpartWord(listedSide)
  const answers: Record<string, [string, string]> = {
    unknown: [CUSTOMER_RESULT.unknownFirm, `交易商不存在: ${ids}`],
    self: [CUSTOMER_RESULT.self, `不能选择本交易商: ${ids}`],
    notTrading: [CUSTOMER_RESULT.notTrading, `该交易商不经营此商品: ${ids}`],
    taken: [CUSTOMER_RESULT.taken, `该${word}已在您的列表中: ${ids}`],
    notCustomer: [CUSTOMER_RESULT.notCustomer, `该${word}不在您的列表中: ${ids}`],
    member: [CUSTOMER_RESULT.member, `该${word}已在此群组中: ${ids}`],
    notMember: [CUSTOMER_RESULT.notMember, `该${word}不在此群组中: ${ids}`],
    nameTaken: [CUSTOMER_RESULT.groupNameTaken, `群组名称已存在: ${ids}`],
    followed: [CUSTOMER_RESULT.followed, `已关注该${word}: ${ids}`],
    notFollowed: [CUSTOMER_RESULT.notFollowed, `未关注该${word}: ${ids}`],
  }
  const [result, msg] = answers[refusal.refused] ?? [RESULT.serverError, MSG.serverError]
  fail(result, msg)
}

function check(refusal: Refusal<string> | undefined, listedSide: Side): void {
  if (refusal) refuse(refusal, listedSide)
}

/** A recommended firm (2006, 2007): FIRMID and FIRMNAME name the firm itself. */
export function recommendedRow(card: FirmCard, index: number, side: Side, wareId: string): Record<string, unknown> {
  return {
    ADDRESS: card.area,
    BUYORSAL: side,
    CONNPERSON: card.contact,
    CONNTELNO: card.phone,
    FIRMID: card.firmId,
    ROWNO: index + 1,
    WAREID: wareId,
    FIRMNAME: card.name,
  }
}

// A row of the owner's list: FIRMID and FIRMNAME are the owner, OPP… the counterpart.
function customerRow(c: Customer, index: number, scope: ListScope, owner: Firm): Record<string, unknown> {
  return {
    ADDRESS: c.area,
    BAILDISCOUNT: c.bailDiscount,
    BUYORSAL: scope.side,
    CONNPERSON: c.contact,
    CONNTELNO: c.phone,
    CREDITDAYS: c.creditDays,
    CREDITMONEY: c.creditMoney,
    FIRMID: owner.firmId,
    LOGISTICSCOST: c.logisticsCost,
    MAXNUM: c.maxNum,
    OPPFIRMID: c.firmId,
    OPPFIRMNAME: c.name,
    OPPFULLNAME: c.fullName,
    OPPNICKNAME: c.nickname,
    PAYFLAG: '0',
    PAYTYPE: '0',
    PRICEDIFFRATE: c.priceDiffRate,
    ROWNO: index + 1,
    WAREID: scope.wareId,
    FIRMNAME: owner.firmName,
  }
}

// The exclusive view shows OPPNICKNAME as the contact person.
function exclusiveRow(card: FirmCard, index: number, scope: ListScope, owner: Firm): Record<string, unknown> {
  return {
    ADDRESS: card.area,
    BUYORSAL: scope.side,
    CONNPERSON: card.contact,
    CONNTELNO: card.phone,
    FIRMID: owner.firmId,
    OPPFIRMID: card.firmId,
    OPPFIRMNAME: card.name,
    OPPFULLNAME: card.fullName,
    OPPNICKNAME: card.contact,
    ROWNO: index + 1,
    WAREID: scope.wareId,
    FIRMNAME: owner.firmName,
  }
}

function groupRow(g: CustomerGroup): Record<string, unknown> {
  return { GROUPID: String(g.id), GROUPNAME: g.name, ISEDITOPP: g.editable ? '1' : '0' }
}

/** One of the owner's own groups that the app may change; the exclusive group never is. */
function editableGroup(keys: Keys, services: Services, scope: ListScope): CustomerGroup {
  const groupId = keys.reader.nonEmpty('GROUPID')
  if (groupId === PRIVATE_GROUP && scope.side === 'S') fail(CUSTOMER_RESULT.lockedGroup, '该群组的成员由平台维护,不能调整')
  const group = services.customers.group(scope, groupId) ?? fail(CUSTOMER_RESULT.noGroup, `群组不存在: ${groupId}`)
  if (!group.editable) fail(CUSTOMER_RESULT.lockedGroup, '该群组的成员由平台维护,不能调整')
  return group
}

const inParams = (reader: ParamReader): Keys => ({ reader, prefix: 'PARAMS.' })
const flat = (reader: ParamReader): Keys => ({ reader, prefix: '' })

// Sellers also have the platform's exclusive group, listed first; the client leaves it out of the bar.
registerBiz('JC51101', '2002', { login: true }, ({ bizParams, services, account }) => {
  const scope = scopeOf(inParams(bizParams), services, account.firm)
  const own = services.customers.groups(scope).map(groupRow)
  const exclusive = { GROUPID: PRIVATE_GROUP, GROUPNAME: PRIVATE_GROUP_NAME, ISEDITOPP: '0' }
  return { DATA: scope.side === 'S' ? [exclusive, ...own] : own }
})

registerBiz('JC51101', '2003', { login: true }, ({ bizParams, services, account }) => {
  const scope = scopeOf(inParams(bizParams), services, account.firm)
  return { DATA: services.customers.list(scope).map((c, i) => customerRow(c, i, scope, account.firm)) }
})

registerBiz('JC51101', '2004', { login: true }, ({ bizParams, services, account }) => {
  const keys = inParams(bizParams)
  const scope = scopeOf(keys, services, account.firm)
  const groupId = bizParams.nonEmpty('GROUPID')
  if (groupId === PRIVATE_GROUP) {
    const assigned = scope.side === 'S' ? services.customers.exclusive(scope.firm, scope.wareId) : []
    return { DATA: assigned.map((card, i) => exclusiveRow(card, i, scope, account.firm)) }
  }
  const group = services.customers.group(scope, groupId) ?? fail(CUSTOMER_RESULT.noGroup, `群组不存在: ${groupId}`)
  return { DATA: services.customers.groupList(group).map((c, i) => customerRow(c, i, scope, account.firm)) }
})

// BUYORSAL here is the side of the firms listed, the other side of the asking firm.
registerBiz('JC51101', '2006', { login: true }, ({ bizParams, params, services, account }) => {
  const keys = inParams(bizParams)
  const side = sideOf(keys)
  const wareId = wareOf(keys, services)
  const paging = pagingOf(params, 10)
  const { items, total } = services.customers.recommended(account.firm.id, side, wareId, paging)
  return { DATA: items.map((card, i) => recommendedRow(card, paging.offset + i, side, wareId)), SUM: { ROWCOUNT: total } }
})

registerAdapter('JC52003', { login: true }, ({ params, services, account }) => {
  const keys = flat(params)
  const scope = scopeOf(keys, services, account.firm)
  const name = params.text('GROUPNAME').trim()
  if (name === '') fail(CUSTOMER_RESULT.groupName, '请输入群组名称')
  if ([...name].length > GROUP_NAME_MAX) fail(CUSTOMER_RESULT.groupName, `群组名称不能超过${GROUP_NAME_MAX}个字`)
  // A seller's exclusive group already goes by that name.
  if (scope.side === 'S' && name === PRIVATE_GROUP_NAME) fail(CUSTOMER_RESULT.groupNameTaken, `群组名称已存在: ${name}`)
  const added = services.customers.addGroup(scope, name)
  if ('refused' in added) refuse(added, otherSide(scope.side))
  return {}
})

registerAdapter('JC52005', { login: true }, ({ params, services, account }) => {
  const keys = flat(params)
  const scope = scopeOf(keys, services, account.firm)
  const group = editableGroup(keys, services, scope)
  check(services.customers.join(scope, group, firmIdsOf(keys)), otherSide(scope.side))
  return {}
})

registerAdapter('JC52006', { login: true }, ({ params, services, account }) => {
  const keys = flat(params)
  const scope = scopeOf(keys, services, account.firm)
  const group = editableGroup(keys, services, scope)
  check(services.customers.leave(scope, group, firmIdsOf(keys)), otherSide(scope.side))
  return {}
})

registerAdapter('JC52002', { login: true }, ({ params, services, account }) => {
  const keys = flat(params)
  const scope = scopeOf(keys, services, account.firm)
  check(services.customers.remove(scope, firmIdsOf(keys)), otherSide(scope.side))
  return {}
})

registerAdapter('JC52001', { login: true }, ({ params, services, account }) => {
  const keys = flat(params)
  const scope = scopeOf(keys, services, account.firm)
  check(services.customers.take(scope, firmIdsOf(keys)), otherSide(scope.side))
  return {}
})

/** A signed whole number of yuan per ton; "-0" (a reduction left empty) is 0. */
function priceDiffOf(keys: Keys): number {
  const text = keys.reader.text('PRICEDIFFRATE')
  if (!/^-?\d{1,9}$/.test(text) || Math.abs(Number(text)) > PRICE_DIFF_MAX) {
    fail(CUSTOMER_RESULT.priceDiff, `私密附加应为-${PRICE_DIFF_MAX}至${PRICE_DIFF_MAX}之间的整数`)
  }
  return Number(text) || 0
}

registerBiz('JC51102', '2001', { login: true }, ({ bizParams, services, account }) => {
  const keys = inParams(bizParams)
  const scope = scopeOf(keys, services, account.firm)
  const discount = bizParams.text('BAILDISCOUNT')
  if (!(BAIL_DISCOUNTS as readonly string[]).includes(discount)) fail(CUSTOMER_RESULT.discount, `保证金折扣不正确: ${discount}`)
  const priceDiffRate = priceDiffOf(keys)
  const maxNum = bizParams.text('MAXNUM')
  if (!/^\d{1,9}$/.test(maxNum)) badParam(keys, 'MAXNUM')
  const nickname = bizParams.textOr('OPPNICKNAME', '').trim()
  if ([...nickname].length > NICKNAME_MAX) fail(CUSTOMER_RESULT.nickname, `客户昵称不能超过${NICKNAME_MAX}个字`)
  // OPPFIRMNAME travels along but the firm's own name is the one kept.
  bizParams.textOr('OPPFIRMNAME', '')
  const terms = { nickname, bailDiscount: Number(discount), priceDiffRate, maxNum: Number(maxNum) }
  check(services.customers.setTerms(scope, bizParams.nonEmpty('OPPFIRMID'), terms), otherSide(scope.side))
  return {}
})
