/*
 * Tests the submit step of the personal certification without a page, together with the mobile
 * number mask. create builds the logic over a fake server, a page scope and a host whose hand-over
 * record the tests replace. The cases cover the checks before sending, the exact request, the
 * loading state with a second tap, refusals, and a reply that comes after the scope is gone.
 * uploadInfo is read through a closure, so a test may change it until submit runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../../../state/AppData'
import { LoginInfoItemModel } from '../../../protocol/account'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { AuthApplyLogic } from './authApplyLogic'
import { maskMobile } from './certTexts'

const UPLOAD_INFO = {
  uPSERIAL: 'UP-1',
  idCardfocrseral: 'OCR-101',
  idCardbocrserial: 'OCR-102',
  BCARDID: '6228480012345678',
  bCardcrseral: 'OCR-103',
}

let server: FakeServer
let scope: PageScope
let onNext: ReturnType<typeof vi.fn<() => void>>
let uploadInfo: Record<string, unknown> | null

/**
 * Sorting by duration separates the two sources: a toast called without a second argument is the
 * page's own.
 */
function pageToasts(): string[] {
  // The HTTP client's own failure toasts carry the long duration; the page's use the default.
  return vi
    .mocked(appToast.show)
    .mock.calls.filter(([, ms]) => ms === undefined)
    .map(([text]) => text)
}

/**
 * With null the record has no MOVETEL key at all, which is different from an empty number.
 */
function create(movetel: string | null = '13800138000'): AuthApplyLogic {
  const appData = new AppData()
  appData.userInfo = LoginInfoItemModel.fromJson(movetel === null ? {} : { MOVETEL: movetel })
  return new AuthApplyLogic({
    scope,
    nav: new Navigator({ history: false }),
    appData,
    host: { onNext, uploadInfo: () => uploadInfo },
  })
}

beforeEach(() => {
  server = fakeServer()
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  scope = createPageScope()
  onNext = vi.fn<() => void>()
  // A fresh copy for each test, so changes to the record cannot leak through the shared constant.
  uploadInfo = { ...UPLOAD_INFO }
})

describe('maskMobile', () => {
  // The stars replace four digits in a row that have three characters before them. Eleven digits
  // lose the fourth to seventh; with hyphens the match moves on to 0013, giving 138-****-8000. Six
  // digits are too few and stay readable.
  it.each([
    { mobile: '13800138000', shown: '138****8000' },
    { mobile: '1380013', shown: '138****' },
    { mobile: '138001', shown: '138001' },
    { mobile: '1381', shown: '1381' },
    { mobile: '12a4567890123', shown: '12a****890123' },
    { mobile: '138-0013-8000', shown: '138-****-8000' },
    { mobile: '', shown: '' },
    { mobile: null, shown: '' },
    { mobile: undefined, shown: '' },
  ])('shows $mobile as "$shown"', ({ mobile, shown }) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('AuthApplyLogic.submit', () => {
  // The first row fails both checks and expects the SMS text, which fixes their order; a single
  // toast is shown.
  it.each([
    { case: 'no SMS code, no hand-over record', code: '', info: null, toast: '请输入短信验证码' },
    { case: 'no SMS code', code: '', info: UPLOAD_INFO, toast: '请输入短信验证码' },
    { case: 'no hand-over record', code: '135790', info: null, toast: '证件信息不完整' },
  ])('stops at "$toast" with $case and sends nothing', async ({ code, info, toast }) => {
    uploadInfo = info
    const logic = create()
    logic.state.smsCode = code
    await logic.submit()
    expect(pageToasts()).toEqual([toast])
    expect(server.calls('CA0216')).toHaveLength(0)
    expect(logic.operation.showLoading.value).toBe(false)
  })

  it.each([
    { case: 'with a bank card serial', info: UPLOAD_INFO, bankSerial: 'OCR-103' },
    { case: 'without "bCardcrseral"', info: { ...UPLOAD_INFO, bCardcrseral: undefined }, bankSerial: '' },
  ])('sends the exact CA0216 map $case', async ({ info, bankSerial }) => {
    // Entries with undefined are removed, so the record really lacks the key rather than holding
    // an undefined value.
    uploadInfo = Object.fromEntries(Object.entries(info).filter(([, v]) => v !== undefined))
    server.onAdapter('CA0216', { json: middleReply('000000') })
    const logic = create('13912345678')
    logic.state.smsCode = '135790'
    await logic.submit()
    // Comparing entries instead of objects also fixes the key order. Types count as well: CERTNUM
    // is the text "1", CERTLMT the number 1. A missing bank card serial is sent as empty text, not
    // left out.
    expect(Object.entries(server.calls('CA0216')[0].params ?? {})).toEqual([
      ['SMSVALID', '135790'],
      ['UPSERIAL', 'UP-1'],
      ['CERTNUM', '1'],
      ['CERTLMT', 1],
      ['IDCARDFOCRSERIAL', 'OCR-101'],
      ['IDCARDBOCRSERIAL', 'OCR-102'],
      ['BCARDOCRSERIAL', bankSerial],
      ['BCARDID', '6228480012345678'],
      ['MOBILE', '13912345678'],
      ['ISINV', 'N'],
      ['HDLEMAIL', ''],
      ['INVTITLE', ''],
      ['INVTAXID', ''],
    ])
    expect(onNext).toHaveBeenCalledOnce()
  })

  it('covers the page while CA0216 runs and moves on once accepted', async () => {
    // The resolver is assigned when the request reaches the adapter, so the tests wait for the
    // recorded call before using answer.
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('CA0216', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const logic = create()
    logic.state.smsCode = '135790'
    const done = logic.submit()
    await vi.waitFor(() => expect(server.calls('CA0216')).toHaveLength(1))
    // Loading is checked while the reply is still held back; after an immediate answer it would
    // already be off.
    expect(logic.operation.showLoading.value).toBe(true)
    // A second tap while it runs sends nothing more.
    await logic.submit()
    answer({ json: middleReply('000000') })
    await done
    expect(logic.operation.showLoading.value).toBe(false)
    expect(server.calls('CA0216')).toHaveLength(1)
    expect(onNext).toHaveBeenCalledOnce()
  })

  // The server's own text wins; an empty one falls back to the general failure text. A transport
  // failure also ends in one page toast.
  it.each([
    { case: 'a refusal with msg', answer: { json: middleReply('CA0216E', undefined, '短信验证码错误') }, toast: '短信验证码错误' },
    { case: 'a refusal without msg', answer: { json: middleReply('CA0216E', undefined, '') }, toast: '认证失败' },
    { case: 'a transport failure', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('stays with the code kept after $case, showing "$toast"', async ({ answer, toast }) => {
    server.onAdapter('CA0216', answer as FakeAnswer)
    const logic = create()
    logic.state.smsCode = '135790'
    await logic.submit()
    expect(pageToasts()).toEqual([toast])
    expect(onNext).not.toHaveBeenCalled()
    // The kept code allows another try without typing it again.
    expect(logic.state.smsCode).toBe('135790')
    expect(logic.operation.showLoading.value).toBe(false)
  })

  it('drops an accepting reply that arrives after the page closed', async () => {
    let answer!: (a: FakeAnswer) => void
    server.onAdapter('CA0216', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const logic = create()
    logic.state.smsCode = '135790'
    void logic.submit()
    await vi.waitFor(() => expect(server.calls('CA0216')).toHaveLength(1))
    // The scope is disposed while the request is open, so the success that follows must not move a
    // closed page on.
    scope.dispose()
    answer({ json: middleReply('000000') })
    await flushPromises()
    expect(onNext).not.toHaveBeenCalled()
  })
})
