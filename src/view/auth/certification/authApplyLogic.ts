/*
 * Holds the state and the submission of the SMS step in the personal certification. The page binds
 * smsCode, the masked number and the loading state, while SmsVerify works on the same mobile
 * number. submit checks the entries, builds the CA0216 request from the code, the number and the
 * host's hand-over record, and sends it through the guard. A success calls the host's onNext; any
 * other result shows a toast and leaves the state as it was.
 */
import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { CertVerifyReq, type UploadInfo } from '../../../protocol/certVerifyReq'
import { SUCCESS_RESULT, readReplyTexts } from '../../../protocol/middle'
import { appToast } from '../../../utils/appToast'
import type { Navigator } from '../../../frame/navigator'
import { Operation } from '../../widgets/Operation'
import { SubmitGuard } from '../../widgets/submitGuard'
import { firstFailure, passOrToast } from '../../../utils/checks'
import { blurFocus } from '../custom_view/focus'
import { CERT_TEXTS, maskMobile } from './certTexts'
import { APPLY_SMS_SETTINGS, SmsVerify } from './smsVerify'
import type { MiddleGateway } from '../../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'

export interface AuthApplyHost {
  onNext: () => void
  /** The hand-over record of the document step, read when submitting. */
  uploadInfo: () => UploadInfo | null
}

export interface AuthApplyDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  host: AuthApplyHost
}

/** Step 2 of the personal certification: the SMS code proves the number on record, CA0216 certifies. */
export class AuthApplyLogic {
  readonly operation = new Operation()
  readonly state = reactive({ smsCode: '' })
  readonly sms: SmsVerify
  /**
   * The guard works on the same operation the page watches, so a running submission also shows as
   * loading.
   */
  private readonly submission = new SubmitGuard({ operation: this.operation })

  private readonly middle: MiddleGateway

  constructor(private readonly deps: AuthApplyDeps) {
    this.middle = screenMiddle(deps)
    // The number is passed as a function, so SmsVerify reads the current user record at each use
    // instead of a copy from construction.
    this.sms = new SmsVerify({ ...deps, settings: APPLY_SMS_SETTINGS, mobile: () => this.mobile })
  }

  /** The user's `MOVETEL`; "" when there is none. */
  get mobile(): string {
    return this.deps.appData.userInfo?.MOVETEL ?? ''
  }

  get maskedMobile(): string {
    return maskMobile(this.deps.appData.userInfo?.MOVETEL)
  }

  /** "下一步". */
  async submit(): Promise<void> {
    blurFocus()
    // Tested before the checks, so a second tap during a request ends silently, without a toast or
    // another request.
    if (this.submission.running) return
    const uploadInfo = this.deps.host.uploadInfo()
    // The order decides which text appears: with both missing, the user is asked for the code
    // first.
    const failure = firstFailure([
      [this.state.smsCode === '', CERT_TEXTS.codeEmpty],
      [uploadInfo === null, CERT_TEXTS.infoMissing],
    ])
    // A null record already fails the check above; repeating the test lets TypeScript treat
    // uploadInfo as present below.
    if (!passOrToast(failure) || uploadInfo === null) return
    const map = CertVerifyReq.ca0216({ smsCode: this.state.smsCode, mobile: this.mobile, uploadInfo })
    const reply = await this.submission.run(() => this.middle.post(map))
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) {
      this.deps.host.onNext()
      return
    }
    // The code stays, so a transport failure can be retried as it is.
    appToast.show(texts.msg !== '' ? texts.msg : CERT_TEXTS.failed)
  }
}
