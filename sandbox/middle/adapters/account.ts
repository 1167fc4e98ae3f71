// Registration and passwords: MT1305 creates the account with the token of a
// passed SMS check; MA1000 resets a forgotten password by SMS code; MT1103
// changes it for the logged-in user. A new password ends every session.
import { FIRM_KIND } from '../../services/firms'
import {
  AUTH_SETTINGS_KEY,
  PERSONAL_REGISTRATION_SWITCH,
  REGISTRATION_SETTINGS_KEY,
  type AuthSettings,
  type RegistrationSettings,
} from '../../services/settings'
import { MOBILE_PATTERN, passwordAcceptable } from '../../services/users'
import type { Services } from '../../services'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

/**
 * Compared with a count of code points, so a name of exactly 50 passes and one of 51 is refused.
 */
const FIRM_NAME_MAX = 50

/**
 * The switches are stored as key and value pairs, and the first pair with the key decides.
 * Registration is open only on the exact text '1': missing settings, a missing key or another
 * value all read as closed.
 */
function personalRegistrationOpen(services: Services): boolean {
  const stored = services.settings.get<RegistrationSettings>(REGISTRATION_SETTINGS_KEY)
  return stored?.OOO.find(([key]) => key === PERSONAL_REGISTRATION_SWITCH)?.[1] === '1'
}

/**
 * Stored values are spread over the default, so they win. With nothing stored the spread adds
 * nothing, and the name check stays off.
 */
function authSettings(services: Services): AuthSettings {
  return { resetPwd_checkName: false, ...services.settings.get<AuthSettings>(AUTH_SETTINGS_KEY) }
}

/**
 * Answers the trimmed number, which callers must use from here on. It is the trimmed text that
 * passed the pattern, not the raw parameter.
 */
function mobileOf(text: string): string {
  const phone = text.trim()
  if (!MOBILE_PATTERN.test(phone)) fail(RESULT.badMobile, MSG.badMobile)
  return phone
}

function checkPasswordRule(password: string): void {
  if (!passwordAcceptable(password)) fail(RESULT.passwordRule, MSG.passwordRule)
}

registerAdapter('MT1305', async ({ params, services }) => {
  const phone = mobileOf(params.text('phoneNumber'))
  const password = params.text('password')
  const verifyToken = params.text('VERIFYCODE_TOKEN')
  const kind = params.text('FIRMKIND')
  // Both accepted values are checked before the mapping below, which would otherwise turn every
  // text but '0' into an enterprise.
  if (kind !== '0' && kind !== '1') fail(RESULT.badParam, '参数格式错误: FIRMKIND')
  const firmKind = kind === '0' ? FIRM_KIND.person : FIRM_KIND.enterprise
  const firmName = params.text('FIRMNAME').trim()
  if (firmName === '') fail(RESULT.badFirmName, firmKind === FIRM_KIND.person ? MSG.personNameMissing : MSG.companyNameMissing)
  // Spreading the string counts code points, while length counts UTF-16 units. A rare character
  // stored as a surrogate pair therefore uses up one of the 50 places, not two.
  if ([...firmName].length > FIRM_NAME_MAX) fail(RESULT.badFirmName, MSG.firmNameTooLong)
  // The switch concerns persons only; an enterprise registers whatever it says.
  if (firmKind === FIRM_KIND.person && !personalRegistrationOpen(services)) fail(RESULT.personalClosed, MSG.personalClosed)
  checkPasswordRule(password)

  const outcome = await services.auth.register({ phone, password, verifyToken, firmKind, firmName })
  if (!outcome.ok) {
    // fail does not return, so the line after this one is reached only for the other reasons,
    // which all answer as an invalid token.
    if (outcome.reason === 'taken') fail(RESULT.mobileTaken, MSG.mobileTaken)
    fail(RESULT.verifyTokenInvalid, MSG.verifyTokenInvalid)
  }
  return { FIRMID: outcome.account.firm.firmId, USERID: outcome.account.user.userId }
})

// Serves the same merged settings MA1000 reads, so the client learns whether a reset will ask for
// the name.
registerAdapter('MT1001', ({ services }) => ({ auth: authSettings(services) }))

registerAdapter('MA1000', async ({ params, services }) => {
  if (params.textOr('operType', 'P') !== 'P') fail(RESULT.badParam, '参数格式错误: operType')
  const phone = mobileOf(params.text('phoneNumber'))
  const smsCode = params.text('VERIFYCODE')
  const password = params.text('pwd')
  const checkName = authSettings(services).resetPwd_checkName
  // Three outcomes: undefined when the check is off, '' when it is on and the name is absent or
  // blank, otherwise the trimmed name. Only '' is refused on the next line, so a name sent while
  // the check is off is ignored.
  const name = checkName ? params.textOr('name', '').trim() : undefined
  if (name === '') fail(RESULT.nameMismatch, MSG.nameMissing)
  checkPasswordRule(password)

  const outcome = await services.auth.resetPassword({ phone, smsCode, password, name })
  if (!outcome.ok) {
    if (outcome.reason === 'unknown') fail(RESULT.mobileUnknown, MSG.mobileUnknown)
    if (outcome.reason === 'name') fail(RESULT.nameMismatch, MSG.nameMismatch)
    fail(RESULT.badSmsCode, MSG.badSmsCode)
  }
  return {}
})

registerAdapter('MT1103', { login: true }, async ({ params, services, account }) => {
  const traderId = params.text('TRADERID').trim()
  const current = params.text('pwd')
  const next = params.text('newPwd')
  // The id sent must be the session's own. The change below then works on account.user.id, a
  // different field from the userId compared here.
  if (traderId !== account.user.userId) fail(RESULT.notOwnAccount, MSG.notOwnAccount)
  checkPasswordRule(next)
  // Runs before the current password is verified, so two equal texts answer samePassword even when
  // the current one is wrong.
  if (next === current) fail(RESULT.samePassword, MSG.samePassword)
  if (!(await services.auth.changePassword(account.user.id, current, next))) fail(RESULT.badPassword, MSG.badPassword)
  return {}
})
