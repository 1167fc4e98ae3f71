import { Capacitor } from '@capacitor/core'
import { QrReaderCapacitor } from './capacitor'
import type { QrReader } from './definitions'
import { QrReaderWeb } from './web'

export type * from './definitions'

// The scanner plugin itself loads on first use inside the device reader.
export const qrReader: QrReader = Capacitor.isNativePlatform() ? new QrReaderCapacitor() : new QrReaderWeb()
