import type { AppData } from '../state/AppData'
import type { MiniProgramPage } from './miniProgramPages'
import type { Navigator } from '../frame/navigator'
import { checkLocalResource } from './mpResource'
import { UniMpPlugin } from './UniMpPlugin'

/**
 * Opens a mini-program page once its bundle is deployed. When it is not, the resource check has
 * already started deploying it and nothing opens: the user taps again later.
 */
export async function openUniMP(context: Navigator, page: string, params: Record<string, unknown>): Promise<void> {
  if (await checkLocalResource(context)) await UniMpPlugin.instance.openUniMP(page, params)
}

/** The page parameters: the user record's JSON form, and the certification flag when asked for. */
export function pageParams(appData: AppData, withCertification: boolean): Record<string, unknown> {
  const params: Record<string, unknown> = { userInfo: appData.userInfo?.toJson() ?? null }
  if (withCertification) params.certificationStatus = appData.certificationStatus
  return params
}

/**
 * Opens a catalogued page with the parameters and the way the catalogue gives it. `path`
 * replaces the page's own for the parameterised pages (`goodsDetailPath`, `payListReturnPath`).
 * Login and certification gating stay with the caller.
 */
export async function openMiniProgramPage(
  context: Navigator,
  appData: AppData,
  page: MiniProgramPage,
  path: string = page.path,
): Promise<void> {
  const params = pageParams(appData, page.params === 'UC')
  if (page.how === 'check') await openUniMP(context, path, params)
  else await UniMpPlugin.instance.openUniMP(path, params)
}
