import { asObject, fieldRecord, optList, optObject, optText, type FieldsOf, type FieldSchema } from './decode'
import { MiddleDataResp } from './middle'

// ---------------------------------------------------------------- platform settings

const NAME_ID_FIELDS = { NAME: 'text', ID: 'text' } as const satisfies FieldSchema

export type NameIdJson = FieldsOf<typeof NAME_ID_FIELDS>

/** An account-opening choice for natural persons. */
export class ZRR extends fieldRecord(NAME_ID_FIELDS) {}

/** An account-opening choice for legal persons (enterprises). */
export class QYFR extends fieldRecord(NAME_ID_FIELDS) {}

export interface OPENJson {
  ZRR: NameIdJson[] | null
  QYFR: NameIdJson[] | null
}

export class OPEN {
  /** Null when the key is absent. */
  readonly ZRR: readonly ZRR[] | null
  readonly QYFR: readonly QYFR[] | null

  constructor(init: { ZRR?: readonly ZRR[] | null; QYFR?: readonly QYFR[] | null } = {}) {
    this.ZRR = init.ZRR ?? null
    this.QYFR = init.QYFR ?? null
  }

  static fromJson(json: unknown, path = '$'): OPEN {
    const o = asObject(json, path)
    return new OPEN({ ZRR: optList(o, 'ZRR', ZRR.fromJson), QYFR: optList(o, 'QYFR', QYFR.fromJson) })
  }

  toJson(): OPENJson {
    return { ZRR: this.ZRR?.map((z) => z.toJson()) ?? null, QYFR: this.QYFR?.map((q) => q.toJson()) ?? null }
  }
}

export const OOO_KEYS = [
  '40202',
  '40203',
  '40204',
  '40205',
  '40206',
  '40211',
  '40212',
  '40213',
  '141033',
  '141051',
  '141061',
  '141020',
] as const

export type OOOKey = (typeof OOO_KEYS)[number]

/**
 * The numbered switches. A plain object would list these integer-like keys
 * in numeric order ("141020" before "141033"), so the values are held and
 * written as ordered entries: `toJson()` gives a Map in key order, which
 * `stringifyOrdered` writes as an object in that order.
 */
export class OOO {
  static readonly keys: readonly OOOKey[] = OOO_KEYS

  private readonly values: ReadonlyMap<OOOKey, string | null>

  constructor(init: Partial<Record<OOOKey, string | null>> = {}) {
    this.values = new Map(OOO_KEYS.map((k) => [k, init[k] ?? null]))
  }

  static fromJson(json: unknown, path = '$'): OOO {
    const o = asObject(json, path)
    const init: Partial<Record<OOOKey, string | null>> = {}
    for (const k of OOO_KEYS) init[k] = optText(o, k)
    return new OOO(init)
  }

  /** The value of one switch; null when absent or not one of the twelve keys. */
  get(key: OOOKey | string): string | null {
    return this.values.get(key as OOOKey) ?? null
  }

  /** All twelve switches in key order. */
  entries(): [OOOKey, string | null][] {
    return [...this.values]
  }

  toJson(): Map<OOOKey, string | null> {
    return new Map(this.values)
  }
}

export interface MT1113RespDataJson {
  wechatPayDepositFeeCharge: string | null
  bankBatchedTransferWithdrawFeeCharge: string | null
  OPEN: OPENJson | null
  /** A Map, to keep the key order (see OOO). */
  OOO: Map<OOOKey, string | null> | null
}

/** Platform settings from MT1113, read by registration. */
export class MT1113RespData {
  readonly wechatPayDepositFeeCharge: string | null
  readonly bankBatchedTransferWithdrawFeeCharge: string | null
  readonly OPEN: OPEN | null
  readonly OOO: OOO | null

  constructor(
    init: {
      wechatPayDepositFeeCharge?: string | null
      bankBatchedTransferWithdrawFeeCharge?: string | null
      OPEN?: OPEN | null
      OOO?: OOO | null
    } = {},
  ) {
    this.wechatPayDepositFeeCharge = init.wechatPayDepositFeeCharge ?? null
    this.bankBatchedTransferWithdrawFeeCharge = init.bankBatchedTransferWithdrawFeeCharge ?? null
    this.OPEN = init.OPEN ?? null
    this.OOO = init.OOO ?? null
  }

  static fromJson(json: unknown, path = '$'): MT1113RespData {
    const o = asObject(json, path)
    return new MT1113RespData({
      wechatPayDepositFeeCharge: optText(o, 'wechatPayDepositFeeCharge'),
      bankBatchedTransferWithdrawFeeCharge: optText(o, 'bankBatchedTransferWithdrawFeeCharge'),
      OPEN: optObject(o, 'OPEN', OPEN.fromJson),
      OOO: optObject(o, 'OOO', OOO.fromJson),
    })
  }

  toJson(): MT1113RespDataJson {
    return {
      wechatPayDepositFeeCharge: this.wechatPayDepositFeeCharge,
      bankBatchedTransferWithdrawFeeCharge: this.bankBatchedTransferWithdrawFeeCharge,
      OPEN: this.OPEN?.toJson() ?? null,
      OOO: this.OOO?.toJson() ?? null,
    }
  }
}

/** MT1113: the settings on success when `data` is there. */
export class MT1113Resp extends MiddleDataResp.of(MT1113RespData.fromJson) {}
