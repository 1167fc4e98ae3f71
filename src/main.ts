import { createApp } from 'vue'
import App from './App.vue'
import { keyValue } from './platform/keyValue'
import { Device } from './utils/Device'
import './theme.css'

// Strictly in order: UI binding, key-value store, package and device information, app frame.
async function main(): Promise<void> {
  const app = createApp(App)
  await keyValue.open()
  await Device.load()
  app.mount('#app')
}

void main()
