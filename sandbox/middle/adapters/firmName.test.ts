// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../db/seed'
import { buildTestSandbox, call, loginToken, type TestSandbox } from '../../test/helper'
import { BANK_RESULT } from './bank'
import { FIRM_NAME_MSG } from './firmName'

// A fresh database per test: a short name changed in one test is not the next one's starting name.
let sb: TestSandbox
// Tokens are taken from the current sb, so a test has to log in again after this has run.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

/**
 * The lookups rely on both mobiles being in the seed. This account must also have checkState 1,
 * because MT111E refuses a firm with another state.
 */
const CERTIFIED = DEMO_ACCOUNTS.find((a) => a.mobile === '18662345603')!
const UNCERTIFIED = DEMO_ACCOUNTS.find((a) => a.mobile === '13912345601')!

/**
 * Reads the stored state back through MT1120, so the tests check what a client would see and not
 * just MT111E's own reply.
 */
async function detail(token: string): Promise<Record<string, unknown>> {
  const reply = await call(sb, 'MT1120', {}, token)
  return (reply.data!.essentialInfo as { detail: Record<string, unknown> }).detail
}

/** MT111E as the settings screen sends it: the detail's FIRMNAME and the typed short name. */
function rename(token: string, SFIRMNAME: string, name: string) {
  return call(sb, 'MT111E', { name, SFIRMNAME }, token)
}

describe('MT111E short name', () => {
  it('changes the short name that MT1120 then answers, the full name unchanged', async () => {
    const token = await loginToken(sb, CERTIFIED.mobile)
    // The blanks around the short name are deliberate: the adapter trims before it measures and
    // stores, so the next read gives the four characters alone.
    expect((await rename(token, ' 恒通金属 ', CERTIFIED.firm.firmName)).entry.result).toBe('000000')
    expect(await detail(token)).toMatchObject({ SFIRMNAME: '恒通金属', FIRMNAME: CERTIFIED.firm.firmName })
    // The client sends "" for the name when it had no detail record yet.
    expect((await rename(token, '恒通', '')).entry.result).toBe('000000')
    expect((await detail(token)).SFIRMNAME).toBe('恒通')
  })

  // Rows without a name fall back to the firm's own full name, which passes the name check and
  // lets the short name decide. The last row reverses this with a valid short name and a foreign
  // full name. The 21 characters are one more than SHORT_NAME_MAX.
  it.each([
    { what: 'an empty short name', short: '', result: '200216', msg: FIRM_NAME_MSG.missing },
    { what: 'a blank short name', short: '   ', result: '200216', msg: FIRM_NAME_MSG.missing },
    { what: 'a short name of 21 characters', short: '恒'.repeat(21), result: '200216', msg: FIRM_NAME_MSG.tooLong },
    { what: "another firm's name", short: '恒通', name: '上海澜沧化工贸易有限公司', result: '200111', msg: FIRM_NAME_MSG.otherFirm },
  ])('refuses $what and keeps the old one', async ({ short, name, result, msg }) => {
    const token = await loginToken(sb, CERTIFIED.mobile)
    // Taken before the refused call, so the comparison holds whatever short name the seed gives
    // this firm.
    const before = (await detail(token)).SFIRMNAME
    expect((await rename(token, short, name ?? CERTIFIED.firm.firmName)).entry).toMatchObject({ result, msg })
    expect((await detail(token)).SFIRMNAME).toBe(before)
  })

  it('refuses an uncertified firm, whose detail has no short name to show', async () => {
    const token = await loginToken(sb, UNCERTIFIED.mobile)
    // Full name and short name are both valid here, which leaves the certification state as the
    // reason for the refusal.
    expect((await rename(token, '小张', UNCERTIFIED.firm.firmName)).entry.result).toBe(BANK_RESULT.notCertified)
    expect((await detail(token)).SFIRMNAME).toBe('')
  })
})
