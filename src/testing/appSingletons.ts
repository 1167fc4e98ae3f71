// The app's process-wide singletons as each test starts (see setup.ts): the configuration with
// the values it was created with, and no listener on the event bus left over from a test before.
import { vi } from 'vitest'
import { Configs } from '../config/Configs'
import { eventBus } from '../config/events'

const initialConfigs = structuredClone({ ...Configs.instance })

/** Gives every field of `Configs` back the value it started with. */
export function restoreConfigs(): Configs {
  return Object.assign(Configs.instance, structuredClone(initialConfigs))
}

const subscriptions: Array<() => void> = []

/** Notes every subscription to the event bus from now on, so `cancelSubscriptions` can end it. */
export function trackSubscriptions(): void {
  const subscribe = eventBus.on.bind(eventBus)
  vi.spyOn(eventBus, 'on').mockImplementation(((ctor, listener) => {
    const cancel = subscribe(ctor, listener)
    subscriptions.push(cancel)
    return cancel
  }) as typeof eventBus.on)
}

/** Ends every subscription noted since `trackSubscriptions`, newest first. */
export function cancelSubscriptions(): void {
  for (const cancel of subscriptions.splice(0).reverse()) cancel()
}
