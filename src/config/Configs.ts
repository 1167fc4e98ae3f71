import { settings } from './settings'

export interface MarketAddress {
  ip: string
  port: number
}

/**
 * Service addresses and the login token for the whole process. Constructing
 * it always yields the one instance, so `new Configs()` and `Configs.instance`
 * are the same object.
 */
export class Configs {
  private static _instance: Configs | null = null

  adminServers: string[] = [...settings.adminServers]
  adminBase = ''
  middleServers: string[] = [...settings.middleServers]
  caShieldServers: string[] = [...settings.caShieldServers]
  caSdkServers: string[] = [...settings.caSdkServers]
  token: string | null = null
  middleServerIndex = 0
  markets: MarketAddress[] = []
  adapters: string[] = []

  constructor() {
    if (Configs._instance) return Configs._instance
    Configs._instance = this
  }

  static get instance(): Configs {
    return Configs._instance ?? new Configs()
  }

  get middleServerApi(): string {
    return this.middleServers[0] + '/api'
  }

  get middleServerCaptchaUrl(): string {
    return this.middleServers[0] + '/captcha'
  }

  get uploadDocumentsUrl(): string {
    return this.middleServers[0] + '/uploadThrid/open'
  }
}
