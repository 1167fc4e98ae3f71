// @vitest-environment node
// Guessing, flooding and probing the sandbox as an attacker on the network would, and the
// owner's legitimate path beside each attack.
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv, isLoopback, MINUTE, type SandboxConfig } from './config'
import { DEMO_ACCOUNTS } from './db/seed'
import { inspectImage } from './media/imageCheck'
import { sweepExpired } from './services/sweep'
import {
  bizCall,
  buildTestSandbox,
  call,
  DEMO,
  loginToken,
  passwordLogin,
  postForm,
  solvedCaptcha,
  tokenLogin,
  uploadPicture,
  type TestSandbox,
} from './test/helper'
import { BMP, JPEG, PNG } from './test/pictures'

/**
 * Shared by every helper and test here. `open` assigns it and the helpers read it at call time, so
 * a test must await `open` before it logs in or calls anything.
 */
let sb: TestSandbox
// Tests that only check pure functions open no sandbox, so this also runs with `sb` unset, or
// still holding one closed after an earlier test. Closing twice must therefore stay harmless.
afterEach(() => sb?.close())

/**
 * Call it at most once per test: a second call overwrites `sb`, and `afterEach` would then close
 * only the later sandbox.
 */
async function open(config: Partial<SandboxConfig> = {}): Promise<TestSandbox> {
  sb = await buildTestSandbox({ config })
  return sb
}

/**
 * Belongs to another firm than DEMO, which the tests on per-account limits and on document access
 * between firms rely on.
 */
const OTHER = DEMO_ACCOUNTS[2]!
/** 螺纹钢, which 恒通 (OTHER) sells to eight customers. */
const REBAR = '1004'

/** MT1100 with a solved captcha and the given password. */
async function loginWith(account: string, pwd: string) {
  return (await passwordLogin(sb, { account, pwd })).reply.entry
}

describe('start-up identities (PA0005) cannot be guessed', () => {
  it('voids every identity of the account after ten wrong ones; the owner logs in again and the new identity works at once', async () => {
    await open()
    const { identity } = await passwordLogin(sb)
    // An identity is the mobile number followed by the login time in milliseconds, so cutting off
    // the number leaves the time.
    const loginTime = Number(identity.slice(DEMO.mobile.length))
    // An attacker tries the milliseconds around a known login (the right one is never among them here).
    let guesses = 0
    // Odd steps go forward and even ones back: +1, -2, +3 and so on to -12. The offset is never 0,
    // so the real identity is not tried. Both counters rise together, so the loop ends after 12
    // guesses, two past the ten that void the identities.
    for (let d = 1; d <= 30 && guesses < 12; d++, guesses++) {
      expect((await tokenLogin(sb, `${DEMO.mobile}${loginTime + (d % 2 ? d : -d)}`)).entry.result).toBe('PA0001')
    }
    // Even the right identity is void now: the next start falls back to the password login.
    expect((await tokenLogin(sb, identity)).entry.result).toBe('PA0001')
    // The added millisecond makes the new identity differ from the voided one even if the sandbox
    // clock has not moved since the first login.
    const fresh = await passwordLogin(sb, { TEMP_IDENTITY: `${DEMO.mobile}${sb.ctx.config.now() + 1}` })
    expect(fresh.reply.entry.result).toBe('000000')
    // `identityLogin` looks the identity up before it counts anything, so one recorded after the
    // voiding works although the wrong guesses are still recent.
    expect((await tokenLogin(sb, fresh.identity)).entry.result).toBe('000000')
  })

  it('counts guesses per account named by the identity, by login name as well as mobile number', async () => {
    await open({ identityGuessLimit: 3 })
    const mine = await passwordLogin(sb)
    const theirs = await passwordLogin(sb, { account: OTHER.loginName, TEMP_IDENTITY: `${OTHER.loginName}${sb.ctx.config.now()}` })
    // These begin with the login name, not the mobile number, so they count only if `idsNamedBy`
    // matches that prefix too. The third reaches the limit and voids the identities of OTHER
    // alone.
    for (let i = 1; i <= 3; i++) await tokenLogin(sb, `${OTHER.loginName}${i}`)
    expect((await tokenLogin(sb, theirs.identity)).entry.result).toBe('PA0001')
    expect((await tokenLogin(sb, mine.identity)).entry.result).toBe('000000')
  })

  it('forgets guesses older than the window', async () => {
    await open({ identityGuessLimit: 3 })
    const { identity } = await passwordLogin(sb)
    for (let i = 1; i <= 2; i++) await tokenLogin(sb, `${DEMO.mobile}${i}`)
    // Two guesses are on record before the jump and one comes after it. Without the window that
    // would make three, the limit, and the real identity below would be void.
    sb.advance(sb.ctx.config.identityGuessWindowMs)
    await tokenLogin(sb, `${DEMO.mobile}3`)
    expect((await tokenLogin(sb, identity)).entry.result).toBe('000000')
  })
})

describe('password guessing', () => {
  it('locks the password login after ten wrong passwords, right password or not, and lifts it after 15 minutes', async () => {
    await open()
    // Nine failures stay one short of the limit, so each still gets the plain wrong-password
    // answer.
    for (let i = 0; i < 9; i++) expect(await loginWith(DEMO.mobile, `wrong${i}`)).toMatchObject({ result: '200102', msg: '用户名或密码错误' })
    // The tenth failure gets the lock answer itself: `endPasswordCheck` reports that this attempt
    // closed the account, and `passwordLogin` then returns `locked` in place of `credentials`.
    expect(await loginWith(DEMO.mobile, 'wrong9')).toMatchObject({ result: '200117', msg: '密码错误次数过多,请15分钟后再试' })
    // The middle attempt carries the right password. `beginPasswordCheck` refuses it before the
    // password is looked at, so the reply does not reveal that it was right.
    for (let i = 0; i < 3; i++) expect(await loginWith(DEMO.mobile, i === 1 ? DEMO.password : 'x')).toMatchObject({ result: '200117' })
    // Only that account: another one logs in from the same address.
    expect((await loginWith(OTHER.mobile, OTHER.password)).result).toBe('000000')
    // Moves exactly to the end of the lock, so the boundary itself must already count as unlocked.
    sb.advance(15 * MINUTE)
    expect((await loginWith(DEMO.mobile, DEMO.password)).result).toBe('000000')
  })

  it('counts password checks still under way, so parallel guesses do not slip past the limit', async () => {
    await open()
    // A captcha is used up by one login attempt, so each of the 30 logins needs its own, fetched
    // before the burst starts.
    const captchas = await Promise.all(Array.from({ length: 30 }, () => solvedCaptcha(sb)))
    // All 30 are sent before any answer is awaited. Password checks are asynchronous, so a limit
    // counting only finished failures would let the whole burst through; `beginPasswordCheck` has
    // to count the pending ones as well.
    const replies = await Promise.all(
      captchas.map((c, i) =>
        call(sb, 'MT1100', { account: DEMO.mobile, pwd: `guess${i}`, VERIFYCODE: c.code, USERFLAG: '3', CAPTCHA_TOKEN: c.token, SOURCE: 'ANDROID', TEMP_IDENTITY: '' }),
      ),
    )
    const results = replies.map((r) => r.entry.result)
    // Nine at most, because the failure that reaches the limit of ten already answers 200117.
    expect(results.filter((r) => r === '200102').length).toBeLessThanOrEqual(9)
    // Also rules out captcha errors, which would otherwise make the burst look limited when no
    // password had been checked.
    expect(results.filter((r) => r !== '200102').every((r) => r === '200117')).toBe(true)
    expect((await loginWith(DEMO.mobile, DEMO.password)).result).toBe('200117')
  })

  it('clears the count on a successful login', async () => {
    await open({ passwordFailureLimit: 3 })
    for (let round = 0; round < 3; round++) {
      // Two failures a round stay under the limit of 3. If a successful login left the count
      // standing, the first wrong password of the second round would be the third in total and
      // answer 200117 instead.
      for (let i = 0; i < 2; i++) expect((await loginWith(DEMO.loginName, 'nope')).result).toBe('200102')
      expect((await loginWith(DEMO.loginName, DEMO.password)).result).toBe('000000')
    }
  })

  it('answers an unknown account exactly as a wrong password, after the same password check', async () => {
    await open()
    const users = sb.ctx.services.users
    let checked = 0
    // Bound to the service because it is called below as a plain function, where `this` would
    // otherwise be lost.
    const original = users.checkPassword.bind(users)
    users.checkPassword = (id, password) => {
      checked++
      return original(id, password)
    }
    const unknown = await loginWith('13000000000', DEMO.password)
    const wrong = await loginWith(DEMO.mobile, 'not-it')
    expect([unknown.result, unknown.msg]).toEqual([wrong.result, wrong.msg])
    // One check for each login. For an unknown account `passwordLogin` still calls `checkPassword`
    // with an undefined id; dropping that call would leave the text equal but make the reply
    // faster, which tells the two cases apart.
    expect(checked).toBe(2)
  })

  it('limits captchas per client address, not for other addresses, and again after the window', async () => {
    await open({ captchaRateLimit: 5 })
    // Hides the global `fetch` inside this test. The injected `remoteAddress` stands for the
    // client, so two addresses can be compared without a network.
    const fetch = (remoteAddress: string) =>
      sb.middle.inject({
        method: 'POST',
        url: '/midservice/api',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ directives: '[{"api" : "MT1002"}]' }).toString(),
      })
    for (let i = 0; i < 5; i++) expect((await fetch('10.0.0.7')).json()[0].result).toBe('000000')
    expect((await fetch('10.0.0.7')).json()[0]).toMatchObject({ result: '200118', msg: '获取图形验证码过于频繁,请稍后再试' })
    expect((await fetch('10.0.0.8')).json()[0].result).toBe('000000')
    // Once the window has passed, the five captchas and the refused sixth request no longer hold
    // the first address back.
    sb.advance(sb.ctx.config.captchaRateWindowMs)
    expect((await fetch('10.0.0.7')).json()[0].result).toBe('000000')
  })

  it('takes a few hundred captchas a minute from one address by default', async () => {
    await open()
    expect(sb.ctx.config.captchaRateLimit).toBeGreaterThanOrEqual(300)
    for (let i = 0; i < 300; i++) expect((await call(sb, 'MT1002')).entry.result).toBe('000000')
    // The check above only sets a lower bound. With the 301st request refused, the default is
    // exactly 300 for one address.
    expect((await call(sb, 'MT1002')).entry.result).toBe('200118')
  })
})

describe('certification document pictures', () => {
  // `new URL` without a base throws on a relative link, so this also requires absolute ones. The
  // tests then take path and query apart to send them separately.
  const detailImages = async (token: string) =>
    ((await call(sb, 'MT1120', {}, token)).data!.essentialInfo as { detail: { IMAGE: { LINKURL: string }[] } }).detail.IMAGE.map((i) => new URL(i.LINKURL))

  it('serves a document only by a signed link that has not expired, never by its bare or a forged name', async () => {
    await open()
    const [link] = await detailImages(await loginToken(sb, OTHER.mobile))
    const get = (url: string) => sb.admin.inject({ method: 'GET', url })
    expect((await get(link!.pathname + link!.search)).statusCode).toBe(200)
    expect((await get(link!.pathname)).statusCode).toBe(404)
    // Swaps the first character of the signature for one that is sure to differ: "0" becomes "1",
    // anything else becomes "0". The length stays the same, so only the comparison can refuse it.
    const forged = link!.search.replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`)
    expect((await get(link!.pathname + forged)).statusCode).toBe(404)
    // Appends a zero to the expiry, making it ten times as large, and leaves the signature alone.
    // The 404 shows that the signature covers the expiry, so a link cannot be prolonged by editing
    // it.
    const longer = link!.search.replace(/expires=\d+/, (m) => `${m}0`)
    expect((await get(link!.pathname + longer)).statusCode).toBe(404)
    // From here on the untouched link is refused as well, right at the end of its lifetime. The
    // 404 must carry the no-store header too.
    sb.advance(sb.ctx.config.documentLinkTtlMs)
    const expired = await get(link!.pathname + link!.search)
    expect(expired.statusCode).toBe(404)
    expect(expired.headers['cache-control']).toBe('private, no-store')
  })

  it('serves a document to a member of its firm by the session token, not to another firm', async () => {
    await open()
    const owner = await loginToken(sb, OTHER.mobile)
    const [link] = await detailImages(owner)
    const other = await loginToken(sb, DEMO.mobile)
    // Only the path is sent, without the signed query, so access rests on the `token` header
    // alone.
    expect((await sb.admin.inject({ method: 'GET', url: link!.pathname, headers: { token: owner } })).statusCode).toBe(200)
    // The other firm gets the same 404 as a missing document, not a 403 that would confirm the
    // file exists.
    expect((await sb.admin.inject({ method: 'GET', url: link!.pathname, headers: { token: other } })).statusCode).toBe(404)
  })

  it('serves public pictures without a login, but neither cached by others nor sniffed', async () => {
    await open()
    const res = await sb.admin.inject({ method: 'GET', url: '/app/files/splash.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Copies the picture first, since the other cases share PNG. The twentieth byte from the end
  // lies before the closing 12-byte IEND chunk, so changing it breaks the checksum of an earlier
  // chunk while the file keeps its length and its ending. The modulo turns 255 into 0.
  const crcBroken = Buffer.from(PNG)
  crcBroken[crcBroken.length - 20] = (crcBroken[crcBroken.length - 20]! + 1) % 256
  it.each([
    { why: 'a PNG signature followed by junk', body: Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64, 7)]) },
    { why: 'a PNG cut short', body: PNG.subarray(0, PNG.length - 20) },
    { why: 'a PNG with a broken checksum', body: crcBroken },
    { why: 'a PNG with data after its end', body: Buffer.concat([PNG, Buffer.from('<script>')]) },
    { why: 'the first bytes of a JPEG only', body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]) },
    { why: 'a JPEG without its end marker', body: JPEG.subarray(0, JPEG.length - 2) },
    { why: 'a BMP whose size does not match', body: Buffer.concat([BMP, Buffer.alloc(4)]) },
    { why: 'an HTML page named .png', body: Buffer.from('<html><script>alert(1)</script></html>') },
  ])('refuses $why as a picture', async ({ body }) => {
    // Checked on the function first, then through the upload, so a failure shows whether the
    // inspection or the endpoint is at fault.
    expect(inspectImage(body)).toBeUndefined()
    await open()
    const token = await loginToken(sb, DEMO.mobile)
    // The entry's `data` is itself a JSON string with another `data` inside, hence the second
    // parse. The upload below needs the serial.
    const serial = (JSON.parse((await call(sb, 'CA0101', {}, token)).entry.data as string) as { data: { UPSERIAL: string } }).data.UPSERIAL
    // Name and type claim a PNG in every case, so only the bytes can lead to the refusal.
    const { reply } = await uploadPicture(sb, { TOKEN: token, index: '101', upSerial: serial }, [{ field: 'file', name: 'a.png', type: 'image/png', body }])
    expect(reply).toEqual({ result: '200204', msg: '图片类型支持PNG，JPG，JPEG，BMP' })
  })

  it('reads the dimensions of sound pictures', () => {
    expect(inspectImage(PNG)).toEqual({ format: 'png', width: 2, height: 2 })
    expect(inspectImage(JPEG)).toEqual({ format: 'jpeg', width: 8, height: 8 })
    expect(inspectImage(BMP)).toEqual({ format: 'bmp', width: 1, height: 1 })
  })

  it('answers an upload without a session before reading its body', async () => {
    await open()
    // The content is no picture either. Getting the session error rather than 200204 shows that
    // the session is checked first.
    const { reply } = await uploadPicture(sb, { TOKEN: 'ab'.repeat(24), index: '101', upSerial: 'UP1' }, [{ field: 'file', name: 'a.png', body: 'not even a picture' }])
    expect(reply).toEqual({ result: 'GB2006', msg: '登录已失效,请重新登录' })
  })
})

describe('development endpoints', () => {
  // The last entry starts with a double slash, so the switch has to hold for that spelling of the
  // path too.
  const endpoints: { server: 'middle' | 'admin'; method: 'GET' | 'POST'; url: string }[] = [
    { server: 'middle', method: 'GET', url: '/midservice/dev/captcha?token=x' },
    { server: 'middle', method: 'GET', url: '/midservice/dev/sms?phone=13912345601' },
    { server: 'middle', method: 'POST', url: '/midservice/dev/messages/read?firmId=1' },
    { server: 'middle', method: 'GET', url: '/midservice/dev/deposit?firmId=1' },
    { server: 'middle', method: 'GET', url: '/midservice/dev/certification?firmId=1' },
    { server: 'admin', method: 'POST', url: '/app/dev/uph5/latest?version=1.0.1' },
    { server: 'admin', method: 'POST', url: '/app/dev/uph5/corrupt?mode=html' },
    { server: 'admin', method: 'POST', url: '//app/dev/upgrade?version=9.9.9' },
  ]

  it('answer 404 everywhere while switched off, and the switches stay as they were', async () => {
    await open({ devEndpoints: false })
    for (const e of endpoints) expect((await sb[e.server].inject({ method: e.method, url: e.url })).statusCode, e.url).toBe(404)
    // A 404 alone would not show that nothing happened. The requests above asked for bundle 1.0.1
    // and app version 9.9.9; had either taken effect, one of these two versions would differ.
    expect(sb.ctx.services.bundles.latest.version).toBe('1.0.0')
    expect((await sb.admin.inject({ method: 'GET', url: '/app/upgrade/file?flag=tavmira&ver=1.0.0' })).json().data.version).toBe('1.1.0')
  })

  it('answer while switched on', async () => {
    await open()
    const { token } = await solvedCaptcha(sb)
    expect((await sb.middle.inject({ method: 'GET', url: `/midservice/dev/captcha?token=${token}` })).statusCode).toBe(200)
  })

  it.each([
    { env: {}, value: undefined },
    { env: { SANDBOX_DEV_ENDPOINTS: '1' }, value: true },
    { env: { SANDBOX_DEV_ENDPOINTS: '0' }, value: false },
  ])('read SANDBOX_DEV_ENDPOINTS $env', ({ env, value }) => {
    // An unset variable gives undefined rather than false, which keeps "not given" distinct from
    // "switched off".
    expect(configFromEnv(env).devEndpoints).toBe(value)
  })

  it('refuse another value of SANDBOX_DEV_ENDPOINTS, and default on for loopback addresses only', () => {
    expect(() => configFromEnv({ SANDBOX_DEV_ENDPOINTS: 'yes' })).toThrow(/SANDBOX_DEV_ENDPOINTS/)
    for (const host of ['127.0.0.1', 'localhost', '::1', '127.1.2.3']) expect(isLoopback(host), host).toBe(true)
    for (const host of ['0.0.0.0', '::', '192.168.1.20', '10.0.0.1']) expect(isLoopback(host), host).toBe(false)
  })
})

describe('malformed queries and parameters', () => {
  // Traces of an internal error: exception names, database messages and the indented "at" lines of
  // a stack trace.
  const internals = /stack|SQLITE|is not a function|TypeError|RangeError| {4}at /

  it.each([
    { why: 'a page far out of range', url: '/app/picture/list?api=app&pcno=01&offset=1e20', code: 200, body: { code: '1', api: 'app', msg: '参数格式错误: offset' } },
    { why: 'a limit in exponent form', url: '/app/picture/list?api=app&pcno=01&limit=1e3', code: 200, body: { code: '1', api: 'app', msg: '参数格式错误: limit' } },
    { why: 'a key given twice', url: '/app/picture/list?api=app&pcno=01&pcno=04', code: 400, body: { code: '400', msg: '参数重复: pcno' } },
    { why: 'a very long key value', url: `/app/appdiss/list?api=app&type=${'x'.repeat(500)}`, code: 400, body: { code: '400', msg: '参数格式错误: type' } },
  ])('admin: $why', async ({ url, code, body }) => {
    await open()
    const res = await sb.admin.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual(body)
    expect(res.body).not.toMatch(internals)
  })

  // `integer` takes one to seven plain digits, so "1e20" becomes null and the reply names its key.
  // The 40-digit id fails the pattern of at most nine digits and is answered like a missing entry,
  // without a lookup. A repeated key has to be refused before the route, because Fastify parses it
  // into an array and `trim` would throw on that.
  it.each([
    { why: 'a page far out of range', url: '/ims-api/front/ims/news/list?pageNum=1e20', code: 200, body: { code: 500, msg: '参数格式错误: pageNum' } },
    { why: 'a key given twice', url: '/ims-api/front/ims/news/list?pageNum=1&pageNum=2', code: 400, body: { code: 400, msg: '参数重复: pageNum' } },
    { why: 'an id of many digits', url: `/ims-api/front/ims/news/detail/${'9'.repeat(40)}`, code: 200, body: { code: 500, msg: '新闻不存在' } },
  ])('news: $why', async ({ url, code, body }) => {
    await open()
    const res = await sb.news.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual(body)
  })

  it('dev endpoints: a key given twice is a 400, not a fault', async () => {
    await open()
    const res = await sb.middle.inject({ method: 'GET', url: '/midservice/dev/sms?phone=1&phone=2' })
    expect(res.statusCode).toBe(400)
    expect(res.json()[0]).toMatchObject({ result: '100004', msg: '参数重复: phone' })
  })

  it('1032 refuses a thousand conditions without asking the database', async () => {
    await open()
    const DYNCONDITION = JSON.stringify(Array.from({ length: 1000 }, () => ({ F: 'WAREID', V: '1001', O: 0 })))
    const reply = await bizCall(sb, 'JC51101', '1032', undefined, { extra: { DYNCONDITION, PAGENO: 1, PAGESIZE: 20 } })
    expect(reply.entry).toMatchObject({ result: '100004', msg: '参数格式错误: DYNCONDITION' })
    // The counterpart of the refusal: twenty conditions of the same form pass, so it was their
    // number that was refused.
    const ok = JSON.stringify(Array.from({ length: 20 }, () => ({ F: 'WAREID', V: '1001', O: 0 })))
    expect((await bizCall(sb, 'JC51101', '1032', undefined, { extra: { DYNCONDITION: ok, PAGENO: 1, PAGESIZE: 20 } })).entry.result).toBe('000000')
  })

  // Both values are whole numbers, so an integer test alone would let them through. Multiplied by
  // a page size of 20, even the largest safe integer leaves the range JavaScript counts exactly.
  it.each([
    { why: 'a page number far out of range', extra: { PAGENO: 1e20, PAGESIZE: 20 }, msg: '参数格式错误: PAGENO' },
    { why: 'the largest safe integer as page', extra: { PAGENO: Number.MAX_SAFE_INTEGER, PAGESIZE: 20 }, msg: '参数格式错误: PAGENO' },
  ])('1032 refuses $why', async ({ extra, msg }) => {
    await open()
    expect((await bizCall(sb, 'JC51101', '1032', undefined, { extra })).entry).toMatchObject({ result: '100004', msg })
  })

  it('JC52002 refuses thousands of ids at once and still takes one', async () => {
    await open()
    const token = await loginToken(sb, OTHER.mobile)
    // 5000 ids of ten digits with their commas make 54,999 characters, which still arrive as a
    // request whose parameter can be named in the reply.
    const many = Array.from({ length: 5000 }, (_, i) => String(6602000001 + i)).join(',')
    const reply = await call(sb, 'JC52002', { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: many }, token)
    expect(reply.entry).toMatchObject({ result: '100004', msg: '参数格式错误: OPPFIRMIDS' })
    // 90,000 ids make 989,999 characters. This one is turned down as a whole, with the general
    // format error and no parameter name.
    const huge = Array.from({ length: 90_000 }, (_, i) => String(6602000001 + i)).join(',')
    const refused = await call(sb, 'JC52002', { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: huge }, token)
    expect(refused.entry).toMatchObject({ result: '100001', msg: '请求格式错误' })
    expect(refused.text).not.toMatch(internals)
    // Asks for the firm's actual counterparties first, so the single id sent below is a real one
    // and the success does not depend on a fixed number.
    const own = (await bizCall(sb, 'JC51101', '2003', { BUYORSAL: 'S', WAREID: REBAR }, { token })).data!.DATA as { OPPFIRMID: string }[]
    expect((await call(sb, 'JC52002', { WAREID: REBAR, BUYORSAL: 'S', OPPFIRMIDS: own[0]!.OPPFIRMID }, token)).entry.result).toBe('000000')
  })

  it('JC53042 refuses a list longer than a page of listings', async () => {
    await open()
    const NO = JSON.stringify(Array.from({ length: 201 }, () => ({ D: '20260101', S: '0001', F: '1', W: 'CU2702' })))
    expect((await call(sb, 'JC53042', { NO })).entry).toMatchObject({ result: '100004', msg: '参数格式错误: NO' })
  })

  it('echoes only the start of an unknown adapter name', async () => {
    await open()
    const name = 'X'.repeat(10_000)
    const reply = await postForm(sb, { directives: `[{"api" : "${name}"}]` })
    expect(reply.entry.result).toBe('100002')
    expect((reply.entry.api as string).length).toBeLessThanOrEqual(41)
    // 10,000 characters go in and fewer than 300 come back, so the name must not be repeated in
    // the message or elsewhere in the reply.
    expect(reply.text.length).toBeLessThan(300)
  })
})

describe('servers', () => {
  it('cut off slow clients and refuse large bodies', async () => {
    await open()
    for (const name of ['admin', 'middle', 'news', 'web'] as const) {
      // Reads the values in effect on the underlying Node server. The body limit is Fastify's own
      // setting and appears only in `initialConfig`.
      const { server, initialConfig } = sb[name]
      expect(server.requestTimeout, name).toBe(sb.ctx.config.requestTimeoutMs)
      expect(server.timeout, name).toBe(sb.ctx.config.connectionTimeoutMs)
      expect(server.keepAliveTimeout, name).toBe(sb.ctx.config.keepAliveTimeoutMs)
      expect(initialConfig.bodyLimit, name).toBe(sb.ctx.config.bodyLimitBytes)
      // Node treats a request timeout of 0 as no timeout, so matching the configuration would not
      // be enough.
      expect(sb.ctx.config.requestTimeoutMs).toBeGreaterThan(0)
    }
  })
})

describe('expiry', () => {
  it('ends a session at its absolute lifetime, however busy', async () => {
    await open({ sessionMaxAgeMs: 5 * 60 * MINUTE })
    const token = await loginToken(sb, DEMO.mobile)
    // One call an hour keeps the session within its idle lifetime of 120 minutes. At the fifth
    // hour only the absolute lifetime can end it, although the last use was an hour before.
    for (let hour = 1; hour < 5; hour++) {
      sb.advance(60 * MINUTE)
      expect((await call(sb, 'MT1120', {}, token)).entry.result, `hour ${hour}`).toBe('000000')
    }
    sb.advance(60 * MINUTE)
    expect((await call(sb, 'MT1120', {}, token)).entry.result).toBe('GB2006')
  })

  it('keeps the default idle and absolute lifetimes', async () => {
    await open()
    expect(sb.ctx.config.sessionTtlMs).toBe(120 * MINUTE)
    expect(sb.ctx.config.sessionMaxAgeMs).toBe(7 * 24 * 60 * MINUTE)
  })

  it('sweeps expired captchas, sessions, SMS codes and verify tokens and keeps the live ones', async () => {
    await open()
    const db = sb.ctx.services.db
    // SQL parameters cannot stand for table names, so the name goes into the text. Pass only fixed
    // names.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    const before = { sessions: count('sessions'), sms: count('sms_messages') }
    const oldToken = await loginToken(sb, DEMO.mobile)
    sb.ctx.services.captchas.create()
    sb.ctx.services.sms.send('13900000001')
    sb.ctx.services.verifyTokens.issue('13900000001')
    // Three hours exceed the idle lifetime of two but stay far below the absolute one of seven
    // days. What was created above expires; what is created below must survive the sweep.
    sb.advance(3 * 60 * MINUTE)
    const liveToken = await loginToken(sb, OTHER.mobile)
    const liveCaptcha = sb.ctx.services.captchas.create()
    const counts = sweepExpired(db, sb.ctx.config.now(), sb.ctx.config.sessionMaxAgeMs)
    // Lower bounds, because logins and the sandbox's own data may add expired rows. The verify
    // token is counted exactly, as this test issues the only one.
    expect(counts.captchas).toBeGreaterThanOrEqual(2)
    expect(counts.sessions).toBeGreaterThanOrEqual(1)
    expect(counts.smsCodes).toBeGreaterThanOrEqual(1)
    expect(counts.verifyTokens).toBe(1)
    expect(count('verify_tokens')).toBe(0)
    // Back to the count taken before the SMS was sent: its row is gone and the number of earlier
    // ones is unchanged.
    expect(count('sms_messages')).toBe(before.sms)
    expect(sb.ctx.services.captchas.peek(liveCaptcha.token)).toBe(liveCaptcha.code)
    expect((await call(sb, 'MT1120', {}, liveToken)).entry.result).toBe('000000')
    expect((await call(sb, 'MT1120', {}, oldToken)).entry.result).toBe('GB2006')
  })
})
