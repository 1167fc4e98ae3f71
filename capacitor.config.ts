import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.sjd.trade',
  appName: 'Quillomar',
  webDir: 'dist',
  plugins: {
    // Native HTTP behind fetch: the platform's servers need no CORS on devices.
    CapacitorHttp: { enabled: true },
  },
  android: {
    // The servers speak plain HTTP.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
}

export default config
