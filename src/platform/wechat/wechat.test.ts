/*
 * Checks both WeChat implementations without a real SDK: the bridge gets hand-made plugins that
 * succeed or reject, and the browser one is driven through its states.
 */
import { describe, expect, it, vi } from 'vitest'
import { CapacitorWeChat, type WeChatPlugin } from './capacitor'
import { WebWeChat } from './web'

const page = { url: 'u', title: 't', description: 'd', scene: 'session' as const }

describe('CapacitorWeChat', () => {
  it('should read the SDK answers, and take a failing SDK call as false', async () => {
    const ok: WeChatPlugin = {
      register: async () => ({ registered: true }),
      isInstalled: async () => ({ installed: true }),
      shareWebPage: async () => ({ shared: true }),
    }
    const failing: WeChatPlugin = {
      register: () => Promise.reject(new Error('no sdk')),
      isInstalled: () => Promise.reject(new Error('no sdk')),
      shareWebPage: () => Promise.reject(new Error('no sdk')),
    }
    // The const assertion keeps each pair a tuple, so plugin and answer get their own types when
    // destructured.
    for (const [plugin, answer] of [[ok, true], [failing, false]] as const) {
      const wechat = new CapacitorWeChat(plugin)
      expect([await wechat.register('wx1', 'https://w/app/'), await wechat.isInstalled(), await wechat.shareWebPage(page)])
        .toEqual([answer, answer, answer])
    }
  })
})

describe('WebWeChat', () => {
  it('should share only when installed and registered, recording and logging the share', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const missing = new WebWeChat(false)
    await missing.register('wx1', 'l')
    // Registration succeeded here, so the refused share comes from the missing installation alone.
    expect([await missing.isInstalled(), await missing.shareWebPage(page), missing.shares]).toEqual([false, false, []])

    const installed = new WebWeChat(true)
    // Installed but not yet registered, so the share is refused and nothing is recorded.
    expect(await installed.shareWebPage(page)).toBe(false)
    expect(await installed.register('wx1', 'l')).toBe(true)
    expect(await installed.shareWebPage(page)).toBe(true)
    expect(installed.shares).toEqual([page])
    // One log for two attempts shows that the refused share logged nothing.
    expect(log).toHaveBeenCalledOnce()
  })
})
