/**
 * Deterministic randomness for the demo dataset.
 *
 * Every random choice of the generator comes from a stream keyed by what it is about
 * (`rng('cutoff', province, unitKey)`), seeded from one dataset seed. A stream depends only
 * on its key, so generating fewer provinces gives the same rows for the provinces that are
 * generated, and the same dataset comes out on every machine (integer hashing and V8's own
 * portable Math functions; every stored figure is rounded).
 */

/** The seed of the shipped dataset. Changing it changes every demo figure. */
export const DATASET_SEED = 'lumeno-dataset-2027'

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

/** A random stream for the given key parts (under the dataset seed). */
export function rng(...key: (string | number)[]): Rng {
  // sfc32, seeded from four hashes of the key.
  const text = `${DATASET_SEED}|${key.join('|')}`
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

/** One uniform number in [0, 1) for a key: a cheap stand-in for `rng(...key).next()`. */
export function u01(...key: (string | number)[]): number {
  return hash32(`${DATASET_SEED}|${key.join('|')}`) / 4294967296
}

/** One standard normal number for a key (Box–Muller over two hashes of the key). */
export function gauss(...key: (string | number)[]): number {
  const text = `${DATASET_SEED}|${key.join('|')}`
  const u = (hash32(`u${text}`) + 0.5) / 4294967296
  const v = hash32(`v${text}`) / 4294967296
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
}

/** Picks up to n distinct items, each draw proportional to the remaining weights, in draw order. */
export function sampleWeighted<T>(r: Rng, items: readonly T[], n: number, weight: (item: T) => number): T[] {
  // Efraimidis–Spirakis: each item gets the key −ln(u)/w; the n smallest keys are the draw.
  const keys: number[] = []
  const chosen: number[] = []
  for (let i = 0; i < items.length; i++) {
    const w = weight(items[i])
    if (w <= 0) continue
    keys[i] = -Math.log(r.next() || 1e-12) / w
    chosen.push(i)
  }
  if (chosen.length > n) {
    const threshold = nthSmallest(
      chosen.map((i) => keys[i]),
      n - 1,
    )
    const kept = chosen.filter((i) => keys[i] <= threshold)
    chosen.length = 0
    chosen.push(...kept)
  }
  chosen.sort((a, b) => keys[a] - keys[b] || a - b)
  return chosen.slice(0, n).map((i) => items[i])
}

/** The k-th smallest number of a list (0-based), by quickselect; the list is reordered. */
function nthSmallest(list: number[], k: number): number {
  let lo = 0
  let hi = list.length - 1
  while (lo < hi) {
    const pivot = list[(lo + hi) >> 1]
    let i = lo
    let j = hi
    while (i <= j) {
      while (list[i] < pivot) i++
      while (list[j] > pivot) j--
      if (i <= j) {
        const t = list[i]
        list[i] = list[j]
        list[j] = t
        i++
        j--
      }
    }
    if (k <= j) hi = j
    else if (k >= i) lo = i
    else return list[k]
  }
  return list[k]
}
