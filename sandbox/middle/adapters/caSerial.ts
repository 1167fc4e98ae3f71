// MT111J: the firm's extended attributes; a certified firm has its CA application serial there.
import { registerAdapter } from '../registry'

export const CA_APPLY_SERIAL = 'CA_APPLY_SERIAL'

registerAdapter('MT111J', { login: true }, ({ services, account }) => {
  const serial = services.certificates.serial(account.firm)
  return {
    FIRMID: account.firm.firmId,
    EXTENDDATA:
      serial === null ? {} : { [CA_APPLY_SERIAL]: { ATTRIB_CODE: CA_APPLY_SERIAL, ATTRIB_NAME: 'CA申请流水号', ATTRIB_VALUE: serial } },
  }
})
