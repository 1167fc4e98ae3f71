// Login adapters: the captcha token, the password login and the two steps
// of the password-less login the client does at start-up.
import { requireLogin } from '../dispatch'
import { userRecord } from '../records'
import { registerAdapter } from '../registry'
import { fail, MSG, RESULT } from '../reply'

/** "密码错误次数过多,请15分钟后再试" for the default lock. */
export function passwordLockedMsg(lockMs: number): string {
  return `密码错误次数过多,请${Math.max(1, Math.ceil(lockMs / 60_000))}分钟后再试`
}

// Generous per address: a whole office may share one.
registerAdapter('MT1002', ({ services, clientAddress }) => {
  if (!services.limits.captchaAllowed(clientAddress)) fail(RESULT.captchaTooFrequent, MSG.captchaTooFrequent)
  const { token } = services.captchas.create()
  return { CAPTCHA_TOKEN: token }
})

registerAdapter('MT1100', async ({ params, services, config }) => {
  const outcome = await services.auth.passwordLogin({
    account: params.text('account').trim(),
    password: params.text('pwd'),
    captchaCode: params.text('VERIFYCODE'),
    captchaToken: params.text('CAPTCHA_TOKEN'),
    source: params.textOr('SOURCE', 'ANDROID'),
    identity: params.textOr('TEMP_IDENTITY', ''),
  })
  if (!outcome.ok) {
    if (outcome.reason === 'captcha') fail(RESULT.badCaptcha, MSG.badCaptcha)
    if (outcome.reason === 'locked') fail(RESULT.passwordLocked, passwordLockedMsg(config.passwordLockWindowMs))
    fail(RESULT.badCredentials, MSG.badCredentials)
  }
  return userRecord(outcome.account, outcome.token, 'PWD')
})

// OTHE_TYPE "AUTH" (the start-up and the post-certification re-login) comes from the device
// that holds the identity: the sessions opened under it stay alive, so a request still under way
// with the current token is not answered GB2004. Every other session of the account is superseded.
registerAdapter('PA0005', ({ params, services }) => {
  const outcome = services.auth.identityLogin(
    params.text('OTHERKEY'),
    params.textOr('SOURCE', 'ANDROID'),
    params.textOr('USERNAME', '').trim(),
    params.textOr('OTHE_TYPE', '') === 'AUTH',
  )
  // The client tells a refused identity by the missing data map.
  if (!outcome.ok) fail(RESULT.identityInvalid, MSG.identityInvalid)
  return { TOKEN: outcome.token }
})

// The token travels as an operation parameter here; the form field is the fallback.
registerAdapter('PA1000', (ctx) => {
  const token = ctx.params.textOr('TOKEN', '') || ctx.token || ''
  const { account } = requireLogin(ctx, token)
  return userRecord(account, token, 'AUTH')
})
