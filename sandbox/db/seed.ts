import type { Services } from '../services'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedAccounts } from './seeds/accounts'
import { seedBank, UNBOUND_PERSON } from './seeds/bank'
import { seedBanks } from './seeds/certification'
import { seedCustomers } from './seeds/customers'
import { seedCaSerials, seedGoods, seedScopes } from './seeds/goods'
import { seedListings } from './seeds/listings'
import { seedMessages } from './seeds/messages'
import { seedNews } from './seeds/news'
import { documentPicture, drawBanners, seedPictures } from './seeds/pictures'
import { seedAuthSettings, seedPlatformSettings } from './seeds/platform'
import { seedTexts } from './seeds/texts'

export { DEMO_ACCOUNTS, DEMO_PASSWORD }

/** Every account the demo data lets one log in with: the demo accounts and the later steps' own. */
export const LOGIN_ACCOUNTS: readonly { mobile: string; loginName: string; password: string; description: string }[] = [
  ...DEMO_ACCOUNTS,
  UNBOUND_PERSON,
]

export interface SeedStep {
  name: string
  run: (services: Services) => void
}

/** The demo data, in order; later data (goods, listings, banks …) adds its step at the end. */
export const SEED_STEPS: SeedStep[] = [
  { name: 'platform settings', run: seedPlatformSettings },
  { name: 'pictures', run: seedPictures },
  { name: 'accounts', run: (s) => seedAccounts(s, documentPicture) },
  { name: 'account switches', run: seedAuthSettings },
  { name: 'agreements and documents', run: seedTexts },
  { name: 'news', run: seedNews },
  { name: 'messages', run: seedMessages },
  { name: 'goods', run: seedGoods },
  { name: 'business scopes', run: seedScopes },
  { name: 'listings', run: seedListings },
  { name: 'certificate serials', run: seedCaSerials },
  { name: 'home banners', run: drawBanners },
  { name: 'banks and bank accounts', run: seedBanks },
  { name: 'signing banks, areas and bound cards', run: seedBank },
  { name: 'customers and suppliers', run: seedCustomers },
]

const SEEDED_KEY = 'sandbox.seeded'
const STEPS_KEY = 'sandbox.seededSteps'
// Databases seeded before steps were recorded one by one hold these.
const FIRST_STEPS = ['platform settings', 'pictures', 'accounts']

export function isSeeded(services: Services): boolean {
  return services.settings.get<number>(SEEDED_KEY) !== undefined
}

/**
 * Writes the demo data a database does not hold yet, in one transaction:
 * everything into an empty one, only the steps added since into an older one.
 */
export function seedDatabase(services: Services): void {
  const done = new Set(services.settings.get<string[]>(STEPS_KEY) ?? (isSeeded(services) ? FIRST_STEPS : []))
  const todo = SEED_STEPS.filter((step) => !done.has(step.name))
  if (todo.length === 0) return
  services.db.transaction(() => {
    for (const step of todo) {
      step.run(services)
      done.add(step.name)
    }
    services.settings.set(STEPS_KEY, [...done])
    if (!isSeeded(services)) services.settings.set(SEEDED_KEY, Date.now())
  })()
}
