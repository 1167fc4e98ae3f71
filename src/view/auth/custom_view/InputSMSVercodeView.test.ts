/*
 * Tests the SMS code row together with the procedure behind it, from the number check through the
 * captcha sheet to the 60-second countdown. A mock host supplies the page's logic, and a fired
 * SMSCodeSendEvent plays the part of a sent SMS. The countdown's end time is kept outside the row,
 * so tests move the fake clock, unmount and remount rows, and compare the label with the time that
 * should remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { eventBus, SMSCodeSendEvent } from '../../../config/events'
import { fakeServer, middleReply } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import InputSMSVercodeView from './InputSMSVercodeView.vue'
import { useSmsCodeSheet } from './smsCodeSheet'
import { resetSmsCountdownForTests, smsCountdownEndTime } from '../../widgets/smsCountdown'

/**
 * A list, because a test may mount more than one row. Tests that unmount a row themselves replace
 * the list so that the cleanup does not unmount it again.
 */
let rows: VueWrapper[]
let host: ReturnType<typeof hostLogic>

/** The page's logic as the row's procedure sees it. */
function hostLogic(phoneValid = true) {
  // checkPhone returns the fixed verdict given as the argument; the other functions just record
  // their calls, so tests can count how often the procedure reaches the host.
  return {
    state: { smsCode: '' },
    checkPhone: vi.fn(() => phoneValid),
    onCaptchaShown: vi.fn(),
    removeDimLayer: vi.fn(),
    getVerCode: vi.fn(() => Promise.resolve()),
  }
}

/** A page with the row, wired as registration and the password reset wire theirs. */
function mountRow(logic = host): VueWrapper {
  const Page = defineComponent({
    setup() {
      const { sms, onCodeChange } = useSmsCodeSheet(logic)
      return () => h(InputSMSVercodeView, { sms, onChange: onCodeChange })
    },
  })
  // Attached to the body because sheetShown() searches the text of the whole document, not just
  // that of the row.
  const row = mount(Page, { attachTo: document.body })
  rows.push(row)
  return row
}

const action = (row: VueWrapper) => row.find('.sms-cell__action')
const sheetShown = () => document.body.textContent?.includes('请输入图形验证码') ?? false

/** Taps "获取验证码" and lets the host's SMS request succeed. */
async function requestCode(row: VueWrapper): Promise<void> {
  // The sheet must be open before the event is fired, as it is the sheet that listens for the
  // outcome; hence the flush between tap and event.
  await action(row).trigger('click')
  await flushPromises()
  eventBus.fire(new SMSCodeSendEvent(true))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(1_700_000_000_000)
  // The end time is shared by the whole run; each test starts from a run without one.
  resetSmsCountdownForTests()
  const server = fakeServer()
  server.onAdapter('MT1002', { json: middleReply('000000', { CAPTCHA_TOKEN: 'ct-1' }) })
  server.onPath('/captcha', { bytes: new Uint8Array([137, 80, 78, 71]) })
  vi.spyOn(appToast, 'show').mockImplementation(() => undefined)
  rows = []
  // A new host for each test starts the call counts at zero.
  host = hostLogic()
})

afterEach(() => {
  // Rows go before the real timers return, so their tickers are cleared on the fake timers that
  // hold them.
  for (const row of rows) row.unmount()
  vi.useRealTimers()
})

describe('InputSMSVercodeView', () => {
  it('shows "获取验证码" in red while idle and hands every edit to the host', async () => {
    const row = mountRow()
    expect(action(row).text()).toBe('获取验证码')
    // Accepts hex or rgb(), since DOM implementations differ in how they write a colour back into
    // the style attribute.
    expect(action(row).attributes('style')).toMatch(/color: (#E4393C|rgb\(228, 57, 60\))/i)
    await row.find('input[placeholder="请输入短信验证码"]').setValue('2468')
    expect(host.state.smsCode).toBe('2468')
  })

  it('opens no sheet when the host rejects its mobile number', async () => {
    // Replaced before mounting, because mountRow() takes the current `host` as its default and the
    // row keeps that one.
    host = hostLogic(false)
    const row = mountRow()
    await action(row).trigger('click')
    await flushPromises()
    expect(host.checkPhone).toHaveBeenCalledOnce()
    expect(host.onCaptchaShown).not.toHaveBeenCalled()
    expect(sheetShown()).toBe(false)
  })

  it('dims the host, shows the sheet, and starts 60 seconds once the SMS went out', async () => {
    const row = mountRow()
    await action(row).trigger('click')
    await flushPromises()
    expect(host.onCaptchaShown).toHaveBeenCalledOnce()
    expect(sheetShown()).toBe(true)
    eventBus.fire(new SMSCodeSendEvent(true))
    await flushPromises()
    // Once for the code that went out, once for the sheet that closed.
    expect(host.removeDimLayer).toHaveBeenCalledTimes(2)
    expect(sheetShown()).toBe(false)
    expect(action(row).text()).toBe('60秒后重试')
    expect(action(row).attributes('style')).toMatch(/color: (#999999|rgb\(153, 153, 153\))/i)
    // Counting: a tap is ignored.
    await action(row).trigger('click')
    expect(host.checkPhone).toHaveBeenCalledOnce()
    // Each number stands for a whole second.
    await vi.advanceTimersByTimeAsync(999)
    // The label changes on ticks a second apart: after 999 ms it still reads 60, and the next
    // millisecond brings the tick that makes it 59.
    expect(action(row).text()).toBe('60秒后重试')
    await vi.advanceTimersByTimeAsync(1)
    expect(action(row).text()).toBe('59秒后重试')
  })

  it('resumes on another row where the first left off, 20.5 seconds later, and counts on', async () => {
    const first = mountRow()
    await requestCode(first)
    first.unmount()
    rows = []
    await vi.advanceTimersByTimeAsync(20_500)
    const second = mountRow(hostLogic())
    // 60 minus 20.5 leaves 39.5 seconds, shown as 39. The new row has a new host, so the time can
    // only have come from the shared end time.
    expect(action(second).text()).toBe('39秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(action(second).text()).toBe('38秒后重试')
  })

  it('reads the time left from the clock even when ticks come late or together', async () => {
    const row = mountRow()
    await requestCode(row)
    // One late tick for a long stretch, as a throttled timer or a fast-forwarded clock gives.
    vi.setSystemTime(Date.now() + 30_000)
    // The clock jumps 30 seconds without a tick, then the next tick adds one more, so 60 - 31 =
    // 29. A row that subtracted one per tick would show 59.
    await vi.advanceTimersToNextTimerAsync()
    expect(action(row).text()).toBe('29秒后重试')
  })

  it('goes from "1秒后重试" to "获取验证码" one second later and stops ticking', async () => {
    const row = mountRow()
    await requestCode(row)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(action(row).text()).toBe('1秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(action(row).text()).toBe('获取验证码')
    // No timer may remain once the count is over. The tap that follows is the second to reach
    // checkPhone, after the one in requestCode(), so the action is live again.
    expect(vi.getTimerCount()).toBe(0)
    await action(row).trigger('click')
    expect(host.checkPhone).toHaveBeenCalledTimes(2)
  })

  it('stops its ticker when disposed but keeps the shared end time', async () => {
    const row = mountRow()
    await requestCode(row)
    // Read before unmounting, to show that disposal clears the row's ticker but leaves the end
    // time for the next row to resume from.
    const end = smsCountdownEndTime()
    row.unmount()
    rows = []
    expect(vi.getTimerCount()).toBe(0)
    expect(smsCountdownEndTime()).toBe(end)
  })
})
