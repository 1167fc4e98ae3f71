/*
 * Asks an admin server for service addresses and pictures, and turns bad replies into messages for
 * the user. Every request goes through getAdmin and is then decoded by a reply class; DecodeError
 * is the one signal for unusable data, caught in each public method, while other errors pass on to
 * the caller. queryInfo writes what it learns into the shared Configs singleton, whereas the
 * picture methods only return their lists. queryInfo and loadBanner read adminBase from there, so
 * it has to be chosen first; loadSplash takes its base as an argument.
 */
import { Configs, type MarketAddress } from '../config/Configs'
import { showAlertMsg, type NavContext } from '../frame/globals'
import { AdminReq, MarketExtraInfoResp, PictureListResp, type MarketExtraInfoModel, type PictureListItemModel } from '../protocol/admin'
import { DecodeError } from '../protocol/decode'
import { PARSE_ERROR_MSG } from '../protocol/middle'
import { appToast, LONG_TOAST_MS } from '../utils/appToast'
import { joinUrl } from '../utils/url'
import { mobileServer } from '../utils/servers'


/**
 * Turns the SyntaxError of JSON.parse into a DecodeError, because the callers rethrow any other
 * kind of error.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new DecodeError('reply is not JSON', '$')
  }
}

/**
 * The pattern is checked first because parseInt alone would read "80abc" as 80.
 */
function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new DecodeError(`port "${text}" is not an integer`, 'app_value')
  return Number.parseInt(text, 10)
}

/**
 * Rejects null only; an empty string passes and later yields no parts.
 */
function requireValue(item: MarketExtraInfoModel): string {
  if (item.app_value === null) throw new DecodeError(`${item.app_type} without app_value`, 'app_value')
  return item.app_value
}

/**
 * "a,,b" gives two parts and ",,," gives none, which callers treat as nothing to apply.
 */
function nonEmptyParts(value: string): string[] {
  return value.split(',').filter((p) => p !== '')
}

async function getAdmin(url: string, query: Record<string, string | number>): Promise<unknown> {
  return parseJson(await mobileServer.get(url, query))
}

export class AdminApi {
  /** Refreshes the service addresses of one app type; true when adapters or middle servers were replaced. */
  static async queryInfo(context: NavContext, appType: string): Promise<boolean> {
    const configs = Configs.instance
    // Declared outside the try so that the catch can still report replacements made before a bad
    // item.
    let result = false
    try {
      const url = joinUrl(configs.adminBase, AdminReq.marketExtraInfoApi)
      const reply = MarketExtraInfoResp.fromJson(await getAdmin(url, AdminReq.getMarketExtraInfo(appType)))
      if (!reply.success) {
        if (appType === 'midservice') showAlertMsg(context, reply.msg ?? '')
        return false
      }
      if (reply.items.length === 0) return false

      // Each item is applied by its own app_type, not by the type asked for, and takes effect at
      // once; a later error does not undo it.
      for (const item of reply.items) {
        switch (item.app_type) {
          case 'adapter':
          case 'midservice': {
            const what = item.app_type === 'adapter' ? '服务地址更新失败' : '交易服务器地址更新失败'
            if (item.app_value === null || item.app_value === '') {
              showAlertMsg(context, `errCode:1001,${what}`)
              // Leaves the switch, not the loop, so the remaining items are still applied.
              break
            }
            const parts = nonEmptyParts(item.app_value)
            if (parts.length === 0) {
              showAlertMsg(context, `errCode:1000,${what}`)
              break
            }
            if (item.app_type === 'adapter') {
              configs.adapters = parts
            } else {
              configs.middleServers = parts
              // The old index may point past the end of the new list, for example index 3 with two
              // servers.
              configs.middleServerIndex = 0
            }
            result = true
            break
          }
          case 'market': {
            // Collected locally first, so a bad port throws before the configured markets are
            // touched.
            const markets: MarketAddress[] = []
            for (const part of requireValue(item).split(',')) {
              if (!part.includes(':')) continue
              const pieces = part.split(':')
              if (pieces.length !== 2) continue
              markets.push({ ip: pieces[0], port: parseInteger(pieces[1]) })
            }
            // A value without one usable host:port part keeps the previous markets.
            if (markets.length > 0) configs.markets = markets
            break
          }
          case 'cp_para':
          case 'sign':
            // Read for validity only; the client keeps nothing of these.
            nonEmptyParts(requireValue(item))
            break
          case 'shield_ca': {
            const parts = nonEmptyParts(requireValue(item))
            if (parts.length > 0) configs.caShieldServers = parts
            break
          }
          case 'shield_sdk': {
            const parts = nonEmptyParts(requireValue(item))
            if (parts.length > 0) configs.caSdkServers = parts
            break
          }
          default:
            break
        }
      }
      return result
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e
      appToast.show(PARSE_ERROR_MSG, LONG_TOAST_MS)
      return result
    }
  }

  /** The splash pictures of one admin candidate, or nothing. */
  static async loadSplash(base: string): Promise<PictureListResp | null> {
    try {
      const url = joinUrl(base, AdminReq.pictureListApi)
      const reply = PictureListResp.fromJson(await getAdmin(url, AdminReq.getPictureList('04')))
      // Both a failed and an undecodable reply end in null here, unlike in loadBanner; the toast
      // tells them apart.
      if (reply.success) return reply
      appToast.show(reply.msg ?? '', LONG_TOAST_MS)
      return null
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e
      appToast.show(PARSE_ERROR_MSG, LONG_TOAST_MS)
      return null
    }
  }

  /** The home banners, absolute and ordered by `pic_seq`; empty on a failed reply, nothing on a bad one. */
  static async loadBanner(): Promise<PictureListItemModel[] | null> {
    // Read once before the request, so relative pictures are joined to the server that was asked
    // even if the setting changes meanwhile.
    const adminBase = Configs.instance.adminBase
    try {
      const url = joinUrl(adminBase, AdminReq.pictureListApi)
      const reply = PictureListResp.fromJson(await getAdmin(url, AdminReq.getPictureList('01')))
      if (!reply.success) {
        appToast.show(reply.msg ?? '', LONG_TOAST_MS)
        return []
      }
      const items = reply.items.map((item) => {
        // One banner without an address rejects the whole list, through the catch below.
        if (item.pic_url === null) throw new DecodeError('banner without pic_url', 'pic_url')
        if (!item.pic_url.startsWith('http')) item.pic_url = joinUrl(adminBase, item.pic_url)
        return item
      })
      // Anything but a whole number sorts as 0, so it comes ahead of '1'.
      const seq = (item: PictureListItemModel): number =>
        item.pic_seq !== null && /^[+-]?\d+$/.test(item.pic_seq) ? Number.parseInt(item.pic_seq, 10) : 0
      // Equal keys fall back to the position in the reply: keys 3, 0, 1, 0 give the second,
      // fourth, third and first item.
      return items
        .map((item, index) => ({ item, index, key: seq(item) }))
        .sort((a, b) => a.key - b.key || a.index - b.index)
        .map((e) => e.item)
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e
      appToast.show(PARSE_ERROR_MSG, LONG_TOAST_MS)
      return null
    }
  }
}
