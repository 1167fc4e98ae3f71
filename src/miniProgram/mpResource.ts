import { Configs } from '../config/Configs'
import { DownloadMPResourcesEvent, eventBus } from '../config/events'
import { showAlertMsg } from '../frame/globals'
import { settings } from '../config/settings'
import { StorageKeys } from '../config/storageKeys'
import { keyValue } from '../platform/keyValue'
import { storagePermission } from '../platform/storagePermission'
import { tryDecode } from '../protocol/decode'
import { UpdateReq, UpH5ListResp } from '../protocol/admin'
import type { Navigator } from '../frame/navigator'
import MessageDialog from '../frame/MessageDialog.vue'
import { appToast } from '../utils/appToast'
import { debugLog } from '../utils/log'
import { UniMpPlugin } from './UniMpPlugin'
import { Device } from '../utils/Device'
import { joinUrl } from '../utils/url'
import { mobileServer } from '../utils/servers'

export const RESOURCE_DOWNLOAD_FAILED = '程序资源下载失败'
export const RESOURCE_UPDATE_FAILED = '程序资源更新失败,将继续使用当前版本'
export const DEPLOYED_LOG = '小程序资源已经部署'
export const NO_STORAGE_PERMISSION_LOG = '没有存储权限'
export const STORAGE_PERMISSION_TITLE = '存储权限提示'
export const STORAGE_PERMISSION_TEXT =
  'Quillomarapp需要您的存储权限来加载小程序模块资源以及检测下载更新版本,如果您不同意,将无法完整体验app'
export const STORAGE_PERMISSION_ACTION = '我知道了'

/** The runtime's answer that the bundle is deployed and pages can open. */
function isDeployed(reply: Record<string, unknown>): boolean {
  return reply.code === '0'
}

/** The mini-program id as the update service knows it: the seven digits after "__UNI__". */
export function miniProgramType(id: string = settings.miniProgramId): string {
  return id.startsWith('__UNI__') ? id.slice('__UNI__'.length) : id
}

/** The bundle list: the admin base, one "/", then "app/uph5/list". */
export function resourceListUrl(base: string): string {
  return base.endsWith('/') ? base + UpdateReq.uph5ListApi : base + '/' + UpdateReq.uph5ListApi
}

/** Where a listed bundle downloads from: its `h5_file` under the admin segment of the base. */
export function resourceAddress(base: string, h5File: string): string {
  return joinUrl(base, settings.adminSegment + '/' + h5File)
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(what, error instanceof Error ? error.message : String(error))
}

/**
 * Whether the bundle is deployed so a page can open. When it is not, the update
 * check starts in the background and the caller opens nothing this time.
 */
export async function checkLocalResource(context: Navigator): Promise<boolean> {
  const reply = await UniMpPlugin.instance.checkUniMPResource()
  if (isDeployed(reply)) {
    debugLog(DEPLOYED_LOG)
    return true
  }
  // The user asked for a page: a bundle that failed to deploy before is tried again.
  void checkResourceUpdate(context, { retryFailed: true }).catch(logFailure('resource update check failed'))
  return false
}

/** How a failed deployment is remembered: the running app version, then the bundle's address. */
function failedDeployment(address: string): string {
  return Device.packageInfo.version + ' ' + address
}

/**
 * Deploys the downloaded bundle at `path` (fetched from `address`) and records the outcome: the
 * address once deployed, or the failure for this app version, so the check at start does not
 * download the same bundle again on a device where it cannot be deployed.
 */
export async function deployResource(address: string, path: string): Promise<boolean> {
  let deployed = false
  try {
    deployed = isDeployed(await UniMpPlugin.instance.releaseWgtResource(path))
  } finally {
    if (deployed) {
      await keyValue.setString(StorageKeys.wgtResource, address)
      await keyValue.remove(StorageKeys.wgtDeployFailed)
    } else {
      debugLog('bundle not deployed', address)
      await keyValue.setString(StorageKeys.wgtDeployFailed, failedDeployment(address))
    }
  }
  return deployed
}

/**
 * Asks the admin server for the latest bundle and has it downloaded when it is not the deployed
 * one. A bundle that already failed to deploy under this app version is left alone unless
 * `retryFailed` (a page was asked for); the next app version tries it again.
 */
export async function checkResourceUpdate(context: Navigator, options: { retryFailed?: boolean } = {}): Promise<void> {
  const base = Configs.instance.adminBase
  const text = await mobileServer.get(resourceListUrl(base), UpdateReq.uph5List(miniProgramType()))
  const resp = tryDecode(() => UpH5ListResp.fromText(text))
  if (resp === null || !resp.success) {
    await resourceUpdateFailed(context)
    return
  }
  const h5File = resp.items[0]?.h5_file ?? ''
  // An item without a file names nothing to fetch.
  if (h5File === '') return
  const address = resourceAddress(base, h5File)
  if (keyValue.getString(StorageKeys.wgtResource) === address) {
    // Asking the runtime here rather than through checkLocalResource: a bundle recorded as
    // deployed but missing from the runtime would otherwise bounce between the two checks
    // forever. Fetching it again ends that.
    const reply = await UniMpPlugin.instance.checkUniMPResource()
    if (isDeployed(reply)) {
      debugLog(DEPLOYED_LOG)
      return
    }
  }
  if (!options.retryFailed && keyValue.getString(StorageKeys.wgtDeployFailed) === failedDeployment(address)) {
    debugLog('bundle failed to deploy under this version; waiting for a page to be opened', address)
    return
  }
  await checkWritePermmission(address, context)
}

/**
 * The bundle list or the download of a bundle failed. Without a usable bundle the client cannot
 * go on: the blocking alert. One already deployed stays in use (the stored address is left as it
 * is, so the next check tries again); a toast says so.
 */
export async function resourceUpdateFailed(context: Navigator): Promise<void> {
  let deployed = false
  try {
    deployed = isDeployed(await UniMpPlugin.instance.checkUniMPResource())
  } catch (error) {
    logFailure('runtime check failed')(error)
  }
  if (deployed) appToast.show(RESOURCE_UPDATE_FAILED)
  else showAlertMsg(context, RESOURCE_DOWNLOAD_FAILED)
}

/** Fires the download of `address` once the storage permission is there, explaining first when it is not. */
export async function checkWritePermmission(address: string, context: Navigator): Promise<void> {
  if ((await storagePermission.status()) === 'granted') {
    eventBus.fire(new DownloadMPResourcesEvent(address))
    return
  }
  const understood = await context.openDialog<boolean>(MessageDialog, {
    props: { context, title: STORAGE_PERMISSION_TITLE, message: STORAGE_PERMISSION_TEXT, actionText: STORAGE_PERMISSION_ACTION },
  }).result
  // Left with the back key: nothing is asked.
  if (understood !== true) return
  const granted = await requestWritePermmission()
  // Only this answer decides whether the home page checks for bundles at start.
  await keyValue.setBool(StorageKeys.userAgreeStoragePermission, granted)
  if (granted) eventBus.fire(new DownloadMPResourcesEvent(address))
  else debugLog(NO_STORAGE_PERMISSION_LOG)
}

/** Asks the system for the storage permission; true when granted. */
export async function requestWritePermmission(): Promise<boolean> {
  return (await storagePermission.request()) === 'granted'
}
