/*
 * Checks the captcha sheet from the host's side: what it loads, what it hands on and when it
 * closes. A small screen component shows the sheet and removes it when it asks to close, while
 * each callback adds a word to the shared `calls` list, so both the choice and the order of
 * callbacks can be compared. The host's SMS request is not made here; the tests fire
 * SMSCodeSendEvent on the event bus to stand for its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { eventBus, SMSCodeSendEvent } from '../../../config/events'
import { fakeServer, middleReply, type FakeServer } from '../../../testing/fakeServer'
import { mountScreen } from '../../../testing/mountScreen'
import { appToast } from '../../../utils/appToast'
import { Navigator } from '../../../frame/navigator'
import CaptchaBottomSheet from './CaptchaBottomSheet.vue'

let server: FakeServer
let wrapper: VueWrapper | null
let toasts: string[]
let calls: string[]
/**
 * The callbacks read `calls` when they run, not when they are defined, so they write to the fresh
 * array that beforeEach assigns.
 */
const actions = {
  onSent: () => void calls.push('sent'),
  onSubmit: (m: unknown) => void calls.push('submit:' + JSON.stringify(m)),
  onSuccess: () => void calls.push('success'),
}

/** A screen that shows the sheet until it asks to close, as the SMS code row does. */
const Screen = markRaw(
  defineComponent({
    // Closing sets `open` to false, which unmounts the sheet, and logs the request. A sheet that
    // merely asked to close without a host doing this would stay on screen.
    setup() {
      const open = ref(true)
      return () =>
        h('div', { class: 'screen' }, [
          open.value
            ? h(CaptchaBottomSheet, { ...actions, onClose: () => ((open.value = false), calls.push('close')) })
            : null,
        ])
    },
  }),
)

async function openSheet(): Promise<Navigator> {
  const below = defineComponent({ render: () => h('div', 'below') })
  const screen = mountScreen(Screen, { below, attach: true })
  wrapper = screen.wrapper
  const nav = screen.nav
  await flushPromises()
  return nav
}

/**
 * Needs openSheet() to have run, as it relies on a mounted wrapper. Once the sheet is gone, find()
 * still returns a wrapper, whose exists() is false.
 */
const sheet = () => wrapper!.find('.captcha-sheet')
const captchaRequests = () => server.requests.filter((r) => r.path.endsWith('/captcha'))

async function confirm(): Promise<void> {
  await wrapper!.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  let n = 0
  server = fakeServer()
  server.onAdapter('MT1002', () => ({ json: middleReply('000000', { CAPTCHA_TOKEN: `ct-${++n}` }) }))
  // The request's `value` field carries the token, which lets a test tell which token each picture
  // was fetched with.
  server.onPath('/captcha', (r) => ({ bytes: new TextEncoder().encode(String(r.field('value'))) }))
  toasts = []
  vi.spyOn(appToast, 'show').mockImplementation((text) => void toasts.push(text))
  let urls = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  calls = []
})

afterEach(() => {
  // The event bus is shared between tests, so a sheet left mounted could react to events fired by
  // the next one.
  wrapper?.unmount()
  wrapper = null
})

describe('CaptchaBottomSheet', () => {
  it('loads a captcha on opening and a new one on tapping the picture', async () => {
    await openSheet()
    expect(sheet().find('.captcha-cell__picture img').attributes('src')).toBe('blob:picture-1')
    await sheet().find('.captcha-cell__picture').trigger('click')
    await flushPromises()
    // Each picture needs its own token: the tap fetches ct-2 first and then asks for the picture
    // with it, instead of reusing ct-1.
    expect(captchaRequests().map((r) => r.field('value'))).toEqual(['ct-1', 'ct-2'])
    expect(sheet().find('.captcha-cell__picture img').attributes('src')).toBe('blob:picture-2')
  })

  it('toasts "请输入图形验证码" on "确定" without a captcha and hands nothing on', async () => {
    await openSheet()
    // Counted after the opening requests have settled, so the later comparison covers only what
    // "确定" causes.
    const sent = server.requests.length
    await confirm()
    expect(toasts).toEqual(['请输入图形验证码'])
    expect(calls).toEqual([])
    expect(server.requests).toHaveLength(sent)
  })

  it('hands the typed captcha with its token to the host', async () => {
    await openSheet()
    await sheet().find('input').setValue('8391')
    await confirm()
    expect(calls).toEqual(['submit:{"CAPTCHA":"8391","CAPTCHA_TOKEN":"ct-1"}'])
  })

  it('replaces the picture and stays open, keeping the typed text, when the SMS request failed', async () => {
    await openSheet()
    await sheet().find('input').setValue('8391')
    eventBus.fire(new SMSCodeSendEvent(false))
    await flushPromises()
    expect(sheet().exists()).toBe(true)
    expect(sheet().find('.captcha-cell__picture img').attributes('src')).toBe('blob:picture-2')
    expect((sheet().find('input').element as HTMLInputElement).value).toBe('8391')
    await confirm()
    // The kept text goes out with the token of the new picture. Sending ct-1 here would pair the
    // answer with a captcha that has been replaced.
    expect(calls).toEqual(['submit:{"CAPTCHA":"8391","CAPTCHA_TOKEN":"ct-2"}'])
  })

  it('reports sent, then success, then closes and listens no more once the SMS went out', async () => {
    await openSheet()
    eventBus.fire(new SMSCodeSendEvent(true))
    await flushPromises()
    expect(calls).toEqual(['sent', 'success', 'close'])
    expect(sheet().exists()).toBe(false)
    // Both outcomes are fired at the closed sheet. A listener still attached would add to `calls`
    // on success or fetch another token on failure, which the MT1002 count of 1 rules out.
    eventBus.fire(new SMSCodeSendEvent(false))
    eventBus.fire(new SMSCodeSendEvent(true))
    await flushPromises()
    expect(calls).toEqual(['sent', 'success', 'close'])
    expect(server.calls('MT1002')).toHaveLength(1)
  })

  it('closes on the back key and keeps its screen', async () => {
    const nav = await openSheet()
    // The first press closes the sheet and leaves both stack entries; the second, with no sheet to
    // take it, removes the screen and leaves one.
    await nav.handleBack()
    await flushPromises()
    expect(calls).toEqual(['close'])
    expect(sheet().exists()).toBe(false)
    expect(nav.stack).toHaveLength(2)
    await nav.handleBack()
    expect(nav.stack).toHaveLength(1)
  })
})
