/*
 * Checks how the two agreement texts are fetched, fitted to the phone and stepped through, with
 * MT1104 answered by a fake server. The first group calls getAnnex directly; the second runs
 * CertificationLogic, where start() requests both texts and next() leads from the authorisation to
 * the terms and then to onNext. Replies can be held back, so the tests decide in which order the
 * texts arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { CertificationLogic, getAnnex } from './certificationLogic'
import { middleGateway } from '../../../api/MiddleApi'

/**
 * Expected in every prepared text; where it lands depends on how many <head> tags the text has.
 */
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1.0">'

let server: FakeServer
let scope: PageScope
let toasts: string[]

const html = (text: string): FakeAnswer => ({ json: middleReply('000000', { html: text }) })
/**
 * A zero timeout runs after the pending promise callbacks, so a released reply has reached the
 * state by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  server = fakeServer()
  scope = createPageScope()
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
})

describe('getAnnex', () => {
  it('sends MT1104 with MODULE, EXLINKID and an empty SYSID, in that order', async () => {
    server.onAdapter('MT1104', html('<p>x</p>'))
    await getAnnex(middleGateway(scope), '107')
    const params = server.calls('MT1104')[0].params!
    // Comparing entries instead of the object also pins the order of the fields.
    expect(Object.entries(params)).toEqual([
      ['MODULE', 'PROTOCOL'],
      ['EXLINKID', '107'],
      ['SYSID', ''],
    ])
  })

  // The <head> tag itself gives way to the viewport tag. With two of them the part between is
  // lost, so 'a<head>b<head>c' keeps only a and c; with none the viewport follows the text.
  it.each([
    { case: 'one <head>', text: '<html><head><title>t</title></head><body>A</body></html>', shown: `<html>${VIEWPORT}<title>t</title></head><body>A</body></html>` },
    { case: 'no <head>, shown once then the viewport', text: '<p>授权</p>', shown: `<p>授权</p>${VIEWPORT}` },
    { case: 'two <head>', text: 'a<head>b<head>c', shown: `a${VIEWPORT}c` },
  ])('prepares a text with $case', async ({ text, shown }) => {
    server.onAdapter('MT1104', html(text))
    await expect(getAnnex(middleGateway(scope), '108')).resolves.toBe(shown)
  })

  // A null toast means silence: an accepted reply without usable html yields null but tells the
  // user nothing, unlike a refusal or a lost connection.
  it.each<{ case: string; answer: FakeAnswer; toast: string | null }>([
    { case: 'a refusal', answer: { json: middleReply('MT0001', undefined, '协议不存在') }, toast: '协议不存在' },
    { case: 'no html', answer: { json: middleReply('000000', {}) }, toast: null },
    { case: 'html that is no text', answer: { json: middleReply('000000', { html: 5 }) }, toast: null },
    { case: 'no reply', answer: { networkError: 'offline' }, toast: '网络超时,请稍后重试' },
  ])('gives nothing for $case', async ({ answer, toast }) => {
    server.onAdapter('MT1104', answer)
    await expect(getAnnex(middleGateway(scope), '107')).resolves.toBeNull()
    if (toast === null) expect(toasts).toEqual([])
    else expect(toasts).toContain(toast)
  })
})

describe('CertificationLogic', () => {
  function gatedTexts() {
    const release: Record<string, (a: FakeAnswer) => void> = {}
    // Each request stays open and files its resolver under its link id. An entry exists only once
    // that request has come in, so tests wait for both calls before releasing one.
    server.onAdapter('MT1104', (r) => new Promise<FakeAnswer>((resolve) => (release[String(r.params?.EXLINKID)] = resolve)))
    return release
  }

  it('asks for both texts at once and keeps each as it arrives, in either order', async () => {
    const release = gatedTexts()
    const logic = new CertificationLogic({ scope, onNext: vi.fn() })
    logic.start()
    await vi.waitFor(() => expect(server.calls('MT1104')).toHaveLength(2))
    expect(server.calls('MT1104').map((r) => r.params?.EXLINKID)).toEqual(['107', '108'])
    // The terms arrive first and are kept, yet there is no frame, since that depends on the
    // authorisation alone.
    release['108'](html('terms'))
    await tick()
    expect(logic.state.terms).toBe(`terms${VIEWPORT}`)
    expect(logic.hasFrame).toBe(false)
    release['107'](html('auth'))
    await tick()
    expect(logic.shownHtml).toBe(`auth${VIEWPORT}`)
  })

  it('acts only on a shown text: nothing before the authorisation, and the second tap waits for the terms', async () => {
    const release = gatedTexts()
    const onNext = vi.fn()
    const logic = new CertificationLogic({ scope, onNext })
    logic.start()
    await vi.waitFor(() => expect(server.calls('MT1104')).toHaveLength(2))

    // The box is ticked by default, so only the missing text holds this tap back.
    logic.next()
    expect(logic.heading).toBe('信息授权书')
    release['107'](html('auth'))
    await tick()
    logic.next()
    expect(logic.heading).toBe('服务条款')
    // Empty text rather than null: the frame already exists and stays while the terms are on their
    // way.
    expect(logic.shownHtml).toBe('')
    // Without this guard the user could pass the terms without having seen them.
    logic.next()
    expect(onNext).not.toHaveBeenCalled()
    release['108'](html('terms'))
    await tick()
    expect(logic.shownHtml).toBe(`terms${VIEWPORT}`)
    logic.next()
    expect(onNext).toHaveBeenCalledTimes(1)
  })

  it('an unticked box makes "下一步" inert on either text; ticking it again works', async () => {
    server.onAdapter('MT1104', (r) => html('t' + String(r.params?.EXLINKID)))
    const onNext = vi.fn()
    const logic = new CertificationLogic({ scope, onNext })
    logic.start()
    await vi.waitFor(() => expect(logic.state.terms).not.toBeNull())
    // The box is checked before anything else, so the page does not turn although the
    // authorisation is there.
    logic.state.agreed = false
    logic.next()
    expect(logic.state.firstpage).toBe(true)
    logic.state.agreed = true
    logic.next()
    // The same box is cleared again on the terms, where it has to hold back onNext instead of the
    // page turn.
    logic.state.agreed = false
    logic.next()
    expect(onNext).not.toHaveBeenCalled()
    logic.state.agreed = true
    logic.next()
    expect(onNext).toHaveBeenCalledTimes(1)
  })
})
