import { Capacitor } from '@capacitor/core'
import { CapacitorMethodChannel } from './capacitor'
import type { MethodChannel } from './definitions'
import { createDeviceFallbackChannel, createWebChannel } from './web'

export type { MethodCall, MethodCallHandler, MethodChannel } from './definitions'
export { ChannelError, NOT_IMPLEMENTED } from './definitions'
export { isPlainMap } from './codec'

/**
 * Sharing matters because a channel holds one handler: a second native instance would listen
 * separately and reply to the same calls as well.
 */
const channels = new Map<string, MethodChannel>()

/**
 * On a device, the native plugin registered under the channel's name answers; a build without
 * it falls back to what runs in the web view itself (the mini-program runtime) or to nothing
 * (the bank's SDK: every call fails with `notImplemented`).
 */
function createChannel(name: string): MethodChannel {
  if (!Capacitor.isNativePlatform()) return createWebChannel(name)
  if (Capacitor.isPluginAvailable(name)) return new CapacitorMethodChannel(name)
  return createDeviceFallbackChannel(name)
}

/** The channel with this name; one instance per name for the whole process. */
export function getChannel(name: string): MethodChannel {
  let channel = channels.get(name)
  if (!channel) {
    channel = createChannel(name)
    channels.set(name, channel)
  }
  return channel
}
