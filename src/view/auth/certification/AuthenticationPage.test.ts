/*
 * Drives the certification flow from the agreements to the result over a fake server, with the
 * picture library, the secure store and the step-2 pages replaced. The helpers build on one
 * another: openFlow mounts the page and sets the shared wrapper, nav and appData, toStepOne passes
 * the two agreements, and toStepTwo adds the uploads and the confirmation. Each one relies on the
 * screen the previous one leaves, so they cannot be reordered. The tests then look at the step
 * strip, the record handed to step 2, the way back and the order of events on closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { Configs } from '../../../config/Configs'
import { BackHomeEvent, eventBus } from '../../../config/events'
import { writeLoginRecords } from '../../../state/loginRecords'
import { photoPicker } from '../../../platform/photoPicker'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { shownHtml } from '../../../testing/sandboxedFrame'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import AuthenticationPage from './AuthenticationPage.vue'

// Vitest hoists vi.mock above the imports, so the factory loads what it needs with a dynamic
// import instead of relying on a top-level one.
vi.mock('../../../platform/secureStore', async () => {
  const { createMemorySecureStore } = await import('../../../platform/secureStore/web')
  return { secureStore: createMemorySecureStore() }
})

// The step-2 pages are built and tested on their own; here they only hand back the frame's callbacks.
vi.mock('./AuthenticationApplyPage.vue', async () => ({ default: (await import('./testStepStub')).stepStub('personal-apply') }))
vi.mock('./EnterpriseAuthPage.vue', async () => ({ default: (await import('./testStepStub')).stepStub('enterprise-apply') }))

let server: FakeServer
let wrapper: VueWrapper | null = null
let nav: Navigator
let appData: AppData

const UPLOAD_PATH = '/midservice/uploadThrid/open'

/**
 * The default firm kind "0" leads to the personal flow. The user record and the token are in place
 * before mounting, so the page finds them from its first render.
 */
async function openFlow(firmKind: string | null = '0') {
  appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson({ userId: 'U1', token: 'tok', FIRMKIND: firmKind, MOVETEL: '13800138000' })
  Configs.instance.token = 'tok'
  const screen = mountScreen(AuthenticationPage, { holders: { appData }, attach: true })
  nav = screen.nav
  wrapper = screen.wrapper
  const closed = screen.result
  await flushPromises()
  // Wrapped in an object because an async function that returned the promise itself would not
  // resolve before the flow closes.
  return { closed }
}

const w = () => wrapper!
const text = () => w().text()
const strip = () => w().find('.auth-flow__strip-scroll')
const currentStepTitle = () => w().find('[aria-current="step"]').text()

/**
 * The label must match the button's whole text. The expect names the missing label, which is
 * easier to read than a failure on undefined, and the flush lets replies to the tap reach the
 * screen.
 */
async function tap(label: string): Promise<void> {
  const target = w().findAll('button').find((b) => b.text() === label)
  expect(target, `"${label}" on screen`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

/** Uploads a picture into a slot through the dialog and the (stubbed) library. */
async function upload(slot: string, values: Record<string, unknown>): Promise<void> {
  // The answer serves one request, so each upload has to queue its own and cannot pick up the
  // values of an earlier slot.
  server.onPath(UPLOAD_PATH, { json: { result: '000000', msg: '成功', data: { values } } }, { once: true })
  vi.mocked(photoPicker.pickImage).mockResolvedValueOnce({
    name: slot + '.png',
    path: null,
    size: 10,
    blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }),
  })
  await w().find(`[data-slot="${slot}"]`).trigger('click')
  await flushPromises()
  await tap('相册')
  // A blob URL in the slot shows that the picked picture has replaced the placeholder. Waiting for
  // it keeps the next helper from acting on a half-finished upload.
  await vi.waitFor(() => expect(w().find(`[data-slot="${slot}"] img`).attributes('src')).toMatch(/^blob:/))
}

/**
 * One tap leaves the authorisation, the second leaves the terms of service; both boxes are already
 * ticked.
 */
async function toStepOne(): Promise<void> {
  await tap('下一步')
  await tap('下一步')
}

/**
 * The bank card picture is left out: the two identity pictures and a typed card number are enough
 * to go on. The last tap accepts the confirmation dialog.
 */
async function toStepTwo(): Promise<void> {
  await toStepOne()
  await upload('101', { OCRSERIAL: 'F', NAME: '张三', IDCODE: '1101' })
  await upload('102', { OCRSERIAL: 'B', VALIDDAYS: '2031.01.01' })
  await w().find('input[placeholder="请输入银行卡号"]').setValue('6222')
  await tap('下一步')
  await tap('确定')
}

beforeEach(async () => {
  // Vant's nav bar measures itself on timers; faked, they cannot fire after the page is gone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server = fakeServer()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  vi.spyOn(photoPicker, 'pickImage').mockResolvedValue(null)
  // The reply echoes EXLINKID, so the text in the frame tells which agreement was requested.
  server.onAdapter('MT1104', (r) => ({ json: middleReply('000000', { html: `<p>协议${String(r.params?.EXLINKID)}</p>` }) }))
  // The serial is numbered by the calls so far, counting the one being answered: the first entry
  // gets UP1, a second one UP2. The inner data is a JSON string, so it is encoded here before the
  // reply wraps it.
  server.onAdapter('CA0101', () => ({
    json: middleReply('000000', JSON.stringify({ result: '000000', data: { UPSERIAL: 'UP' + server.calls('CA0101').length } })),
  }))
  server.onAdapter('JC51101', { json: middleReply('000000') })
  await writeLoginRecords([{ userId: 'U1', TEMP_IDENTITY: 'id-1' }])
})

afterEach(() => {
  // Unmounting comes before the real timers return, so clean-up by the page still meets the faked
  // setTimeout and clearTimeout.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('AuthenticationPage', () => {
  // A missing firm kind counts as personal: the null row expects the same three slots as "0",
  // while "1" leads to five.
  it.each([
    { firmKind: '1', title: '企业认证', cells: 5, heading: '企业信息' },
    { firmKind: '0', title: '个人认证', cells: 3, heading: '身份信息' },
    { firmKind: null, title: '个人认证', cells: 3, heading: '身份信息' },
  ])('firm kind $firmKind: "$title" and its own upload page', async ({ firmKind, title, cells, heading }) => {
    await openFlow(firmKind)
    expect(w().find('.van-nav-bar__title').text()).toBe(title)
    expect(w().findAll('.auth-flow__title').map((s) => s.text())).toEqual(['阅读用户协议', '上传认证资料', '认证信息', '认证结果'])
    await toStepOne()
    expect(w().findAll('[data-slot]')).toHaveLength(cells)
    expect(text()).toContain(heading)
  })

  it('shows the authorisation in the sandboxed frame, then the terms; an unticked box makes "下一步" inert', async () => {
    await openFlow()
    const frame = () => w().find('iframe')
    expect(shownHtml(frame().element)).toContain('协议107')
    expect(frame().attributes('sandbox')).not.toContain('allow-same-origin')

    // The box starts ticked, so this first click clears it, and the tap that follows must leave
    // the authorisation on screen.
    await w().find('.van-checkbox').trigger('click')
    await tap('下一步')
    expect(text()).toContain('信息授权书')
    await w().find('.van-checkbox').trigger('click')
    await tap('下一步')
    expect(text()).toContain('服务条款')
    expect(shownHtml(frame().element)).toContain('协议108')

    // The terms open with the box ticked as well, so one click clears it and the flow has to stay
    // in its first step.
    await w().find('.van-checkbox').trigger('click')
    await tap('下一步')
    expect(currentStepTitle()).toBe('阅读用户协议')
  })

  it('two "下一步" move to "上传认证资料" with the strip at offset 70; "上一步" scrolls it back', async () => {
    await openFlow()
    await toStepOne()
    expect(currentStepTitle()).toBe('上传认证资料')
    // The offsets checked in this suite fit 70 per step: step index 1 gives 70 here, and index 3
    // gives 210 on the result step.
    expect((strip().element as HTMLElement).scrollLeft).toBe(70)
    expect(w().findAll('.auth-flow__step').map((s) => s.attributes('data-state'))).toEqual(['complete', 'editing', 'indexed', 'indexed'])
    await tap('上一步')
    expect(currentStepTitle()).toBe('阅读用户协议')
    expect((strip().element as HTMLElement).scrollLeft).toBe(0)
  })

  it('"上一步" at step 2 comes back to empty slots under a new serial, and step 2 gets the stored record', async () => {
    await openFlow()
    await toStepTwo()
    expect(currentStepTitle()).toBe('认证信息')
    // The comparison is on the serialised text, so key order matters too. No bank card serial
    // appears, because no such picture was uploaded.
    expect(w().find('[data-step-stub="personal-apply"]').attributes('data-upload-info')).toBe(
      JSON.stringify({ uPSERIAL: 'UP1', idCardfocrseral: 'F', idCardbocrserial: 'B', BCARDID: '6222' }),
    )

    await tap('stub:back')
    expect(currentStepTitle()).toBe('上传认证资料')
    await flushPromises()
    // One call belongs to the first entry and one to the return, so pictures sent after going back
    // are not filed under UP1.
    expect(server.calls('CA0101')).toHaveLength(2)
    expect(w().findAll('[data-slot] img').map((img) => img.attributes('src'))).toEqual([
      'assets/images/Front-card.png',
      'assets/images/back-card.png',
      'assets/images/Front-bankcard.png',
    ])
    // Both the recognised values and the typed card number are gone, so nothing from the first
    // pass can be submitted with the new serial.
    expect(w().findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', ''])
  })

  it('a failing re-login still shows "认证结果"; "返回首页" closes, certifies and fires BackHomeEvent in that order', async () => {
    // Registered before the flow opens, so the answer is ready when reaching the result step
    // triggers the re-login.
    server.onAdapter('PA0005', { json: middleReply('PA0001', undefined, '失败') })
    const { closed } = await openFlow()
    await toStepTwo()
    await tap('stub:next')
    expect(currentStepTitle()).toBe('认证结果')
    expect(text()).toContain('CA认证成功')
    expect((strip().element as HTMLElement).scrollLeft).toBe(210)
    // The refused re-login (after reading the protected store) changes nothing on screen.
    await vi.waitFor(() => expect(server.calls('PA0005')).toHaveLength(1))
    await flushPromises()
    // After the refusal the follow-up request PA1000 must not be sent.
    expect(server.calls('PA1000')).toHaveLength(0)
    expect(currentStepTitle()).toBe('认证结果')

    const order: string[] = []
    // The spy notes the call and then runs the prototype method, so the page really closes.
    // Calling nav.pop here would enter the spy again without end. The changeAuthStatus spy works
    // the same way.
    const pop = vi.spyOn(nav, 'pop').mockImplementation(function (this: Navigator, ...args) {
      order.push('close')
      return Navigator.prototype.pop.apply(this, args)
    })
    vi.spyOn(appData, 'changeAuthStatus').mockImplementation(function (this: AppData, value) {
      order.push('status ' + String(value))
      AppData.prototype.changeAuthStatus.call(this, value)
    })
    // Events are recorded but not passed on, so no listener can add effects of its own to the
    // order being checked.
    const fire = vi.spyOn(eventBus, 'fire').mockImplementation((event) => void order.push(event.kind))
    await tap('返回首页')
    // The flow is closed before the status changes, and the home event comes last, when the status
    // is already true.
    expect(order).toEqual(['close', 'status true', 'BackHomeEvent'])
    expect(fire.mock.calls[0][0]).toBeInstanceOf(BackHomeEvent)
    expect(appData.certificationStatus).toBe(true)
    expect(pop).toHaveBeenCalledTimes(1)
    await expect(closed).resolves.toBeUndefined()
  })

  it('the back control closes the flow at any step', async () => {
    const { closed } = await openFlow()
    await toStepOne()
    await w().find('.van-nav-bar__left').trigger('click')
    await expect(closed).resolves.toBeUndefined()
  })
})
