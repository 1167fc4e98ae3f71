import { cameraPermission } from '../platform/permissions'
import { ChangeNotifier } from './ChangeNotifier'

/** Camera permission state for QR scanning. */
export class SJDStatus extends ChangeNotifier {
  /** Asks for the camera (the system asks the user when undecided); true only when granted. */
  async checkCameraPermmission(): Promise<boolean> {
    try {
      return await cameraPermission.request()
    } catch {
      return false
    }
  }
}
