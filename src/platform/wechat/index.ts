/*
 * Picks the WeChat implementation once, at import: the native bridge on devices, the recording one
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import { CapacitorWeChat } from './capacitor'
import type { WeChat } from './definitions'
import { webWeChat } from './web'

export type { WeChat, WeChatScene, WeChatShareWebPage } from './definitions'

export const wechat: WeChat = Capacitor.isNativePlatform() ? new CapacitorWeChat() : webWeChat
