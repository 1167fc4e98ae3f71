// The signed-in user's own records.
import { adminOrigin } from '../../config'
import { userDetail } from '../records'
import { registerAdapter } from '../registry'

registerAdapter('MT1120', { login: true }, ({ account, services, config }) => ({
  essentialInfo: {
    CHECKFLAG: 1,
    isPerfect: '1',
    // The pictures are the firm's own documents: links signed for a while, not public addresses.
    detail: userDetail(
      account,
      services.firms.images(account.firm.id).map((i) => ({ ...i, linkUrl: services.documentLinks.sign(i.linkUrl) })),
      adminOrigin(config),
    ),
  },
}))
