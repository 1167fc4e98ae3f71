export interface DownloadOptions {
  /**
   * How long to wait for the response headers. Once they have arrived the
   * body may take as long as it takes: there is no receive time-out.
   * @default 6000
   */
  connectTimeoutMs?: number

  /**
   * Called as bytes arrive. `total` is the announced length, -1 when the
   * server announced none.
   */
  onProgress?(received: number, total: number): void
}

export interface DownloadResult {
  /** The HTTP status, always within 200..299. */
  status: number
  /** Where the file was written: the requested path. */
  path: string
  /** Response headers, names in lower case; empty where the platform does not report them. */
  headers: Record<string, string>
}

/** Downloads to a file with progress. */
export interface Downloader {
  /**
   * Fetches `url` with GET and writes the body to `path`, replacing any file
   * there. Rejects on a transport failure, on the connect time-out and on a
   * status outside 200..299.
   */
  downloadFile(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>
}

/** The rejection of a download whose server answered with a status outside 200..299. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number, url: string) {
    super(`download of ${url} answered HTTP ${status}`)
    this.name = 'DownloadStatusError'
  }
}

/** The rejection of a download whose response headers did not arrive in time. */
export class DownloadTimeoutError extends Error {
  constructor(readonly timeoutMs: number, url: string) {
    super(`download of ${url}: no response within ${timeoutMs} ms`)
    this.name = 'DownloadTimeoutError'
  }
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 6000
