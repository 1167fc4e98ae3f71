/*
 * Drives `CaptchaLoader` against a fake server that answers MT1002 with a token and the captcha
 * address with picture bytes. Object URLs are replaced by numbered strings, and `created` and
 * `revoked` record their life, so a leaked or early released picture shows up. Tests swap `mt1002`
 * and `picture` between loads to make a step fail or arrive late. Everything is rebuilt before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../../config/Configs'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../testing/fakeServer'
import { appToast } from '../../utils/appToast'
import { createPageScope, type PageScope } from '../../frame/pageScope'
import { CaptchaLoader } from './captchaLoader'

let server: FakeServer
let scope: PageScope
// Replaceable answers: the fake server takes the first rule that matches.
let mt1002: () => FakeAnswer
/**
 * Gets the token the request carried, so an answer can differ by token or be held back as a
 * promise.
 */
let picture: (token: string | undefined) => FakeAnswer | Promise<FakeAnswer>
let issued: number
let created: string[]
let revoked: string[]

/**
 * Leaves out the MT1002 calls, so the count tells how many loads got as far as the picture.
 */
function captchaRequests() {
  return server.requests.filter((r) => r.path === Configs.instance.middleServerCaptchaUrl)
}

beforeEach(() => {
  issued = 0
  mt1002 = () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: 'ct-1' }) })
  picture = () => ({ bytes: new Uint8Array([137, 80, 78, 71]) })
  server = fakeServer()
  // The arrow looks `mt1002` up on each request. Passing the function itself would fix the first
  // answer, and later reassignments in a test would have no effect.
  server.onAdapter('MT1002', () => mt1002())
  server.onPath('/captcha', (r) => picture(r.field('value')))
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  created = []
  revoked = []
  // Numbers follow the order of creation, not the order of loads: a load that never creates a URL
  // uses up no number.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:captcha-${++issued}`
    created.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  scope = createPageScope()
})

describe('CaptchaLoader', () => {
  it('posts the token alone as the form of the picture request, even when logged in', async () => {
    // A session token is set so the exact form comparison below would catch it being added to the
    // request.
    Configs.instance.token = 'session-token'
    const captcha = new CaptchaLoader({ scope })
    await captcha.load()
    const [request] = captchaRequests()
    expect(request.method).toBe('POST')
    expect(request.form).toEqual([['value', 'ct-1']])
    expect(captcha.state).toEqual({ token: 'ct-1', picture: 'blob:captcha-1' })
  })

  it('releases the picture it replaces and the last one when its screen closes', async () => {
    const captcha = new CaptchaLoader({ scope })
    await captcha.load()
    mt1002 = () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: 'ct-2' }) })
    await captcha.load()
    expect(captcha.state).toEqual({ token: 'ct-2', picture: 'blob:captcha-2' })
    expect(revoked).toEqual(['blob:captcha-1'])
    // Disposing runs the loader's subscription, which sets the picture to null and revokes the URL
    // still shown.
    scope.dispose()
    expect(revoked).toEqual(['blob:captcha-1', 'blob:captcha-2'])
  })

  // A failed or empty MT1002 returns before the picture is asked for, so only the first load's
  // request counts. In the last case the token arrives and the picture fails, which makes two
  // requests.
  it.each<{ step: string; change: () => void; token: string; pictureRequests: number }>([
    { step: 'MT1002 fails', change: () => (mt1002 = () => ({ json: middleReply('MT1002E', undefined, '繁忙') })), token: 'ct-1', pictureRequests: 1 },
    { step: 'MT1002 has no token', change: () => (mt1002 = () => ({ json: middleReply('000000', {}) })), token: 'ct-1', pictureRequests: 1 },
    { step: 'the picture request fails', change: () => (picture = () => ({ status: 502, text: '' })), token: 'ct-1', pictureRequests: 2 },
  ])('keeps the picture shown when $step', async ({ change, token, pictureRequests }) => {
    const captcha = new CaptchaLoader({ scope })
    await captcha.load()
    // Applied after one good load, so there is a picture that the failing load could wrongly drop.
    change()
    await captcha.load()
    expect(captcha.state).toEqual({ token, picture: 'blob:captcha-1' })
    expect(captchaRequests()).toHaveLength(pictureRequests)
    expect(revoked).toEqual([])
  })

  it('shows the picture of the newest token when an older picture arrives late', async () => {
    let n = 0
    mt1002 = () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++n}` }) })
    let releaseFirst!: () => void
    const firstPicture = new Promise<FakeAnswer>((r) => (releaseFirst = () => r({ bytes: new Uint8Array([1]) })))
    picture = (token) => (token === 'ct-1' ? firstPicture : { bytes: new Uint8Array([2]) })
    const captcha = new CaptchaLoader({ scope })
    const first = captcha.load()
    // Waits until the first load has taken its token and is held at the picture; only then does
    // the second load overtake it there.
    await vi.waitFor(() => expect(captchaRequests()).toHaveLength(1))
    await captcha.load()
    releaseFirst()
    await first
    // The second load took ownership with ticket 2, so the late bytes of ticket 1 are dropped
    // before a URL is made. That is why "blob:captcha-1" belongs to "ct-2".
    expect(captcha.state).toEqual({ token: 'ct-2', picture: 'blob:captcha-1' })
    expect(created).toEqual(['blob:captcha-1'])
  })
})
