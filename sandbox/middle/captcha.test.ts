// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha } from '../media/pictures'
import { buildTestSandbox, call, decodePng, type TestSandbox } from '../test/helper'

/**
 * Rebuilt for each test, so captchas issued and clock advances made in one test do not reach the
 * next.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/**
 * Returns the raw response instead of parsed JSON, because a successful answer is image bytes and
 * the tests also look at the status and headers.
 */
async function picture(fields: Record<string, string>) {
  return sb.middle.inject({
    method: 'POST',
    url: '/midservice/captcha',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('the captcha picture', () => {
  it('answers PNG bytes for the token posted as the form field "value"', async () => {
    const token = (await call(sb, 'MT1002')).data!.CAPTCHA_TOKEN as string
    const res = await picture({ value: token })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = decodePng(res.rawPayload)
    expect([png.width, png.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    // The code is drawn in dark ink on a pale background.
    let dark = 0
    // A pixel is dark only when its brightest channel is under 170, so a strongly coloured pixel
    // such as pure red does not count as ink.
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (Math.max(...png.pixel(x, y)) < 170) dark++
    expect(dark).toBeGreaterThan(100)
  })

  it('draws a code differently every time, with noise beyond the background and the ink', () => {
    const a = decodePng(drawCaptcha('3815'))
    const b = decodePng(drawCaptcha('3815'))
    let differing = 0
    const colours = new Set<string>()
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        if (a.pixel(x, y).join() !== b.pixel(x, y).join()) differing++
        colours.add(a.pixel(x, y).join())
      }
    }
    // More than a tenth of the pixels must differ between two drawings of one code; a fixed
    // picture would give 0.
    expect(differing).toBeGreaterThan((a.width * a.height) / 10)
    expect(colours.size).toBeGreaterThan(150)
  })

  it('draws the same code again for the same token', async () => {
    const token = (await call(sb, 'MT1002')).data!.CAPTCHA_TOKEN as string
    expect((await picture({ value: token })).statusCode).toBe(200)
    expect((await picture({ value: token })).statusCode).toBe(200)
    // The development endpoint still knows the code after two drawings, which shows that drawing
    // does not spend the captcha.
    const dev = JSON.parse((await sb.middle.inject({ method: 'GET', url: `/midservice/dev/captcha?token=${token}` })).body)
    expect(dev.code).toMatch(/^\d{4}$/)
  })

  it.each<{ why: string; fields: Record<string, string> }>([
    { why: 'an unknown token', fields: { value: 'deadbeef' } },
    { why: 'no token', fields: {} },
  ])('answers 404 for $why', async ({ fields }) => {
    expect((await picture(fields)).statusCode).toBe(404)
  })

  it('stops drawing a captcha once it is used or expired', async () => {
    const used = (await call(sb, 'MT1002')).data!.CAPTCHA_TOKEN as string
    // The result is ignored because the guess may be right or wrong: either way the attempt must
    // spend the token.
    sb.ctx.services.captchas.verify(used, '0000')
    expect((await picture({ value: used })).statusCode).toBe(404)
    const old = (await call(sb, 'MT1002')).data!.CAPTCHA_TOKEN as string
    // Advances by exactly the lifetime, which pins the boundary: a captcha is already expired when
    // its age equals captchaTtlMs.
    sb.advance(sb.ctx.config.captchaTtlMs)
    expect((await picture({ value: old })).statusCode).toBe(404)
    expect((await sb.middle.inject({ method: 'GET', url: `/midservice/dev/captcha?token=${old}` })).statusCode).toBe(404)
  })
})
