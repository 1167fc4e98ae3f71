import { reactive } from 'vue'
import { tryDecode } from '../../protocol/decode'
import { readChange } from '../../protocol/middle'
import { OfflineSupplier, OfflineSupplierReq, readSupplierGoods, type SupplierGoods } from '../../protocol/supplier'
import { appToast } from '../../utils/appToast'
import { EDITOR_TEXTS } from './supplierTexts'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

export { EDITOR_TEXTS }

export interface EditSupplierDeps extends ScreenDeps {
  /** Closes the editor's own route. */
  close: () => void
  isEdit: boolean
  /** The entry being edited, as the list handed it over; null when adding. */
  item: Record<string, unknown> | null
}

/** The goods ids of an entry: its `WAREIDS` split at ",". */
export function wareIdsOf(entry: OfflineSupplier | null): Set<string> {
  return new Set((entry?.WAREIDS ?? '').split(',').filter((id) => id !== ''))
}

/** Adds an offline supplier or edits one. */
export class EditSupplierLogic {
  readonly state = reactive({
    nameEditingController: '',
    CONTACTSEditingController: '',
    phoneEditingController: '',
    /** Every goods offered, in reply order, each with its tick. */
    goods: [] as SupplierGoods[],
    /** The goods menu is showing. */
    menuOpen: false,
    /** A save is on its way; further taps on "保存" are ignored. */
    saving: false,
  })

  readonly isEdit: boolean
  /** The edited entry; null when adding. */
  readonly entry: OfflineSupplier | null
  private readonly close: () => void

  private readonly middle: MiddleGateway

  constructor(deps: EditSupplierDeps) {
    this.middle = screenMiddle(deps)
    this.close = deps.close
    this.isEdit = deps.isEdit
    const item = deps.item
    this.entry = item === null ? null : (tryDecode(() => OfflineSupplier.fromJson(item)) ?? new OfflineSupplier())
  }

  get title(): string {
    return this.isEdit ? EDITOR_TEXTS.editTitle : EDITOR_TEXTS.addTitle
  }

  /** On opening: the fields from the entry, then the goods. */
  async start(): Promise<void> {
    const { entry, state } = this
    if (entry !== null) {
      state.nameEditingController = entry.SUPPLIER ?? ''
      state.CONTACTSEditingController = entry.CONTACTS ?? ''
      state.phoneEditingController = entry.PHONE ?? ''
    }
    await this.queryMyBuyOrSellgoods()
  }

  async queryMyBuyOrSellgoods(): Promise<void> {
    const page = readSupplierGoods(await this.middle.post(OfflineSupplierReq.queryMyBuyOrSellgoods()))
    if (!page.ok) {
      this.toastFailure(page.msg)
      return
    }
    const ticked = this.isEdit ? wareIdsOf(this.entry) : new Set<string>()
    // A goods without an id could be neither ticked from an entry nor saved.
    const rows = page.rows.filter((row) => row.WAREID !== null && row.WAREID !== '')
    for (const row of rows) row.check = ticked.has(row.WAREID ?? '')
    this.state.goods.push(...rows)
  }

  /** The chosen goods in list order. */
  chosen(): SupplierGoods[] {
    return this.state.goods.filter((row) => row.check)
  }

  /** The second line of "选择商品": the chosen names joined by ","; "" when none. */
  chosenNames(): string {
    return this.chosen()
      .map((row) => row.WARENAME ?? '')
      .join(',')
  }

  toggleMenu(): void {
    this.state.menuOpen = !this.state.menuOpen
  }

  /** A menu entry: flips that goods' tick and closes the menu. */
  toggle(row: SupplierGoods): void {
    row.check = !row.check
    this.state.menuOpen = false
  }

  /** "保存": checks the form, then adds ("2011") or changes ("2012") the entry. */
  async requestAddCustomer(): Promise<void> {
    const { state } = this
    if (state.saving) return
    const SUPPLIER = state.nameEditingController
    const PHONE = state.phoneEditingController
    const CONTACTS = state.CONTACTSEditingController
    if (SUPPLIER === '' || PHONE === '' || CONTACTS === '') {
      appToast.show(EDITOR_TEXTS.incomplete)
      return
    }
    const chosen = this.chosen()
    if (chosen.length === 0) {
      appToast.show(EDITOR_TEXTS.noGoods)
      return
    }
    const map = OfflineSupplierReq.requestAddCustomer(this.isEdit, {
      SUPPLIER,
      WAREIDS: chosen.map((row) => row.WAREID ?? '').join(','),
      WARENAMES: this.chosenNames(),
      CONTACTS,
      PHONE,
      KEYID: this.isEdit ? (this.entry?.KEYID ?? '') : '',
    })
    state.saving = true
    let outcome
    try {
      outcome = readChange(await this.middle.post(map))
    } finally {
      state.saving = false
    }
    if (!outcome.ok) {
      this.toastFailure(outcome.msg)
      return
    }
    // The same words after an edit.
    appToast.show(EDITOR_TEXTS.saved)
    this.close()
  }

  private toastFailure(msg: string | null): void {
    appToast.show(msg === null || msg === '' ? EDITOR_TEXTS.parseError : msg)
  }

}
