// Requests and reply reading of the news and agreement pages, and the rewrites
// their HTML goes through before it reaches a SafeHtmlFrame.
import { Configs } from '../../config/Configs'
import { settings } from '../../config/settings'
import { AdminReq, AppExtraInfoResp } from '../../protocol/admin'
import { asObject, DecodeError, optText, type DecodedObject } from '../../protocol/decode'
import { PARSE_ERROR_MSG } from '../../protocol/middle'
import { ERROR_RESULT } from '../../utils/HttpManager'
import { joinUrl } from '../../utils/url'
import { mobileServer } from '../../utils/servers'

export const VIEWPORT_TAG = '<meta name="viewport" content="width=device-width, initial-scale=1.0">'
export const NEWS_LIST_PATH = '/ims-api/front/ims/news/list'
export const NEWS_DETAIL_PATH = '/ims-api/front/ims/news/detail/'
const NEWS_SUCCESS_CODE = 200
const HEAD = '<head>'
const SRC_ATTR = 'src="'

/**
 * Fits server HTML to the phone's width: the viewport tag takes the place of the
 * `<head>` markers (everything between the first and the last one is dropped);
 * a text without one gets the tag appended.
 */
export function withViewport(html: string): string {
  const first = html.indexOf(HEAD)
  if (first < 0) return html + VIEWPORT_TAG
  const last = html.lastIndexOf(HEAD)
  return html.slice(0, first) + VIEWPORT_TAG + html.slice(last + HEAD.length)
}

/** News bodies name their pictures by paths on the web site; a frame has no base to resolve them against. */
export function absolutizeSources(html: string, site: string): string {
  return html.split(SRC_ATTR).join(SRC_ATTR + site)
}

/** The address of an agreement document: `att_file` as given when absolute, else a file under the admin base. */
export function attachmentAddress(attFile: string, adminBase: string): string {
  if (attFile.startsWith('http')) return attFile
  return joinUrl(adminBase, settings.adminSegment + '/' + attFile)
}

// ---------------------------------------------------------------- news service

export interface NewsEntry {
  readonly id: string
  readonly title: string
  readonly updateTime: string
}

/**
 * A news reply: its value, or the text to toast. The toast is '' when there is
 * nothing more to show (the server gave no `msg`, or the transport failure was
 * already toasted by the HTTP client).
 */
export type NewsResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly toast: string }

/** The fixed query of the headline list, in the order the service expects. */
export function newsListQuery(): Record<string, string | number> {
  return { pageNum: 1, pageSize: 10, deleteFlag: 0, passflag: 1, title: '', newsitemid: 7 }
}

export function newsListUrl(): string {
  return joinUrl(settings.newsServer, NEWS_LIST_PATH)
}

export function newsDetailUrl(id: string): string {
  return joinUrl(settings.newsServer, NEWS_DETAIL_PATH + encodeURIComponent(id))
}

function text(o: DecodedObject, key: string): string {
  return optText(o, key) ?? ''
}

function readEntry(json: unknown, path: string): NewsEntry {
  const o = asObject(json, path)
  return { id: text(o, 'id'), title: text(o, 'title'), updateTime: text(o, 'updateTime') }
}

/**
 * Reads a news reply without ever throwing: non-JSON toasts the parse error;
 * a `code` other than the number 200, or a body of the wrong shape, toasts `msg`.
 */
function readNews<T>(body: string, readValue: (reply: DecodedObject) => T): NewsResult<T> {
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    return { ok: false, toast: PARSE_ERROR_MSG }
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { ok: false, toast: '' }
  const reply = asObject(json)
  const msg = typeof reply.fields.msg === 'string' ? reply.fields.msg : ''
  if (reply.fields.result === ERROR_RESULT && !('code' in reply.fields)) {
    // The client's own error record: its toast has been shown already.
    return { ok: false, toast: '' }
  }
  if (reply.fields.code !== NEWS_SUCCESS_CODE) return { ok: false, toast: msg }
  try {
    return { ok: true, value: readValue(reply) }
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false, toast: msg }
    throw e
  }
}

/** The headline entries of a list reply (`rows`; none when absent). */
export function readNewsList(body: string): NewsResult<NewsEntry[]> {
  return readNews(body, (reply) => {
    const rows = reply.fields.rows
    if (rows === undefined || rows === null) return []
    if (!Array.isArray(rows)) throw DecodeError.wrongKind('$.rows', 'list', typeof rows)
    return rows.map((row, i) => readEntry(row, `$.rows[${i}]`))
  })
}

/** The HTML body of a detail reply (`data.content`). */
export function readNewsDetail(body: string): NewsResult<string> {
  return readNews(body, (reply) => {
    const data = asObject(reply.fields.data, '$.data')
    const content = optText(data, 'content')
    if (content === null) throw DecodeError.wrongKind('$.data.content', 'text', 'nothing')
    return content
  })
}

export async function queryNewsList(): Promise<NewsResult<NewsEntry[]>> {
  return readNewsList(await mobileServer.get(newsListUrl(), newsListQuery()))
}

export async function queryNewsDetail(id: string): Promise<NewsResult<string>> {
  return readNewsDetail(await mobileServer.get(newsDetailUrl(id), {}))
}

/** What a detail reply becomes in the frame: fitted to the phone, pictures from the web site. */
export function noticeHtml(content: string): string {
  return absolutizeSources(withViewport(content), settings.webSite)
}

// ---------------------------------------------------------------- agreement documents

/** The document's address (null: the server lists none), or the server's `msg` on failure. */
export type AttachmentResult = { readonly ok: true; readonly address: string | null } | { readonly ok: false; readonly msg: string }

export function readAttachment(body: string, adminBase: string): AttachmentResult {
  let reply: AppExtraInfoResp
  try {
    reply = AppExtraInfoResp.fromText(body)
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false, msg: PARSE_ERROR_MSG }
    throw e
  }
  if (!reply.success) return { ok: false, msg: reply.msg ?? '' }
  const attFile = reply.items[0]?.att_file ?? null
  if (attFile === null || attFile === '') return { ok: true, address: null }
  return { ok: true, address: attachmentAddress(attFile, adminBase) }
}

/** The raw reply to the attachment query of one document type ("privacy", "service"). */
export function requestAttachment(type: string): Promise<string> {
  return mobileServer.get(
    joinUrl(Configs.instance.adminBase, AdminReq.appExtraInfo),
    AdminReq.getMarketExtraInfo(type),
  )
}
