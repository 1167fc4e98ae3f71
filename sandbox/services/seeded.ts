// Deterministic numbers for demo data and the market engine: the same seed
// always gives the same listings and the same prices, on every machine.

function mix32(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** FNV-1a of a text: a number to seed by name ("CU2603"). */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A uniform number in [0, 1) that depends only on the integer parts given. */
export function unitHash(...parts: number[]): number {
  let h = 0x9e3779b9
  for (const p of parts) h = mix32((h ^ (p >>> 0)) + 0x6d2b79f5)
  return h / 4294967296
}

/** A stream of uniform numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Picks from a seeded stream. */
export class Picker {
  constructor(readonly next: () => number) {}

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  one<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!
  }

  /** `items` weighted by `weight`. */
  weighted<T>(items: readonly T[], weight: (item: T) => number): T {
    const total = items.reduce((sum, item) => sum + weight(item), 0)
    let x = this.next() * total
    for (const item of items) {
      x -= weight(item)
      if (x < 0) return item
    }
    return items[items.length - 1]!
  }

  chance(p: number): boolean {
    return this.next() < p
  }
}
