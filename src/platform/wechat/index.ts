import { Capacitor } from '@capacitor/core'
import { CapacitorWeChat } from './capacitor'
import type { WeChat } from './definitions'
import { ShareSheetWeChat } from './shareSheet'
import { webWeChat } from './web'

export type { WeChat, WeChatScene, WeChatShareWebPage } from './definitions'

/** The WeChat SDK's plugin where the build has it, else the system share sheet; the stand-in in a browser. */
function createWeChat(): WeChat {
  if (!Capacitor.isNativePlatform()) return webWeChat
  return Capacitor.isPluginAvailable('WeChat') ? new CapacitorWeChat() : new ShareSheetWeChat()
}

export const wechat: WeChat = createWeChat()
