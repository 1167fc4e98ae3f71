import { reactive, shallowRef } from 'vue'
import { readChange } from '../../protocol/middle'
import { OFFLINE_PAGE_SIZE, OfflineSupplier, OfflineSupplierReq, readOfflineSuppliers } from '../../protocol/supplier'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import type { PageScope } from '../../frame/pageScope'
import { openConfirm } from '../widgets/confirmDialog'
import { OFFLINE_TEXTS } from './supplierTexts'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'

export { OFFLINE_TEXTS }

/** The editor's route name and what it reads from its arguments. */
export const EDIT_SUPPLIER_ROUTE = 'editSupplier'

export interface EditSupplierArgs {
  isEdit: boolean
  /** The entry as the list holds it; only when editing. */
  item?: Record<string, unknown>
}

export interface OfflineSupplierDeps extends ScreenDeps {
  nav: Navigator
}

/**
 * The firm's offline suppliers: the list, deleting, and opening the editor. The first page is
 * asked on opening and after every change; pulling up asks 2, 3 … until a page comes short, so
 * every entry saved can be reached. Only the reply of the latest reload counts.
 */
export class OfflineSupplierLogic {
  /** The entries in list order; replaced, never changed in place. */
  readonly entries = shallowRef<readonly OfflineSupplier[]>([])
  readonly state = reactive({
    /** Pages had so far (0 until the first arrives); the next pull-up asks the one after. */
    pageNo: 0,
    /** Pull-up in progress. */
    loading: false,
    /** A page came short: there is no further one. */
    finished: false,
    /** The last page failed; a tap on the footer asks it again. */
    loadError: false,
    /** A page of the latest reload is on its way; the list asks no other meanwhile. */
    pending: false,
  })

  private readonly nav: Navigator
  private readonly scope: PageScope
  /** Bumped by every reload; a page of an older one is dropped. */
  private generation = 0

  private readonly middle: MiddleGateway

  constructor(deps: OfflineSupplierDeps) {
    this.middle = screenMiddle(deps)
    this.nav = deps.nav
    this.scope = deps.scope
  }

  /** The list from its first page (on opening, after the editor, after a delete). */
  queryMyCustomer(): Promise<void> {
    this.generation++
    this.entries.value = []
    this.state.pageNo = 0
    this.state.finished = false
    this.state.loadError = false
    return this.loadPage()
  }

  /** Pull up: the page after the last one had. */
  async onLoadMore(): Promise<void> {
    if (this.state.pending) return
    if (this.state.finished) {
      this.state.loading = false
      return
    }
    this.state.loading = true
    await this.loadPage()
  }

  private async loadPage(): Promise<void> {
    const gen = this.generation
    const pageNo = this.state.pageNo + 1
    this.state.pending = true
    const page = readOfflineSuppliers(await this.middle.post(OfflineSupplierReq.queryMyCustomer(pageNo)))
    if (gen !== this.generation) return
    this.state.pending = false
    this.state.loading = false
    if (!page.ok) {
      this.toastFailure(page.msg)
      this.state.loadError = true
      return
    }
    this.state.pageNo = pageNo
    this.entries.value = [...this.entries.value, ...page.rows]
    this.state.finished = page.rows.length < OFFLINE_PAGE_SIZE
  }

  /** "+新增": the editor for a new entry; the list reloads when it closes. */
  async add(): Promise<void> {
    await this.openEditor({ isEdit: false })
  }

  /** "修改": the editor for this entry; the list reloads when it closes. */
  async edit(entry: OfflineSupplier): Promise<void> {
    await this.openEditor({ isEdit: true, item: entry.toJson() })
  }

  private async openEditor(args: EditSupplierArgs): Promise<void> {
    await this.nav.pushNamed(EDIT_SUPPLIER_ROUTE, args)
    // Whatever the editor returns, saved or backed out.
    if (this.scope.alive) await this.queryMyCustomer()
  }

  /** "删除": asks first; "确认" closes the dialog, then deletes. */
  async confirmDelete(entry: OfflineSupplier): Promise<void> {
    const confirmed = await openConfirm(this.nav, {
      message: OFFLINE_TEXTS.deleteQuestion,
      confirmText: OFFLINE_TEXTS.confirmDelete,
      role: 'alertdialog',
    }).result
    if (confirmed !== true || !this.scope.alive) return
    await this.requestDeleteCustomer(entry)
  }

  async requestDeleteCustomer(entry: OfflineSupplier): Promise<void> {
    const outcome = readChange(await this.middle.post(OfflineSupplierReq.requestDeleteCustomer(entry.KEYID)))
    if (!outcome.ok) {
      this.toastFailure(outcome.msg)
      return
    }
    appToast.show(OFFLINE_TEXTS.deleted)
    await this.queryMyCustomer()
  }

  private toastFailure(msg: string | null): void {
    appToast.show(msg === null || msg === '' ? OFFLINE_TEXTS.parseError : msg)
  }

}
