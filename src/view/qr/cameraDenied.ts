import type { Navigator } from '../../frame/navigator'
import { openConfirm } from '../widgets/confirmDialog'
import { CAMERA_DENIED_TEXTS } from './qrScanLogic'

export { CAMERA_DENIED_TEXTS }

/**
 * Tells the user that the scanner has no camera and offers the system settings; true when the
 * user chose "去设置" (the caller opens them, so it can wait for the return if it wants to).
 */
export async function askCameraSettings(nav: Navigator): Promise<boolean> {
  const answer = await openConfirm(nav, {
    title: CAMERA_DENIED_TEXTS.title,
    message: CAMERA_DENIED_TEXTS.message,
    confirmText: CAMERA_DENIED_TEXTS.toSettings,
  }).result
  return answer === true
}
