/** CHROMIUM_PATH when it exists, else chromium (or chromium-browser) on PATH; null when none. */
export function findChromium(): string | null
/** As findChromium, installing Debian's chromium first when missing and allowed; null when none. */
export function ensureChromium(): string | null
