// Agreement texts by link id: the login, registration and certification screens show them.
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

registerAdapter('MT1104', ({ params, services }) => {
  const agreement =
    services.texts.agreement(params.text('MODULE'), params.text('EXLINKID').trim()) ?? fail(RESULT.noAgreement, MSG.noAgreement)
  return { html: agreement.html }
})
