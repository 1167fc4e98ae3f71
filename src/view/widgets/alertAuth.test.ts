/*
 * Runs `alertAuth` against a real navigator with a home page on its stack, once for a certified
 * and otherwise for an uncertified user. The return value is checked before the prompt has
 * rendered, since callers act on it at once. The prompt is then left in each way it offers, and
 * the stack and the visible text show what remains. `setUp` builds a new `AppData` and navigator
 * for each test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { AppData } from '../../state/AppData'
import type { Navigator } from '../../frame/navigator'
import { mountScreen, shownDialog } from '../../testing/mountScreen'
import { alertAuth } from './alertAuth'
// Loaded ahead, so the prompt's first showing waits for no transform.
import './AuthPromptDialog.vue'

const TITLE = '对不起，该功能仅对实名认证用户开放！'

/**
 * Renders just its label, so the page texts tell which routes are mounted and in what order.
 */
const pageOf = (label: string) => defineComponent({ setup: () => () => h('p', { class: 'page' }, label) })

async function setUp(certified: boolean) {
  const appData = new AppData()
  appData.changeAuthStatus(certified)
  const { nav, wrapper } = mountScreen(null, {
    // Any named route becomes a page reading "route <name>", so opening "auth" shows up as "route
    // auth" without the real screen.
    routes: (settings) => ({ component: pageOf(`route ${settings.name}`), settings: { name: null } }),
    holders: { appData },
    below: pageOf('home'),
  })
  await flushPromises()
  return { appData, nav, wrapper }
}

const buttonNamed = (wrapper: Awaited<ReturnType<typeof setUp>>['wrapper'], text: string) => {
  // Matches the whole text of the button. Throwing names the missing button, where a click on
  // undefined would only give a type error.
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

describe('alertAuth', () => {
  it('should let a certified user through without a prompt', async () => {
    const { appData, nav, wrapper } = await setUp(true)
    expect(alertAuth(nav, appData)).toBe(true)
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(wrapper.text()).not.toContain(TITLE)
  })

  it('should return false at once and show the prompt to an uncertified user', async () => {
    const { appData, nav, wrapper } = await setUp(false)
    // No await comes before this check: the answer must not depend on the prompt being loaded or
    // answered.
    expect(alertAuth(nav, appData)).toBe(false)
    const dialog = await shownDialog(wrapper)
    expect(dialog.text()).toContain(TITLE)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['以后再说', '实名认证'])
  })

  it('should close the prompt and open "auth" on 实名认证', async () => {
    const { appData, nav, wrapper } = await setUp(false)
    alertAuth(nav, appData)
    await shownDialog(wrapper)
    await buttonNamed(wrapper, '实名认证').trigger('click')
    await flushPromises()
    // The home page stays mounted under the new route, so both texts are found, lowest first.
    expect(wrapper.findAll('.page').map((p) => p.text())).toEqual(['home', 'route auth'])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  // The back key goes through the navigator and not the DOM, so `close` takes both the wrapper and
  // the navigator.
  it.each([
    { how: '以后再说', close: (w: Awaited<ReturnType<typeof setUp>>['wrapper']) => buttonNamed(w, '以后再说').trigger('click') },
    { how: 'the back key', close: (_w: unknown, nav: Navigator) => nav.handleBack() },
    { how: 'a tap beside the box', close: (w: Awaited<ReturnType<typeof setUp>>['wrapper']) => w.find('.nav-barrier').trigger('click') },
  ])('should close the prompt alone on $how', async ({ close }) => {
    const { appData, nav, wrapper } = await setUp(false)
    alertAuth(nav, appData)
    await shownDialog(wrapper)
    await close(wrapper, nav)
    await flushPromises()
    // The prompt is a route of its own: one entry left means it was popped and the page below it
    // was not.
    expect(nav.stack).toHaveLength(1)
    expect(wrapper.text()).toBe('home')
  })
})
