/*
 * Mounts the host around a real navigator and checks how the route stack turns into page layers in
 * the DOM. Tests change the stack through the navigator, flush so that Vue renders, then look at
 * classes, the inert attribute and the barrier. Pages are counter buttons, so their text shows
 * whether local state survived, and a shared spy records which pages were unmounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import NavigatorHost from './NavigatorHost.vue'
import { Navigator, onWillPop, provideNavigator, useRoute, type RouteSpec } from './navigator'

/**
 * Shared by all pages in this file, so mountHost clears it to keep one test's unmounts out of the
 * next.
 */
const unmounted = vi.fn<(label: string) => void>()

// A page with state of its own, to see whether it survives being covered.
const CounterPage = defineComponent({
  props: { label: { type: String, required: true } },
  // The count lives only in this setup, so a page that was unmounted and built again would start
  // from 0.
  setup(props) {
    const count = ref(0)
    const route = useRoute()
    onUnmounted(() => unmounted(props.label))
    return () =>
      h('button', { class: `page-${props.label}`, 'data-route': route.id, onClick: () => count.value++ }, `${props.label}:${count.value}`)
  },
})

const page = (label: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  component: CounterPage,
  props: { label },
  settings: { name: null },
  ...extra,
})

function mountHost() {
  unmounted.mockClear()
  const nav = new Navigator({ history: false })
  const wrapper = mount(NavigatorHost, { props: { navigator: nav } })
  // Goes from the page's own button up to the layer the host wrapped around it, where the covered
  // class and inert are set.
  const layerOf = (label: string) => wrapper.find(`.page-${label}`).element.closest('.nav-layer') as HTMLElement
  return { nav, wrapper, layerOf }
}

describe('NavigatorHost', () => {
  it('should keep covered pages mounted with their state, hidden and inert', async () => {
    const { nav, wrapper, layerOf } = mountHost()
    void nav.push(page('home'))
    await flushPromises()
    await wrapper.find('.page-home').trigger('click')
    void nav.push(page('detail'))
    await flushPromises()

    // The click made the count 1 before the push. A remounted page would read "home:0" here and
    // again after the pop.
    expect(wrapper.find('.page-home').text()).toBe('home:1')
    expect(layerOf('home').classList).toContain('nav-layer--covered')
    expect(layerOf('home').hasAttribute('inert')).toBe(true)
    expect(layerOf('detail').classList).not.toContain('nav-layer--covered')
    expect(layerOf('detail').hasAttribute('inert')).toBe(false)

    nav.pop()
    await flushPromises()
    expect(wrapper.find('.page-detail').exists()).toBe(false)
    expect(unmounted.mock.calls).toEqual([['detail']])
    expect(wrapper.find('.page-home').text()).toBe('home:1')
    expect(layerOf('home').classList).not.toContain('nav-layer--covered')
  })

  it('should unmount every page a push removes from below', async () => {
    const { nav, wrapper } = mountHost()
    void nav.push(page('splash'))
    void nav.push(page('login'))
    await flushPromises()
    void nav.pushAndRemoveUntil(page('main'), () => false)
    await flushPromises()
    // Sorted because the order in which removed pages unmount is not part of what is checked.
    expect(unmounted.mock.calls.flat().sort()).toEqual(['login', 'splash'])
    expect(wrapper.findAll('.nav-layer')).toHaveLength(1)
  })

  it('should give each page its own route', async () => {
    const { nav, wrapper } = mountHost()
    void nav.push(page('a'))
    void nav.push(page('b'))
    await flushPromises()
    // Both pages use the same component, so only the route each one receives can tell them apart.
    // The ids must follow the stack from bottom to top.
    expect(wrapper.findAll('button').map((b) => Number(b.attributes('data-route')))).toEqual(nav.stack.map((e) => e.id))
  })

  it('should leave the page below a non-opaque route visible behind a barrier', async () => {
    const { nav, wrapper, layerOf } = mountHost()
    void nav.push(page('home'))
    void nav.push(page('sheet', { opaque: false }))
    await flushPromises()
    expect(layerOf('home').classList).not.toContain('nav-layer--covered')
    // Being inert and being hidden are separate: a page under a non-opaque route stays visible but
    // must not take input, while one under an opaque route is both hidden and inert.
    expect(layerOf('home').hasAttribute('inert')).toBe(true)
    expect(layerOf('sheet').querySelector('.nav-barrier')).not.toBeNull()
    expect(wrapper.findAll('.nav-barrier')).toHaveLength(1)
  })

  // Two routes are open before the tap, so 1 left means the sheet was popped and 2 means the tap
  // was ignored.
  it.each([
    { dismissible: true, left: 1 },
    { dismissible: false, left: 2 },
  ])('should pop on a barrier tap only when dismissible ($dismissible)', async ({ dismissible, left }) => {
    const { nav, wrapper } = mountHost()
    void nav.push(page('home'))
    void nav.push(page('sheet', { opaque: false, barrierDismissible: dismissible }))
    await flushPromises()
    await wrapper.find('.nav-barrier').trigger('click')
    await flushPromises()
    expect(nav.stack).toHaveLength(left)
  })

  it('should find the navigator provided above it and drop a page guard with its component', async () => {
    const nav = new Navigator({ history: false })
    const showGuarded = ref(true)
    const Guarded = defineComponent({
      setup() {
        onWillPop(() => false)
        return () => h('i')
      },
    })
    // The guard sits in a child component, so it can be unmounted while its route stays on the
    // stack.
    const GuardedPage = defineComponent({ setup: () => () => (showGuarded.value ? h(Guarded) : null) })
    const App = defineComponent({
      setup() {
        provideNavigator(nav)
        // No navigator prop is passed here, so the host has to pick up the one App provides.
        return () => h(NavigatorHost)
      },
    })
    mount(App)
    void nav.push(page('home'))
    void nav.push({ component: GuardedPage, settings: { name: null } })
    await flushPromises()

    await nav.handleBack()
    expect(nav.stack).toHaveLength(2)
    // The same back key was refused a moment ago. Unmounting the child has to take its guard
    // along, or the page could never be left by back.
    showGuarded.value = false
    await flushPromises()
    await nav.handleBack()
    expect(nav.stack).toHaveLength(1)
  })
})
