/*
 * Mounts a LoadingScaffold around a text field as a screen above a home page and switches its
 * loading overlay through the Operation object that test and scaffold share. The tests then look
 * at the rendered text, the focused element and the navigator's stack. Each switch needs a tick
 * before the DOM shows it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '../../testing/mountScreen'
import LoadingScaffold from './LoadingScaffold.vue'
import { Operation } from './Operation'

const LOADING_TEXT = '玩命加载中...'

// A screen with a text field under its overlay, pushed over a home page.
async function openScreen() {
  const operation = new Operation()
  const Screen = defineComponent({
    setup: () => () =>
      h(LoadingScaffold, { operation, backPressType: 'CLOSE_CURRENT' }, () => h('input', { class: 'field' })),
  })
  // The focus test needs the field in the document, as a detached element cannot become
  // `document.activeElement`.
  const { nav, wrapper } = mountScreen(Screen, { attach: true })
  await flushPromises()
  return { operation, nav, wrapper }
}

describe('LoadingScaffold', () => {
  it('should cover the content with the overlay only while switched on', async () => {
    const { operation, wrapper } = await openScreen()
    expect(operation.showLoading.value).toBe(false)
    expect(wrapper.text()).not.toContain(LOADING_TEXT)

    operation.setShowLoading(true)
    await nextTick()
    expect(wrapper.find('.loading-scaffold__layer').text()).toBe(LOADING_TEXT)
    expect(wrapper.find('.field').exists()).toBe(true)

    operation.setShowLoading(false)
    await nextTick()
    expect(wrapper.text()).not.toContain(LOADING_TEXT)
    wrapper.unmount()
  })

  it.each([
    { from: false, to: true },
    { from: true, to: false },
  ])('should take the focus away when switched from $from to $to', async ({ from, to }) => {
    const { operation, wrapper } = await openScreen()
    operation.setShowLoading(from)
    // Lets the starting state take effect before focusing, so that the loss checked below comes
    // from the second switch.
    await nextTick()
    const field = wrapper.find<HTMLInputElement>('.field').element
    field.focus()
    // Without this check the last assertion would also pass if the field had never taken the
    // focus.
    expect(document.activeElement).toBe(field)

    operation.setShowLoading(to)
    await nextTick()
    expect(document.activeElement).not.toBe(field)
    wrapper.unmount()
  })

  it('should switch off on the back key and let the screen close', async () => {
    const { operation, nav, wrapper } = await openScreen()
    operation.setShowLoading(true)
    await nextTick()

    // One back both clears the overlay and pops the screen, leaving only the home page on the
    // stack.
    await nav.handleBack()
    await flushPromises()
    expect(operation.showLoading.value).toBe(false)
    expect(nav.stack).toHaveLength(1)
    expect(wrapper.text()).toBe('home')
    wrapper.unmount()
  })
})
