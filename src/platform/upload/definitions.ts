export interface UploadRequest {
  url: string
  /** Query parameters, in the order they go on the address. */
  query: ReadonlyArray<readonly [string, string]>
  /** The multipart field that carries the file. */
  field: string
  /** The file name the part is sent under. */
  fileName: string
  data: Blob
}

export interface UploadReply {
  /** The HTTP status, whatever it is: the caller reads the body either way. */
  status: number
  body: string
}

/** Multipart uploads on a plain HTTP client: no envelope, no response hook, no time-outs. */
export interface Uploader {
  /** POSTs the file as multipart form data. Rejects only when no HTTP reply arrives. */
  upload(request: UploadRequest): Promise<UploadReply>
}
