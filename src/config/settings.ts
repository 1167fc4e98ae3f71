// Build-time settings. Defaults point at the local sandbox; every value can be
// replaced when building through the VITE_* variables listed in the README.
import { settingsFromEnv } from './settingsFromEnv'

export const settings = settingsFromEnv(import.meta.env)

export type Settings = typeof settings
