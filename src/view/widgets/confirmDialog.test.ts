/*
 * Opens a confirmation over a page in a mounted navigator host and checks how it settles and how
 * it is announced to assistive technology. `ask` does the common setup and returns the open dialog
 * with ways to find its card and buttons. Each test then leaves the dialog or reads its
 * attributes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import NavigatorHost from '../../frame/NavigatorHost.vue'
import { Navigator } from '../../frame/navigator'
import { openConfirm, type ConfirmContent } from './confirmDialog'

/**
 * `markRaw` keeps Vue from wrapping the component definition in a reactive proxy, which it warns
 * about.
 */
const Page = markRaw(defineComponent({ render: () => h('div', 'page') }))

async function ask(content: ConfirmContent) {
  const nav = new Navigator({ history: false })
  const wrapper = mount(NavigatorHost, { props: { navigator: nav, animated: false } })
  void nav.push({ component: Page, settings: { name: null } })
  // The result is still pending when `ask` returns. It travels inside an object, because an async
  // function that returned the promise itself would wait for an answer nobody has given.
  const dialog = openConfirm(nav, content)
  await flushPromises()
  // A function, so each call searches the current DOM and not the one at the time of opening.
  const card = () => wrapper.find('.confirm-dialog')
  const button = (text: string) => card().findAll('button').find((b) => b.text() === text)!
  return { nav, wrapper, dialog, card, button }
}

/**
 * What `ask` resolves to, so the table's `leave` functions can be typed.
 */
type Asked = Awaited<ReturnType<typeof ask>>

describe('openConfirm', () => {
  // A tap beside the box gives undefined and not false, so a caller can tell a dismissal from a
  // pressed "取消"; `toBe` keeps the two apart.
  it.each([
    { way: '"确定"', leave: (t: Asked) => t.button('确定').trigger('click'), result: true },
    { way: '"取消"', leave: (t: Asked) => t.button('取消').trigger('click'), result: false },
    { way: 'a tap beside it', leave: (t: Asked) => t.wrapper.get('.nav-barrier').trigger('click'), result: undefined },
  ])('settles with $result after $way', async ({ leave, result }) => {
    const t = await ask({ title: '退出登录', message: '确定要退出登录吗?' })
    await leave(t)
    expect(await t.dialog.result).toBe(result)
    expect(t.nav.stack).toHaveLength(1)
  })

  it('is named by its title, with the buttons it is given', async () => {
    const { card } = await ask({ title: '相机权限未开启', message: '请允许', cancelText: '以后', confirmText: '去设置' })
    expect(card().attributes('role')).toBe('dialog')
    const title = card().get('.dialog-card__title')
    // The reference must equal the title's actual id; a label pointing at no element would name
    // nothing.
    expect(card().attributes('aria-labelledby')).toBe(title.attributes('id'))
    expect(title.text()).toBe('相机权限未开启')
    expect(card().findAll('button').map((b) => b.text())).toEqual(['以后', '去设置'])
  })

  it('without a title is described by its question', async () => {
    const { card } = await ask({ message: '确认删除该条数据吗?', confirmText: '确认', role: 'alertdialog' })
    expect(card().attributes('role')).toBe('alertdialog')
    expect(card().find('.dialog-card__title').exists()).toBe(false)
    // Without a title the attribute has to be missing altogether, and the message is tied on as
    // the description instead.
    expect(card().attributes('aria-labelledby')).toBeUndefined()
    const message = card().get('.dialog-card__message')
    expect(card().attributes('aria-describedby')).toBe(message.attributes('id'))
    expect(message.text()).toBe('确认删除该条数据吗?')
  })
})
