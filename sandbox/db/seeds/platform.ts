/*
 * Holds the default registration and authentication settings and writes them into the settings
 * store. The two seeding functions overwrite whatever is stored under their keys. The
 * personal-registration step then edits one switch inside the stored registration record, so it
 * has an effect only once that record exists.
 */
import type { Services } from '../../services'
import {
  AUTH_SETTINGS_KEY,
  PERSONAL_REGISTRATION_SWITCH,
  REGISTRATION_SETTINGS_KEY,
  type AuthSettings,
  type RegistrationSettings,
} from '../../services/settings'

export const DEFAULT_REGISTRATION_SETTINGS: RegistrationSettings = {
  wechatPayDepositFeeCharge: '0.006',
  bankBatchedTransferWithdrawFeeCharge: '2.00',
  OPEN: {
    ZRR: [
      { NAME: '个人', ID: '1' },
      { NAME: '个体工商户', ID: '2' },
    ],
    QYFR: [
      { NAME: '有限责任公司', ID: '11' },
      { NAME: '股份有限公司', ID: '12' },
      { NAME: '个人独资企业', ID: '13' },
    ],
  },
  OOO: [
    ['40202', '1'],
    ['40203', '1'],
    ['40204', '0'],
    ['40205', '1'],
    ['40206', '0'],
    ['40211', '1'],
    ['40212', '0'],
    ['40213', '1'],
    ['141033', '0'],
    ['141051', '1'],
    ['141061', '1'],
    ['141020', '0'],
  ],
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = { resetPwd_checkName: false }

export function seedPlatformSettings(services: Services): void {
  services.settings.set(REGISTRATION_SETTINGS_KEY, DEFAULT_REGISTRATION_SETTINGS)
}

export function seedAuthSettings(services: Services): void {
  services.settings.set(AUTH_SETTINGS_KEY, DEFAULT_AUTH_SETTINGS)
}

/** Whether persons may register: written into the stored switches at every start, so the environment decides. */
export function applyPersonalRegistration(services: Services, allowed: boolean): void {
  // With nothing stored there is no switch list to edit, so the call returns without creating a
  // partial record.
  const stored = services.settings.get<RegistrationSettings>(REGISTRATION_SETTINGS_KEY)
  if (!stored) return
  const value = allowed ? '1' : '0'
  // Builds new pairs and a new object, leaving the exported defaults unmodified. With `allowed`
  // false, the matching pair becomes "0" and the others keep their values.
  services.settings.set(REGISTRATION_SETTINGS_KEY, {
    ...stored,
    OOO: stored.OOO.map(([key, v]) => [key, key === PERSONAL_REGISTRATION_SWITCH ? value : v]),
  })
}
