// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeConfig } from '../config'
import { createServices } from '../services'
import { MEMORY, openDatabase } from './connection'
import { LOGIN_ACCOUNTS, SEED_STEPS, seedDatabase } from './seed'

function emptyServices() {
  // Each call gets its own in-memory database with the schema applied but no demo data; the empty
  // print function keeps the test output quiet.
  return createServices(openDatabase(MEMORY), makeConfig({ print: () => {} }))
}

describe('seedDatabase', () => {
  it('writes every step into an empty database, and nothing on a second run', () => {
    const services = emptyServices()
    seedDatabase(services)
    seedDatabase(services)
    expect(services.users.count()).toBe(LOGIN_ACCOUNTS.length)
    expect(services.texts.newsList({ page: 1, pageSize: 100 }).total).toBe(9)
    services.db.close()
  })

  it('adds only the steps an older database lacks', () => {
    const services = emptyServices()
    // A database seeded before the steps were recorded one by one.
    for (const step of SEED_STEPS.slice(0, 3)) step.run(services)
    // Sets the old marker without the list of step names. seedDatabase then takes the first three
    // steps as done, the same three just run by hand, and runs the rest.
    services.settings.set('sandbox.seeded', 1)
    seedDatabase(services)
    // Four demo accounts come from the accounts step and the fifth from the later bank step, so
    // the count shows that neither was skipped or repeated.
    expect(services.users.count()).toBe(LOGIN_ACCOUNTS.length)
    expect(services.texts.agreement('PROTOCOL', '109')).toBeDefined()
    expect(services.texts.attachments('privacy')).toHaveLength(1)
    expect(services.settings.get('auth')).toEqual({ resetPwd_checkName: false })
    services.db.close()
  })
})
