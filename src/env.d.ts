/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADMIN_SERVERS?: string
  readonly VITE_MIDDLE_SERVERS?: string
  readonly VITE_CA_SHIELD_SERVERS?: string
  readonly VITE_CA_SDK_SERVERS?: string
  readonly VITE_ADMIN_SEGMENT?: string
  readonly VITE_NEWS_SERVER?: string
  readonly VITE_WEB_SITE?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_SERVICE_PHONE?: string
  /** Browser stand-ins only: WeChat counts as installed when "1". */
  readonly VITE_WECHAT_INSTALLED?: string
  /** Browser stand-ins only: the storage permission answer ("denied" or "permanentlyDenied"). */
  readonly VITE_STORAGE_PERMISSION?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
