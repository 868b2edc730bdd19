/**
 * The chance of a whole application list under parallel admission (平行志愿): the candidate's
 * file goes to the first entry, in list order, whose cut-off the candidate clears; one placement
 * per batch. A file sent back (退档: the group was cleared but none of the chosen majors, with
 * "服从调剂" off) ends the batch for the candidate.
 *
 * The cut-offs of one year move together and apart. Each unit's cut-off has the engine's own
 * marginal law (centre, spread, Student's t with 3 degrees of freedom — the law behind `gl`), and
 * the units are joined through normal scores: the log cut-off rank of unit k is
 *
 *   L_k = μ_k + σ_k · F⁻¹(Φ(√ρ · Z + √(1 − ρ) · E_k))
 *
 * with F the engine's heavy-tailed distribution function, Z the year's shared shift (one for
 * the whole province), E_k the unit's own noise, all standard normal and independent, and ρ the
 * shared part (`sharedShare`). Since √ρ Z + √(1 − ρ) E_k is standard normal, L_k has exactly the
 * engine's law whatever ρ is: a list of one entry has the chance of that entry's `gl` before
 * rounding (up to the simulation's error, below). The candidate of rank r clears unit k when L_k ≥ ln r, that is when
 *
 *   √ρ · Z + √(1 − ρ) · E_k ≥ −q_k,  q_k = Φ⁻¹(g_k),  g_k = F((μ_k − ln r) / σ_k) (the unrounded gl).
 *
 * The shift Z is simulated: `draws` values, one in each of `draws` equally likely strata of the
 * normal law, drawn with a fixed seed in the lower half and mirrored into the upper, so one list
 * always gives the same figures, and a list of one entry has its entry's chance to within 1e-4
 * (2.5e-5 at the chosen ρ). Given Z the
 * units' own noises are independent, and the scan in list order is taken exactly: the chance to
 * clear k is p_k(Z) = Φ((q_k + √ρ Z) / √(1 − ρ)); entry k places the file with chance
 * p_k Π_{j<k} (1 − p_j). The majors of a group move with their group (their cut-offs share the
 * group's normal score): with "服从调剂" off the file placed at k is admitted when the candidate
 * clears the easiest chosen major as well, p_k(Z) computed with the best q of the chosen majors
 * (never above the group's), and sent back otherwise. A unit listed twice has one cut-off: the
 * second entry is never the one.
 */

import { stream } from './random.js'
import { admitChance, type Estimate } from './probability.js'
import { normalCdf, normalQuantile } from './normal.js'

export interface ListMethod {
  /** ρ: the share of a cut-off's error (in normal scores) shared by every unit of the province. */
  sharedShare: number
  /** Draws of the shared shift (an even number). */
  draws: number
}

/**
 * ρ from the back-test: the real outcomes' normal scores share 0.01–0.02 of their variance within
 * a rank band in 北京 2024–2026, 山东 and 广东 2025, 0.13 in 浙江 2025 (0.05 over every target). Those years chose the method's own parameters, so a year out of sample shares more;
 * 0.15 lies above every target. 2048 draws: a list of one entry is off its chance by less than
 * 2.5e-5 at this ρ (5e-5 at any), and every figure of a list agrees with 16,384 draws to 3e-5.
 */
export const LIST_METHOD: ListMethod = {
  sharedShare: 0.15,
  draws: 2048,
}

type Law = Pick<Estimate, 'logCentre' | 'sigma'>

export interface ListEntryInput {
  /** The entry's number in the list. */
  num: number
  /** The unit of application: entries of the same unit share one cut-off. Null: not a unit (never admits). */
  unitId: number | null
  /** The unit's estimate; null when the unit cannot be estimated (the entry never admits). */
  estimate: Law | null
  /** Whether the candidate may apply at all (subjects met, the unit in this season's plan). */
  valid: boolean
  /**
   * With "服从调剂" off: the estimates of the chosen majors (a file placed at the entry is
   * admitted only by one of them). Absent or null: the entry takes the candidate into any of its
   * places (scheme b, or 服从调剂 on).
   */
  majors?: readonly Law[] | null
}

export interface ListChance {
  /** Chance (0–1) that some entry admits the candidate. */
  admitted: number
  /** Per entry, in the order given: the chance that it is the entry that admits. */
  byEntry: number[]
  /** Per entry: the chance that the file is placed there and sent back (服从调剂 off). */
  returnedAt: number[]
  /** Chance that one of the first five, the first ten entries admits. */
  first5: number
  first10: number
  /** No entry places the file (滑档). */
  unplaced: number
  /** The file is placed and sent back (退档). */
  returned: number
  /** No admission in this batch: `unplaced` + `returned`. */
  none: number
  /** The expected number of the admitting entry, given admission; null when no entry can admit. */
  expectedNum: number | null
}

/**
 * Φ in the scan, read from a table: steps of 1/256 from −8 to 8, linear between them (error below
 * 5e-7, h²/8 · max |Φ''|), about five times as fast as `normalCdf`. Beyond ±8, 0 and 1.
 */
const STEPS_PER_UNIT = 256
const TABLE_END = 8
const PHI = (() => {
  const n = 2 * TABLE_END * STEPS_PER_UNIT
  const t = new Float64Array(n + 2)
  for (let i = 0; i <= n; i++) t[i] = normalCdf(i / STEPS_PER_UNIT - TABLE_END)
  t[n + 1] = 1
  return t
})()
const PHI_LAST = PHI.length - 2

function phi(x: number): number {
  const at = (x + TABLE_END) * STEPS_PER_UNIT
  if (at <= 0) return 0
  if (at >= PHI_LAST) return 1
  const i = at | 0
  return PHI[i] + (at - i) * (PHI[i + 1] - PHI[i])
}

/** Each probability of the engine is kept this far from 0 and 1, so its normal score stays finite. */
const EDGE = 1e-12
/** A draw stops scanning once the chance to reach the rest of the list is below this. */
const NEGLIGIBLE = 1e-13

const drawCache = new Map<number, Float64Array>()

/**
 * The shared shifts: n values (n even), one drawn with a fixed seed in each of the lower n/2 of n
 * equally likely strata of the normal law, and each mirrored into the upper half.
 */
export function sharedDraws(n: number): Float64Array {
  let draws = drawCache.get(n)
  if (!draws) {
    const r = stream(`list-chance|${n}`)
    const half = Math.max(1, Math.floor(n / 2))
    draws = new Float64Array(2 * half)
    for (let i = 0; i < half; i++) {
      const u = Math.min(1 - 1e-9, Math.max(1e-9, r.next()))
      const z = normalQuantile((i + u) / (2 * half))
      draws[2 * i] = z
      draws[2 * i + 1] = -z
    }
    drawCache.set(n, draws)
  }
  return draws
}

/** The normal score q of a probability g (kept off 0 and 1). */
function score(g: number): number {
  return normalQuantile(Math.min(1 - EDGE, Math.max(EDGE, g)))
}

interface Prepared {
  index: number
  /** Normal score of clearing the unit (the file is placed). */
  q: number
  /** Normal score of being admitted once placed (≤ q); equal to q when any place is taken. */
  qAdmit: number
}

/** The whole list's chance for a candidate of rank `rank` (entries in list order). */
export function listChance(
  entries: readonly ListEntryInput[],
  rank: number,
  method: ListMethod = LIST_METHOD,
): ListChance {
  const n = entries.length
  const byEntry = new Array<number>(n).fill(0)
  const returnedAt = new Array<number>(n).fill(0)
  const seen = new Set<number>()
  const prepared: Prepared[] = []
  entries.forEach((e, index) => {
    if (!e.valid || !e.estimate || e.unitId === null || seen.has(e.unitId)) return
    seen.add(e.unitId)
    const q = score(admitChance(e.estimate, rank))
    let qAdmit = q
    if (e.majors) {
      qAdmit = -Infinity
      for (const m of e.majors) qAdmit = Math.max(qAdmit, score(admitChance(m, rank)))
      qAdmit = Math.min(q, qAdmit)
    }
    prepared.push({ index, q, qAdmit })
  })

  const rho = Math.min(1, Math.max(0, method.sharedShare))
  const a = Math.sqrt(rho)
  const b = Math.sqrt(1 - rho)
  // With no own noise left (ρ = 1) a unit is cleared exactly when the shared shift is high enough.
  const step = b < 1e-9
  const m = prepared.length
  // Given the shift z, unit k is cleared with chance Φ(q_k / b + z · a / b).
  const scale = step ? 1 : 1 / b
  const c = Float64Array.from(prepared, (p) => p.q * scale)
  const cAdmit = Float64Array.from(prepared, (p) => p.qAdmit * scale)
  const refuses = prepared.map((p) => p.qAdmit < p.q)
  const placedSum = new Float64Array(m)
  const admittedSum = new Float64Array(m)
  const clear = (x: number) => (step ? (x >= 0 ? 1 : 0) : phi(x))

  const draws = sharedDraws(method.draws)
  let unplaced = 0
  for (const z of draws) {
    const shift = a * scale * z
    let reach = 1
    for (let k = 0; k < m; k++) {
      const placed = clear(c[k] + shift)
      const admitted = refuses[k] ? clear(cAdmit[k] + shift) : placed
      placedSum[k] += reach * placed
      admittedSum[k] += reach * admitted
      reach *= 1 - placed
      if (reach < NEGLIGIBLE) {
        reach = 0
        break
      }
    }
    unplaced += reach
  }
  prepared.forEach((p, k) => {
    byEntry[p.index] = admittedSum[k]
    returnedAt[p.index] = placedSum[k] - admittedSum[k]
  })
  const w = 1 / draws.length
  for (let i = 0; i < n; i++) {
    byEntry[i] *= w
    returnedAt[i] *= w
  }
  unplaced *= w
  const sum = (list: number[]) => list.reduce((s, v) => s + v, 0)
  const admitted = sum(byEntry)
  const returned = sum(returnedAt)
  const weighted = entries.reduce((s, e, i) => s + e.num * byEntry[i], 0)
  return {
    admitted,
    byEntry,
    returnedAt,
    first5: sum(byEntry.slice(0, 5)),
    first10: sum(byEntry.slice(0, 10)),
    unplaced,
    returned,
    none: unplaced + returned,
    expectedNum: admitted > 0 ? weighted / admitted : null,
  }
}
