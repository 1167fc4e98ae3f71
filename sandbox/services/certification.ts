import { randomInt } from 'node:crypto'
import type { Db } from '../db/connection'
import type { CertificateService } from './certificates'
import type { Firm, FirmImage, FirmService } from './firms'
import type { PictureService } from './pictures'
import { SLOTS, type DocumentFields, type PictureType, type Recognition, type SlotDef } from './recognition'
import { randomToken } from './secrets'
import type { UserService } from './users'

/** Where a firm stands: uncertified → documents uploaded → (enterprises) awaiting the deposit check → certified. */
export type CertState = 'uncertified' | 'uploaded' | 'awaitingDeposit' | 'certified'

export interface UploadSerial {
  id: number
  serial: string
  firmId: number
  firmKind: number
}

export interface Bank {
  BANKID: string
  BANKNAME: string
}

export interface BankAccount {
  accountNo: string
  bankId: string
  holder: string
  reservedMobile: string
  closed: boolean
}

/** What certification writes into the firm: facts from the recognised documents and the pictures. */
export interface Certification {
  firm: Partial<Omit<Firm, 'id' | 'firmId' | 'createdAt' | 'updatedAt'>>
  pictures: FirmImage[]
}

export interface PendingDeposit {
  authNo: string
  accountNo: string
  amountFen: number
}

export type DepositOutcome =
  | { ok: true }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'wrong'; triesLeft: number }
  /** The last try was wrong: the AUTHNO is void now. */
  | { ok: false; reason: 'exhausted' }

/** Wrong amounts an AUTHNO survives; the next one voids it. */
export const DEPOSIT_TRIES = 3

export interface StoredPicture {
  slot: string
  ocrSerial: string
  fields: DocumentFields
  linkUrl: string
}

function day(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '')
}

/** Formats fen as yuan with two decimals ("0.37"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/**
 * Real-name certification: upload serials and their recognised pictures, the banks
 * and accounts the checks consult, and the applications of enterprises waiting for
 * their micro-deposit check. The deposit is "paid" by printing it (the development inbox).
 */
export class CertificationService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deps: { firms: FirmService; users: UserService; pictures: PictureService; certificates: CertificateService },
    private readonly print: (line: string) => void,
    /** The micro-deposit in fen, 1 … 99. */
    private readonly drawAmount: () => number = () => randomInt(1, 100),
  ) {}

  /** A fresh upload serial for one certification attempt of the firm. */
  newSerial(firm: Firm): string {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare("INSERT INTO upload_serials (serial, firm_id, firm_kind, created_at) VALUES ('', ?, ?, ?)")
        .run(firm.id, firm.firmKind, this.now())
      const serial = `UP${day(this.now())}${String(lastInsertRowid).padStart(6, '0')}`
      this.db.prepare('UPDATE upload_serials SET serial = ? WHERE id = ?').run(serial, lastInsertRowid)
      return serial
    })()
  }

  uploadSerial(serial: string): UploadSerial | undefined {
    return this.db
      .prepare('SELECT id, serial, firm_id AS firmId, firm_kind AS firmKind FROM upload_serials WHERE serial = ?')
      .get(serial) as UploadSerial | undefined
  }

  /**
   * Stores an accepted picture under a name of our own (never the client's) and, when it was
   * read, its fields under a new recognition serial; null when nothing was recognised.
   */
  addPicture(upload: UploadSerial, slot: SlotDef, originalName: string, body: Buffer, type: PictureType, recognition: Recognition): StoredPicture | null {
    return this.db.transaction(() => {
      const at = this.now()
      const { lastInsertRowid } = this.db
        .prepare("INSERT INTO document_uploads (upload_id, slot, original_name, stored_name, created_at) VALUES (?, ?, ?, '', ?)")
        .run(upload.id, slot.slot, originalName, at)
      const id = Number(lastInsertRowid)
      const storedName = `cert-${upload.serial}-${slot.slot}-${id}.${type.extension}`
      this.deps.pictures.putFile(storedName, type.contentType, body)
      this.db.prepare('UPDATE document_uploads SET stored_name = ? WHERE id = ?').run(storedName, id)
      if (recognition.outcome !== 'fields') return null
      const ocrSerial = `OCR${day(at)}${String(id).padStart(8, '0')}`
      this.db
        .prepare('UPDATE document_uploads SET ocr_serial = ?, values_json = ? WHERE id = ?')
        .run(ocrSerial, JSON.stringify(recognition.fields), id)
      return { slot: slot.slot, ocrSerial, fields: recognition.fields, linkUrl: `/app/files/${storedName}` }
    })()
  }

  /** The recognised picture `ocrSerial`, when it was uploaded under `upload` into `slot`. */
  recognised(upload: UploadSerial, slot: string, ocrSerial: string): StoredPicture | undefined {
    const row = this.db
      .prepare(
        `SELECT slot, ocr_serial AS ocrSerial, values_json AS valuesJson, stored_name AS storedName
         FROM document_uploads WHERE upload_id = ? AND slot = ? AND ocr_serial = ?`,
      )
      .get(upload.id, slot, ocrSerial) as { slot: string; ocrSerial: string; valuesJson: string; storedName: string } | undefined
    return row && { slot: row.slot, ocrSerial: row.ocrSerial, fields: JSON.parse(row.valuesJson) as DocumentFields, linkUrl: `/app/files/${row.storedName}` }
  }

  banks(): Bank[] {
    return this.db.prepare('SELECT bank_id AS BANKID, bank_name AS BANKNAME FROM banks ORDER BY seq').all() as Bank[]
  }

  bank(bankId: string): Bank | undefined {
    return this.db.prepare('SELECT bank_id AS BANKID, bank_name AS BANKNAME FROM banks WHERE bank_id = ?').get(bankId) as Bank | undefined
  }

  addBank(bank: Bank, seq: number): void {
    this.db.prepare('INSERT INTO banks (bank_id, bank_name, seq) VALUES (?, ?, ?)').run(bank.BANKID, bank.BANKNAME, seq)
  }

  account(accountNo: string): BankAccount | undefined {
    const row = this.db
      .prepare(
        `SELECT account_no AS accountNo, bank_id AS bankId, holder, reserved_mobile AS reservedMobile, closed
         FROM bank_accounts WHERE account_no = ?`,
      )
      .get(accountNo) as (Omit<BankAccount, 'closed'> & { closed: number }) | undefined
    return row && { ...row, closed: row.closed === 1 }
  }

  addAccount(account: BankAccount): void {
    this.db
      .prepare('INSERT INTO bank_accounts (account_no, bank_id, holder, reserved_mobile, closed) VALUES (?, ?, ?, ?, ?)')
      .run(account.accountNo, account.bankId, account.holder, account.reservedMobile, account.closed ? 1 : 0)
  }

  state(firm: Firm): CertState {
    if (firm.checkState === 1) return 'certified'
    if (this.pendingDeposit(firm)) return 'awaitingDeposit'
    const required = SLOTS.filter((s) => s.firmKind === firm.firmKind && s.required).map((s) => s.slot)
    const complete = this.db
      .prepare(
        `SELECT 1 FROM upload_serials u WHERE u.firm_id = ? AND u.firm_kind = ?
           AND (SELECT COUNT(DISTINCT d.slot) FROM document_uploads d
                WHERE d.upload_id = u.id AND d.ocr_serial IS NOT NULL AND d.slot IN (${required.map(() => '?').join(', ')})) = ?
         LIMIT 1`,
      )
      .get(firm.id, firm.firmKind, ...required, required.length)
    return complete ? 'uploaded' : 'uncertified'
  }

  /** A person's certification, accepted at once. */
  certifyNow(firm: Firm, upload: UploadSerial, certification: Certification): void {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO cert_applications (firm_id, upload_id, state, changes_json, created_at, decided_at) VALUES (?, ?, 'certified', ?, ?, ?)")
        .run(firm.id, upload.id, JSON.stringify(certification), this.now(), this.now())
      this.apply(firm.id, certification)
    })()
  }

  /**
   * An enterprise's request: pays a random amount into the account and answers the AUTHNO
   * its check needs. An earlier request still waiting for its check is void from now on.
   */
  openDepositCheck(firm: Firm, upload: UploadSerial, accountNo: string, certification: Certification): PendingDeposit {
    const amountFen = this.drawAmount()
    const authNo = this.db.transaction(() => {
      const at = this.now()
      this.db.prepare("UPDATE cert_applications SET state = 'void', decided_at = ? WHERE firm_id = ? AND state = 'awaiting'").run(at, firm.id)
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO cert_applications (firm_id, upload_id, state, amount_fen, account_no, changes_json, created_at)
           VALUES (?, ?, 'awaiting', ?, ?, ?, ?)`,
        )
        .run(firm.id, upload.id, amountFen, accountNo, JSON.stringify(certification), at)
      const no = `AU${day(at)}${String(lastInsertRowid).padStart(6, '0')}`
      this.db.prepare('UPDATE cert_applications SET auth_no = ? WHERE id = ?').run(no, lastInsertRowid)
      return no
    })()
    this.print(`[deposit] ${accountNo}: ${yuan(amountFen)}`)
    return { authNo, accountNo, amountFen }
  }

  /** Enterprise requests (each paid a micro-deposit) the firm made since `since`. */
  depositApplicationsSince(firm: Firm, since: number): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM cert_applications WHERE firm_id = ? AND amount_fen IS NOT NULL AND created_at > ?')
      .pluck()
      .get(firm.id, since) as number
  }

  /** The firm's request waiting for its deposit check, if any. */
  pendingDeposit(firm: Firm): PendingDeposit | undefined {
    return this.db
      .prepare(
        `SELECT auth_no AS authNo, account_no AS accountNo, amount_fen AS amountFen FROM cert_applications
         WHERE firm_id = ? AND state = 'awaiting' ORDER BY id DESC LIMIT 1`,
      )
      .get(firm.id) as PendingDeposit | undefined
  }

  /** Compares the amount received, in fen; the right one certifies the firm. */
  checkDeposit(firm: Firm, authNo: string, fen: number | null): DepositOutcome {
    return this.db.transaction((): DepositOutcome => {
      const row = this.db
        .prepare(
          `SELECT id, amount_fen AS amountFen, attempts, changes_json AS changesJson FROM cert_applications
           WHERE firm_id = ? AND auth_no = ? AND state = 'awaiting'`,
        )
        .get(firm.id, authNo) as { id: number; amountFen: number; attempts: number; changesJson: string } | undefined
      if (!row) return { ok: false, reason: 'unknown' }
      const at = this.now()
      if (fen === row.amountFen) {
        this.db.prepare("UPDATE cert_applications SET state = 'certified', decided_at = ? WHERE id = ?").run(at, row.id)
        this.apply(firm.id, JSON.parse(row.changesJson) as Certification)
        return { ok: true }
      }
      const attempts = row.attempts + 1
      const exhausted = attempts >= DEPOSIT_TRIES
      this.db
        .prepare('UPDATE cert_applications SET attempts = ?, state = ?, decided_at = ? WHERE id = ?')
        .run(attempts, exhausted ? 'void' : 'awaiting', exhausted ? at : null, row.id)
      return exhausted ? { ok: false, reason: 'exhausted' } : { ok: false, reason: 'wrong', triesLeft: DEPOSIT_TRIES - attempts }
    })()
  }

  /** Certified: the recognised facts, the pictures, the certification token of its users and the CA serial. */
  private apply(firmId: number, certification: Certification): void {
    const firm = this.deps.firms.update(firmId, { ...certification.firm, checkState: 1 })
    for (const picture of certification.pictures) this.deps.firms.addImage(firmId, picture)
    this.deps.users.setAuthToken(firmId, randomToken(16))
    this.deps.certificates.serial(firm)
  }
}
