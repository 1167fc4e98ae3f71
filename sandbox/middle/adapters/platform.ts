// Platform-wide settings the client reads before login.
import { REGISTRATION_SETTINGS_KEY, type RegistrationSettings } from '../../services/settings'
import { ordered } from '../json'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

registerAdapter('MT1113', ({ services }) => {
  const s = services.settings.get<RegistrationSettings>(REGISTRATION_SETTINGS_KEY) ?? fail(RESULT.serverError, MSG.serverError)
  return {
    wechatPayDepositFeeCharge: s.wechatPayDepositFeeCharge,
    bankBatchedTransferWithdrawFeeCharge: s.bankBatchedTransferWithdrawFeeCharge,
    OPEN: s.OPEN,
    // Integer-like keys: written in their own order, not the ascending order of a plain object.
    OOO: ordered(s.OOO),
  }
})
