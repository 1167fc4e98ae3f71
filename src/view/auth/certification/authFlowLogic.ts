import { reactive } from 'vue'
import type { AppData } from '../../../state/AppData'
import { Configs } from '../../../config/Configs'
import { readLoginRecords } from '../../../state/loginRecords'
import { Auth, LoginResp } from '../../../protocol/account'
import { asObject, optObject, tryDecode } from '../../../protocol/decode'
import { replyElement } from '../../../protocol/middle'
import type { RequestMap } from '../../../protocol/types'
import { Device } from '../../../utils/Device'
import { requestText } from '../../../utils/transport'
import { middleForm } from '../../../utils/servers'

export const STEP_TITLES = Object.freeze(['阅读用户协议', '上传认证资料', '认证信息', '认证结果'] as const)
/** How far the step strip scrolls per step. */
export const STEP_SCROLL = 70
const LAST_STEP = STEP_TITLES.length - 1
const RELOGIN_TIMEOUT_MS = 15000

export type StepState = 'complete' | 'editing' | 'indexed'

export interface StepView {
  title: string
  /** 1-based, shown while the step is still ahead. */
  number: number
  state: StepState
  active: boolean
}

/** The enterprise flow is for firm kind "1"; anything else, or none, is a person. */
export function isPersonalFirm(firmKind: string | null | undefined): boolean {
  return firmKind !== '1'
}

export function flowTitle(personal: boolean): string {
  return personal ? '个人认证' : '企业认证'
}

export function stepViews(current: number): StepView[] {
  return STEP_TITLES.map((title, i) => ({
    title,
    number: i + 1,
    state: i < current ? 'complete' : i === current ? 'editing' : 'indexed',
    active: i <= current,
  }))
}

/** What the frame asks of its screen. */
export interface FlowScreen {
  /** Jumps the step strip to a horizontal offset, without animation. */
  scrollStripTo(offset: number): void
}

/**
 * A middle-server call without the response hook: the re-login must neither
 * toast nor report an expired login (that would log the user out). Null when
 * no readable reply came.
 */
async function postSilently(map: RequestMap): Promise<unknown> {
  const form = middleForm(map)
  try {
    const reply = await requestText({
      method: 'POST',
      url: Configs.instance.middleServerApi,
      form,
      connectTimeoutMs: RELOGIN_TIMEOUT_MS,
      receiveTimeoutMs: RELOGIN_TIMEOUT_MS,
    })
    return JSON.parse(reply.body) as unknown
  } catch {
    return null
  }
}

export interface AuthFlowDeps {
  appData: AppData
  screen: FlowScreen
}

/**
 * The certification frame: which flow kind runs, the current step, the
 * hand-over record between steps 1 and 2, and the re-login once the server has
 * accepted the certification.
 */
export class AuthFlowLogic {
  readonly state = reactive({
    currentStep: 0,
    isPersonal: true,
    uploadInfo: null as Record<string, unknown> | null,
  })

  private readonly appData: AppData
  private readonly screen: FlowScreen

  constructor(deps: AuthFlowDeps) {
    this.appData = deps.appData
    this.screen = deps.screen
  }

  /** Reads the firm kind once, as the screen is shown. */
  init(): void {
    this.state.isPersonal = isPersonalFirm(this.appData.userInfo?.FIRMKIND)
  }

  get title(): string {
    return flowTitle(this.state.isPersonal)
  }

  private goTo(step: number): void {
    this.state.currentStep = Math.max(0, Math.min(LAST_STEP, step))
    this.screen.scrollStripTo(this.state.currentStep * STEP_SCROLL)
  }

  /** Step 0 → 1. */
  onAgreed(): void {
    if (this.state.currentStep === 0) this.goTo(1)
  }

  /** Step 1 → 2 with the hand-over record, kept until the next one replaces it. */
  onUploaded(uploadInfo: Record<string, unknown>): void {
    if (this.state.currentStep !== 1) return
    this.state.uploadInfo = uploadInfo
    this.goTo(2)
  }

  /** Step 2 → 3: the server accepted; the login refreshes in the background. */
  onCertified(): void {
    if (this.state.currentStep !== 2) return
    void this.autoLogin()
    this.goTo(3)
  }

  /** Steps 1 and 2 go back one step. */
  onBack(): void {
    const step = this.state.currentStep
    if (step === 1 || step === 2) this.goTo(step - 1)
  }

  /** Refreshes the user record from the last stored login; silent, and nobody waits for it. */
  async autoLogin(): Promise<void> {
    const records = await readLoginRecords()
    if (records.length === 0) return
    const identity = records[records.length - 1].TEMP_IDENTITY
    await this.tokenLogin(typeof identity === 'string' ? identity : '')
  }

  async tokenLogin(identity: string): Promise<void> {
    // The login this refresh is for; should it end by then (a logout, another user), the result is stale.
    const asked = this.appData.userInfo
    if (asked === null) return
    const first = await postSilently(Auth.pa0005(identity, Device.isAndroid ? 'ANDROID' : 'IOS'))
    const token = tryDecode(() => optObject(replyElement(first), 'data', asObject)?.fields.TOKEN)
    if (typeof token !== 'string' || token === '') return
    const second = await postSilently(Auth.pa1000(token))
    const resp = tryDecode(() => LoginResp.fromReply(second))
    if (resp === null || !resp.success || resp.data === null) return
    if (this.appData.userInfo !== asked) return
    if (asked.userId !== null && resp.data.userId !== asked.userId) return
    this.appData.saveUserInfo(resp.data)
  }
}
