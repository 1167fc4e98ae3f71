// Writes the native projects' network rules from the build settings, so cleartext HTTP is
// allowed only to the hosts the app is configured to reach over plain HTTP and to the
// development hosts: Android's network security config and iOS's ATS exceptions.
// Run by `npm run cap:sync` before `cap sync`; takes the same VITE_* variables as the build.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadEnv } from 'vite'
import { serverAddresses, settingsFromEnv, type SettingsEnv } from '../src/config/settingsFromEnv'

const root = resolve(import.meta.dirname, '..')

/** Loopback, and the emulator's address of the development machine. */
export const DEVELOPMENT_HOSTS = Object.freeze(['127.0.0.1', 'localhost', '10.0.2.2'])

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const INFO_PLIST = 'ios/App/App/Info.plist'

/** The hosts of the plain-HTTP server addresses among the settings, then the development hosts. */
export function cleartextHosts(env: SettingsEnv): string[] {
  const hosts = new Set<string>()
  for (const address of serverAddresses(settingsFromEnv(env))) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      throw new Error(`not an address in the build settings: "${address}"`)
    }
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, '').toLowerCase())
  }
  for (const host of DEVELOPMENT_HOSTS) hosts.add(host)
  return [...hosts]
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`).join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeNetwork.ts from the build settings (npm run cap:sync); do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <!-- The servers configured with plain-HTTP addresses, and the development hosts. -->
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`
}

/** The ATS dictionary: plain HTTP to the named hosts only, plus local networking for development. */
export function atsDictionary(hosts: readonly string[], indent = '\t'): string {
  const i1 = indent
  const i2 = indent.repeat(2)
  const i3 = indent.repeat(3)
  const i4 = indent.repeat(4)
  const domains = hosts
    .map(
      (h) =>
        `${i3}<key>${xmlText(h)}</key>\n${i3}<dict>\n${i4}<key>NSExceptionAllowsInsecureHTTPLoads</key>\n${i4}<true/>\n` +
        `${i4}<key>NSIncludesSubdomains</key>\n${i4}<false/>\n${i3}</dict>`,
    )
    .join('\n')
  // IP addresses are honoured in NSExceptionDomains from iOS 17; before that only local networking reaches them.
  return (
    `${i1}<key>NSAppTransportSecurity</key>\n${i1}<dict>\n${i2}<key>NSAllowsLocalNetworking</key>\n${i2}<true/>\n` +
    `${i2}<key>NSExceptionDomains</key>\n${i2}<dict>\n${domains}\n${i2}</dict>\n${i1}</dict>`
  )
}

/** The end of the <dict> element opening at `from` (just past its "</dict>"). */
function dictEnd(plist: string, from: number): number {
  const tag = /<dict>|<\/dict>|<dict\/>/g
  tag.lastIndex = from
  let depth = 0
  for (let m = tag.exec(plist); m; m = tag.exec(plist)) {
    if (m[0] === '<dict/>') {
      if (depth === 0) return tag.lastIndex
      continue
    }
    depth += m[0] === '<dict>' ? 1 : -1
    if (depth === 0) return tag.lastIndex
  }
  throw new Error('Info.plist: unbalanced <dict>')
}

/** Info.plist with its NSAppTransportSecurity entry replaced (or added at the top level). */
export function withAtsExceptions(plist: string, hosts: readonly string[]): string {
  const entry = atsDictionary(hosts)
  const key = /[ \t]*<key>NSAppTransportSecurity<\/key>\s*/.exec(plist)
  if (key) {
    const end = dictEnd(plist, key.index + key[0].length)
    return plist.slice(0, key.index) + entry + plist.slice(end)
  }
  const close = plist.lastIndexOf('</dict>')
  if (close < 0) throw new Error('Info.plist: no top-level <dict>')
  return plist.slice(0, close) + entry + '\n' + plist.slice(close)
}

/** Writes both files; answers the hosts allowed. */
export function writeNativeNetworkRules(env: SettingsEnv, dir = root): string[] {
  const hosts = cleartextHosts(env)
  writeFileSync(join(dir, NETWORK_SECURITY_CONFIG), networkSecurityConfig(hosts))
  const plistPath = join(dir, INFO_PLIST)
  writeFileSync(plistPath, withAtsExceptions(readFileSync(plistPath, 'utf8'), hosts))
  return hosts
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const mode = process.env.MODE ?? 'production'
  const hosts = writeNativeNetworkRules({ ...loadEnv(mode, root, 'VITE_') })
  console.log(`cleartext HTTP allowed to: ${hosts.join(', ')}`)
}
