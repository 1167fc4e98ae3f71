import { asObject, optAny, optInt, optList, optObject, optText, parseJson, pickFields, readFields, type DecodedObject, type FieldsOf, type FieldSchema, type FromJson } from './decode'
import { settings } from '../config/settings'
import type { RequestMap } from './types'

export const ADMIN_SUCCESS_CODE = '0'

export interface BaseAdminJson {
  code: string | null
  api: string | null
  msg: string | null
}

/**
 * What every admin reply carries. The client's own error record has no
 * `code`, so it reads as a failure with its `msg`.
 */
export class BaseAdminResp {
  readonly code: string | null
  readonly api: string | null
  readonly msg: string | null

  protected constructor(o: DecodedObject) {
    this.code = optText(o, 'code')
    this.api = optText(o, 'api')
    this.msg = optText(o, 'msg')
  }

  get success(): boolean {
    return this.code === ADMIN_SUCCESS_CODE
  }

  static fromJson(json: unknown, path = '$'): BaseAdminResp {
    return new BaseAdminResp(asObject(json, path))
  }

  /** Admin replies arrive as text; malformed JSON is a DecodeError too. */
  static fromText(text: string): BaseAdminResp {
    return BaseAdminResp.fromJson(parseJson(text))
  }

  toJson(): BaseAdminJson {
    return { code: this.code, api: this.api, msg: this.msg }
  }
}

/** A paged admin list: `data.items` and `data.total`, read only on success. */
export class AdminListResp<T extends { toJson(): unknown }> extends BaseAdminResp {
  readonly items: readonly T[]
  readonly total: number

  protected constructor(o: DecodedObject, itemFromJson: FromJson<T>) {
    super(o)
    const data = this.success ? optObject(o, 'data', asObject) : null
    this.items = (data && optList(data, 'items', itemFromJson)) ?? []
    this.total = (data && optInt(data, 'total')) ?? 0
  }

  override toJson(): BaseAdminJson & { items: unknown[]; total: number } {
    return { ...super.toJson(), items: this.items.map((i) => i.toJson()), total: this.total }
  }
}

// ---------------------------------------------------------------- pictures

const PICTURE_FIELDS = {
  pcno: 'text',
  click_type: 'text',
  click_id: 'text',
  id: 'text',
  title: 'text',
  pic_seq: 'text',
  pic_url: 'text',
  click_url: 'text',
} as const satisfies FieldSchema

export type PictureListItemJson = FieldsOf<typeof PICTURE_FIELDS>

// The banner loader makes a relative `pic_url` absolute in place; the rest is fixed.
export interface PictureListItemModel extends Readonly<Omit<PictureListItemJson, 'pic_url'>> {
  pic_url: string | null
}

/** A splash or banner picture; `pic_url` may be relative to the admin base. */
export class PictureListItemModel {
  constructor(init: Partial<PictureListItemJson> = {}) {
    Object.assign(this, pickFields(init, PICTURE_FIELDS))
  }

  static fromJson(json: unknown, path = '$'): PictureListItemModel {
    return new PictureListItemModel(readFields(asObject(json, path), PICTURE_FIELDS))
  }

  toJson(): PictureListItemJson {
    return pickFields(this, PICTURE_FIELDS)
  }
}

export class PictureListResp extends AdminListResp<PictureListItemModel> {
  protected constructor(o: DecodedObject) {
    super(o, PictureListItemModel.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): PictureListResp {
    return new PictureListResp(asObject(json, path))
  }

  static override fromText(text: string): PictureListResp {
    return PictureListResp.fromJson(parseJson(text))
  }
}

// ---------------------------------------------------------------- service addresses

const MARKET_FIELDS = {
  app_type: 'text',
  app_value: 'text',
  app_desc: 'text',
} as const satisfies FieldSchema

export type MarketExtraInfoJson = FieldsOf<typeof MARKET_FIELDS>

export interface MarketExtraInfoModel extends Readonly<MarketExtraInfoJson> {}

/** One app setting; `app_value` holds comma-separated values. */
export class MarketExtraInfoModel {
  constructor(init: Partial<MarketExtraInfoJson> = {}) {
    Object.assign(this, pickFields(init, MARKET_FIELDS))
  }

  static fromJson(json: unknown, path = '$'): MarketExtraInfoModel {
    return new MarketExtraInfoModel(readFields(asObject(json, path), MARKET_FIELDS))
  }

  toJson(): MarketExtraInfoJson {
    return pickFields(this, MARKET_FIELDS)
  }
}

export class MarketExtraInfoResp extends AdminListResp<MarketExtraInfoModel> {
  protected constructor(o: DecodedObject) {
    super(o, MarketExtraInfoModel.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): MarketExtraInfoResp {
    return new MarketExtraInfoResp(asObject(json, path))
  }

  static override fromText(text: string): MarketExtraInfoResp {
    return MarketExtraInfoResp.fromJson(parseJson(text))
  }
}

// ---------------------------------------------------------------- attachments

const ATTACHMENT_FIELDS = {
  att_type: 'text',
  update_time: 'text',
  remark: 'text',
  id: 'text',
  att_file: 'text',
  update_person: 'text',
  att_desc: 'text',
} as const satisfies FieldSchema

export type AppExtraInfoJson = FieldsOf<typeof ATTACHMENT_FIELDS>

export interface AppExtraInfoModel extends Readonly<AppExtraInfoJson> {}

/** An attachment; `att_file` is absolute or a file name under the admin base. */
export class AppExtraInfoModel {
  constructor(init: Partial<AppExtraInfoJson> = {}) {
    Object.assign(this, pickFields(init, ATTACHMENT_FIELDS))
  }

  static fromJson(json: unknown, path = '$'): AppExtraInfoModel {
    return new AppExtraInfoModel(readFields(asObject(json, path), ATTACHMENT_FIELDS))
  }

  toJson(): AppExtraInfoJson {
    return pickFields(this, ATTACHMENT_FIELDS)
  }
}

export class AppExtraInfoResp extends AdminListResp<AppExtraInfoModel> {
  protected constructor(o: DecodedObject) {
    super(o, AppExtraInfoModel.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): AppExtraInfoResp {
    return new AppExtraInfoResp(asObject(json, path))
  }

  static override fromText(text: string): AppExtraInfoResp {
    return AppExtraInfoResp.fromJson(parseJson(text))
  }
}

// ---------------------------------------------------------------- app update

export interface AppUpgradeDataJson {
  file: string | null
  remark: string | null
  /** Written back the way the server sends it. */
  force: '1' | '0'
  version: string | null
}

export class AppUpgradeDataModel {
  readonly file: string | null
  readonly remark: string | null
  readonly force: boolean
  readonly version: string | null

  constructor(init: { file?: string | null; remark?: string | null; force?: boolean; version?: string | null } = {}) {
    this.file = init.file ?? null
    this.remark = init.remark ?? null
    this.force = init.force ?? false
    this.version = init.version ?? null
  }

  static fromJson(json: unknown, path = '$'): AppUpgradeDataModel {
    const o = asObject(json, path)
    return new AppUpgradeDataModel({
      file: optText(o, 'file'),
      remark: optText(o, 'remark'),
      // Only the text "1" forces the update; 1, true or "0" do not.
      force: optAny(o, 'force') === '1',
      version: optText(o, 'version'),
    })
  }

  toJson(): AppUpgradeDataJson {
    return { file: this.file, remark: this.remark, force: this.force ? '1' : '0', version: this.version }
  }
}

export class AppUpgradeResp extends BaseAdminResp {
  /** Read only on success; null otherwise or when `data` is absent. */
  readonly data: AppUpgradeDataModel | null

  protected constructor(o: DecodedObject) {
    super(o)
    this.data = this.success ? optObject(o, 'data', AppUpgradeDataModel.fromJson) : null
  }

  static override fromJson(json: unknown, path = '$'): AppUpgradeResp {
    return new AppUpgradeResp(asObject(json, path))
  }

  static override fromText(text: string): AppUpgradeResp {
    return AppUpgradeResp.fromJson(parseJson(text))
  }

  override toJson(): BaseAdminJson & { data: AppUpgradeDataJson | null } {
    return { ...super.toJson(), data: this.data?.toJson() ?? null }
  }
}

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

/** The platform letter of the update check; other systems send none. */
export type UpgradePlatform = 'i' | 'a'

/** Admin-server queries of the two update mechanisms; key order is the query's order. */
export class UpdateReq {
  /** Path of the mini-program bundle list under the admin base. */
  static readonly uph5ListApi = 'app/uph5/list'

  /** The latest bundles of one mini-program; `type` is its id without "__UNI__". */
  static uph5List(type: string): RequestMap {
    return { api: 'app', type }
  }

  /** The app's own update: the server decides from `ver` whether a newer one exists. */
  static appUpgrade(ver: string, tp: UpgradePlatform | null): RequestMap {
    const map: RequestMap = { flag: 'tavmira', ver }
    if (tp !== null) map.tp = tp
    return map
  }
}

const UPH5_FIELDS = { h5_file: 'text' } as const satisfies FieldSchema

export type UpH5ItemJson = FieldsOf<typeof UPH5_FIELDS>

export interface UpH5ItemModel extends Readonly<UpH5ItemJson> {}

/** One bundle of the list; `h5_file` is its path under the admin segment. */
export class UpH5ItemModel {
  constructor(init: Partial<UpH5ItemJson> = {}) {
    Object.assign(this, pickFields(init, UPH5_FIELDS))
  }

  static fromJson(json: unknown, path = '$'): UpH5ItemModel {
    return new UpH5ItemModel(readFields(asObject(json, path), UPH5_FIELDS))
  }

  toJson(): UpH5ItemJson {
    return pickFields(this, UPH5_FIELDS)
  }
}

/** The bundle list: `data.items`, newest first, read only on success. */
export class UpH5ListResp extends AdminListResp<UpH5ItemModel> {
  protected constructor(o: DecodedObject) {
    super(o, UpH5ItemModel.fromJson)
  }

  static override fromJson(json: unknown, path = '$'): UpH5ListResp {
    return new UpH5ListResp(asObject(json, path))
  }

  static override fromText(text: string): UpH5ListResp {
    return UpH5ListResp.fromJson(parseJson(text))
  }
}
