// The mini-program runtime as the app reaches it over the channel "uni_mp_plugin". Every call
// takes a map and is answered with a map whose `code` is "0" on success; any other code comes
// with a `msg` saying why.

export const UNI_MP_CHANNEL = 'uni_mp_plugin'

/** The runtime's answer to every call. */
export interface UniMpAnswer {
  /** "0" on success. */
  code: string
  msg?: string
  [key: string]: unknown
}

export interface OpenUniMPArgs {
  appid: string
  /** A page path, optionally followed by "?" and its query ("pages/tavmira/pay-list/pay-list?orderId=7"). */
  page: string
  /** Handed to the page as they are. */
  params?: Record<string, unknown>
}

export interface ReleaseWgtArgs {
  appid: string
  /** Full path of the downloaded bundle file. */
  wgtPath: string
}

export interface SendUniMPEventArgs {
  /** The event's name ("toast"). */
  method: string
  params?: Record<string, unknown>
  /** When given, must name the open mini-program. */
  appid?: string
}

/** The file at the root of every bundle that says which mini-program it is. */
export const BUNDLE_MANIFEST = 'manifest.json'

export interface BundleManifest {
  /** The mini-program id ("__UNI__" + seven hexadecimal digits). */
  id: string
  name: string
  version: string
}

// Messages between the browser stand-in and an open page. The first two go to the frame's
// window; everything else travels over the MessagePort handed over with the second.

/** To the frame's first document: the page to write into itself. */
export interface PageDocumentMessage {
  type: 'document'
  html: string
}

/** To the page once it is written, with the page's end of the channel as its only port. */
export interface PageConnectMessage {
  type: 'connect'
}

/** The first message over the channel, sent once. */
export interface PageInitMessage {
  type: 'init'
  /** The page path without its query. */
  page: string
  /** The page path's query, decoded. */
  query: Record<string, string>
  params: Record<string, unknown>
}

/** An event of the app for the page (`sendUniMPEvent`). */
export interface PageEventMessage {
  type: 'event'
  method: string
  params: Record<string, unknown>
}

/** The app's answer to an event the page raised with an `id`. */
export interface PageReplyMessage {
  type: 'reply'
  id: string | number
  value?: unknown
  error?: { code: string; message: string }
}

/** What a page posts to raise an event in the app. */
export interface PageRaisedEvent {
  type: 'event'
  method: string
  /** A map, {} for events without payload. */
  arguments: unknown
  /** Set it to get a {@link PageReplyMessage} back. */
  id?: string | number
}
