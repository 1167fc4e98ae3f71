// What the browser benchmarks' probes and stand-in pages put on the page's window. The
// *.bench.mjs files run these functions in the page (page.evaluate, addInitScript).
import type * as CanvasCompress from '../../src/platform/imageCompress/canvas.ts'
import type { CargoRecord } from './homeGrid.bench.mjs'

/** areaPicker.bench.mjs: one tap's window, from the click to the laid-out page. */
export interface AreaSample {
  label: string
  ms: number
  rows: number[]
  items: number
  shown: (string | null)[]
}
export interface AreaProbe {
  armed: string | null
  start: number
  samples: AreaSample[]
  longTasks: number
  arm(label: string): Promise<AreaSample>
  resolve(sample: AreaSample): void
}

/** customersPage.bench.mjs: the list as shown, and one customers reply up to its paint. */
export interface CustomersSnapshot {
  cells: number
  first: string | null
}
export interface CustomersSample extends CustomersSnapshot {
  laidOut: number
  painted: number
}
export interface CustomersTap extends CustomersSnapshot {
  ms: number
}
export interface CustomersBench {
  samples: CustomersSample[]
  waiting: { n: number; resolve(sample: CustomersSample): void }[]
  sample(n: number): Promise<CustomersSample>
  afterMicrotasks(run: () => void, hops?: number): void
  snapshot(): CustomersSnapshot
  tap(selector: string, label: string): Promise<CustomersTap>
}

/** homeGrid.bench.mjs: one poll's window, from the reply body to the laid-out page. */
export interface HomeGridSample {
  ms: number
  firstPrice: string | null
}
export interface HomeGridBench {
  samples: HomeGridSample[]
  longTasks: number
  mutations: number
  otherMutations: number
  others: Set<string>
  waiting: { n: number; resolve(sample: HomeGridSample): void } | null
  sample(n: number): HomeGridSample | Promise<HomeGridSample>
  watch(): void
}

declare global {
  interface Window {
    __areaProbe: AreaProbe
    __areaHarness: { ready: Promise<number>; picked: string[] }
    __customersBench: CustomersBench
    __customersHarness: { open(isSell: boolean): void }
    __homeGrid: HomeGridBench
    __vanillaData: { MIDDLE: string; RECORDS: CargoRecord[] }
    __poll(): Promise<void>
    /** startup.bench.mjs: the first contentful paint's time. */
    __fcp: Promise<number>
  }
  /** compress.bench.mjs: the app's compression code, bundled into the page. */
  var Compressor: typeof CanvasCompress
}
