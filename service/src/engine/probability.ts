/**
 * Admission probability of one unit (a major group, a single major, or a school) for a
 * candidate's province rank. A rank method: ranks are steadier than scores across years.
 *
 * 1. Each past year's lowest admitted score and rank is carried to the newest year's scale:
 *    - equal rank: r × N_newest / N_year (the cut-off holds the same share of the candidates;
 *      N is the year's table population);
 *    - equal score: the rank of the same score in the newest table (used only when the year
 *      ranks candidates in the same category as the newest year — across a change of exam,
 *      such as 理科 → 物理类, scores do not compare);
 *    - combined on the log scale, equal rank weighing 2/3 and equal score 1/3.
 * 2. Centre: the weighted mean of the converted log ranks, the newest year weighing 0.5, the
 *    second 0.3, the third 0.2 (renormalised over the years present).
 * 3. Spread σ (on the log scale): the standard deviation of the converted log ranks, with a
 *    floor of 0.10 (≈ 10 % of the centre) for three years and 0.12 for two; one year alone
 *    gets 0.18, and a unit without history whose centre is borrowed from its school's other
 *    units gets 0.30.
 * 4. Intake change: the centre moves by ½ · log(intake now / weighted past intake), the ratio
 *    clamped to 0.5–2 (more seats → the cut-off falls to a worse rank).
 * 5. Probability = Φ((centre − log r_user) / σ), in whole percent, clamped to 1–99.
 */

import type { ScoreTable } from './scoreTable.js'

export interface HistoryPoint {
  year: number
  /** Category the year ranked the unit's candidates in (理科 in 2024 for a 物理类 unit of a switched province). */
  kelei: string
  minScore: number
  minRank: number
  /** Planned intake of that year (0 when unknown). */
  plan: number
  /** Whether `plan` is a published figure. */
  planReal?: boolean
}

/** The score tables a conversion uses, looked up by year and category. */
export interface Scale {
  newestYear: number
  kelei: string
  table(year: number, kelei: string): ScoreTable | undefined
}

export const METHOD = {
  equalRankWeight: 2 / 3,
  yearWeights: [0.5, 0.3, 0.2],
  sigmaFloor3: 0.1,
  sigmaFloor2: 0.12,
  sigmaOneYear: 0.18,
  sigmaBorrowed: 0.3,
  intakeElasticity: 0.5,
  intakeRatioMin: 0.5,
  intakeRatioMax: 2,
  glMin: 1,
  glMax: 99,
} as const

export interface Converted {
  year: number
  /** Rank on the newest year's scale by equal rank. */
  byRank: number
  /** Rank on the newest year's scale by equal score; null when not applicable. */
  byScore: number | null
  /** The combined rank. */
  rank: number
}

/** Carries one past cut-off to the newest year's scale. */
export function convertPoint(p: HistoryPoint, scale: Scale): Converted {
  const rank = Math.max(1, p.minRank)
  const newest = scale.table(scale.newestYear, scale.kelei)
  if (p.year === scale.newestYear && p.kelei === scale.kelei) {
    return { year: p.year, byRank: rank, byScore: rank, rank }
  }
  const then = scale.table(p.year, p.kelei)
  const ratio = newest && then && then.total > 0 && newest.total > 0 ? newest.total / then.total : 1
  const byRank = Math.max(1, rank * ratio)
  const byScore = newest && !newest.empty && p.kelei === scale.kelei ? newest.rankOf(p.minScore) : null
  const w = METHOD.equalRankWeight
  const combined = byScore === null ? byRank : Math.exp(w * Math.log(byRank) + (1 - w) * Math.log(byScore))
  return { year: p.year, byRank, byScore, rank: combined }
}

export interface Estimate {
  /** Expected cut-off rank of the coming season, on the newest year's scale. */
  centre: number
  logCentre: number
  /** Spread on the log scale. */
  sigma: number
  /** History years behind the estimate (0 when borrowed from the school). */
  years: number
  converted: Converted[]
}

function weightedMean(values: number[]): number {
  let sum = 0
  let wsum = 0
  values.forEach((v, i) => {
    const w = METHOD.yearWeights[i] ?? METHOD.yearWeights[METHOD.yearWeights.length - 1]
    sum += w * v
    wsum += w
  })
  return sum / wsum
}

/**
 * The estimate of a unit from its history (newest year first; at most three are used) and
 * its intake of the coming season. Null without history.
 */
export function estimateUnit(
  history: readonly HistoryPoint[],
  intakeNow: number,
  scale: Scale,
): Estimate | null {
  const points = [...history].sort((a, b) => b.year - a.year).slice(0, 3)
  if (points.length === 0) return null
  const converted = points.map((p) => convertPoint(p, scale))
  const logs = converted.map((c) => Math.log(c.rank))
  let logCentre = weightedMean(logs)

  let sigma: number
  if (logs.length === 1) sigma = METHOD.sigmaOneYear
  else {
    const mean = logs.reduce((a, b) => a + b, 0) / logs.length
    const sd = Math.sqrt(logs.reduce((a, b) => a + (b - mean) ** 2, 0) / (logs.length - 1))
    sigma = Math.max(sd, logs.length === 2 ? METHOD.sigmaFloor2 : METHOD.sigmaFloor3)
  }

  const plans = points.map((p) => p.plan).filter((p) => p > 0)
  if (intakeNow > 0 && plans.length > 0) {
    const ratio = Math.min(
      METHOD.intakeRatioMax,
      Math.max(METHOD.intakeRatioMin, intakeNow / weightedMean(plans)),
    )
    logCentre += METHOD.intakeElasticity * Math.log(ratio)
  }
  logCentre = Math.max(0, logCentre)
  return { centre: Math.exp(logCentre), logCentre, sigma, years: points.length, converted }
}

/** An estimate for a unit without history, from the centres of its school's other units. */
export function borrowedEstimate(schoolCentres: readonly number[]): Estimate | null {
  if (schoolCentres.length === 0) return null
  const sorted = schoolCentres.map((c) => Math.log(c)).sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const logCentre = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { centre: Math.exp(logCentre), logCentre, sigma: METHOD.sigmaBorrowed, years: 0, converted: [] }
}

/** Standard normal distribution function (Abramowitz–Stegun 7.1.26, error < 1.5e-7). */
export function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2
  const t = 1 / (1 + 0.3275911 * z)
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))))
  const erf = 1 - poly * Math.exp(-z * z)
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2
}

/** Admission probability in whole percent (1–99) for a candidate of rank `userRank`. */
export function probability(est: Pick<Estimate, 'logCentre' | 'sigma'>, userRank: number): number {
  const z = (est.logCentre - Math.log(Math.max(1, userRank))) / est.sigma
  const gl = Math.round(100 * normalCdf(z))
  return Math.min(METHOD.glMax, Math.max(METHOD.glMin, gl))
}
