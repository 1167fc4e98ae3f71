// SMS codes, behind a solved picture captcha; they land in the development
// inbox. A right code is traded for a token that registration spends; the code
// may be checked again until a registration with one of its tokens succeeds.
import { MOBILE_PATTERN } from '../../services/users'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

registerAdapter('MT1301', ({ params, services }) => {
  const phone = params.text('phoneNumber').trim()
  const captcha = params.text('CAPTCHA')
  const captchaToken = params.text('CAPTCHA_TOKEN')
  if (!MOBILE_PATTERN.test(phone)) fail(RESULT.badMobile, MSG.badMobile)
  // The captcha is spent even when the number has to wait: the client fetches a new one on any failure.
  if (!services.captchas.verify(captchaToken, captcha)) fail(RESULT.badCaptcha, `图形${MSG.badCaptcha}`)
  if (services.sms.resendWaitMs(phone) > 0) fail(RESULT.smsTooFrequent, MSG.smsTooFrequent)
  services.sms.send(phone, params.textOr('TPLID', ''))
  return {}
})

registerAdapter('MT1302', ({ params, services }) => {
  const phone = params.text('phoneNumber').trim()
  const code = params.text('verifyCode')
  if (!MOBILE_PATTERN.test(phone)) fail(RESULT.badMobile, MSG.badMobile)
  const token = services.auth.checkSmsCode(phone, code) ?? fail(RESULT.badSmsCode, MSG.badSmsCode)
  return { VERIFYCODE_TOKEN: token }
})
