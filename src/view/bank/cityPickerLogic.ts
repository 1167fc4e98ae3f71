import { markRaw, shallowReactive } from 'vue'
import type { MO1000LastNextRespData, MO1000NextRespData, MO1000RespData } from '../../protocol/area'

/** What "确定" hands to each callback: the chosen record's code and names. */
export interface AreaSelection {
  AREAID: string | null
  AREANAME: string | null
  FULLNAME: string | null
}

export type AreaCallback = (result: AreaSelection) => void

/** The three results of "确定", one per level. */
export interface AreaResults {
  province: AreaSelection
  city: AreaSelection
  district: AreaSelection
}

/** One row of a wheel: the short name, and its index in the list the wheel shows. */
export interface WheelOption {
  text: string
  value: number
}

type AreaRecord = MO1000RespData | MO1000NextRespData | MO1000LastNextRespData

// An empty list still shows one blank row, so the wheel keeps its place and height.
const BLANK_WHEEL: WheelOption[] = Object.freeze([Object.freeze({ text: '', value: 0 })]) as WheelOption[]
const NO_CITIES: readonly MO1000NextRespData[] = Object.freeze([])
const NO_DISTRICTS: readonly MO1000LastNextRespData[] = Object.freeze([])

function clampIndex(index: number, length: number): number {
  if (length === 0 || !Number.isInteger(index) || index < 0) return 0
  return Math.min(index, length - 1)
}

/** The position of the record with code `id`; -1 when there is none (or no code to look for). */
function indexOfArea(list: readonly AreaRecord[], id: string | null): number {
  if (id === null || id === '') return -1
  return list.findIndex((record) => record.AREAID === id)
}

function selectionOf(record: AreaRecord): AreaSelection {
  return { AREAID: record.AREAID, AREANAME: record.AREANAME, FULLNAME: record.FULLNAME }
}

export interface CityPickerDeps {
  provinces: readonly MO1000RespData[]
  /**
   * What "确定" gave the last time; the wheels open on those records, found by their codes in
   * `provinces`. A level whose record is not there (a tree asked again since, a province standing
   * in for its missing city) opens at its first row, and so do the levels below.
   */
  chosen?: AreaResults | null
}

/**
 * The wheels of the area picker. The three lists shown are derived from the wheel positions
 * every time they are read, and every position is clamped to the list it points into, so a
 * wheel that settles late (after the province wheel has changed its lists) can only pick from
 * the lists shown now, never from the ones it was turned on.
 */
export class CityPickerLogic {
  /** Wheel positions; the lists follow from them. */
  readonly state = shallowReactive({ provinceIndex: 0, cityIndex: 0, areaIndex: 0 })

  // Rows are made once per list and kept, so a turn builds only the lists it brings up.
  private readonly wheels = new WeakMap<readonly AreaRecord[], WheelOption[]>()

  readonly provinces: readonly MO1000RespData[]

  constructor(deps: CityPickerDeps) {
    // The tree is read-only data; deep proxies over thousands of records would only cost.
    markRaw(this)
    this.provinces = deps.provinces
    const chosen = deps.chosen ?? null
    if (chosen !== null) this.openAt(chosen)
  }

  get province(): MO1000RespData | null {
    return this.provinces[clampIndex(this.state.provinceIndex, this.provinces.length)] ?? null
  }

  /** The cities of the chosen province. */
  get cities(): readonly MO1000NextRespData[] {
    return this.province?.SUBS ?? NO_CITIES
  }

  get city(): MO1000NextRespData | null {
    const cities = this.cities
    return cities[clampIndex(this.state.cityIndex, cities.length)] ?? null
  }

  /** The districts of the chosen city. */
  get areas(): readonly MO1000LastNextRespData[] {
    return this.city?.SUBS ?? NO_DISTRICTS
  }

  get area(): MO1000LastNextRespData | null {
    const areas = this.areas
    return areas[clampIndex(this.state.areaIndex, areas.length)] ?? null
  }

  /** The rows of the three wheels: provinces, cities, districts. */
  columns(): WheelOption[][] {
    return [this.wheelOf(this.provinces), this.wheelOf(this.cities), this.wheelOf(this.areas)]
  }

  /** The row each wheel stands on. */
  selectedValues(): number[] {
    const s = this.state
    return [
      clampIndex(s.provinceIndex, this.provinces.length),
      clampIndex(s.cityIndex, this.cities.length),
      clampIndex(s.areaIndex, this.areas.length),
    ]
  }

  /** The province wheel stopped at `index`: new cities and districts, both wheels at their first row. */
  turnProvince(index: number): void {
    this.state.provinceIndex = clampIndex(index, this.provinces.length)
    this.state.cityIndex = 0
    this.state.areaIndex = 0
  }

  /** The city wheel stopped at `index` of the cities shown now: new districts, at their first row. */
  turnCity(index: number): void {
    this.state.cityIndex = clampIndex(index, this.cities.length)
    this.state.areaIndex = 0
  }

  /** The district wheel stopped at `index` of the districts shown now. */
  turnArea(index: number): void {
    this.state.areaIndex = clampIndex(index, this.areas.length)
  }

  /** A wheel by its column (0 province, 1 city, 2 district). */
  turn(column: number, index: number): void {
    if (column === 0) this.turnProvince(index)
    else if (column === 1) this.turnCity(index)
    else if (column === 2) this.turnArea(index)
  }

  /**
   * What "确定" passes on; null when there are no provinces (nothing to choose). A province
   * without cities stands in for the city and the district; a city without districts stands in
   * for the district.
   */
  results(): AreaResults | null {
    const province = this.province
    if (province === null) return null
    const city = this.city
    if (city === null) {
      const only = selectionOf(province)
      return { province: only, city: { ...only }, district: { ...only } }
    }
    const area = this.area
    return {
      province: selectionOf(province),
      city: selectionOf(city),
      district: area === null ? selectionOf(city) : selectionOf(area),
    }
  }

  private openAt(chosen: AreaResults): void {
    const province = indexOfArea(this.provinces, chosen.province.AREAID)
    if (province < 0) return
    this.state.provinceIndex = province
    const city = indexOfArea(this.cities, chosen.city.AREAID)
    if (city < 0) return
    this.state.cityIndex = city
    const area = indexOfArea(this.areas, chosen.district.AREAID)
    if (area >= 0) this.state.areaIndex = area
  }

  private wheelOf(list: readonly AreaRecord[]): WheelOption[] {
    if (list.length === 0) return BLANK_WHEEL
    let rows = this.wheels.get(list)
    if (rows === undefined) {
      rows = list.map((record, index) => ({ text: record.AREANAME ?? '', value: index }))
      this.wheels.set(list, rows)
    }
    return rows
  }
}
