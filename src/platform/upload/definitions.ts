export interface UploadRequest {
  url: string
  /** Query parameters, in the order they go on the address. */
  query: ReadonlyArray<readonly [string, string]>
  /** The multipart field that carries the file. */
  field: string
  /** The file name the part is sent under. */
  fileName: string
  data: Blob
  /** A larger file is refused before anything is sent. */
  maxBytes?: number
}

export interface UploadReply {
  /** The HTTP status, whatever it is: the caller reads the body either way. */
  status: number
  body: string
}

/** Why an upload got no HTTP reply: refused before sending, or the exchange broke off. */
export type UploadFailure = 'tooLarge' | 'network'

export class UploadError extends Error {
  // The message never quotes the address: it holds the login token.
  constructor(readonly failure: UploadFailure) {
    super(failure === 'tooLarge' ? 'file above the upload limit' : 'no HTTP reply')
    this.name = 'UploadError'
  }
}

/** Multipart uploads on a plain HTTP client: no envelope, no response hook, no time-outs. */
export interface Uploader {
  /**
   * POSTs the file as multipart form data. Rejects only when no HTTP reply arrives, always
   * with an {@link UploadError}: "tooLarge" (above `maxBytes`, nothing sent) or "network".
   */
  upload(request: UploadRequest): Promise<UploadReply>
}
