import type { Db } from '../db/connection'
import type { Firm } from './firms'

/** The CA certificate application serials of certified firms. */
export class CertificateService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  stored(firmId: number): string | undefined {
    return this.db.prepare('SELECT serial FROM ca_serials WHERE firm_id = ?').pluck().get(firmId) as string | undefined
  }

  /**
   * The serial of a certified firm; null while the firm is not certified.
   * A firm certified without one (certification only sets the firm's state)
   * gets it now, and keeps it.
   */
  serial(firm: Firm): string | null {
    if (firm.checkState !== 1) return null
    const stored = this.stored(firm.id)
    if (stored !== undefined) return stored
    const serial = `CA${new Date(this.now()).toISOString().slice(0, 10).replaceAll('-', '')}${String(firm.id).padStart(6, '0')}`
    this.issue(firm.id, serial)
    return serial
  }

  issue(firmId: number, serial: string): void {
    this.db.prepare('INSERT OR REPLACE INTO ca_serials (firm_id, serial, issued_at) VALUES (?, ?, ?)').run(firmId, serial, this.now())
  }
}
