import { AdminListResp } from './admin'
import { asObject, parseJson, pickFields, readFields, type DecodedObject, type FieldsOf, type FieldSchema } from './decode'
import type { RequestMap } from './types'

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
