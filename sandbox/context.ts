import type { SandboxConfig } from './config'
import type { AdapterRegistry } from './middle/registry'
import type { Services } from './services'

/** What every server of the sandbox is built from. */
export interface SandboxContext {
  config: SandboxConfig
  services: Services
  registry: AdapterRegistry
}
