// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../config'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { DEMO_CA_SERIALS } from '../../db/seeds/goods'
import { buildTestSandbox, call, loginToken, type TestSandbox } from '../../test/helper'

let sb: TestSandbox
// The last test changes a firm and moves the clock a day on, so each test needs a sandbox of its
// own.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/** What the home page reads: data.EXTENDDATA.CA_APPLY_SERIAL.ATTRIB_VALUE. */
async function serialOf(token: string): Promise<unknown> {
  // The helper expects a successful reply but not a serial: for an uncertified firm EXTENDDATA is
  // an empty object, and the optional chaining turns that into undefined.
  const reply = await call(sb, 'MT111J', {}, token)
  expect(reply.entry.result).toBe('000000')
  const extend = reply.data!.EXTENDDATA as Record<string, { ATTRIB_VALUE?: unknown }>
  return extend.CA_APPLY_SERIAL?.ATTRIB_VALUE
}

describe('MT111J', () => {
  // The cases are laid out before any sandbox exists, so whether an account is certified is read
  // from the seed list and not from the database.
  it.each(DEMO_ACCOUNTS.map((a) => ({ who: a.description, mobile: a.mobile, certified: a.firm.checkState === 1 })))(
    'answers the certification serial of $who only when certified',
    async ({ mobile, certified }) => {
      const token = await loginToken(sb, mobile)
      expect(await serialOf(token)).toBe(certified ? DEMO_CA_SERIALS[mobile] : undefined)
      const reply = await call(sb, 'MT111J', {}, token)
      expect(reply.data!.FIRMID).toBe(sb.ctx.services.users.findByMobile(mobile)!.firm.firmId)
    },
  )

  it('gives a firm certified later a serial of its own, which it keeps', async () => {
    const mobile = DEMO_ACCOUNTS[0]!.mobile
    const token = await loginToken(sb, mobile)
    expect(await serialOf(token)).toBeUndefined()
    const firm = sb.ctx.services.users.findByMobile(mobile)!.firm
    // Setting the state directly skips the certification requests. The seed table has no serial
    // for this firm, so the next MT111J must come up with a new one.
    sb.ctx.services.firms.update(firm.id, { checkState: 1 })
    const serial = await serialOf(token)
    expect(serial).toMatch(/^CA\d{14}$/)
    expect(Object.values(DEMO_CA_SERIALS)).not.toContain(serial)
    // Issued once: a later day's login reads the same serial, not one of that day.
    sb.advance(DAY)
    expect(await serialOf(await loginToken(sb, mobile))).toBe(serial)
  })

  it.each(['', 'not-a-token'])('needs a login (token "%s" answers GB2006)', async (token) => {
    // The empty text becomes undefined, so the first case sends no token and the second an unknown
    // one; both must get the same answer.
    const reply = await call(sb, 'MT111J', {}, token || undefined)
    expect(reply.entry).toMatchObject({ result: 'GB2006' })
    expect(reply.data).toBeUndefined()
  })
})
