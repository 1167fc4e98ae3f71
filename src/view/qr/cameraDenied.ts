import type { Navigator } from '../../frame/navigator'
import CameraDeniedDialog from './CameraDeniedDialog.vue'

export { CAMERA_DENIED_TEXTS } from './qrScanLogic'

/**
 * Tells the user that the scanner has no camera and offers the system settings; true when the
 * user chose "去设置" (the caller opens them, so it can wait for the return if it wants to).
 */
export async function askCameraSettings(nav: Navigator): Promise<boolean> {
  const answer = await nav.openDialog<boolean>(CameraDeniedDialog, {
    props: { context: nav },
    barrierDismissible: true,
  }).result
  return answer === true
}
