/*
 * Decides once, at import, how the shared uploader passes addresses to fetch: as a Request on
 * native platforms, as text elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import type { Uploader } from './definitions'
import { FetchUploader } from './fetchUploader'

export { UploadError, type UploadFailure, type UploadReply, type UploadRequest, type Uploader } from './definitions'
export { imageFormatOf, imageFormatOfBlob, type ImageFormat } from './imageSignature'

export const upload: Uploader = new FetchUploader(Capacitor.isNativePlatform())
