/*
 * Validates the change form, sends MT1103 for the logged-in user and, on success, signals that a
 * new login is needed. submit() takes the values from the reactive state through fieldsToSubmit,
 * posts them under the submission guard and reads the reply head. A refusal ends with a toast and
 * leaves the form filled. A success empties the form, then updates the remembered passwords, and
 * only then fires LoginFailureEvent.
 */
import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../../config/events'
import { replaceSavedPasswords } from '../../../state/loginRecords'
import { RegisterReq } from '../../../protocol/registerReq'
import { appToast } from '../../../utils/appToast'
import { newPasswordChecks } from '../../../utils/checks'
import { fieldsToSubmit } from '../formSubmit'
import { SUCCESS_RESULT } from '../../../config/wire'
import type { MiddleGateway } from '../../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'
import { SubmitGuard } from '../../widgets/submitGuard'
import { replyHead } from '../../../protocol/middle'

export const CHANGE_TEXTS = Object.freeze({
  currentEmpty: '当前登录密码为空~',
  pwdEmpty: '新密码为空~',
  pwdAgainEmpty: '确认新密码为空~',
  pwdDiffer: '两次密码输入的不一致~',
  done: '修改密码成功,请重新登录~',
})

export interface ChangePwdDeps extends ScreenDeps {
  appData: AppData
}

/** Changes the password of the logged-in user, who then has to log in again. */
export class ChangePwdLogic {
  readonly state = reactive({ currentPwd: '', newPwd: '', newPwdAgain: '' })

  private readonly submission = new SubmitGuard()
  private readonly middle: MiddleGateway

  constructor(private readonly deps: ChangePwdDeps) {
    this.middle = screenMiddle(deps)
  }

  /** "确定". */
  async submit(): Promise<void> {
    // The rows are in priority order, and the first true condition is the one toasted. With all
    // three fields empty the user sees only currentEmpty.
    const s = fieldsToSubmit(this.state, this.submission, (f) => [
      [f.currentPwd === '', CHANGE_TEXTS.currentEmpty],
      ...newPasswordChecks(f.newPwd, f.newPwdAgain, CHANGE_TEXTS),
    ])
    if (s === null) return
    // Taken before the request goes out, so the remembered passwords are later replaced for the
    // user who submitted, even if appData.userInfo is reassigned meanwhile.
    const user = this.deps.appData.userInfo
    const traderId = user?.userId ?? ''
    // newPwdAgain can be sent as the new password because the checks above have already stopped a
    // pair that differs.
    const reply = await this.submission.run(() => this.middle.post(RegisterReq.mt1103(traderId, s.currentPwd, s.newPwdAgain)))
    const { result, msg } = replyHead(reply)
    if (result !== SUCCESS_RESULT) {
      // A msg that is not text becomes an empty string, so show() gets a string whatever the reply
      // held.
      appToast.show(typeof msg === 'string' ? msg : '')
      return
    }
    appToast.show(CHANGE_TEXTS.done)
    // Emptying the form does not affect the password stored next: s holds the submitted values
    // apart from the state.
    Object.assign(this.state, { currentPwd: '', newPwd: '', newPwdAgain: '' })
    // Before the login screen opens and offers the remembered password, which the old one was.
    await replaceSavedPasswords([user?.MOVETEL ?? null, user?.name ?? null], s.newPwdAgain).catch(() => undefined)
    // The main frame logs out and shows the login screen.
    eventBus.fire(new LoginFailureEvent())
  }
}
