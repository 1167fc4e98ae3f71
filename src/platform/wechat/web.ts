import { debugLog } from '../../utils/log'
import type { WeChat, WeChatShareWebPage } from './definitions'

/**
 * WeChat in the browser, where there is none: registration and "installed" answer as set, and
 * a share is recorded and logged. Build with VITE_WECHAT_INSTALLED=1 to act as if installed.
 */
export class WebWeChat implements WeChat {
  installed: boolean
  /** What `register` answers. */
  registerAnswer = true
  registered: { appId: string; universalLink: string } | null = null
  /** Every share made, oldest first. */
  readonly shares: WeChatShareWebPage[] = []

  constructor(installed = import.meta.env.VITE_WECHAT_INSTALLED === '1') {
    this.installed = installed
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    if (!this.registerAnswer || appId === '') return false
    this.registered = { appId, universalLink }
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  async shareWebPage(options: WeChatShareWebPage): Promise<boolean> {
    if (!this.installed || !this.registered) return false
    this.shares.push({ ...options })
    debugLog(`WeChat share to ${options.scene}: ${options.title} ${options.url}`)
    return true
  }
}

export const webWeChat = new WebWeChat()
