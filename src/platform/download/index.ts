/*
 * Picks one downloader when the module loads: the native one on a Capacitor platform, otherwise
 * the fetch-based one.
 */
import { Capacitor } from '@capacitor/core'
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


/** {@link Downloader.downloadFile} of {@link download}, as a plain function. */
export const downloadFile: Downloader['downloadFile'] = (url, path, options) =>
  download.downloadFile(url, path, options)
