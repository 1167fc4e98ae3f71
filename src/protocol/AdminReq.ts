import { settings } from '../config/settings'
import type { RequestMap } from './types'

const segment = settings.adminSegment

/** Admin endpoint paths (joined to the admin base by the caller) and query builders. */
export class AdminReq {
  static readonly pictureListApi: string = `${segment}/picture/list`
  static readonly marketExtraInfoApi: string = `${segment}/appdiss/list`
  static readonly appExtraInfo: string = `${segment}/appatta/file`
  static readonly appUpgradeApi: string = `${segment}/upgrade/file`

  /** Pictures of one category ("04" splash, "01" banner); first page of 15. */
  static getPictureList(pcno: string): RequestMap {
    return { api: 'app', pcno, offset: 1, limit: 15 }
  }

  /** Settings of one app type, or the attachment of one attachment type. */
  static getMarketExtraInfo(type: string): RequestMap {
    return { api: 'app', type }
  }
}
