// Mounts a screen as the app shows it: in the navigator's host (each route with its page scope),
// under the app-wide holders, pushed over a page of its own. Vant's components come with the
// build (auto-import), so nothing more is installed here.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, type Component } from 'vue'
import NavigatorHost from '../frame/NavigatorHost.vue'
import { Navigator, provideNavigator, type RouteFactory, type RouteSettings, type RouteSpec } from '../frame/navigator'
import { createHolders, provideHolders, type AppHolders } from '../state/holders'

export interface ScreenOptions {
  /** The screen's props. */
  props?: Record<string, unknown>
  /** The route the screen is pushed with. @default { name: null } */
  settings?: RouteSettings
  /** The screen is pushed as a full-screen dialog (as the route table opens the login screen). @default false */
  fullscreenDialog?: boolean
  /** The navigator (a fresh one without browser history by default). */
  nav?: Navigator
  /** How named routes open (the app's route table, or stand-ins); none by default. */
  routes?: RouteFactory
  /** The app-wide holders, each one fresh where not given. */
  holders?: Partial<AppHolders>
  /**
   * The page below the screen (a component pushed without a name, or the whole route); null for
   * none. @default a page showing "home"
   */
  below?: Component | RouteSpec | null
  /** Attached to the document (focus, sizes, a shared overlay). @default false */
  attach?: boolean
  /** Routes slide and fade as in the app. @default false */
  animated?: boolean
}

export interface MountedScreen<T = unknown> {
  wrapper: VueWrapper
  nav: Navigator
  holders: AppHolders
  /** Settles with the value the screen pops with (undefined without a screen, or when removed). */
  result: Promise<T | undefined>
}

function isRouteSpec(page: Component | RouteSpec): page is RouteSpec {
  return 'component' in page && 'settings' in page
}

const Home = markRaw(defineComponent({ name: 'TestHome', render: () => h('p', { class: 'test-home' }, 'home') }))

/**
 * Mounts the navigator host and pushes `screen` (null: only the page below), without waiting:
 * the caller lets promises and timers run as its screen needs.
 */
export function mountScreen<T = unknown>(screen: Component | null, options: ScreenOptions = {}): MountedScreen<T> {
  const nav = options.nav ?? new Navigator({ history: false })
  if (options.routes) nav.setRouteFactory(options.routes)
  const holders: AppHolders = { ...createHolders(), ...options.holders }
  const App = defineComponent({
    name: 'TestApp',
    setup() {
      provideNavigator(nav)
      provideHolders(holders)
      return () => h(NavigatorHost, { animated: options.animated ?? false })
    },
  })
  const wrapper = mount(App, options.attach ? { attachTo: document.body } : {})
  const below = options.below === undefined ? Home : options.below
  if (below) void nav.push(isRouteSpec(below) ? { ...below, component: markRaw(below.component) } : { component: markRaw(below), settings: { name: null } })
  const result = screen
    ? nav.push<T>({
        component: markRaw(screen),
        props: options.props,
        settings: options.settings ?? { name: null },
        ...(options.fullscreenDialog ? { fullscreenDialog: true } : {}),
      })
    : Promise.resolve(undefined)
  return { wrapper, nav, holders, result }
}

/** The dialog on screen once it has shown; dialogs loaded on their first showing take a moment. */
export async function shownDialog(wrapper: VueWrapper): Promise<ReturnType<VueWrapper['find']>> {
  await vi.waitFor(
    () => {
      if (!wrapper.find('[role="dialog"]').exists()) throw new Error('no dialog on screen')
    },
    { timeout: 5000 },
  )
  return wrapper.find('[role="dialog"]')
}
