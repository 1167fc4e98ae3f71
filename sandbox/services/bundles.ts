import { middleBase, webOrigin, type SandboxConfig } from '../config'
import { buildBundle } from '../miniprogram/bundle'

/** A published version of the mini-program's bundle. */
export interface BundleRelease {
  version: string
  desc: string
  updateTime: string
}

/** The versions kept on the admin server, oldest first; the first is the latest at start. */
export const BUNDLE_RELEASES: readonly BundleRelease[] = [
  { version: '1.0.0', desc: '交易小程序首个版本', updateTime: '2026-01-05 10:00:00' },
  { version: '1.0.1', desc: '消息中心支持全部标为已读；修复订金支付返回后订单列表不刷新', updateTime: '2026-01-12 18:30:00' },
]

/**
 * Ways the bundle download can go wrong, for tests: `truncated` answers the first half of the
 * archive, `html` an error page in its place (both complete HTTP answers), `abort` announces the
 * whole archive and closes the connection halfway.
 */
export const CORRUPT_MODES = ['truncated', 'html', 'abort'] as const
export type CorruptMode = (typeof CORRUPT_MODES)[number]

/** One item of the bundle list (`/app/uph5/list`). */
export interface BundleItem {
  id: string
  h5_type: string
  h5_name: string
  h5_version: string
  /** Path of the file under the admin segment ("files/__UNI__5A3C9E1-1.0.1.wgt"). */
  h5_file: string
  h5_desc: string
  update_time: string
}

export interface BundleFile {
  /** What to send: the archive, or its corrupted stand-in. */
  body: Buffer
  /** Send half of `body` under the announced length of all of it, then close the connection. */
  abort: boolean
}

const ERROR_PAGE = Buffer.from('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>\n')

// Building is quick but the same for every test sandbox: once per process and address.
const built = new Map<string, Buffer>()

/**
 * The mini-program bundles the admin server publishes. Which version is the latest and whether
 * downloads are corrupted are switches of the running sandbox (development endpoints), so a
 * restart starts from the first version and sound files.
 */
export class BundleService {
  private latestVersion = BUNDLE_RELEASES[0]!.version
  private corruptMode: CorruptMode | null = null

  constructor(private readonly config: SandboxConfig) {
    // Built at start, so a broken fixture shows at once; rebuilt if the addresses change once the ports are known.
    for (const release of BUNDLE_RELEASES) this.archive(release.version)
  }

  /** The id as the bundle list is asked for it: the seven digits after "__UNI__". */
  get type(): string {
    return this.config.miniProgramId.slice('__UNI__'.length)
  }

  get versions(): string[] {
    return BUNDLE_RELEASES.map((r) => r.version)
  }

  get latest(): BundleRelease {
    return BUNDLE_RELEASES.find((r) => r.version === this.latestVersion)!
  }

  get corrupt(): CorruptMode | null {
    return this.corruptMode
  }

  /** Makes `version` the latest; false when no such version is kept. */
  setLatest(version: string): boolean {
    if (!BUNDLE_RELEASES.some((r) => r.version === version)) return false
    this.latestVersion = version
    return true
  }

  setCorrupt(mode: CorruptMode | null): void {
    this.corruptMode = mode
  }

  fileName(version: string): string {
    return `${this.config.miniProgramId}-${version}.wgt`
  }

  h5File(version: string): string {
    return `files/${this.fileName(version)}`
  }

  /** The bundle list for a mini-program id without its prefix: the latest bundle, or none for another one. */
  list(type: string): BundleItem[] {
    if (type !== this.type) return []
    const release = this.latest
    return [
      {
        id: String(BUNDLE_RELEASES.indexOf(release) + 1),
        h5_type: this.type,
        h5_name: '交易小程序',
        h5_version: release.version,
        h5_file: this.h5File(release.version),
        h5_desc: release.desc,
        update_time: release.updateTime,
      },
    ]
  }

  /** The archive of a kept version, as it is when sound. */
  archive(version: string): Buffer {
    const options = { id: this.config.miniProgramId, version, middleBase: middleBase(this.config), webOrigin: webOrigin(this.config) }
    const key = JSON.stringify(options)
    let zip = built.get(key)
    if (!zip) {
      zip = Buffer.from(buildBundle(options))
      built.set(key, zip)
    }
    return zip
  }

  /** The file served under /app/files/<name>, corrupted as switched; undefined for other names. */
  file(name: string): BundleFile | undefined {
    const release = BUNDLE_RELEASES.find((r) => this.fileName(r.version) === name)
    if (!release) return undefined
    const zip = this.archive(release.version)
    switch (this.corruptMode) {
      case 'truncated':
        return { body: zip.subarray(0, Math.floor(zip.length / 2)), abort: false }
      case 'html':
        return { body: ERROR_PAGE, abort: false }
      case 'abort':
        return { body: zip, abort: true }
      default:
        return { body: zip, abort: false }
    }
  }
}
