import { toRaw, type InjectionKey } from 'vue'
import { MiniProgramPages, type MiniProgramPage } from '../miniProgram/miniProgramPages'
import type { CargoRecord } from '../protocol/goods'
import { PARSE_ERROR_MSG } from '../protocol/middle'

// What the home screen shows besides its logic: texts, pictures, entrances and the cargo cells.

export const HOME_TEXTS = {
  all: '全部',
  more: '更多',
  parseError: PARSE_ERROR_MSG,
  placeholderLine1: '虚位以待',
  placeholderLine2: '欢迎挂牌',
  shareTitleSuffix: '为Quillomar代言,邀您去用Quillomar',
  shareDescription: '货物资源多,客户数量多,成交机会多',
} as const

/** The `FIRMNAME` of the filler record that evens out the two-column grid. */
export const PLACEHOLDER_NAME = 'placeholder'
export const EMPTY_LIST_PICTURE = 'assets/images/zhongjian.png'
export const PLACEHOLDER_LOGO = 'assets/images/icon_logo.png'
/** Shown for a record the quotations have not priced. */
export const NO_PRICE = '--'
export const PRICE_BLUE = '#1989FA'
export const PRICE_RED = '#E4393C'

export interface HomeEntrance {
  label: string
  /** File name under assets/images/ without ".png". */
  icon: string
  /** Certified users only (the certification prompt otherwise). */
  certified: boolean
  page: MiniProgramPage
}

/** The module entrances, two rows of four; every one needs a logged-in user. */
export const HOME_ENTRANCES: readonly HomeEntrance[] = Object.freeze([
  { label: '选货买', icon: 'xuanhuo', certified: false, page: MiniProgramPages.selectShop },
  { label: '已选货', icon: 'dangan', certified: false, page: MiniProgramPages.selectedGoods },
  { label: '签协议', icon: 'qianzhang', certified: true, page: MiniProgramPages.signatureList },
  { label: '付订金', icon: 'dingjin', certified: true, page: MiniProgramPages.payList },
  { label: '下订单', icon: 'yingjia', certified: true, page: MiniProgramPages.purchase },
  { label: '已成交', icon: 'huokuan', certified: true, page: MiniProgramPages.purchaseCompletedList },
  { label: '挂牌卖', icon: 'dingjin', certified: false, page: MiniProgramPages.saleQuote },
  { label: '挂牌中', icon: 'tihuo', certified: false, page: MiniProgramPages.saleCenter },
])

// ------------------------------------------------------------------ cells

/** A value of a server map as text: texts as they are, numbers and booleans written out, else "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function isPlaceholder(record: CargoRecord): boolean {
  return cellName(record) === PLACEHOLDER_NAME
}

/** `FIRMNAME`, or `FULLNAME` when it is empty. */
export function cellName(record: CargoRecord): string {
  const firm = text(record.FIRMNAME)
  return firm !== '' ? firm : text(record.FULLNAME)
}

/** The price the quotations wrote, "--" before they have. */
export function priceText(record: CargoRecord): string {
  const price = record.price
  return price === undefined || price === null ? NO_PRICE : text(price)
}

/**
 * The price text nodes of the cards, by the card's index in the polled list. One listener walks
 * them after every poll and writes only the texts that changed, instead of a listener per card
 * reading the list through Vue's proxies.
 */
export class CargoPriceTexts {
  // Each followed text with the string it shows, kept here so a poll compares strings without
  // reading the DOM back.
  private readonly texts = new Map<number, { node: Text; shown: string }>()

  constructor(private readonly currentList: () => readonly CargoRecord[] | null) {}

  /** Starts following the price of card `index` in `text`, showing the current one at once. */
  add(index: number, text: Text): () => void {
    const entry = { node: text, shown: text.data }
    this.texts.set(index, entry)
    this.show(this.list(), index, entry)
    return () => {
      if (this.texts.get(index) === entry) this.texts.delete(index)
    }
  }

  /** After a poll: every followed text takes its record's price ("" when the list has none). */
  update(): void {
    const list = this.list()
    // forEach: no entry pair is made per card.
    this.texts.forEach((entry, index) => this.show(list, index, entry))
  }

  private list(): readonly CargoRecord[] | null {
    const list = this.currentList()
    return list === null ? null : toRaw(list)
  }

  private show(list: readonly CargoRecord[] | null, index: number, entry: { node: Text; shown: string }): void {
    const record = list?.[index]
    const next = record === undefined ? '' : priceText(record)
    if (entry.shown === next) return
    entry.shown = next
    entry.node.data = next
  }
}

export const CARGO_PRICE_TEXTS: InjectionKey<CargoPriceTexts> = Symbol('cargoPriceTexts')

/** The lines of a cargo card besides its price; any key may be missing. */
export interface CargoCellLines {
  name: string
  wareName: string
  /** Blue for a purchase listing, red otherwise. */
  priceColor: string
  pricing: string
  delivery: string
  deposit: string
  heat: string
}

export function cargoCellLines(r: CargoRecord): CargoCellLines {
  const diff = text(r.PRICEDIFF)
  const premium = r.PRICEDSTATE === 1 || diff === '' ? '' : '+' + diff
  return {
    name: cellName(r),
    wareName: text(r.WARENAME),
    priceColor: r.PUBTYPE === 'B' ? PRICE_BLUE : PRICE_RED,
    pricing: r.PRICEMODE === 'C' ? '一口价' : text(r.THIRDWAREID) + premium,
    delivery: (r.DELIVERY_T === 'A' ? '现货' : '预售') + ':' + text(r.DEPOTNAME),
    deposit: '定金:' + text(r.OPPKDBAILRATE) + '元/吨',
    heat: '🔥 ' + text(r.HEAT),
  }
}

/** One grid cell: the record and a key that stays with it across loads and polls. */
export interface CargoCell {
  key: number
  index: number
  record: CargoRecord
}
