import { markRaw, shallowRef, toRaw, triggerRef, type ShallowRef } from 'vue'
import { hasAppEnded } from '../platform/appLifecycle/ended'
import { readQuotations, GoodsReq, type CargoRecord } from '../protocol/goods'
import { tryDecode } from '../protocol/decode'
import { ChangeNotifier } from './ChangeNotifier'
import { QuotationIndex } from './quotationPricing'
import { middleServer } from '../utils/servers'

export const POLL_INTERVAL_MS = 2000

// Kept out of the reactive proxy: a timer handle must reach clearInterval as
// itself, and prices are written into the raw records (no tracking per write).
interface PollState {
  timer: ReturnType<typeof setInterval> | undefined
  /** Bumped by every restart and stop; a reply of an older round is dropped. */
  round: number
  current: ShallowRef<CargoRecord[] | null>
  /** The records of the polled list by their keys, built once per list. */
  index: QuotationIndex | null
}

/**
 * Live prices of the home page's cargo list: polls JC53042 every 2 seconds
 * and writes `price` into the records themselves.
 */
export class GoodsQuotationsState extends ChangeNotifier {
  private readonly poll: PollState = markRaw({ timer: undefined, round: 0, current: shallowRef(null), index: null })

  /**
   * The cargo list last priced; null from a new list until its first reply
   * and after a failed poll. Read through the holder it is Vue's reactive view
   * of the home page's own list (`toRaw` gives the list itself); a view or
   * computed that reads it re-runs on every completed poll.
   */
  get currentList(): CargoRecord[] | null {
    return this.poll.current.value
  }

  /** Polls for `list` from now on: once on the next turn, then every 2 seconds. */
  refreshQuotations(list: CargoRecord[]): void {
    this.stopRefresh()
    const records = toRaw(list)
    const round = this.poll.round
    this.poll.current.value = null
    this.poll.index = new QuotationIndex(records)
    const poll = (): void => {
      // The poll outlives the screens; it ends with the app.
      if (hasAppEnded()) this.stopRefresh()
      else if (this.poll.round === round) void this.requestData(records)
    }
    setTimeout(poll, 0)
    this.poll.timer = setInterval(poll, POLL_INTERVAL_MS)
  }

  /** Ends polling; replies still on their way are dropped. */
  stopRefresh(): void {
    if (this.poll.timer !== undefined) clearInterval(this.poll.timer)
    this.poll.timer = undefined
    this.poll.round++
  }

  /**
   * One poll. Polls may overlap when the server is slow; each completion of the
   * current round replaces the current list.
   */
  async requestData(list: CargoRecord[]): Promise<void> {
    const round = this.poll.round
    const reply = await middleServer.post(GoodsReq.quotations(list))
    if (round !== this.poll.round) return
    // A reply of the wrong shape is a failed poll like any other: blank, never half-priced.
    const quotations = tryDecode(() => readQuotations(reply))
    if (quotations !== null) this.indexOf(list).apply(quotations)
    const next = quotations === null ? null : list
    // The same list object as before: tell the views it changed inside.
    if (this.poll.current.value === next) triggerRef(this.poll.current)
    else this.poll.current.value = next
    this.notifyListeners()
  }

  private indexOf(list: CargoRecord[]): QuotationIndex {
    const records = toRaw(list)
    if (this.poll.index === null || !this.poll.index.covers(records)) this.poll.index = new QuotationIndex(records)
    return this.poll.index
  }
}
