// SMS codes, behind a solved picture captcha; they land in the development inbox.
import { MOBILE_PATTERN } from '../../services/users'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

registerAdapter('MT1301', ({ params, services }) => {
  const phone = params.text('phoneNumber').trim()
  const captcha = params.text('CAPTCHA')
  const captchaToken = params.text('CAPTCHA_TOKEN')
  if (!MOBILE_PATTERN.test(phone)) fail(RESULT.badMobile, MSG.badMobile)
  if (!services.captchas.verify(captchaToken, captcha)) fail(RESULT.badCaptcha, `图形${MSG.badCaptcha}`)
  services.sms.send(phone, params.textOr('TPLID', ''))
  return {}
})
