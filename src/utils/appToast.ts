import { showToast, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style'

export const DEFAULT_TOAST_MS = 2500
export const LONG_TOAST_MS = 5000

let configured = false

/** App-wide toast defaults: centred, 2.5 s, a new toast replaces the visible one. */
export function configureToasts(): void {
  if (configured) return
  configured = true
  setToastDefaultOptions({
    duration: DEFAULT_TOAST_MS,
    position: 'middle',
    className: 'app-toast',
    forbidClick: false,
    transition: 'van-fade',
  })
}

/** The plain toast of the app frame. */
export const appToast = {
  show(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    if (text === '') return
    configureToasts()
    showToast({ message: text, duration: durationMs })
  },
}
