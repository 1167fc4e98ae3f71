/*
 * Hands out channels by name, creating the native or browser kind on first request.
 */
import { Capacitor } from '@capacitor/core'
import { CapacitorMethodChannel } from './capacitor'
import type { MethodChannel } from './definitions'
import { createWebChannel } from './web'

export type { MethodCall, MethodCallHandler, MethodChannel } from './definitions'
export { ChannelError, NOT_IMPLEMENTED } from './definitions'
export { isPlainMap } from './codec'

/**
 * Sharing matters because a channel holds one handler: a second native instance would listen
 * separately and reply to the same calls as well.
 */
const channels = new Map<string, MethodChannel>()

/** The channel with this name; one instance per name for the whole process. */
export function getChannel(name: string): MethodChannel {
  let channel = channels.get(name)
  if (!channel) {
    channel = Capacitor.isNativePlatform() ? new CapacitorMethodChannel(name) : createWebChannel(name)
    channels.set(name, channel)
  }
  return channel
}
