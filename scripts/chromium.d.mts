/** CHROMIUM_PATH when it exists, else chromium (or chromium-browser) on PATH; null when none. */
export function findChromium(): string | null
/** As findChromium, installing Debian's chromium first when missing and allowed; null when none. */
export function ensureChromium(): string | null

export const CJK_FONT_PACKAGE: string
export const CJK_FONT_FILES: readonly string[]

/** The machine as seen by the font check. */
export interface FontProbes {
  /** Output of `fc-list :lang=zh family`, or null when fc-list cannot run. */
  fcList(): string | null
  exists(path: string): boolean
  isRoot(): boolean
  hasAptGet(): boolean
  /** Installs Debian packages (throws when apt-get fails). */
  install(packages: string[]): void
  log(line: string): void
  warn(line: string): void
}
export const systemProbes: FontProbes
/** Whether Chromium can find a font with Chinese glyphs. */
export function hasCjkFonts(probes?: FontProbes): boolean
/** True once Chinese fonts are installed (installing them when root with apt-get); false after saying what to install. */
export function ensureCjkFonts(probes?: FontProbes): boolean
