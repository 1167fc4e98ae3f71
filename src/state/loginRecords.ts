import { secureStore } from '../platform/secureStore'
import type { LoginInfoItemModel } from '../protocol/account'
import { StorageKeys } from '../config/storageKeys'

/** A stored login: the user record's JSON form followed by `TEMP_IDENTITY`. */
export type LoginRecord = Record<string, unknown>

function isRecord(value: unknown): value is LoginRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored login records, oldest first; an absent or unreadable list reads as none. */
export async function readLoginRecords(): Promise<LoginRecord[]> {
  let text: string | null
  try {
    text = await secureStore.get(StorageKeys.loginAccountList)
  } catch {
    return []
  }
  if (text === null || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isRecord) : []
  } catch {
    return []
  }
}

export async function writeLoginRecords(records: LoginRecord[]): Promise<void> {
  await secureStore.set(StorageKeys.loginAccountList, JSON.stringify(records))
}

/** Keeps one record per `userId`, the newest login last. */
export async function addLoginRecord(user: LoginInfoItemModel, identity: string): Promise<void> {
  const record: LoginRecord = { ...user.toJson(), TEMP_IDENTITY: identity }
  const kept = (await readLoginRecords()).filter((r) => r.userId !== record.userId)
  kept.push(record)
  await writeLoginRecords(kept)
}

/** Drops the newest login record when it belongs to `userId`; otherwise the store is left alone. */
export async function removeLastLoginRecordOf(userId: string | null): Promise<void> {
  const records = await readLoginRecords()
  const last = records[records.length - 1]
  if (last === undefined || last.userId !== userId) return
  records.pop()
  await writeLoginRecords(records)
}

export function readSavedPassword(account: string): Promise<string | null> {
  return secureStore.get(account + StorageKeys.pwdSuffix).catch(() => null)
}

export async function savePassword(account: string, password: string): Promise<void> {
  await secureStore.set(account + StorageKeys.pwdSuffix, password)
}

export async function removeSavedPassword(account: string): Promise<void> {
  await secureStore.remove(account + StorageKeys.pwdSuffix)
}

/** An account with the password it has just been given (a registration or a reset). */
export interface NewPassword {
  account: string
  password: string
}

/**
 * A password changed on the server replaces the remembered one of each of these account names
 * (a user logs in by mobile number or by login name); names with nothing remembered stay so.
 */
export async function replaceSavedPasswords(accounts: readonly (string | null)[], password: string): Promise<void> {
  const names = new Set(accounts.filter((a): a is string => a !== null && a !== ''))
  for (const account of names) {
    if ((await readSavedPassword(account)) !== null) await savePassword(account, password)
  }
}
