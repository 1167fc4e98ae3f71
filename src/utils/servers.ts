import { Configs } from '../config/Configs'
import type { RequestMap } from '../config/wire'
import { HttpManager, type DownloadOptions, type ErrorRecord } from './HttpManager'
import type { DownloadResult } from '../platform/download'
import type { QueryValue } from './transport'

// The one HTTP client: it keeps no state, so every caller shares it.
const http = new HttpManager()

/** The middle server as the logic sees it: a request map in, the decoded reply list out. */
export interface MiddleGateway {
  /** The reply list, or `[ErrorRecord]` when the exchange failed (failures are toasted already). */
  post(map: RequestMap): Promise<unknown>
}

/**
 * The middle server itself. The address is read at each call: a switch of middle
 * server applies to the next request.
 */
export const middleServer: MiddleGateway = {
  post: (map) => http.postMiddleServer(Configs.instance.middleServerApi, map),
}

/** A captcha picture from the captcha address: the map itself is the form, no envelope, token or check. */
export function middlePicture(map: RequestMap): Promise<Uint8Array | [ErrorRecord]> {
  return http.postMiddleServer(Configs.instance.middleServerCaptchaUrl, map, true)
}

/** The form of a middle-server call, for a page that posts it itself: the envelope and the token. */
export function middleForm(map: RequestMap): Record<string, string> {
  return http.getParamas(map, Configs.instance.token)
}

/** GETs on the admin server and downloads of the files it names. */
export const mobileServer = {
  /** The body text, or the error record as JSON text. */
  get(url: string, query: Record<string, QueryValue>): Promise<string> {
    return http.getMobileServer(url, query)
  },
  /** Downloads an absolute address to a file; nothing on failure. */
  download(address: string, filePath: string, options?: DownloadOptions): Promise<DownloadResult | null> {
    return http.download(address, filePath, options)
  },
}
