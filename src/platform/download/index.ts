import { Capacitor } from '@capacitor/core'
import { hasAppEnded, never, untilAppEnded } from '../appLifecycle/ended'
import { files } from '../files'
import type { Downloader } from './definitions'
import { CapacitorDownloader } from './capacitor'
import { WebDownloader } from './web'

export type { DownloadOptions, DownloadResult, Downloader } from './definitions'
export { DownloadStatusError, DownloadTimeoutError } from './definitions'

/**
 * The web downloader stores through the shared `files`, so its downloads can be read back from
 * there.
 */
export const download: Downloader = Capacitor.isNativePlatform()
  ? new CapacitorDownloader()
  : new WebDownloader((path, data) => files.writeFile(path, data))


/**
 * {@link Downloader.downloadFile} of {@link download}, as a plain function. An ended app starts
 * no download, and one under way never completes.
 */
export const downloadFile: Downloader['downloadFile'] = (url, path, options) =>
  hasAppEnded() ? never() : untilAppEnded(download.downloadFile(url, path, options))
