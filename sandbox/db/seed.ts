import type { Services } from '../services'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedAccounts } from './seeds/accounts'
import { documentPicture, seedPictures } from './seeds/pictures'
import { seedPlatformSettings } from './seeds/platform'

export { DEMO_ACCOUNTS, DEMO_PASSWORD }

export interface SeedStep {
  name: string
  run: (services: Services) => void
}

/** The demo data, in order; later data (goods, listings, banks …) adds its step here. */
export const SEED_STEPS: SeedStep[] = [
  { name: 'platform settings', run: seedPlatformSettings },
  { name: 'pictures', run: seedPictures },
  { name: 'accounts', run: (s) => seedAccounts(s, documentPicture) },
]

const SEEDED_KEY = 'sandbox.seeded'

export function isSeeded(services: Services): boolean {
  return services.settings.get<number>(SEEDED_KEY) !== undefined
}

/** Writes the demo data into an empty database, all steps in one transaction. */
export function seedDatabase(services: Services): void {
  if (isSeeded(services)) return
  services.db.transaction(() => {
    for (const step of SEED_STEPS) step.run(services)
    services.settings.set(SEEDED_KEY, Date.now())
  })()
}
