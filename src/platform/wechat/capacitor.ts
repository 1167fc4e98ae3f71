/*
 * Reduces the native plugin's answer objects to plain booleans. A rejected plugin call resolves to
 * false and does not reach the caller, so false can mean either a refusal or a failed call.
 */
import { registerPlugin } from '@capacitor/core'
import type { WeChat, WeChatShareWebPage } from './definitions'

/** The native WeChat SDK bridge (contract: ../channel/README.md). */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  shareWebPage(options: WeChatShareWebPage): Promise<{ shared: boolean }>
}

// The SDK's failures are answers here: none of them is shown as an error.
export class CapacitorWeChat implements WeChat {
  constructor(private readonly plugin: WeChatPlugin = registerPlugin<WeChatPlugin>('WeChat')) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      // The await must stay inside the try, or a rejection would bypass the catch. Comparing with
      // true makes a missing or non-boolean field count as false.
      return (await this.plugin.register({ appId, universalLink })).registered === true
    } catch {
      return false
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed === true
    } catch {
      return false
    }
  }

  async shareWebPage(options: WeChatShareWebPage): Promise<boolean> {
    try {
      return (await this.plugin.shareWebPage({ ...options })).shared === true
    } catch {
      return false
    }
  }
}
