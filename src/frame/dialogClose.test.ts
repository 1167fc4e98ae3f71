/*
 * Opens a dialog through the navigator in a mounted host and closes it from its own button, using
 * the close function under test. That function reads the dialog's route in setup, so the dialog
 * must be rendered by the host and not mounted alone. The tests check the dialog's result and
 * which routes remain.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import NavigatorHost from './NavigatorHost.vue'
import { Navigator } from './navigator'
import { useDialogClose } from './dialogClose'

// A dialog whose one button closes it with 'done'.
const Dialog = markRaw(
  defineComponent({
    props: { context: { type: Navigator, required: true } },
    setup(props) {
      const close = useDialogClose<string>(props.context)
      return () => h('button', { class: 'close', onClick: () => close('done') }, 'close')
    },
  }),
)
const Page = markRaw(defineComponent({ render: () => h('div', 'page') }))

async function openDialog() {
  const nav = new Navigator({ history: false })
  const wrapper = mount(NavigatorHost, { props: { navigator: nav, animated: false } })
  void nav.push({ component: Page, settings: { name: null } })
  // The dialog is pushed over a page, so the stack starts with two routes.
  const dialog = nav.openDialog<string>(Dialog, { props: { context: nav } })
  await flushPromises()
  return { nav, wrapper, dialog, button: wrapper.get('.close') }
}

describe('useDialogClose', () => {
  it('settles the dialog with its value, and a second tap during the exit pops nothing more', async () => {
    const { nav, dialog, button } = await openDialog()
    await button.trigger('click')
    await button.trigger('click')
    expect(await dialog.result).toBe('done')
    expect(nav.stack).toHaveLength(1)
  })

  it('leaves the route above the dialog alone', async () => {
    const { nav, dialog, button } = await openDialog()
    // Now the dialog is second of three. Its button still gets the click, but its route is no
    // longer current, so no pop happens. An unchecked pop would take the page above and leave two.
    void nav.push({ component: Page, settings: { name: null } })
    await flushPromises()
    await button.trigger('click')
    expect(nav.stack).toHaveLength(3)
    expect(dialog.isOpen).toBe(true)
  })
})
