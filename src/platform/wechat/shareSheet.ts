import type { SharePlugin } from '@capacitor/share'
import { debugLog } from '../../utils/log'
import type { WeChat, WeChatShareWebPage } from './definitions'

const share = () => import('@capacitor/share').then((m) => m.Share)

/** Titles of the system share sheet (Android shows them over the list of apps). */
export const SHARE_SHEET_TITLES = Object.freeze({ session: '分享给微信好友', timeline: '分享到朋友圈' })

/**
 * WeChat on a device built without the WeChat SDK: the page goes to the system share sheet,
 * where the user picks WeChat (a chat or Moments is chosen there, not here). Nothing needs
 * registering; "installed" means the system can share at all.
 */
export class ShareSheetWeChat implements WeChat {
  constructor(private readonly plugin: () => Promise<SharePlugin> = share) {}

  async register(): Promise<boolean> {
    return true
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await (await this.plugin()).canShare()).value === true
    } catch {
      return false
    }
  }

  async shareWebPage(options: WeChatShareWebPage): Promise<boolean> {
    try {
      await (await this.plugin()).share({
        title: options.title,
        text: options.description,
        url: options.url,
        dialogTitle: SHARE_SHEET_TITLES[options.scene],
      })
      return true
    } catch (e) {
      // Closing the sheet without picking an app rejects too; neither is shown.
      debugLog('share sheet closed or failed', e instanceof Error ? e.message : String(e))
      return false
    }
  }
}
