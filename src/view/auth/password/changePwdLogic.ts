import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { eventBus, LoginFailureEvent } from '../../../config/events'
import { replaceSavedPasswords } from '../../../state/loginRecords'
import { RegisterReq } from '../../../protocol/registerReq'
import { appToast } from '../../../utils/appToast'
import type { PageScope } from '../../../frame/pageScope'
import { blurFocus } from '../custom_view/focus'
import { firstFailure } from '../../../utils/checks'
import { SUCCESS_RESULT } from '../../../config/wire'
import { middleGateway, type MiddleGateway } from '../../../api/MiddleApi'
import { replyHead } from '../../../protocol/middle'

export const CHANGE_TEXTS = Object.freeze({
  currentEmpty: '当前登录密码为空~',
  newEmpty: '新密码为空~',
  confirmEmpty: '确认新密码为空~',
  differ: '两次密码输入的不一致~',
  done: '修改密码成功,请重新登录~',
})

export interface ChangePwdDeps {
  appData: AppData
  scope: PageScope
  /** The middle server; by default the real one, bound to the screen's scope. */
  middle?: MiddleGateway
}

/** Changes the password of the logged-in user, who then has to log in again. */
export class ChangePwdLogic {
  readonly state = reactive({ currentPwd: '', newPwd: '', newPwdAgain: '' })

  private submitting = false

  private readonly appData: AppData
  private readonly middle: MiddleGateway

  constructor(deps: ChangePwdDeps) {
    this.appData = deps.appData
    this.middle = deps.middle ?? middleGateway(deps.scope)
  }

  /** "确定". */
  async submit(): Promise<void> {
    blurFocus()
    if (this.submitting) return
    const s = { ...this.state }
    const failure = firstFailure([
      [s.currentPwd === '', CHANGE_TEXTS.currentEmpty],
      [s.newPwd === '', CHANGE_TEXTS.newEmpty],
      [s.newPwdAgain === '', CHANGE_TEXTS.confirmEmpty],
      [s.newPwd !== s.newPwdAgain, CHANGE_TEXTS.differ],
    ])
    if (failure !== null) {
      appToast.show(failure)
      return
    }
    const user = this.appData.userInfo
    const traderId = user?.userId ?? ''
    this.submitting = true
    let reply: unknown
    try {
      reply = await this.middle.post(RegisterReq.mt1103(traderId, s.currentPwd, s.newPwdAgain))
    } finally {
      this.submitting = false
    }
    const { result, msg } = replyHead(reply)
    if (result !== SUCCESS_RESULT) {
      appToast.show(typeof msg === 'string' ? msg : '')
      return
    }
    appToast.show(CHANGE_TEXTS.done)
    Object.assign(this.state, { currentPwd: '', newPwd: '', newPwdAgain: '' })
    // Before the login screen opens and offers the remembered password, which the old one was.
    await replaceSavedPasswords([user?.MOVETEL ?? null, user?.name ?? null], s.newPwdAgain).catch(() => undefined)
    // The main frame logs out and shows the login screen.
    eventBus.fire(new LoginFailureEvent())
  }
}
