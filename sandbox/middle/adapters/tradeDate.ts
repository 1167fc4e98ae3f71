// JC51101 BIZCODE 1000: the current trade date.
import { formatDate } from '../records'
import { registerBiz } from '../registry'

registerBiz('JC51101', '1000', { login: true }, ({ config }) => ({
  DATA: { TRADEDATE: formatDate(config.now()) },
}))
