// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH, and makes
// sure Chinese fonts are there (without them every Chinese text renders as empty boxes).
// Installs Debian's packages when they are missing and we may (root with apt-get).
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * @param {string} name
 * @returns {string | null}
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = r.stdout.trim()
  return r.status === 0 && found !== '' ? found : null
}

/** @param {string[]} packages */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH naming no existing file is passed over, and the search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath('chromium') ?? onPath('chromium-browser')
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...')
    aptInstall(['chromium', 'fonts-noto-cjk'])
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    'Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
  return null
}

export const CJK_FONT_PACKAGE = 'fonts-noto-cjk'
/** Files of Debian's fonts-noto-cjk, looked at when fontconfig's fc-list is not there to ask. */
export const CJK_FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
]

/** The machine as seen by the font check; tests hand in their own. */
/** @type {import('./chromium.mjs').FontProbes} */
export const systemProbes = {
  /** Output of `fc-list :lang=zh family`, or null when fc-list cannot run. */
  fcList() {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    return r.error || r.status !== 0 ? null : r.stdout
  },
  exists: existsSync,
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => onPath('apt-get') !== null,
  install: aptInstall,
  log: (/** @type {string} */ line) => console.log(line),
  warn: (/** @type {string} */ line) => console.error(line),
}

/** Whether Chromium can find a font with Chinese glyphs: fontconfig's word, else the package's files. */
export function hasCjkFonts(probes = systemProbes) {
  const listed = probes.fcList()
  if (listed !== null) return listed.trim() !== ''
  return CJK_FONT_FILES.some((file) => probes.exists(file))
}

/** Makes sure Chinese fonts are installed: installs them when allowed, else says what to install. */
export function ensureCjkFonts(probes = systemProbes) {
  if (hasCjkFonts(probes)) return true
  if (probes.isRoot() && probes.hasAptGet()) {
    probes.log(`No Chinese fonts found: installing Debian package ${CJK_FONT_PACKAGE} ...`)
    try {
      probes.install([CJK_FONT_PACKAGE])
    } catch (error) {
      probes.warn(`Installing ${CJK_FONT_PACKAGE} failed: ${error instanceof Error ? error.message : error}`)
    }
    if (hasCjkFonts(probes)) return true
  }
  probes.warn(
    'Browser tests need Chinese fonts (without them every Chinese text renders as empty boxes). ' +
      `Install them (Debian: sudo apt-get install ${CJK_FONT_PACKAGE}) so that \`fc-list :lang=zh\` lists one.`,
  )
  return false
}
