// The firm's short name (MT111E), which MT1120 answers as SFIRMNAME. Only certified firms
// have one: an uncertified firm's detail answers it empty, so a change would not show.
import { registerAdapter } from '../registry'
import { fail, RESULT } from '../reply'
import { BANK_MSG, BANK_RESULT } from './bank'

export const SHORT_NAME_MAX = 20

export const FIRM_NAME_MSG = {
  missing: '简称不能为空',
  tooLong: `简称不能超过${SHORT_NAME_MAX}个字`,
  otherFirm: '名称与账户信息不一致',
} as const

registerAdapter('MT111E', { login: true }, ({ params, services, account }) => {
  const { firm } = account
  // The full name as the client last read it; "" when it had no detail record yet.
  const name = params.text('name').trim()
  const shortName = params.text('SFIRMNAME').trim()
  if (name !== '' && name !== firm.firmName) fail(RESULT.nameMismatch, FIRM_NAME_MSG.otherFirm)
  if (firm.checkState !== 1) fail(BANK_RESULT.notCertified, BANK_MSG.notCertified)
  if (shortName === '') fail(RESULT.shortName, FIRM_NAME_MSG.missing)
  if ([...shortName].length > SHORT_NAME_MAX) fail(RESULT.shortName, FIRM_NAME_MSG.tooLong)
  services.firms.update(firm.id, { shortName })
  return {}
})
