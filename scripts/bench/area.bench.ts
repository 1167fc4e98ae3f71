// Decoding the whole MO1000 reply: every province, city and district of China (from
// @vant/area-data, in the shape the middle server sends: AREAID the administrative code,
// PARENTID, LEVELNO 1 to 3, AREANAME, FULLNAME the full path name, SUBS), from the reply
// body to the area records and the three wheels the picker opens on. The goal is for the
// records and the first wheels from the decoded JSON reply (what the HTTP client hands over);
// the JSON text parse is printed beside it.
//
// `mo1000Reply()` is also the fixture of the browser part (areaPicker.bench.mjs).
import { pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'
import { MO1000Resp, readAreaList } from '../../src/protocol/area.ts'
import { CityPickerLogic } from '../../src/view/bank/cityPickerLogic.ts'
import { median, ms, quantile, time as timeRuns, verdict } from './kit.ts'

const GOAL_MS = 10
const WARMUP = 30
const RUNS = 100

interface AreaNode {
  AREAID: string
  PARENTID: string
  LEVELNO: number
  AREANAME: string
  FULLNAME: string
  SUBS?: AreaNode[]
}

/** The province list of MO1000 (`data.values`), built from the administrative codes. */
export function mo1000Tree(): AreaNode[] {
  const { province_list: provinces, city_list: cities, county_list: districts } = areaList
  const byCity = new Map<string, AreaNode[]>()
  const byProvince = new Map<string, AreaNode[]>()
  const tree: AreaNode[] = Object.entries(provinces).map(([code, name]) => {
    const subs: AreaNode[] = []
    byProvince.set(code.slice(0, 2), subs)
    return { AREAID: code, PARENTID: '', LEVELNO: 1, AREANAME: name, FULLNAME: name, SUBS: subs }
  })
  const fullNames = new Map(tree.map((p) => [p.AREAID.slice(0, 2), p.FULLNAME]))
  for (const [code, name] of Object.entries(cities)) {
    const provinceName = fullNames.get(code.slice(0, 2)) ?? ''
    const subs: AreaNode[] = []
    byCity.set(code.slice(0, 4), subs)
    // A municipality's one city bears the province's own name; the path does not repeat it.
    const full = name === provinceName ? provinceName : provinceName + name
    fullNames.set(code.slice(0, 4), full)
    byProvince.get(code.slice(0, 2))?.push({
      AREAID: code,
      PARENTID: code.slice(0, 2) + '0000',
      LEVELNO: 2,
      AREANAME: name,
      FULLNAME: full,
      SUBS: subs,
    })
  }
  for (const [code, name] of Object.entries(districts)) {
    byCity.get(code.slice(0, 4))?.push({
      AREAID: code,
      PARENTID: code.slice(0, 4) + '00',
      LEVELNO: 3,
      AREANAME: name,
      FULLNAME: (fullNames.get(code.slice(0, 4)) ?? '') + name,
    })
  }
  return tree
}

/** The whole reply list, as the middle server answers MO1000. */
export function mo1000Reply(): unknown[] {
  return [{ result: '000000', api: 'MO1000', msg: '成功', timestamp: 1767225600000, seqno: '1', data: { values: mo1000Tree() } }]
}

function time(run: () => void): number[] {
  for (let i = 0; i < WARMUP; i++) run()
  return timeRuns(RUNS, run)
}

function main(): void {
  const reply = mo1000Reply()
  const text = JSON.stringify(reply)
  const tree = mo1000Tree()
  const counts = {
    provinces: tree.length,
    cities: tree.reduce((n, p) => n + (p.SUBS?.length ?? 0), 0),
    districts: tree.reduce((n, p) => n + (p.SUBS ?? []).reduce((m, c) => m + (c.SUBS?.length ?? 0), 0), 0),
  }

  // What one run produces, checked once: every record read, the wheels on the first entries.
  const list = readAreaList(reply)
  const wheels = new CityPickerLogic({ provinces: list }).columns()
  const decoded = {
    provinces: list.length,
    cities: list.reduce((n, p) => n + p.SUBS.length, 0),
    districts: list.reduce((n, p) => n + p.SUBS.reduce((m, c) => m + c.SUBS.length, 0), 0),
  }
  if (JSON.stringify(decoded) !== JSON.stringify(counts)) {
    throw new Error(`decoded ${JSON.stringify(decoded)} of ${JSON.stringify(counts)}`)
  }
  const expectedWheels = [tree.length, tree[0].SUBS!.length, tree[0].SUBS![0].SUBS!.length]
  if (wheels.map((w) => w.length).join() !== expectedWheels.join()) throw new Error('the first wheels are wrong')

  let sink = 0
  const fromJson = time(() => {
    const resp = MO1000Resp.fromReply(reply)
    sink += new CityPickerLogic({ provinces: resp.list }).columns().length
  })
  const fromText = time(() => {
    const resp = MO1000Resp.fromReply(JSON.parse(text) as unknown)
    sink += new CityPickerLogic({ provinces: resp.list }).columns().length
  })
  if (sink === 0) throw new Error('nothing ran')

  const med = median(fromText)
  const met = med < GOAL_MS
  console.log(
    `area tree: ${counts.provinces} provinces, ${counts.cities} cities, ${counts.districts} districts; ` +
      `reply body ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB`,
  )
  console.log(
    `  reply text → records and first wheels, median of ${RUNS}: ${ms(med)}  ${verdict(med, GOAL_MS)}; ` +
      `p90 ${ms(quantile(fromText, 0.9))}, max ${ms(Math.max(...fromText))}`,
  )
  console.log(
    `  of which after the JSON parse (decoded reply → records and wheels): median ${ms(median(fromJson))}, ` +
      `p90 ${ms(quantile(fromJson, 0.9))}, max ${ms(Math.max(...fromJson))}`,
  )
  if (!met) process.exitCode = 1
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main()
