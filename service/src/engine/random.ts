/**
 * Deterministic randomness: a stream of numbers fixed by a seed text, the same on every machine
 * (integer hashing and V8's own portable Math functions). The demo dataset keys its streams
 * under the dataset seed (data/rng.ts); the engine's simulations have seeds of their own.
 */

/** 32-bit FNV-1a hash of a text, mixed once more (murmur3 finaliser). */
export function hash32(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number
  /** Uniform in [lo, hi). */
  range(lo: number, hi: number): number
  /** Whole number in [lo, hi]. */
  int(lo: number, hi: number): number
  /** True with probability p. */
  chance(p: number): boolean
  /** Standard normal. */
  normal(): number
  pick<T>(items: readonly T[]): T
  /** One item, with probability proportional to its weight. */
  weighted<T>(items: readonly T[], weight: (item: T) => number): T
}

/** The random stream of a seed text: sfc32, seeded from four hashes of the text. */
export function stream(text: string): Rng {
  let a = hash32(`a${text}`)
  let b = hash32(`b${text}`)
  let c = hash32(`c${text}`)
  let d = hash32(`d${text}`) | 1
  const next = (): number => {
    a >>>= 0
    b >>>= 0
    c >>>= 0
    d >>>= 0
    let t = (a + b) | 0
    a = b ^ (b >>> 9)
    b = (c + (c << 3)) | 0
    c = (c << 21) | (c >>> 11)
    d = (d + 1) | 0
    t = (t + d) | 0
    c = (c + t) | 0
    return (t >>> 0) / 4294967296
  }
  for (let i = 0; i < 12; i++) next()
  let spare: number | null = null
  const r: Rng = {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    chance: (p) => next() < p,
    normal() {
      if (spare !== null) {
        const s = spare
        spare = null
        return s
      }
      let u = 0
      while (u === 0) u = next()
      const v = next()
      const m = Math.sqrt(-2 * Math.log(u))
      spare = m * Math.sin(2 * Math.PI * v)
      return m * Math.cos(2 * Math.PI * v)
    },
    pick: (items) => items[Math.floor(next() * items.length)],
    weighted(items, weight) {
      let total = 0
      for (const it of items) total += Math.max(0, weight(it))
      let x = next() * total
      for (const it of items) {
        x -= Math.max(0, weight(it))
        if (x < 0) return it
      }
      return items[items.length - 1]
    },
  }
  return r
}
