/*
 * Checks the personal and the enterprise upload page on their own, outside the certification flow.
 * Both are mounted by open with the same two callbacks, and the tests work through slots, source
 * dialog and picker as a user would. uploadInto chains a queued server answer, a queued picture
 * and the taps, then waits for the overlay to go. The toasts array and the onNext and onBack mocks
 * are shared by the tests, so beforeEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { Configs } from '../../../config/Configs'
import { photoPicker, type PickedPhoto } from '../../../platform/photoPicker'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { appToast } from '../../../utils/appToast'
import UploadInfoEnterprisePage from './UploadInfoEnterprisePage.vue'
import UploadInfoPage from './UploadInfoPage.vue'

const UPLOAD_PATH = '/midservice/uploadThrid/open'

let server: FakeServer
let wrapper: VueWrapper | null = null
let toasts: string[]
const onNext = vi.fn()
const onBack = vi.fn()

/**
 * The page gets its callbacks as props and the user through the holders. The flush lets the serial
 * request made on opening finish before a test uses a slot.
 */
async function open(page: Component) {
  const appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson({ userId: 'U1', MOVETEL: '13912345678' })
  const screen = mountScreen(page, { props: { onNext, onBack }, holders: { appData }, below: null, attach: true })
  wrapper = screen.wrapper
  const nav = screen.nav
  await flushPromises()
  return nav
}

const w = () => wrapper!
const overlayShown = () => w().find('[role="status"]').exists()
const dialog = () => w().find('[role="dialog"]')
/**
 * Fields are found by their placeholder, so changing a hint on the page breaks these lookups.
 */
const input = (hint: string) => w().find(`input[placeholder="${hint}"]`)

async function tap(label: string): Promise<void> {
  const target = w().findAll('button').find((b) => b.text() === label)
  expect(target, `"${label}" on screen`).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

function picked(name: string): PickedPhoto {
  return { name, path: null, size: 4, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) }
}

/**
 * The recognised values sit under data.values, and their keys decide which fields of the form are
 * filled.
 */
function recognised(values: Record<string, unknown>): FakeAnswer {
  return { json: { result: '000000', msg: '成功', data: { values } } }
}

/**
 * Both the answer and the picture are queued for a single use and must be in place before the
 * taps. Each call therefore has to be awaited before the next slot starts.
 */
async function uploadInto(slot: string, values: Record<string, unknown>): Promise<void> {
  server.onPath(UPLOAD_PATH, recognised(values), { once: true })
  vi.mocked(photoPicker.pickImage).mockResolvedValueOnce(picked(slot + '.jpg'))
  await w().find(`[data-slot="${slot}"]`).trigger('click')
  await flushPromises()
  await tap('拍照')
  // The overlay covers the upload, so its disappearance marks the end of it. A flush alone might
  // return while the picture is still being processed.
  await vi.waitFor(() => expect(overlayShown()).toBe(false))
}

beforeEach(() => {
  // Vant's nav bar measures itself on timers; faked, they cannot fire after the page is gone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Configs.instance.token = 'tok'
  server = fakeServer()
  server.onAdapter('CA0101', { json: middleReply('000000', JSON.stringify({ result: '000000', data: { UPSERIAL: 'UP9' } })) })
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  // Without a queued picture the picker resolves to null, which stands for a user who cancels.
  vi.spyOn(photoPicker, 'pickImage').mockResolvedValue(null)
  // The two mocks are created once for the module, so calls from an earlier test would otherwise
  // count in the next.
  onNext.mockReset()
  onBack.mockReset()
})

afterEach(() => {
  // The page is removed while the timers are still faked; real ones come back last.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the upload pages', () => {
  it.each([
    {
      page: UploadInfoPage,
      captions: ['个人身份证正面', '个人身份证国徽面', '银行卡正面'],
      hints: ['请输入姓名', '请输入身份证号', '请输入身份证有效期', '请输入银行卡号'],
      note: true,
    },
    {
      page: UploadInfoEnterprisePage,
      captions: ['三证合一营业执照', '法人身份证正面', '法人身份证国徽面', '经办人身份证正面', '经办人身份证国徽面'],
      hints: ['请输入企业名称', '请输入统一社会信用代码号', '请输入法人姓名', '请输入法人身份证号', '请输入经办人姓名', '请输入经办人身份证号'],
      note: false,
    },
  ])('lay out $captions.length slots, the size note and the fields', async ({ page, captions, hints, note }) => {
    await open(page)
    // There is one cell more than there are captions: four for the personal page, six for the
    // enterprise page.
    expect(w().findAll('.upload-info__cell')).toHaveLength(captions.length + 1)
    expect(w().findAll('.upload-info__caption').map((c) => c.text())).toEqual(captions)
    expect(w().text()).toContain('图片类型支持PNG，JPG，JPEG，BMP，大小不超过2M')
    expect(w().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(hints)
    // The number in the note comes from the user's MOVETEL. The note belongs to the bank card, so
    // the enterprise page, which has no such slot, must not show it.
    expect(w().text().includes('注:该银行卡预留手机号为13912345678,否则认证失败')).toBe(note)
    // Opening the page asks for exactly one upload serial.
    expect(server.calls('CA0101')).toHaveLength(1)
  })

  it('a tap beside the source dialog dismisses it: no picker, no overlay', async () => {
    await open(UploadInfoPage)
    await w().find('[data-slot="101"]').trigger('click')
    await flushPromises()
    expect(dialog().text()).toContain('请选择上传图片方式')
    // The barrier is the area around the dialog. Tapping it ends the choice without a source, so
    // the picker must not open.
    await w().find('.nav-barrier').trigger('click')
    await flushPromises()
    expect(dialog().exists()).toBe(false)
    expect(photoPicker.pickImage).not.toHaveBeenCalled()
    expect(overlayShown()).toBe(false)
  })

  it('a cancelled picker leaves the slot as it was and shows no overlay', async () => {
    await open(UploadInfoPage)
    await w().find('[data-slot="102"]').trigger('click')
    await flushPromises()
    // The picker runs here, unlike after a dismissed dialog, but yields null.
    await tap('相册')
    expect(photoPicker.pickImage).toHaveBeenCalledWith('library')
    expect(dialog().exists()).toBe(false)
    expect(overlayShown()).toBe(false)
    expect(w().find('[data-slot="102"] img').attributes('src')).toBe('assets/images/back-card.png')
    // The serial request made on opening is also in the list, so it is filtered by path to show
    // that no upload was sent.
    expect(server.requests.filter((r) => r.path.endsWith(UPLOAD_PATH))).toEqual([])
  })

  it('fills the form from a recognised picture, shows it in its cell, and the clear button empties a field', async () => {
    await open(UploadInfoPage)
    await uploadInto('101', { OCRSERIAL: 'F1', NAME: '张三', IDCODE: '110101199001011234' })
    expect(photoPicker.pickImage).toHaveBeenCalledWith('camera')
    expect((input('请输入姓名').element as HTMLInputElement).value).toBe('张三')
    expect((input('请输入身份证号').element as HTMLInputElement).value).toBe('110101199001011234')
    expect(w().find('[data-slot="101"] img').attributes('src')).toMatch(/^blob:/)

    const clears = () => w().findAll('.upload-info__clear')
    // A clear button exists per filled field: name and number were recognised, while validity and
    // card number are still empty. Emptying the name leaves one.
    expect(clears()).toHaveLength(2)
    await clears()[0].trigger('click')
    expect((input('请输入姓名').element as HTMLInputElement).value).toBe('')
    expect(clears()).toHaveLength(1)
  })

  it('confirms the entries in "信息确认"; "取消" keeps the page, "确定" hands the record over', async () => {
    await open(UploadInfoPage)
    await uploadInto('101', { OCRSERIAL: 'F1', NAME: '张三', IDCODE: '1101' })
    await uploadInto('102', { OCRSERIAL: 'B1', VALIDDAYS: '长期' })
    await input('请输入银行卡号').setValue('6222 0001')
    await tap('下一步')
    expect(dialog().find('.dialog-card__title').text()).toBe('信息确认')
    // The dialog repeats name, number and card number but not the validity, and the space in the
    // card number is kept.
    expect(dialog().findAll('.info-confirm__row').map((r) => r.text())).toEqual(['姓名:张三', '身份证号:1101', '银行卡号:6222 0001'])
    await tap('取消')
    expect(dialog().exists()).toBe(false)
    expect(onNext).not.toHaveBeenCalled()

    await tap('下一步')
    await tap('确定')
    // "取消" lost nothing: the same entries can be confirmed on the second try. The record carries
    // the serial from opening plus the two picture serials, and the card number is passed on with
    // its space.
    expect(onNext).toHaveBeenCalledWith({ uPSERIAL: 'UP9', idCardfocrseral: 'F1', idCardbocrserial: 'B1', BCARDID: '6222 0001' })
  })

  it('"上一步" calls back; "查看示例" shows the example until "我知道了"', async () => {
    await open(UploadInfoEnterprisePage)
    await tap('上一步')
    expect(onBack).toHaveBeenCalledTimes(1)
    await tap('查看示例')
    expect(dialog().text()).toContain('证件上传示例')
    expect(dialog().text()).toContain('可能失败的原因:')
    expect(dialog().find('img').attributes('src')).toBe('assets/images/phone-example.png')
    await tap('我知道了')
    expect(dialog().exists()).toBe(false)
  })

  it('an enterprise with four of five pictures stops at "请上传证件图片"', async () => {
    await open(UploadInfoEnterprisePage)
    // Four of the five slots are filled one after another. Running them in parallel would mix up
    // the queued answers and pictures.
    for (const slot of ['204', '205', '206', '207']) await uploadInto(slot, { OCRSERIAL: 'S' + slot, NAME: '名', IDCODE: '号', COMPANYNAME: '公司' })
    // Fields that recognition left empty get a value, so the missing picture is the one thing left
    // to stop on.
    for (const i of w().findAll('input')) if ((i.element as HTMLInputElement).value === '') await i.setValue('x')
    await tap('下一步')
    expect(toasts).toEqual(['请上传证件图片'])
    expect(dialog().exists()).toBe(false)
  })
})
