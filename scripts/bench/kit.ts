// What the benchmarks share in Node: a seeded generator, timing and its figures. Nothing here
// loads a browser or a server (browserKit.ts does), so the pure Node benches stay light.
// Not a benchmark itself: the runner takes only *.bench.* files.
import { performance } from 'node:perf_hooks'

/** mulberry32: a small deterministic generator, so every run measures the same data. */
export function seeded(seed: number): { rand: () => number; pick: <T>(xs: readonly T[]) => T } {
  let s = seed
  const rand = (): number => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { rand, pick: (xs) => xs[Math.floor(rand() * xs.length)] }
}

/** The milliseconds of each of `runs` calls of `work`. */
export function time(runs: number, work: () => void): number[] {
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    work()
    out.push(performance.now() - t0)
  }
  return out
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value below which the share `q` of `xs` lies (0.9: the 90th percentile). */
export function quantile(xs: readonly number[], q: number): number {
  return [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]
}

export const ms = (x: number, digits = 2): string => `${x.toFixed(digits)} ms`

/** "(goal < 16 ms: met)" or "… NOT met)". */
export const verdict = (x: number, goal: number): string => `(goal < ${goal} ms: ${x < goal ? 'met' : 'NOT met'})`
