import { createApp } from 'vue'
import App from './App.vue'
import { keyValue } from './platform/keyValue'
import { Device } from './utils/Device'
import { onGenerateRoute } from './view/route/routes'
import SplashPage from './view/SplashPage.vue'
import './theme.css'

/**
 * When index.html's first frame shows a remembered splash picture, lets that picture reach the
 * screen before the app's work takes the main thread (it is the same picture the splash shows).
 */
function firstFrameShown(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#boot-splash img')
  if (picture === null) return Promise.resolve()
  const loaded = picture.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true })
        picture.addEventListener('error', () => resolve(), { once: true })
        // A picture that takes long must not hold the app back.
        setTimeout(resolve, 300)
      })
  return loaded.then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
}

// Strictly in order: UI binding, key-value store, package and device information, app frame.
async function main(): Promise<void> {
  await firstFrameShown()
  // The only place outside view/ that knows the screens: the route table and the first screen.
  const app = createApp(App, { routeFactory: onGenerateRoute, firstPage: SplashPage })
  await keyValue.open()
  await Device.load()
  app.mount('#app')
}

void main()
