import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection'

/** The admin path the stored files are served under. */
export const FILES_PATH = '/app/files/'

/**
 * Certification document pictures (ID cards, licences, bank cards) are served only to a caller
 * who proves the right: a signed link that expires (what MT1120 hands out, so a plain <img src>
 * works) or a session token of a member of the owning firm. Other files stay public.
 */
export class DocumentLinks {
  constructor(
    private readonly db: Db,
    private readonly settings: { now: () => number; readonly secret: string; readonly ttlMs: number },
  ) {}

  /** The firm a stored file documents, or undefined for a public file. */
  ownerOf(name: string): number | undefined {
    return this.db
      .prepare(
        `SELECT firm_id FROM firm_images WHERE link_url = ?
         UNION ALL SELECT u.firm_id FROM document_uploads d JOIN upload_serials u ON u.id = d.upload_id WHERE d.stored_name = ?
         LIMIT 1`,
      )
      .pluck()
      .get(FILES_PATH + name, name) as number | undefined
  }

  /** A relative link with its expiry and signature ("/app/files/<name>?expires=…&sig=…"); other links unchanged. */
  sign(link: string): string {
    if (!link.startsWith(FILES_PATH)) return link
    const name = link.slice(FILES_PATH.length)
    const expires = this.settings.now() + this.settings.ttlMs
    return `${link}?expires=${expires}&sig=${this.signature(name, expires)}`
  }

  /** Whether a signed link's query is good for the file now. */
  verify(name: string, expires: string | undefined, sig: string | undefined): boolean {
    if (!expires || !sig || !/^\d{1,15}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false
    const at = Number(expires)
    if (at <= this.settings.now()) return false
    return timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(this.signature(name, at), 'hex'))
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.settings.secret).update(`${name}\n${expires}`).digest('hex')
  }
}
