/*
 * Holds who is logged in and keeps the token in Configs, the listeners and the stored login
 * records in step with it. saveUserInfo starts a session and asks for the trade date,
 * queryUserDetailInfo adds the detail record, and logOut clears user, detail and token. The user
 * may change while a request is under way, so a detail reply is matched against the user who
 * asked.
 */
import { Auth, LoginInfoItemModel, MT1120Resp, MT1120RespData } from '../protocol/account'
import { MT1113RespData } from '../protocol/platformSettings'
import { jc51101 } from '../protocol/jc'
import { PARSE_ERROR_MSG } from '../protocol/middle'
import { appToast } from '../utils/appToast'
import { ChangeNotifier } from './ChangeNotifier'
import { Configs } from '../config/Configs'
import { eventBus, LoginSuccessEcent } from '../config/events'
import { removeLastLoginRecordOf } from './loginRecords'
import { SUCCESS_RESULT } from '../config/wire'
import { middleServer } from '../utils/servers'


/**
 * Gives null for a reply that is no list, for an empty list, and for a first element that is null,
 * a list or a primitive.
 */
function firstElement(reply: unknown): Record<string, unknown> | null {
  const head: unknown = Array.isArray(reply) ? reply[0] : undefined
  return typeof head === 'object' && head !== null && !Array.isArray(head) ? (head as Record<string, unknown>) : null
}

/** The login state shared by every screen. */
export class AppData extends ChangeNotifier {
  userInfo: LoginInfoItemModel | null = null
  userDetailInfo: MT1120RespData | null = null
  certificationStatus = false
  registerParams: MT1113RespData | null = null

  get isLogin(): boolean {
    return this.userInfo !== null
  }

  saveUserInfo(record: LoginInfoItemModel | null): void {
    if (record === null) return
    this.userInfo = record
    // Must come before tradeDateQuery, whose request carries this token.
    Configs.instance.token = record.token
    void this.tradeDateQuery()
    this.notifyListeners()
    eventBus.fire(new LoginSuccessEcent())
  }

  /** Fetches the detail record; a reply that arrives after the user changed is dropped. */
  async queryUserDetailInfo(): Promise<void> {
    // The record object is compared after the await, not its userId, so a new record saved for the
    // same user also discards the reply.
    const asked = this.userInfo
    const reply = await middleServer.post(Auth.mt1120())
    if (this.userInfo !== asked) return
    let resp: MT1120Resp
    try {
      resp = MT1120Resp.fromReply(reply)
    } catch {
      return
    }
    if (!resp.success || resp.data === null) return
    this.userDetailInfo = resp.data
    this.notifyListeners()
    const sfirmName = resp.data.SFIRMNAME
    if (this.userInfo !== null && sfirmName !== null && sfirmName !== '') {
      this.userInfo.FIRMNAME = sfirmName
    }
  }

  /**
   * Forgets the user. The newest login record goes only when it is this user's: a second logout
   * (two expiries together, a cancellation while logged out) must not take another account's.
   */
  async logOut(): Promise<void> {
    // Taken before the field is cleared. A second logOut that starts during the await below finds
    // null here and leaves the stored records alone.
    const leaving = this.userInfo
    this.userInfo = null
    this.userDetailInfo = null
    Configs.instance.token = null
    this.changeAuthStatus(false)
    // A failed removal is swallowed, so the logout still completes and the last notification still
    // goes out.
    if (leaving !== null) await removeLastLoginRecordOf(leaving.userId).catch(() => undefined)
    this.notifyListeners()
  }

  changeAuthStatus(value: boolean): void {
    this.certificationStatus = value
    this.notifyListeners()
  }

  setRegisterParams(value: MT1113RespData | null): void {
    this.registerParams = value
    this.notifyListeners()
  }

  async tradeDateQuery(): Promise<void> {
    const reply = await middleServer.post(jc51101('1000'))
    const head = firstElement(reply)
    // A null head yields undefined here, which is not the success code, so an unreadable reply
    // ends in the PARSE_ERROR_MSG toast.
    if (head?.result === SUCCESS_RESULT) return
    const msg = head?.msg
    appToast.show(typeof msg === 'string' && msg !== '' ? msg : PARSE_ERROR_MSG)
  }
}
