import type { Services } from '../../services'
import { REGISTRATION_SETTINGS_KEY, type RegistrationSettings } from '../../services/settings'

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

export function seedPlatformSettings(services: Services): void {
  services.settings.set(REGISTRATION_SETTINGS_KEY, DEFAULT_REGISTRATION_SETTINGS)
}
