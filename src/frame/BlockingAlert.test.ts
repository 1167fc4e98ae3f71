/*
 * Lets the blocking alert end the app over a screen whose 3-second timer would send a request and
 * open a route, and checks that neither happens afterwards. Time runs on a fake clock and fetch is
 * a stub, so a late effect can be counted without waiting for it. The ended mark is shared outside
 * the navigator, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { showAlertMsg } from './globals'
import { resetAppEndedForTests } from '../platform/appLifecycle/ended'
import { mountScreen } from '../testing/mountScreen'
import { Navigator } from './navigator'
import { usePageScope } from './pageScope'

const nav = new Navigator({ history: false })

// A screen like the splash: after 3 seconds it asks a server and opens another route.
const Splash = defineComponent({
  setup() {
    const scope = usePageScope()
    scope.setTimeout(() => {
      void fetch('http://mid.test/midservice/api', { method: 'POST' })
      void nav.push({ component: markRaw(defineComponent({ render: () => h('p', 'login') })), settings: { name: null } })
    }, 3000)
    return () => h('p', 'splash')
  },
})

afterEach(() => {
  vi.useRealTimers()
  resetAppEndedForTests()
})

describe('the blocking alert', () => {
  it('should close on "确定" and end the app: no timer, request or navigation runs after it', async () => {
    // Installed before mounting, because the splash starts its timer in setup and that timer has
    // to run on the fake clock.
    vi.useFakeTimers()
    const fetch = vi.fn(async () => new Response('[]'))
    vi.stubGlobal('fetch', fetch)
    const { wrapper } = mountScreen(Splash, { nav, below: null, attach: true })
    await flushPromises()

    showAlertMsg(nav, 'errCode:1000,交易服务器地址更新失败')
    await flushPromises()
    const alert = wrapper.find('[role="alertdialog"]')
    expect(alert.text()).toContain('提示')
    expect(alert.text()).toContain('errCode:1000,交易服务器地址更新失败')
    // The back key does not close it.
    await nav.handleBack()
    // The two routes are the splash and the alert, which is itself a route on the stack.
    expect(nav.stack).toHaveLength(2)

    await alert.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(nav.stack).toHaveLength(1)
    expect(document.querySelector('[data-app-exited]')?.textContent).toContain('应用已退出')

    // Ten seconds is well past the 3-second delay, so a surviving timer would show up in the fetch
    // count, the stack or the text.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(nav.stack).toHaveLength(1)
    expect(wrapper.text()).not.toContain('login')
    wrapper.unmount()
  })
})
