/*
 * Builds one shared uploader at import, which hides addresses only on native platforms.
 */
import { Capacitor } from '@capacitor/core'
import type { Uploader } from './definitions'
import { FetchUploader } from './fetchUploader'

export type { UploadReply, UploadRequest, Uploader } from './definitions'

export const upload: Uploader = new FetchUploader(Capacitor.isNativePlatform())
