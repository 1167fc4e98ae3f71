import { markRaw, reactive } from 'vue'
import type { AppData } from '../../state/AppData'
import { readReplyData, SUCCESS_RESULT, readReplyTexts } from '../../protocol/middle'
import { MT1120Resp, Auth } from '../../protocol/account'
import type { MO1000RespData } from '../../protocol/area'
import { bankEntriesOfRows, bankListRows, BankReq, Mf1923Resp } from '../../protocol/bankReq'
import { tryDecode } from '../../protocol/decode'
import type { RequestMap } from '../../protocol/types'
import { appToast } from '../../utils/appToast'
import type { Navigator } from '../../frame/navigator'
import { Operation } from '../widgets/Operation'
import type { PictureCaptcha } from '../widgets/pictureCaptcha'
import type { SmsCodeProcedure } from '../widgets/smsCodeProcedure'
import { bankSmsCode, blankAccount, boundAccountOf, loginFirm } from './bankScreens'
import { SubmitGuard } from '../widgets/submitGuard'
import { passOrToast } from '../../utils/checks'
import {
  BindBankDatas,
  cardTypeLabelFor,
  ENTERPRISE_FIRM_KIND,
  type BankEntry,
} from './BindBankDatas'
import { AreaListCache, type AreaListLoad } from './areaListCache'
import { CityPicker, type AreaResults, type AreaSelection } from './CityPicker'
import type { MiddleGateway } from '../../api/MiddleApi'
import { screenMiddle, type ScreenDeps } from '../widgets/screenDeps'
import {
  BIND_CARD_TEXTS,
  BIND_CARD_TOAST_MS,
  bindFailure,
  bindRequest,
  bindSmsRequest,
  codeSendFailure,
  codeTapFailure,
} from './bindCardForm'
import { birthDateOfCardId, pickDay, type DateField } from './bindCardDates'

export { BIND_CARD_NOTES, BIND_CARD_TEXTS } from './bindCardForm'
export { birthDateOfCardId, type DateField } from './bindCardDates'

const TOAST_MS = BIND_CARD_TOAST_MS

/** Closes the screen once the card is bound. */
export interface BindCardHost {
  close(): void
}

export interface BindCardDeps extends ScreenDeps {
  nav: Navigator
  appData: AppData
  host: BindCardHost
  /** The area list of the login session; by default the app-wide one. */
  areaCache?: AreaListCache
}

/**
 * The bank card binding screen: the firm asks the bank for an SMS code (MF1713, behind a picture
 * captcha) and binds with that code and the serial the bank handed out (MF150302). The first bank of
 * the list is the agricultural bank; any other bank also takes the holder's personal data.
 */
export class BindCardLogic {
  readonly state = reactive({
    ...blankAccount(),
    bankIndex: 0,
    /** Bumped whenever the bank list changes in place, so the drop-down redraws. */
    bankRevision: 0,
    jobIndex: 0,
    sexIndex: 0,
    areaName: '',
    homeAreaCode: '',
    homeAddress: '',
    birthDate: '',
    postCode: '',
    validFrom: '',
    validTo: '',
    bankMobile: '',
    smsCode: '',
    orderNo: '',
    counting: false,
    countDownSec: 0,
  })
  readonly captcha: PictureCaptcha
  readonly datas = BindBankDatas.instance
  /** The loading overlay: on while the screen waits for the area list. */
  readonly operation = new Operation()

  // The list itself, not a copy: the app-wide allBankList is replaced in place by "0991".
  private banks: readonly BankEntry[] = this.datas.allBankList
  private areaList: readonly MO1000RespData[] = []
  /** What the area picker gave last, so it opens there again. */
  private chosenArea: AreaResults | null = null
  private readonly sms: SmsCodeProcedure
  private readonly binding = new SubmitGuard()

  private readonly areaCache: AreaListCache
  private readonly middle: MiddleGateway

  constructor(private readonly deps: BindCardDeps) {
    markRaw(this)
    this.areaCache = deps.areaCache ?? AreaListCache.instance
    this.middle = screenMiddle(deps)
    const { scope, nav } = deps
    this.sms = bankSmsCode({ scope, nav, texts: BIND_CARD_TEXTS, screen: this })
    this.captcha = this.sms.captcha
  }

  // ------------------------------------------------------------ opening

  /** The area tree and the user detail, at once. */
  open(): void {
    void this._requestAreaData()
    void this._queryBankAccountInfo()
  }

  /** After the first frame: the login record, then the banks this firm may bind. */
  afterFirstFrame(): void {
    if (!this.deps.scope.alive) return
    const s = this.state
    Object.assign(s, loginFirm(this.deps.appData.userInfo))
    if (this.isEnterprise) {
      this.banks = this.datas.enterpriseBankList
      s.bankIndex = 0
      s.bankRevision++
    } else {
      void this.bankListQuery()
    }
  }

  /**
   * The area list of this login session: kept from an earlier opening, or asked now (MO1000)
   * under the loading overlay. A failure says nothing here; "区域" asks again.
   */
  async _requestAreaData(): Promise<AreaListLoad> {
    const session = this.deps.appData.userInfo
    const kept = this.areaCache.cached(session)
    if (kept !== null) {
      this.areaList = kept
      return { ok: true, list: kept }
    }
    this.operation.setShowLoading(true)
    let outcome: AreaListLoad
    try {
      outcome = await this.deps.scope.guard(this.areaCache.load(session))
    } finally {
      if (this.deps.scope.alive) this.operation.setShowLoading(false)
    }
    if (outcome.ok) this.areaList = outcome.list
    return outcome
  }

  async _queryBankAccountInfo(): Promise<void> {
    const reply = await this.middle.post(Auth.mt1120())
    const resp = tryDecode(() => MT1120Resp.fromReply(reply))
    const detail = resp?.success ? resp.data : null
    if (detail !== null) Object.assign(this.state, boundAccountOf(detail))
  }

  /** "0991": the server's banks replace the app-wide list in place. */
  async bankListQuery(): Promise<void> {
    const reply = await this.middle.post(BankReq.bankListQuery())
    const texts = readReplyTexts(reply)
    if (texts.result !== SUCCESS_RESULT) {
      appToast.show(texts.msg !== '' ? texts.msg : BIND_CARD_TEXTS.parseError)
      return
    }
    const rows = bankListRows(reply)
    if (rows === null) {
      appToast.show(BIND_CARD_TEXTS.parseError)
      return
    }
    const entries = bankEntriesOfRows(rows)
    // Nothing usable: the list the screen already shows is better than none.
    if (entries.length === 0) return
    const chosenId = this.chosenBank?.id
    const list = this.datas.allBankList
    list.splice(0, list.length, ...entries)
    // The choice follows its bank, not its position; a bank the server no longer lists falls back to the first.
    const at = chosenId === undefined ? -1 : list.findIndex((bank) => bank.id === chosenId)
    this.state.bankIndex = at >= 0 ? at : 0
    this.state.bankRevision++
  }

  // ------------------------------------------------------------ the form

  get isEnterprise(): boolean {
    return this.state.firmKind === ENTERPRISE_FIRM_KIND
  }

  /** "客户证件类型": the label of the document type, by firm kind; "" when the tables have none. */
  get cardTypeLabel(): string {
    return cardTypeLabelFor(this.state.firmKind, this.state.cardIdType)
  }

  /** The banks offered, as the drop-down shows them. */
  get bankList(): readonly BankEntry[] {
    void this.state.bankRevision
    return this.banks
  }

  get chosenBank(): BankEntry | undefined {
    return this.bankList[this.state.bankIndex]
  }

  /** The first entry is the agricultural bank: no personal data, `SIGN` "0". */
  get isFirstBank(): boolean {
    return this.state.bankIndex === 0
  }

  get jobs(): BindBankDatas['allJobslist'] {
    return this.datas.allJobslist
  }

  get sexes(): BindBankDatas['allSexList'] {
    return this.datas.allSexList
  }

  /** What the code button reads. */
  get codeButtonText(): string {
    return this.sms.linkText
  }

  /** Areas the picker offers (the provinces of MO1000). */
  get areas(): readonly MO1000RespData[] {
    return this.areaList
  }

  chooseBank(id: string): void {
    const at = this.bankList.findIndex((bank) => bank.id === id)
    if (at < 0) return
    const s = this.state
    s.bankIndex = at
    if (at === 0) return
    const birth = birthDateOfCardId(s.cardId, s.cardIdType)
    if (birth !== null) s.birthDate = birth
  }

  chooseJob(id: string): void {
    const at = this.jobs.findIndex((job) => job.id === id)
    if (at >= 0) this.state.jobIndex = at
  }

  chooseSex(id: string): void {
    const at = this.sexes.findIndex((sex) => sex.id === id)
    if (at >= 0) this.state.sexIndex = at
  }

  /**
   * "区域": the district's full name is shown and its code is sent. The picker opens at the area
   * chosen before. Without a list (the opening's query failed) the list is asked again first.
   */
  async openAreaPicker(): Promise<void> {
    if (!this.deps.scope.alive || this.operation.showLoading.value) return
    if (this.areaList.length === 0 && this.areaCache.cached(this.deps.appData.userInfo) === null) {
      const outcome = await this._requestAreaData()
      if (!outcome.ok) {
        appToast.show(outcome.msg !== '' ? outcome.msg : BIND_CARD_TEXTS.requestFailed, TOAST_MS)
        return
      }
    }
    let province: AreaSelection | null = null
    let city: AreaSelection | null = null
    await CityPicker.showCityPicker(
      this.deps.nav,
      this.areaList,
      (picked) => (province = picked),
      (picked) => (city = picked),
      (district: AreaSelection) => {
        if (!this.deps.scope.alive) return
        this.state.areaName = district.FULLNAME ?? ''
        this.state.homeAreaCode = district.AREAID ?? ''
        if (province !== null && city !== null) this.chosenArea = { province, city, district }
      },
      this.chosenArea,
    )
  }

  /** A date line: a day chooser starting at today, within the line's range. */
  async pickDate(field: DateField): Promise<void> {
    if (!this.deps.scope.alive) return
    const picked = await pickDay(this.deps.nav, field)
    if (this.deps.scope.alive && picked !== null) this.state[field] = picked
  }

  // ------------------------------------------------------------ SMS code

  /** "获取验证码": the account and the mobile, then the picture captcha. */
  tapGetCode(): void {
    this.sms.tap(() => {
      return passOrToast(codeTapFailure(this.state), TOAST_MS)
    })
  }

  /** MF1713 once the captcha is answered; the reply's serial goes with the binding. */
  async _sendAuthCodeSubmitForm(): Promise<void> {
    if (this.sms.sending) return
    if (!passOrToast(codeSendFailure(this.state, this.isFirstBank), TOAST_MS)) return
    const bank = this.chosenBank
    if (bank === undefined) return

    const reply = await this.sms.send(() => this.middle.post(this.smsRequest(bank)))
    const texts = readReplyTexts(reply)
    if (texts.result !== SUCCESS_RESULT) {
      appToast.show(texts.msg !== '' ? texts.msg : BIND_CARD_TEXTS.requestFailed, TOAST_MS)
      return
    }
    // A success without a serial binds nothing later ("请先获取验证码"); one that cannot be read is a failure.
    const read = tryDecode(() => ({ data: readReplyData(reply, Mf1923Resp.fromJson) }))
    if (read === null) {
      appToast.show(BIND_CARD_TEXTS.requestFailed, TOAST_MS)
      return
    }
    this.state.orderNo = read.data?.values?.EXWATERID ?? ''
    this.startCountDown()
    appToast.show(BIND_CARD_TEXTS.codeSent, TOAST_MS)
  }

  /** The MF1713 map for the firm and the chosen bank. */
  smsRequest(bank: BankEntry): RequestMap {
    const s = this.state
    return bindSmsRequest(s, {
      bank,
      captchaToken: this.captcha.state.token,
      captcha: this.captcha.state.captcha,
      enterprise: this.isEnterprise,
      firstBank: this.isFirstBank,
      sexId: this.sexes[s.sexIndex]?.id ?? '',
      jobId: this.jobs[s.jobIndex]?.id ?? '',
    })
  }

  /** The resend countdown: 120 seconds to a deadline. */
  startCountDown(): void {
    this.sms.startCountDown()
  }

  // ------------------------------------------------------------ binding

  /** "签约": the SMS code and the bank's serial go out with the account data. */
  async _doBindAct(): Promise<void> {
    if (this.binding.running) return
    if (!passOrToast(bindFailure(this.state), TOAST_MS)) return
    const bank = this.chosenBank
    if (bank === undefined) return
    const map = bindRequest(this.state, bank, this.isFirstBank)
    const reply = await this.binding.run(() => this.middle.post(map))
    const texts = readReplyTexts(reply)
    if (texts.result === SUCCESS_RESULT) {
      appToast.show(BIND_CARD_TEXTS.bound, TOAST_MS)
      this.deps.host.close()
      return
    }
    appToast.show(texts.msg !== '' ? texts.msg : BIND_CARD_TEXTS.requestFailed, TOAST_MS)
  }
}
