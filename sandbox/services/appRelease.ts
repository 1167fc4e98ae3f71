import { strToU8, zipSync } from 'fflate'
import { VERSION_PATTERN, type SandboxConfig } from '../config'

/** The `data` of an offered update, keys in the reply's order. */
export interface UpgradeOffer {
  /** A bare file name: the client fetches it from the admin base + "/app/" + the name. */
  file: string
  /** Release notes, lines separated by "<br>". */
  remark: string
  force: '0' | '1'
  version: string
}

export const RELEASE_NOTES = ['新增智能提醒，挂牌价格变动及时通知', '消息中心支持全部标为已读', '修复部分机型下载进度不刷新的问题']

/** Compares dotted versions part by part as numbers; a missing part counts as 0 ("1.1" = "1.1.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

// Large enough that a download reports progress several times; random-looking so nothing compresses it away.
const PAYLOAD_BYTES = 256 * 1024

function payload(): Uint8Array {
  const bytes = new Uint8Array(PAYLOAD_BYTES)
  let x = 0x2545f491
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] = x & 0xff
  }
  return bytes
}

const packages = new Map<string, Buffer>()

/** The installation package of a version: a zip archive with its release notes (level 0: stored as is). */
function buildPackage(version: string): Buffer {
  let apk = packages.get(version)
  if (!apk) {
    const notes = [`Quillomar ${version}`, '', ...RELEASE_NOTES.map((line, i) => `${i + 1}. ${line}`), ''].join('\n')
    apk = Buffer.from(
      zipSync(
        { 'release-notes.txt': strToU8(notes), 'assets/payload.bin': [payload(), { level: 0 }] },
        { mtime: new Date(2026, 0, 12, 18, 30, 0) },
      ),
    )
    packages.set(version, apk)
  }
  return apk
}

/**
 * The app's own update: the version on offer (set at start, switchable for tests) and its
 * package. A client older than the offered version is offered it; any other is told nothing.
 */
export class AppReleaseService {
  private version: string
  private force: '0' | '1'

  constructor(config: SandboxConfig) {
    this.version = config.appVersion
    this.force = config.appForce
    buildPackage(this.version)
  }

  get current(): { version: string; force: '0' | '1' } {
    return { version: this.version, force: this.force }
  }

  /** Changes the offer; false (and nothing changed) for a version that is not dotted numbers. */
  set(changes: { version?: string; force?: '0' | '1' }): boolean {
    if (changes.version !== undefined && !VERSION_PATTERN.test(changes.version)) return false
    if (changes.version !== undefined) this.version = changes.version
    if (changes.force !== undefined) this.force = changes.force
    return true
  }

  get packageName(): string {
    return `tavmira-${this.version}.apk`
  }

  /** The offer for a client at `clientVersion` (dotted numbers), or null when it is not older. */
  offerFor(clientVersion: string): UpgradeOffer | null {
    if (compareVersions(clientVersion, this.version) >= 0) return null
    return { file: this.packageName, remark: RELEASE_NOTES.join('<br>'), force: this.force, version: this.version }
  }

  /** The package by its file name; undefined for any other name. */
  packageFile(name: string): Buffer | undefined {
    return name === this.packageName ? buildPackage(this.version) : undefined
  }
}
