/**
 * Where a classing's walk over a snapshot's units can start and stop without changing a single
 * proposal. A unit's probability rises with z = (ln expected cut-off rank − ln candidate's rank) / σ
 * (`admitChance`: a distribution function). So a unit whose z lies below the z at which the
 * probability would round to the lowest band's floor has no class; one whose z lies above the z
 * at which it rounds to the safety band is a safety or has no class. With zLow that critical z,
 * a unit is below every band when ln c − zLow·σ < ln r; the running maximum of ln c − zLow·σ
 * over the units (best first) rises, so the units before the first position where it reaches
 * ln r are all below, and the walk starts there. Likewise the running minimum of ln c − zHigh·σ
 * from the end falls towards the best: from the first position where it exceeds ln r on, every
 * unit is a safety or nothing.
 *
 * The comparisons keep margins (1e-9 on the log scale, 1e-6 of a percent) far wider than the
 * rounding of the few floating-point operations involved (about 1e-14), so that the bounds hold
 * for the numbers as computed, not only as written. A snapshot with an estimate that is not
 * finite or has no positive spread is not bounded (its units are all walked).
 *
 * Computed once per snapshot (and per critical z, in practice one each), kept with the snapshot:
 * about 44 bytes per unit.
 */

import { heavyTailCdf } from './probability.js'
import type { Snapshot } from './snapshot.js'
import type { Requirement } from './subjects.js'

/** Margin of the comparisons on the log scale of ranks. */
const LOG_MARGIN = 1e-9
/** Margin of the critical z's probability, in percent. */
const PERCENT_MARGIN = 1e-6
/** The z range searched for a critical z; the probability is 0 or 100 far inside it. */
const Z_RANGE = 1e6

/** A snapshot's units as columns, in the snapshot's order (best first). */
export interface UnitColumns {
  logCentre: Float64Array
  sigma: Float64Array
  /** The expected cut-off ranks (the safety trim compares them with its limit). */
  centre: Float64Array
  /** Index of each unit's subject requirement in `reqs`. */
  req: Uint32Array
  reqs: Requirement[]
  /** Whether every estimate is finite with a positive spread: only then do the bounds hold. */
  bounded: boolean
  /** Running maxima of ln c − z·σ from the best unit on, by critical z. */
  lower: Map<number, Float64Array>
  /** Running minima of ln c − z·σ from the last unit back, by critical z. */
  upper: Map<number, Float64Array>
}

const columns = new WeakMap<Snapshot, UnitColumns>()

export function unitColumns(snap: Snapshot): UnitColumns {
  let c = columns.get(snap)
  if (c) return c
  const n = snap.units.length
  const logCentre = new Float64Array(n)
  const sigma = new Float64Array(n)
  const centre = new Float64Array(n)
  const req = new Uint32Array(n)
  const reqs: Requirement[] = []
  const reqIndex = new Map<number, number>()
  let bounded = true
  for (let i = 0; i < n; i++) {
    const u = snap.units[i]
    const est = u.estimate!
    logCentre[i] = est.logCentre
    sigma[i] = est.sigma
    centre[i] = est.centre
    if (!Number.isFinite(est.logCentre) || !(est.sigma > 0) || !Number.isFinite(est.sigma)) bounded = false
    // Subject masks are of 7 bits: far below 2^16.
    const key = u.req.all * 65536 + u.req.any
    let r = reqIndex.get(key)
    if (r === undefined) reqIndex.set(key, (r = reqs.push({ all: u.req.all, any: u.req.any }) - 1))
    req[i] = r
  }
  c = { logCentre, sigma, centre, req, reqs, bounded, lower: new Map(), upper: new Map() }
  columns.set(snap, c)
  return c
}

const percentAt = (z: number) => 100 * heavyTailCdf(z)

/**
 * The greatest z whose probability stays at or below `percent` (to the bisection's precision:
 * any smaller z has a smaller probability); null when even the smallest has more.
 */
function zAtMost(percent: number): number | null {
  let lo = -Z_RANGE
  let hi = Z_RANGE
  if (percentAt(lo) > percent) return null
  if (percentAt(hi) <= percent) return hi
  for (let k = 0; k < 200 && lo < hi; k++) {
    const mid = (lo + hi) / 2
    if (mid === lo || mid === hi) break
    if (percentAt(mid) <= percent) lo = mid
    else hi = mid
  }
  return lo
}

/** The smallest z whose probability is at least `percent`; null when even the largest has less. */
function zAtLeast(percent: number): number | null {
  let lo = -Z_RANGE
  let hi = Z_RANGE
  if (percentAt(hi) < percent) return null
  if (percentAt(lo) >= percent) return lo
  for (let k = 0; k < 200 && lo < hi; k++) {
    const mid = (lo + hi) / 2
    if (mid === lo || mid === hi) break
    if (percentAt(mid) >= percent) hi = mid
    else lo = mid
  }
  return hi
}

const zBelowCache = new Map<number, number | null>()
const zAboveCache = new Map<number, number | null>()

/**
 * The critical z below which a probability rounds to less than `floor` whole percent: the
 * rounded value is below `floor` exactly when the percent is below floor − ½.
 */
export function zBelow(floor: number): number | null {
  let z = zBelowCache.get(floor)
  if (z === undefined) zBelowCache.set(floor, (z = zAtMost(floor - 0.5 - PERCENT_MARGIN)))
  return z
}

/** The critical z above which a probability rounds to at least `floor` whole percent. */
export function zAbove(floor: number): number | null {
  let z = zAboveCache.get(floor)
  if (z === undefined) zAboveCache.set(floor, (z = zAtLeast(floor - 0.5 + PERCENT_MARGIN)))
  return z
}

function lowerOf(c: UnitColumns, z: number): Float64Array {
  let a = c.lower.get(z)
  if (!a) {
    a = new Float64Array(c.logCentre.length)
    let max = -Infinity
    for (let i = 0; i < a.length; i++) a[i] = max = Math.max(max, c.logCentre[i] - z * c.sigma[i])
    c.lower.set(z, a)
  }
  return a
}

function upperOf(c: UnitColumns, z: number): Float64Array {
  let a = c.upper.get(z)
  if (!a) {
    a = new Float64Array(c.logCentre.length)
    let min = Infinity
    for (let i = a.length - 1; i >= 0; i--) a[i] = min = Math.min(min, c.logCentre[i] - z * c.sigma[i])
    c.upper.set(z, a)
  }
  return a
}

/** The first position of a rising array whose value is above `x` (or at least `x`); its length when none. */
function firstBeyond(a: Float64Array, x: number, orEqual: boolean): number {
  let lo = 0
  let hi = a.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (a[mid] > x || (orEqual && a[mid] === x)) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The first unit whose probability for a candidate at `logRank` may reach `floor` percent: every
 * unit before it has less. Zero when no bound holds.
 */
export function firstReaching(c: UnitColumns, logRank: number, floor: number): number {
  const z = c.bounded ? zBelow(floor) : null
  return z === null ? 0 : firstBeyond(lowerOf(c, z), logRank - LOG_MARGIN, true)
}

/**
 * The first unit from which on every unit's probability for a candidate at `logRank` is at least
 * `floor` percent (before the method's clamp); the number of units when none.
 */
export function firstAllAtLeast(c: UnitColumns, logRank: number, floor: number): number {
  const z = c.bounded ? zAbove(floor) : null
  return z === null ? c.logCentre.length : firstBeyond(upperOf(c, z), logRank + LOG_MARGIN, false)
}
