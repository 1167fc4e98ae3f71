/*
 * Shares one set of state objects with the component tree through Vue's provide and inject.
 * provideHolders must run in the setup of a component above those calling the use functions, each
 * of which picks one member of the injected set.
 */
import { inject, provide, type InjectionKey } from 'vue'
import { AppData } from './AppData'
import { GoodsQuotationsState } from './GoodsQuotationsState'
import { SJDStatus } from './SJDStatus'

export interface AppHolders {
  appData: AppData
  sjdStatus: SJDStatus
  goodsQuotations: GoodsQuotationsState
}

const holdersKey: InjectionKey<AppHolders> = Symbol('appHolders')

/** The three app-wide holders, created once by the app frame. */
export function createHolders(): AppHolders {
  return { sjdStatus: new SJDStatus(), appData: new AppData(), goodsQuotations: new GoodsQuotationsState() }
}

export function provideHolders(holders: AppHolders): void {
  provide(holdersKey, holders)
}

function holders(): AppHolders {
  // The null default spares Vue's missing-key warning; the throw reports absent holders instead.
  const found = inject(holdersKey, null)
  if (!found) throw new Error('app holders are provided by the app frame')
  return found
}

export const useAppData = (): AppData => holders().appData
export const useSJDStatus = (): SJDStatus => holders().sjdStatus
export const useGoodsQuotations = (): GoodsQuotationsState => holders().goodsQuotations
