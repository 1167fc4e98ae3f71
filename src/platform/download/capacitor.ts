import type { PluginListenerHandle } from '@capacitor/core'
import { toFileUri } from '../files/capacitor'
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DownloadStatusError,
  DownloadTimeoutError,
  type DownloadOptions,
  type DownloadResult,
  type Downloader,
} from './definitions'

// No receive time-out is wanted, but the plugin always applies one: make it
// long enough never to matter for a package download.
const READ_TIMEOUT_MS = 24 * 60 * 60 * 1000

/** Downloads natively, straight to the file, with the plugin's progress events. */
export class CapacitorDownloader implements Downloader {
  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS, onProgress } = options
    const { FileTransfer } = await import('@capacitor/file-transfer')

    let connected = false
    let rejectTimeout: (e: Error) => void = () => {}
    const timeout = new Promise<never>((_, reject) => {
      rejectTimeout = reject
    })
    // The plugin's own connect time-out does not cover the wait for the
    // response headers on every platform; the first progress event marks them.
    const timer = setTimeout(() => {
      if (!connected) rejectTimeout(new DownloadTimeoutError(connectTimeoutMs, url))
    }, connectTimeoutMs)

    let listener: PluginListenerHandle | null = null
    try {
      listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== url) return
        connected = true
        clearTimeout(timer)
        onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : -1)
      })
      const transfer = FileTransfer.downloadFile({
        url,
        path: toFileUri(path),
        progress: true,
        connectTimeout: connectTimeoutMs,
        readTimeout: READ_TIMEOUT_MS,
      })
      await Promise.race([transfer, timeout])
      // The plugin reports neither status nor headers; it resolves only on a 2xx answer.
      return { status: 200, path, headers: {} }
    } catch (e) {
      const status = (e as { httpStatus?: unknown } | null)?.httpStatus
      if (typeof status === 'number') throw new DownloadStatusError(status, url)
      throw e
    } finally {
      clearTimeout(timer)
      void listener?.remove()
    }
  }
}
