import type { Db } from '../db/connection'

/** Platform-wide settings stored as JSON by key (the seed writes the defaults). */
export class SettingsService {
  constructor(private readonly db: Db) {}

  get<T>(key: string): T | undefined {
    const text = this.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
    return text === undefined ? undefined : (JSON.parse(text) as T)
  }

  set(key: string, value: unknown): void {
    this.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, JSON.stringify(value))
  }
}

/** Stored form of the platform settings of MT1113; `OOO` keeps its switches as ordered pairs. */
export interface RegistrationSettings {
  wechatPayDepositFeeCharge: string
  bankBatchedTransferWithdrawFeeCharge: string
  OPEN: { ZRR: { NAME: string; ID: string }[]; QYFR: { NAME: string; ID: string }[] }
  OOO: [string, string][]
}

export const REGISTRATION_SETTINGS_KEY = 'registration'

/** The `OOO` switch that lets persons register ("1") or not. */
export const PERSONAL_REGISTRATION_SWITCH = '141061'

/** Switches of the account screens, answered by MT1001 under `auth`. */
export interface AuthSettings {
  /** The password reset also asks for the account holder's name. */
  resetPwd_checkName: boolean
}

export const AUTH_SETTINGS_KEY = 'auth'
