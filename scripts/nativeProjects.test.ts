// The native projects as committed: what a device build needs from them for the app's
// servers, the bank app's return, WeChat, the installer and the web view.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import {
  cleartextHosts,
  DEVELOPMENT_HOSTS,
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  withAtsExceptions,
  writeNativeNetworkRules,
} from './nativeNetwork'

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * The manifest and the plist are read once while the file loads, so if either is missing every
 * test here fails, not just those that use it.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read(INFO_PLIST)

/** The cleartext hosts of a network security config. */
function cleartextDomains(xml: string): string[] {
  // Without a permitting block this falls back to an empty text and so an empty list, which fails
  // a comparison with expected hosts instead of throwing.
  const block = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1] ?? ''
  return [...block.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]!)
}

/** The hosts of the plist's ATS exception domains allowing plain HTTP. */
function atsDomains(text: string): string[] {
  // The greedy match runs to the end of the plist and needs the ATS dictionary to be the last
  // top-level entry, which is where withAtsExceptions adds a new one. With another entry after it,
  // the result would be empty.
  const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*)<\/dict>\s*<\/dict>\s*<\/plist>/.exec(text)?.[1] ?? ''
  // Takes a key only if its dictionary starts with the insecure-loads flag set to true. That skips
  // NSExceptionDomains itself, whose dictionary starts with a host, and it relies on the flag
  // being written first.
  return [...ats.matchAll(/<key>([^<]+)<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/g)].map((m) => m[1]!)
}

/** The strings of a plist array under `key`. */
function plistStrings(text: string, key: string): string[] {
  // The key goes into the pattern unescaped, so it must be a plain name. The match ends at the
  // first closing array tag, so a nested array would be cut short.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text)?.[1] ?? ''
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!)
}

describe('the Android project', () => {
  it('should allow cleartext only through the network security config, to the default build settings\' hosts', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic/)
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    const xml = read(NETWORK_SECURITY_CONFIG)
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    // Compares order as well as content. A change to the default server addresses or to
    // DEVELOPMENT_HOSTS fails here, and in the matching iOS test, until the native files are
    // written again.
    expect(cleartextDomains(xml)).toEqual(cleartextHosts({}))
  })

  it('should see WeChat, and may hand packages to the installer', () => {
    expect(manifest).toMatch(/<queries>\s*<package android:name="com\.tencent\.mm" \/>\s*<\/queries>/)
    expect(manifest).toContain('<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />')
  })

  it('should take no mixed content and refuse a web view older than the code needs, showing the error page', () => {
    // Reads the Capacitor config rather than the native project; the web view's minimum is the
    // highest of the versions listed below.
    expect(config.android?.allowMixedContent).toBe(false)
    // inert (102), structuredClone (98), Object.hasOwn (93).
    expect(config.android?.minWebViewVersion).toBe(102)
    expect(config.server?.cleartext).toBeUndefined()
    // errorPath is taken relative to public/. The page must carry its message in plain markup, as
    // no script tag is accepted.
    const page = read('public/' + config.server!.errorPath!)
    expect(page).toContain('版本过低')
    expect(page).toContain('Android System WebView')
    expect(page).not.toMatch(/<script/i)
  })

  it('should register the share and file-opener plugins (npm run cap:sync)', () => {
    const gradle = read('android/capacitor.settings.gradle')
    expect(gradle).toContain("include ':capacitor-share'")
    expect(gradle).toContain("include ':capacitor-community-file-opener'")
  })
})

describe('the iOS project', () => {
  it('should make ATS exceptions for the same hosts only, without arbitrary loads', () => {
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/)
    expect(atsDomains(plist)).toEqual(cleartextHosts({}))
  })

  it('should take the bank app\'s return by the URL scheme M382bipokpg and may query WeChat', () => {
    // Exactly this one scheme is accepted, while the WeChat query list below may hold more entries
    // than the three named.
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual(['M382bipokpg'])
    expect(plistStrings(plist, 'LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    )
  })
})

describe('nativeNetwork', () => {
  it.each([
    { case: 'the defaults (the sandbox on this machine)', env: {}, hosts: ['127.0.0.1', 'localhost', '10.0.2.2'] },
    {
      case: 'plain-HTTP servers of a real build, the https ones left out',
      env: {
        VITE_ADMIN_SERVERS: 'https://admin.example.cn/, http://10.1.2.3:9090/',
        VITE_MIDDLE_SERVERS: 'https://mid.example.cn/midservice',
        VITE_CA_SHIELD_SERVERS: 'https://ca.example.cn/',
        VITE_CA_SDK_SERVERS: 'https://ca.example.cn:18099',
        VITE_NEWS_SERVER: 'http://NEWS.example.cn:8080',
        VITE_WEB_SITE: 'https://www.example.cn',
      },
      hosts: ['10.1.2.3', 'news.example.cn', '127.0.0.1', 'localhost', '10.0.2.2'],
    },
  ])('should allow cleartext for $case', ({ env, hosts }) => {
    expect(cleartextHosts(env)).toEqual(hosts)
  })

  it('should refuse a server setting that is no address', () => {
    // The value has no scheme, so it does not parse as a URL; the error has to name it so the
    // wrong setting can be found.
    expect(() => cleartextHosts({ VITE_NEWS_SERVER: 'news-server' })).toThrow('news-server')
  })

  it('should replace the ATS entry it wrote before, and leave the rest of the plist as it is', () => {
    const once = withAtsExceptions(plist, ['a.example.cn'])
    // Runs on its own output, so a.example.cn must disappear with the replaced entry and not stay
    // beside b.example.cn.
    const twice = withAtsExceptions(once, ['b.example.cn'])
    expect(atsDomains(twice)).toEqual(['b.example.cn'])
    expect(twice.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    // Writing the default hosts back must give the committed plist character for character. This
    // also ties the committed entry's tabs and line breaks to what atsDictionary produces.
    expect(withAtsExceptions(twice, cleartextHosts({}))).toBe(plist)
  })

  it('should write both files from the settings given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-'))
    // The directories must exist because writeFileSync does not create them. The plist has to be
    // there too, since it is read and changed in place, while the Android file is written whole.
    mkdirSync(join(dir, 'android/app/src/main/res/xml'), { recursive: true })
    mkdirSync(join(dir, 'ios/App/App'), { recursive: true })
    writeFileSync(join(dir, INFO_PLIST), plist)
    // Passing dir keeps the writes out of the repository's own native projects.
    const hosts = writeNativeNetworkRules({ VITE_WEB_SITE: 'http://www.example.cn' }, dir)
    expect(hosts).toContain('www.example.cn')
    expect(cleartextDomains(readFileSync(join(dir, NETWORK_SECURITY_CONFIG), 'utf8'))).toEqual(hosts)
    expect(atsDomains(readFileSync(join(dir, INFO_PLIST), 'utf8'))).toEqual(hosts)
    expect(hosts).toEqual(expect.arrayContaining([...DEVELOPMENT_HOSTS]))
  })
})
