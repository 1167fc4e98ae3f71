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
    // The app is served over http://localhost, so its plain-HTTP servers are not mixed content;
    // which hosts may be reached without TLS is android/…/network_security_config.xml.
    allowMixedContent: false,
    // The code relies on the `inert` attribute (Chromium 102), structuredClone (98) and
    // Object.hasOwn (93); an older web view gets the error page instead of a broken app.
    minWebViewVersion: 102,
  },
  server: {
    androidScheme: 'http',
    errorPath: 'webview-too-old.html',
  },
}

export default config
