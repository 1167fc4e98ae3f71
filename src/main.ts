import { createApp } from 'vue'
import App from './App.vue'
import { keyValue } from './platform/keyValue'
import { Device } from './utils/Device'
import { onGenerateRoute } from './view/route/routes'
import SplashPage from './view/SplashPage.vue'
import './theme.css'

// Strictly in order: UI binding, key-value store, package and device information, app frame.
async function main(): Promise<void> {
  // The only place outside view/ that knows the screens: the route table and the first screen.
  const app = createApp(App, { routeFactory: onGenerateRoute, firstPage: SplashPage })
  await keyValue.open()
  await Device.load()
  app.mount('#app')
}

void main()
