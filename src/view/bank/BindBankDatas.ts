/**
 * The fixed reference tables of the bank-card screens, one app-wide instance
 * made on first use: `BindBankDatas.instance`.
 *
 * Tables (read by name):
 * - `cardTypeDict`: a person's document-type code → label (30 entries).
 * - `enterpriseCardTypeDict`: an enterprise's document-type code → {`value`: label, `params`: the bank's code}.
 * - `allBankList`: the banks a person can bind; the only mutable table (the binding screen
 *   replaces its contents in place with the server's list). Entry 0 is the agricultural bank.
 * - `enterpriseBankList`: the one bank an enterprise can bind (the agricultural bank).
 * - `allJobslist`, `allSexList`: occupations and sexes for the bank's personal data.
 *
 * The two dictionaries are Maps: codes such as "28" look like integers, and a plain object
 * would list them before the letter codes. Every table but `allBankList` is frozen, and the
 * dictionaries refuse `set`, `delete` and `clear`.
 *
 * Lookups, for codes as the user detail record carries them (`CARDIDTYPE` is a number there):
 * - `cardIdTypeText(CARDIDTYPE)`: the code as decimal text; "" when there is none.
 * - `cardTypeLabel(CARDIDTYPE)`: the `cardTypeDict` label, or null.
 * - `enterpriseCardType(CARDIDTYPE)`: the `enterpriseCardTypeDict` entry, or null.
 * - `cardTypeLabelFor(firmKind, CARDIDTYPE)`: the label a bank screen shows ("" when none).
 * - `bankCardIdType(firmKind, CARDIDTYPE)`: the `CARDIDTYPE` of the bank's SMS request ("" when none).
 */

/** Firm kind of an enterprise (`FIRMKIND` of the login record). */
export const ENTERPRISE_FIRM_KIND = '1'

/** A bank that can be bound. */
export interface BankEntry {
  /** Interbank clearing number, sent as `BANKSUBID`. */
  readonly id: string
  /** Shown in the bank drop-down, sent as `ACCBANKNAME`. */
  readonly name: string
  /** "0" for the agricultural bank, "1" for every other. */
  readonly sign: string
  /** Sent as `BANKID` and `SIGNBANKID`. */
  readonly mBankId: string
  /** A short bank code no screen reads. */
  readonly bankId: string
}

/** An entry of the occupation and sex lists. */
export interface IdName {
  readonly id: string
  readonly name: string
}

/** An enterprise document type: the label and the code the bank expects. */
export interface EnterpriseCardType {
  readonly value: string
  readonly params: string
}

/** A Map that keeps its entry order and can no longer change. */
class FrozenMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    // Filled through Map's own `set`: the overrides below refuse every later change.
    super()
    for (const [key, value] of entries) super.set(key, value)
    Object.freeze(this)
  }

  override set(): this {
    throw new TypeError('a reference table cannot change')
  }

  override delete(): boolean {
    throw new TypeError('a reference table cannot change')
  }

  override clear(): void {
    throw new TypeError('a reference table cannot change')
  }
}

const CARD_TYPES: readonly (readonly [string, string])[] = [
  ['0', '其他'],
  ['1', '身份证'],
  ['2', '军官证'],
  ['3', '国内护照'],
  ['4', '户口本'],
  ['5', '学员证'],
  ['6', '退休证'],
  ['7', '临时身份证'],
  ['8', '组织机构代码'],
  ['9', '营业执照'],
  ['A', '警官证'],
  ['B', '解放军士兵证'],
  ['C', '回乡证'],
  ['D', '外国护照'],
  ['E', '港澳台居民身份证'],
  ['F', '台湾通行证及其他有效旅行证'],
  ['G', '海外客户编号'],
  ['H', '解放军文职干部证'],
  ['I', '武警文职干部证'],
  ['J', '武警士兵证'],
  ['K', '重号身份证'],
  ['L', '批文或证明'],
  ['M', '无证件'],
  ['N', '军人身份证'],
  ['O', '法人代码证'],
  ['P', '其他证明文件(公司)'],
  ['Q', '其他身份证明文件(个人)'],
  ['R', '外国认居留证'],
  ['S', '税务登记证号'],
  ['T', '社会信用代码'],
]

const ENTERPRISE_CARD_TYPES: readonly (readonly [string, string, string])[] = [
  ['0', '其他', '0'],
  ['1', '身份证', '1'],
  ['28', '统一社会信用代码', 'T'],
  ['8', '组织机构代码', '8'],
  ['9', '营业执照', '9'],
  ['D', '护照', '3'],
]

function bank(id: string, name: string, sign: string, mBankId: string, bankId: string): BankEntry {
  return Object.freeze({ id, name, sign, mBankId, bankId })
}

// Entry 12's clearing number has 11 digits; it goes to the bank as it stands.
const BANKS: readonly BankEntry[] = [
  bank('103100000026', '中国农业银行股份有限公司', '0', '604', '604'),
  bank('104100000004', '中国银行总行', '1', '604', '008'),
  bank('102100099996', '中国工商银行', '1', '604', '002'),
  bank('105100000017', '中国建设银行股份有限公司总行', '1', '604', '005'),
  bank('301290000007', '交通银行', '1', '604', '006'),
  bank('302100011000', '中信银行股份有限公司', '1', '604', '012'),
  bank('303100000006', '中国光大银行', '1', '604', '019'),
  bank('304100040000', '华夏银行股有限公司总行', '1', '604', '013'),
  bank('305100000013', '中国民生银行', '1', '604', '011'),
  bank('306581000003', '广发银行股份有限公司', '1', '604', '007'),
  bank('307584007998', '平安银行(原深圳发展银行)', '1', '604', '014'),
  bank('30858400013', '招商银行股份有限公司', '1', '604', '003'),
  bank('309391000011', '兴业银行总行', '1', '604', '010'),
  bank('310290000013', '上海浦东发展银行', '1', '604', '001'),
  bank('313100000013', '北京银行', '1', '604', '045'),
]

function idName(id: string, name: string): IdName {
  return Object.freeze({ id, name })
}

export class BindBankDatas {
  private static created: BindBankDatas | null = null

  /** The one instance, made on first use. */
  static get instance(): BindBankDatas {
    BindBankDatas.created ??= new BindBankDatas()
    return BindBankDatas.created
  }

  readonly cardTypeDict: ReadonlyMap<string, string> = new FrozenMap(CARD_TYPES)

  readonly enterpriseCardTypeDict: ReadonlyMap<string, EnterpriseCardType> = new FrozenMap(
    ENTERPRISE_CARD_TYPES.map(([code, value, params]) => [code, Object.freeze({ value, params })] as const),
  )

  /** Replaced in place by the binding screen; every screen shares this very list. */
  readonly allBankList: BankEntry[] = [...BANKS]

  readonly enterpriseBankList: readonly BankEntry[] = Object.freeze([BANKS[0]])

  readonly allJobslist: readonly IdName[] = Object.freeze([
    idName('050', '企业负责人'),
    idName('100', '专业技术人员'),
    idName('110', '科学研究人员'),
    idName('040', '事业单位负责人'),
    idName('Y26', '民营企业员工'),
    idName('Y24', '国有企业员工'),
    idName('Y21', '其他人员'),
  ])

  readonly allSexList: readonly IdName[] = Object.freeze([idName('1', '男'), idName('2', '女')])

  private constructor() {
    // The fields themselves stay put; only allBankList's contents may change.
    Object.freeze(this)
  }
}

/**
 * A document-type code as the tables key it: a number becomes its decimal text (28 → "28"),
 * a text stays as it is, anything else (null, a missing value) gives "".
 */
export function cardIdTypeText(CARDIDTYPE: unknown): string {
  if (typeof CARDIDTYPE === 'number') return Number.isFinite(CARDIDTYPE) ? String(CARDIDTYPE) : ''
  return typeof CARDIDTYPE === 'string' ? CARDIDTYPE : ''
}

/** A person's document-type label; null when the code has no entry. */
export function cardTypeLabel(CARDIDTYPE: unknown): string | null {
  return BindBankDatas.instance.cardTypeDict.get(cardIdTypeText(CARDIDTYPE)) ?? null
}

/** An enterprise's document type; null when the code has no entry. */
export function enterpriseCardType(CARDIDTYPE: unknown): EnterpriseCardType | null {
  return BindBankDatas.instance.enterpriseCardTypeDict.get(cardIdTypeText(CARDIDTYPE)) ?? null
}

/** The "客户证件类型" line: the enterprise label for firm kind "1", else the person's; "" when none. */
export function cardTypeLabelFor(firmKind: string, CARDIDTYPE: unknown): string {
  if (firmKind === ENTERPRISE_FIRM_KIND) return enterpriseCardType(CARDIDTYPE)?.value ?? ''
  return cardTypeLabel(CARDIDTYPE) ?? ''
}

/**
 * `CARDIDTYPE` of the bank's SMS request: for an enterprise the bank's own code (`params`),
 * "" when the type has no entry; for a person the code as decimal text.
 */
export function bankCardIdType(firmKind: string, CARDIDTYPE: unknown): string {
  if (firmKind === ENTERPRISE_FIRM_KIND) return enterpriseCardType(CARDIDTYPE)?.params ?? ''
  return cardIdTypeText(CARDIDTYPE)
}
