import type { Db } from '../db/connection'
import type { Firm, FirmService } from './firms'
import { randomDigits } from './secrets'
import type { SmsInbox } from './smsInbox'

/** A bank a firm may sign with, as JC51101 0991 answers it. */
export interface SignBank {
  /** The interbank clearing number (sent back as `BANKSUBID`). */
  ID: string
  BANKNAME: string
  /** The platform's short code; "004" is the agricultural bank. */
  BANKID: string
}

export const AGRICULTURAL_BANK_ID = '004'
/** The bank channel every signing goes through (`BANKID` of MF1713, `SIGNBANKID` of MF150302). */
export const SIGN_CHANNEL_ID = '604'
/** The template of the bank's SMS codes; a code sent for another purpose does not count. */
export const BANK_SMS_TEMPLATE = 'MF1713'
/** Shortest time between two codes to one number through the bank. */
export const BANK_SMS_RESEND_MS = 120_000

export type SerialPurpose = 'bind' | 'unbind'

export interface SmsSerial {
  serial: string
  firmId: number
  purpose: SerialPurpose
  mobile: string
  accountNo: string
  /** The holder's data (JSON text) sent for a bank other than the agricultural one. */
  jsonData: string | null
  smsId: number
  createdAt: number
  expiresAt: number
  usedAt: number | null
}

export interface BankCard {
  id: number
  firmId: number
  accountNo: string
  /** The `ID` of the signing bank. */
  bank: string
  bankName: string
  signBankId: string
  /** The number the bank holds for the account (CONNPHONE while bound). */
  mobile: string
  jsonData: string
  /** The serial the binding was made with. */
  serial: string
  boundAt: number
}

export interface NewCard {
  accountNo: string
  bank: SignBank
  signBankId: string
  mobile: string
  jsonData?: string
  serial?: string
}

export type SerialOutcome = { ok: true; serial: string } | { ok: false; waitMs: number }
export type RedeemOutcome<T> = { ok: true; value: T } | { ok: false; reason: 'code' | 'superseded' }

const SERIAL_COLUMNS = `serial, firm_id AS firmId, purpose, mobile, account_no AS accountNo, json_data AS jsonData,
  sms_id AS smsId, created_at AS createdAt, expires_at AS expiresAt, used_at AS usedAt`
const CARD_COLUMNS = `id, firm_id AS firmId, account_no AS accountNo, bank, bank_name AS bankName, sign_bank_id AS signBankId,
  mobile, json_data AS jsonData, serial, bound_at AS boundAt`

/**
 * Bank cards bound through the bank's SMS check: MF1713 sends a code and opens a serial
 * bound to the firm, the number, the account and the purpose; binding (MF150302) and
 * unbinding (MF1504) each spend one serial with its code. A bound card is mirrored into
 * the firm's bank fields, which MT1120 answers.
 */
export class BankCardService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deps: { firms: FirmService; sms: SmsInbox },
    /** Lifetime of a serial: that of its code. */
    private readonly serialTtlMs: number,
  ) {}

  addBank(bank: SignBank, seq: number): void {
    this.db.prepare('INSERT INTO sign_banks (id, bank_name, bank_id, seq) VALUES (?, ?, ?, ?)').run(bank.ID, bank.BANKNAME, bank.BANKID, seq)
  }

  /** The signing banks, the agricultural one first. */
  banks(): SignBank[] {
    return this.db
      .prepare(`SELECT id AS ID, bank_name AS BANKNAME, bank_id AS BANKID FROM sign_banks ORDER BY bank_id <> ?, seq`)
      .all(AGRICULTURAL_BANK_ID) as SignBank[]
  }

  bank(id: string): SignBank | undefined {
    return this.banks().find((b) => b.ID === id)
  }

  agriculturalBank(): SignBank | undefined {
    return this.banks().find((b) => b.BANKID === AGRICULTURAL_BANK_ID)
  }

  /** The firm's bound card. */
  card(firmId: number): BankCard | undefined {
    return this.db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE firm_id = ? AND unbound_at IS NULL`).get(firmId) as BankCard | undefined
  }

  /** Whether another firm holds `accountNo` bound. */
  boundElsewhere(accountNo: string, firmId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM bank_cards WHERE account_no = ? AND firm_id <> ? AND unbound_at IS NULL').pluck().get(accountNo, firmId) !== undefined
    )
  }

  /** The wait left before the bank may send `mobile` another code; 0 when it may now. */
  resendWaitMs(mobile: string): number {
    const last = this.deps.sms.latest(mobile, 1)[0]
    return last ? Math.max(0, last.createdAt + BANK_SMS_RESEND_MS - this.now()) : 0
  }

  /** Sends a code to `mobile` and opens its serial; refused while the number has to wait. */
  openSerial(firm: Firm, req: { purpose: SerialPurpose; mobile: string; accountNo: string; jsonData?: string }): SerialOutcome {
    const waitMs = this.resendWaitMs(req.mobile)
    if (waitMs > 0) return { ok: false, waitMs }
    return this.db.transaction((): SerialOutcome => {
      const message = this.deps.sms.send(req.mobile, BANK_SMS_TEMPLATE)
      const serial = `EX${randomDigits(18)}`
      this.db
        .prepare(
          `INSERT INTO bank_sms_serials (serial, firm_id, purpose, mobile, account_no, json_data, sms_id, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(serial, firm.id, req.purpose, req.mobile, req.accountNo, req.jsonData ?? null, message.id, message.createdAt, message.createdAt + this.serialTtlMs)
      return { ok: true, serial }
    })()
  }

  /** The serial when the firm may still spend it for `purpose`: its own, unused, unexpired. */
  usableSerial(firm: Firm, serial: string, purpose: SerialPurpose): SmsSerial | undefined {
    if (!serial) return undefined
    const row = this.db.prepare(`SELECT ${SERIAL_COLUMNS} FROM bank_sms_serials WHERE serial = ?`).get(serial) as SmsSerial | undefined
    if (!row || row.firmId !== firm.id || row.purpose !== purpose || row.usedAt !== null || row.expiresAt <= this.now()) return undefined
    return row
  }

  /** Binds the card with a serial of purpose "bind" and its code; the firm's bank fields follow. */
  bind(firm: Firm, serial: SmsSerial, code: string, card: NewCard): RedeemOutcome<BankCard> {
    return this.redeem(serial, code, () => this.insertCard(firm, { ...card, serial: serial.serial }))
  }

  /** Ends the firm's binding with a serial of purpose "unbind" and its code; the firm's bank fields are cleared. */
  unbind(firm: Firm, serial: SmsSerial, code: string): RedeemOutcome<void> {
    return this.redeem(serial, code, () => {
      this.db.prepare('UPDATE bank_cards SET unbound_at = ? WHERE firm_id = ? AND unbound_at IS NULL').run(this.now(), firm.id)
      this.clearFirm(firm)
    })
  }

  /** A binding made without the SMS exchange (demo data). */
  seedCard(firm: Firm, card: NewCard): BankCard {
    return this.db.transaction(() => this.insertCard(firm, card))()
  }

  /** Marks a firm without a card as unbound, keeping the account it was certified with (demo data). */
  markUnbound(firm: Firm): void {
    this.deps.firms.update(firm.id, { signBankId: '', bindState: 0 })
  }

  private insertCard(firm: Firm, card: NewCard): BankCard {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO bank_cards (firm_id, account_no, bank, bank_name, sign_bank_id, mobile, json_data, serial, bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(firm.id, card.accountNo, card.bank.ID, card.bank.BANKNAME, card.signBankId, card.mobile, card.jsonData ?? '', card.serial ?? '', this.now())
    this.deps.firms.update(firm.id, {
      bankAcctNo: card.accountNo,
      bankName: card.bank.BANKNAME,
      bankId: card.bank.BANKID,
      signBankId: card.signBankId,
      connPhone: card.mobile,
      bindState: 1,
    })
    return this.db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ?`).get(lastInsertRowid) as BankCard
  }

  private clearFirm(firm: Firm): void {
    this.deps.firms.update(firm.id, { bankAcctNo: '', bankName: '', bankId: '', signBankId: '', connPhone: '', bindState: 0 })
  }

  /**
   * Spends the serial when `code` is the code sent with it; only the newest code of the number counts,
   * so a later request to the same number supersedes the serial. A wrong code counts against the code.
   */
  private redeem<T>(serial: SmsSerial, code: string, then: () => T): RedeemOutcome<T> {
    return this.db.transaction((): RedeemOutcome<T> => {
      if (this.deps.sms.latest(serial.mobile, 1)[0]?.id !== serial.smsId) return { ok: false, reason: 'superseded' }
      if (!this.deps.sms.verify(serial.mobile, code, BANK_SMS_TEMPLATE)) return { ok: false, reason: 'code' }
      this.db.prepare('UPDATE bank_sms_serials SET used_at = ? WHERE serial = ?').run(this.now(), serial.serial)
      return { ok: true, value: then() }
    })()
  }
}
