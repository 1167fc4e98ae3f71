// The customer screen on its own, built like the app (same Vite config, production build), for
// the browser benchmark: the app's navigator, no splash and no login. The screen is pushed as
// the route "customer" builds it, without importing the whole route table, so the bench does
// not depend on every other screen building.
import { createApp, defineComponent, h, markRaw } from 'vue'
import '../../src/theme.css'
import { configureToasts } from '../../src/utils/appToast'
import NavigatorHost from '../../src/frame/NavigatorHost.vue'
import { Navigator, provideNavigator } from '../../src/frame/navigator'
import CustomerPage from '../../src/view/customer/CustomerPage.vue'

const nav = new Navigator({ history: false })

const Blank = markRaw(defineComponent({ render: () => h('div') }))

createApp(
  defineComponent({
    setup() {
      configureToasts()
      provideNavigator(nav)
      void nav.push({ component: Blank, settings: { name: null } })
      return () => h(NavigatorHost)
    },
  }),
).mount('#app')

declare global {
  interface Window {
    __customersHarness: { open(isSell: boolean): void }
  }
}

window.__customersHarness = {
  open(isSell) {
    void nav.push({ component: markRaw(CustomerPage), props: { isSell }, settings: { name: null } })
  },
}
