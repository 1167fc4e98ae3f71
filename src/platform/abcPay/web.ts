import { emitWebLifecycle } from '../appLifecycle/web'
import { isPlainMap } from '../channel/codec'
import { ChannelError, NOT_IMPLEMENTED, type ChannelEndpoint } from '../channel/definitions'
import type { AbcPayAnswer } from './definitions'

/**
 * The bank's payment app in the browser: it takes the payment and "leaves" the app for it — the
 * app's lifecycle goes to paused at once and back to resumed after {@link WebAbcPay.returnDelayMs},
 * as switching to the bank app and back does on a phone.
 */
export class WebAbcPay implements ChannelEndpoint {
  /** How long the user stays in the bank app. */
  returnDelayMs = 1000
  /** False makes every payment fail as when the bank app is missing. */
  installed = true
  private readonly trips = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly emit: (state: 'pause' | 'resume') => void = emitWebLifecycle) {}

  connect(): void {
    // The bank app never calls the app; it only hands control back.
  }

  async handle(method: string, args: unknown): Promise<AbcPayAnswer> {
    if (method !== 'abcPay') throw new ChannelError(NOT_IMPLEMENTED, `the bank app has no method "${method}"`)
    if (!isPlainMap(args) || typeof args.tokenId !== 'string' || args.tokenId === '') {
      throw new ChannelError('invalidArguments', 'abcPay needs the text tokenId')
    }
    if (typeof args.callBackId !== 'string' || args.callBackId === '') {
      throw new ChannelError('invalidArguments', 'abcPay needs the text callBackId')
    }
    if (!this.installed) throw new ChannelError('notInstalled', 'the bank app is not installed')
    // The answer comes first; leaving for the bank app follows, as on a phone.
    this.later(0, () => {
      this.emit('pause')
      this.later(this.returnDelayMs, () => this.emit('resume'))
    })
    return 0
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.trips.delete(timer)
      run()
    }, ms)
    this.trips.add(timer)
  }

  /** Cancels trips to the bank app under way and restores the defaults (tests only). */
  resetForTests(): void {
    for (const timer of this.trips) clearTimeout(timer)
    this.trips.clear()
    this.returnDelayMs = 1000
    this.installed = true
  }
}

/** The stand-in behind the channel "abc_pay_plugn" in the browser. */
export const webAbcPay = new WebAbcPay()
