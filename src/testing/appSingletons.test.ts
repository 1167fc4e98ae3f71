/*
 * Checks that the shared configuration and event bus can be reset between tests without replacing
 * either object. The second test relies on trackSubscriptions having wrapped eventBus.on
 * beforehand, as only subscriptions made after that are cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { Configs } from '../config/Configs'
import { BackHomeEvent, eventBus } from '../config/events'
import { cancelSubscriptions, restoreConfigs } from './appSingletons'

describe('restoreConfigs', () => {
  it('should give back the first values in the same instance, lists included', () => {
    const configs = Configs.instance
    // The spread is shallow, so the server list is copied separately; otherwise the push below
    // would change the expected value too.
    const first = { ...configs, middleServers: [...configs.middleServers] }
    configs.token = 'tk'
    configs.adminBase = 'http://admin.test/'
    configs.middleServers.push('http://extra.test')
    configs.markets = [{ ip: '10.0.0.1', port: 9000 }]
    expect(restoreConfigs()).toBe(configs)
    expect({ ...configs }).toEqual(first)
    // The kept values are not handed out: changing a restored list leaves the next restore alone.
    configs.middleServers.push('http://extra.test')
    // Each restore clones the kept values again, so the push above touched only the previous
    // clone.
    restoreConfigs()
    expect(configs.middleServers).toEqual(first.middleServers)
  })
})

describe('cancelSubscriptions', () => {
  it('should end the subscriptions a test made, so later events reach none of them', async () => {
    const heard = vi.fn()
    eventBus.on(BackHomeEvent, heard)
    eventBus.fire(new BackHomeEvent())
    await Promise.resolve()
    expect(heard).toHaveBeenCalledOnce()
    cancelSubscriptions()
    eventBus.fire(new BackHomeEvent())
    // Gives pending microtasks a turn, so a late delivery would still be counted.
    await Promise.resolve()
    expect(heard).toHaveBeenCalledOnce()
  })
})
