// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
// Installs Debian's package when it is missing and we may (root with apt-get).
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * `command -v` is built into the shell, hence the `sh -c`. A missing name exits non-zero and
 * becomes null, so callers can chain lookups with `??`.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = r.stdout.trim()
  return r.status === 0 && found !== '' ? found : null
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
  // Windows has no getuid; the optional call then gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    // Looks again, since apt-get reports no path. A failing apt-get throws above and never gets
    // here.
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    'Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
  return null
}
