/**
 * Deterministic randomness for the demo dataset.
 *
 * Every random choice of the generator comes from a stream keyed by what it is about
 * (`rng('cutoff', province, unitKey)`), seeded from one dataset seed. A stream depends only
 * on its key, so generating fewer provinces gives the same rows for the provinces that are
 * generated, and the same dataset comes out on every machine (integer hashing and V8's own
 * portable Math functions; every stored figure is rounded).
 */

import { hash32, stream, type Rng } from '../engine/random.js'

/** The seed of the shipped dataset. Changing it changes every demo figure. */
export const DATASET_SEED = 'lumeno-dataset-2027'

export { hash32, type Rng } from '../engine/random.js'

/** A random stream for the given key parts (under the dataset seed). */
export function rng(...key: (string | number)[]): Rng {
  return stream(`${DATASET_SEED}|${key.join('|')}`)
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
