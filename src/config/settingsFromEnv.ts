// The build settings read from VITE_* variables. Kept apart from `settings.ts` so build
// scripts (the native projects' network rules) read the same defaults outside Vite.

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  const parts = value.split(',').map((s) => s.trim()).filter((s) => s !== '')
  return parts.length > 0 ? parts : fallback
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>

export function settingsFromEnv(env: SettingsEnv) {
  return Object.freeze({
    /** Candidate admin-server base addresses, each ending in "/". */
    adminServers: Object.freeze(list(env.VITE_ADMIN_SERVERS, ['http://127.0.0.1:9090/'])),
    /** Middle-server base addresses; only the first is used. */
    middleServers: Object.freeze(list(env.VITE_MIDDLE_SERVERS, ['http://127.0.0.1:8192/midservice'])),
    caShieldServers: Object.freeze(list(env.VITE_CA_SHIELD_SERVERS, ['http://127.0.0.1:8581/'])),
    caSdkServers: Object.freeze(list(env.VITE_CA_SDK_SERVERS, ['https://127.0.0.1:18099'])),
    /** Path segment that begins every admin endpoint ("app/picture/list"). */
    adminSegment: text(env.VITE_ADMIN_SEGMENT, 'app'),
    /** The platform's news service. */
    newsServer: text(env.VITE_NEWS_SERVER, 'http://127.0.0.1:9091'),
    /** The platform's public web site (share page, relative pictures, universal link). */
    webSite: text(env.VITE_WEB_SITE, 'http://127.0.0.1:9092'),
    /** "__UNI__" followed by seven upper-case hexadecimal digits. */
    miniProgramId: text(env.VITE_MINI_PROGRAM_ID, '__UNI__5A3C9E1'),
    wechatAppId: text(env.VITE_WECHAT_APP_ID, 'wx5c3a9e1d7b2f4086'),
    servicePhone: text(env.VITE_SERVICE_PHONE, '400-826-5180'),
  })
}

/** Every server address among the settings: the hosts the app connects to. */
export function serverAddresses(s: ReturnType<typeof settingsFromEnv>): string[] {
  return [...s.adminServers, ...s.middleServers, ...s.caShieldServers, ...s.caSdkServers, s.newsServer, s.webSite]
}
