import { middleBase, type SandboxConfig } from '../config'
import type { AdapterRegistry } from '../middle/registry'

export interface AppDictItem {
  app_type: string
  app_value: string
  app_desc: string
}

/**
 * The service addresses the admin server hands out, by app type. They are
 * built from the running configuration, so the client is always pointed
 * back at this sandbox's own ports.
 */
export function appDictionary(type: string, config: SandboxConfig, registry: AdapterRegistry): AppDictItem[] {
  const host = config.publicHost
  switch (type) {
    case 'market':
      return [{ app_type: 'market', app_value: `${host}:${config.ports.middle},${host}:${config.ports.middle + 1}`, app_desc: '行情服务地址' }]
    case 'shield_ca':
      return [{ app_type: 'shield_ca', app_value: `http://${host}:8581/`, app_desc: 'CA盾服务地址' }]
    case 'shield_sdk':
      return [{ app_type: 'shield_sdk', app_value: `https://${host}:18099`, app_desc: 'CA SDK服务地址' }]
    case 'midservice':
      return [{ app_type: 'midservice', app_value: middleBase(config), app_desc: '交易服务器地址' }]
    case 'adapter':
      return [{ app_type: 'adapter', app_value: registry.codes().join(','), app_desc: '可用接口列表' }]
    default:
      return []
  }
}
