/*
 * Pushes pages through the static helper on a navigator without browser history, then inspects the
 * route spec left on the stack and the promise handed back. No host is mounted, so the transition
 * is checked as data only.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, isReactive, type Component } from 'vue'
import { CustomPageRoute } from './CustomPageRoute'
import { Navigator } from './navigator'

const Page = defineComponent({ props: { title: String }, setup: (props) => () => h('p', props.title) })

describe('CustomPageRoute.routePage', () => {
  it('should push an anonymous page with the iOS-style slide over the page below', () => {
    const nav = new Navigator({ history: false })
    void nav.push({ component: Page, settings: { name: 'mainPage' } })
    void CustomPageRoute.routePage(nav, Page as Component, { title: '服务协议', html: '<p>x</p>', url: '' })
    expect(nav.stack).toHaveLength(2)
    const spec = nav.current!.spec
    expect(spec.component).toBe(Page)
    // Vue must not wrap the component in a reactive proxy when the spec is held in reactive state,
    // hence markRaw in the helper.
    expect(isReactive(spec.component)).toBe(false)
    expect(spec.props).toEqual({ title: '服务协议', html: '<p>x</p>', url: '' })
    expect(spec.settings).toEqual({ name: null })
    expect(spec.transition).toBe('cupertino')
    expect(spec.fullscreenDialog).toBeUndefined()
    expect(spec.opaque).toBeUndefined()
  })

  it('should settle with the result the page is popped with', async () => {
    const nav = new Navigator({ history: false })
    // A page below is needed, since pop leaves the last route in place.
    void nav.push({ component: Page, settings: { name: null } })
    const closed = CustomPageRoute.routePage(nav, Page as Component, {})
    nav.pop('done')
    await expect(closed).resolves.toBe('done')
    expect(nav.stack).toHaveLength(1)
  })
})
