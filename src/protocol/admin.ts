import {
  asObject,
  construct,
  fieldReader,
  fieldRecord,
  optAny,
  optInt,
  optList,
  optObject,
  parseJson,
  pickFields,
  readFields,
  type DecodedObject,
  type FieldsOf,
  type FieldSchema,
  type FromJson,
  type RecordClass,
} from './decode'
import { settings } from '../config/settings'
import type { RequestMap } from './types'

/**
 * Compared with `===` against text, so a null, an empty or a "00" code all count as failure.
 */
export const ADMIN_SUCCESS_CODE = '0'

const ADMIN_HEAD = { code: 'text', api: 'text', msg: 'text' } as const satisfies FieldSchema

export type BaseAdminJson = FieldsOf<typeof ADMIN_HEAD>

export interface BaseAdminResp extends Readonly<BaseAdminJson> {}

/**
 * What every admin reply carries. The client's own error record has no
 * `code`, so it reads as a failure with its `msg`. `fromJson` and `fromText`
 * read the record class they are called on (`PictureListResp.fromText(…)`).
 */
export class BaseAdminResp {
  protected constructor(o: DecodedObject) {
    Object.assign(this, readFields(o, ADMIN_HEAD))
  }

  /**
   * Derived from `code` on every read. Subclass constructors use it right after `super(o)`, so
   * `code` has to be assigned in the base constructor.
   */
  get success(): boolean {
    return this.code === ADMIN_SUCCESS_CODE
  }

  static fromJson<R extends BaseAdminResp>(this: RecordClass<R>, json: unknown, path = '$'): R {
    return construct(this, asObject(json, path))
  }

  /** Admin replies arrive as text; malformed JSON is a DecodeError too. */
  static fromText<R extends BaseAdminResp>(this: RecordClass<R>, text: string): R {
    return construct(this, asObject(parseJson(text)))
  }

  toJson(): BaseAdminJson {
    return pickFields(this, ADMIN_HEAD)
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

  /** The list reply of one item record: `class XResp extends AdminListResp.of(X.fromJson) {}`. */
  static of<T extends { toJson(): unknown }>(itemFromJson: FromJson<T>) {
    return class extends AdminListResp<T> {
      protected constructor(o: DecodedObject) {
        super(o, itemFromJson)
      }
    }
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

/** A splash or banner picture; `pic_url` may be relative to the admin base. */
export class PictureListItemModel extends fieldRecord(PICTURE_FIELDS) {
  static override readonly fromJson = fieldReader(PictureListItemModel)

  /** The banner loader makes a relative address absolute in place; the rest is fixed. */
  declare pic_url: string | null
}

export class PictureListResp extends AdminListResp.of(PictureListItemModel.fromJson) {}

// ---------------------------------------------------------------- service addresses

const MARKET_FIELDS = {
  app_type: 'text',
  app_value: 'text',
  app_desc: 'text',
} as const satisfies FieldSchema

/** One app setting; `app_value` holds comma-separated values. */
export class MarketExtraInfoModel extends fieldRecord(MARKET_FIELDS) {}

export class MarketExtraInfoResp extends AdminListResp.of(MarketExtraInfoModel.fromJson) {}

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

/** An attachment; `att_file` is absolute or a file name under the admin base. */
export class AppExtraInfoModel extends fieldRecord(ATTACHMENT_FIELDS) {}

export class AppExtraInfoResp extends AdminListResp.of(AppExtraInfoModel.fromJson) {}

// ---------------------------------------------------------------- app update

const UPGRADE_TEXTS = { file: 'text', remark: 'text', version: 'text' } as const satisfies FieldSchema

type UpgradeTexts = FieldsOf<typeof UPGRADE_TEXTS>

export interface AppUpgradeDataJson {
  file: string | null
  remark: string | null
  /** Written back the way the server sends it. */
  force: '1' | '0'
  version: string | null
}

export class AppUpgradeDataModel extends fieldRecord(UPGRADE_TEXTS) {
  readonly force: boolean

  constructor(init: Partial<UpgradeTexts> & { force?: boolean } = {}) {
    super(init)
    this.force = init.force ?? false
  }

  static override fromJson(json: unknown, path = '$'): AppUpgradeDataModel {
    const o = asObject(json, path)
    // Only the text "1" forces the update; 1, true or "0" do not.
    return new AppUpgradeDataModel({ ...readFields(o, UPGRADE_TEXTS), force: optAny(o, 'force') === '1' })
  }

  override toJson(): AppUpgradeDataJson {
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

  override toJson(): BaseAdminJson & { data: AppUpgradeDataJson | null } {
    // A null `data` makes the optional call undefined; `?? null` turns that back so the key
    // survives `JSON.stringify`.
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

/** One bundle of the list; `h5_file` is its path under the admin segment. */
export class UpH5ItemModel extends fieldRecord(UPH5_FIELDS) {}

/** The bundle list: `data.items`, newest first, read only on success. */
export class UpH5ListResp extends AdminListResp.of(UpH5ItemModel.fromJson) {}
