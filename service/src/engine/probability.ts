/**
 * Admission probability of one unit (a major group, a single major, or a school) for a
 * candidate's province rank. A rank method: ranks are steadier than scores across years.
 * docs/engine.md gives the method with the back-test figures that chose each parameter.
 *
 * 1. Each past year's cut-off is carried to the scale of the current season (the plan year,
 *    whose score table is published before applications open; the newest history year's
 *    cohort stands in for it until then):
 *    - equal rank: a unit's cut-off rank follows the seats above it, and seats follow the
 *      cohort with a lag. With N_t the candidates of year t, the unit's rank scales with the
 *      effective cohort M_t = N_t^e · N_(t−1)^(1−e): the share e of a cohort change shows in
 *      the same year, the rest a year later. e falls from `carryExponent` for units in the lower
 *      half of the candidates towards 0 at the top (the best schools' seats barely move):
 *      e(s) = carryExponent · clamp(1 + carryFalloff · ln(2s), 0, 1), s the unit's share;
 *      where a year has no score table, the batch's published seats stand in for its candidates;
 *    - equal score: the rank of the same score in the newest table (used only when the year
 *      ranks candidates in the same category as the newest year — across a change of exam,
 *      such as 理科 → 物理类, scores do not compare), carried on from there by equal rank;
 *    - combined on the log scale, equal rank weighing 2/3 and equal score 1/3.
 * 2. Centre: the weighted mean of the carried log ranks, the newest year weighing 0.5, the
 *    second 0.3, the third 0.2 (renormalised over the years present).
 * 3. Spread σ (on the log scale), wider towards the top, where a point of score is many per cent
 *    of rank: a floor of `sigmaBase` + `sigmaTopSlope` · ln(`sigmaTopRank` / r) for an expected
 *    cut-off rank r better than `sigmaTopRank`, combined with the standard deviation of the
 *    carried log ranks as √(floor² + sd²). One year alone: the floor plus `sigmaOneYearExtra`.
 *    A unit without history borrows the third quartile of its school's other units' centres
 *    (`borrowQuantile`), with the spread `sigmaBorrowed`.
 * 4. Intake change, only where this season's plan and the past plans are published figures:
 *    the centre moves by 0.05 · log(intake now / weighted past intake), the ratio clamped to
 *    0.5–2 (more seats → the cut-off falls to a worse rank, though far less than in proportion).
 * 5. Probability: the chance that the cut-off rank lies at or beyond the candidate's, for a
 *    log-rank error of spread σ with heavy tails (Student's t with 3 degrees of freedom,
 *    scaled to σ: cut-offs now and then jump by much more than their usual swing), in whole
 *    percent, clamped to 1–99.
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
  /** Whether the cut-off is published data (absent: demo). */
  real?: boolean
}

/** The score tables a conversion uses, looked up by year and category. */
export interface Scale {
  /** The newest history year. */
  newestYear: number
  /** The plan season: candidates' ranks are on its scale. */
  currentYear: number
  kelei: string
  table(year: number, kelei: string): ScoreTable | undefined
  /** Candidates in a year's table (in the category of that year); undefined without one. */
  total(year: number): number | undefined
  /**
   * Seats of the batch in a year (the sum of its units' published plans); undefined where any unit
   * of the year lacks one. They stand in for the candidates where a year has no score table.
   */
  seats?(year: number): number | undefined
}

export interface Method {
  /** Exponent e of the cohort change for units in the lower half of the candidates (s ≥ 0.5). */
  carryExponent: number
  /** How fast e falls towards the top: e(s) = carryExponent · clamp(1 + carryFalloff · ln(2s), 0, 1). */
  carryFalloff: number
  /** Weight of the equal-rank conversion against the equal-score one (years of one category). */
  equalRankWeight: number
  /** Weights of the newest, second and third history year in the centre. */
  yearWeights: readonly number[]
  /** Floor of the spread for a unit whose expected cut-off rank is `sigmaTopRank` or beyond. */
  sigmaBase: number
  /** Growth of the floor per unit of ln(sigmaTopRank / rank) towards the top. */
  sigmaTopSlope: number
  sigmaTopRank: number
  /** Added to the floor of a unit with one year of history. */
  sigmaOneYearExtra: number
  /** Spread of a unit whose centre is borrowed from its school. */
  sigmaBorrowed: number
  /** Where in its school's other units' centres a unit without history borrows its own (0.5: the median). */
  borrowQuantile: number
  intakeElasticity: number
  intakeRatioMin: number
  intakeRatioMax: number
  glMin: number
  glMax: number
}

export const METHOD: Method = {
  carryExponent: 1,
  carryFalloff: 0.4,
  equalRankWeight: 2 / 3,
  yearWeights: [0.5, 0.3, 0.2],
  sigmaBase: 0.12,
  sigmaTopSlope: 0.07,
  sigmaTopRank: 35_000,
  sigmaOneYearExtra: 0.03,
  sigmaBorrowed: 0.3,
  borrowQuantile: 0.75,
  intakeElasticity: 0.05,
  intakeRatioMin: 0.5,
  intakeRatioMax: 2,
  glMin: 1,
  glMax: 99,
}

/** The exponent e(s) of a unit at share s of the candidates. */
export function carryExponentAt(share: number, method: Method = METHOD): number {
  const s = Math.min(1, Math.max(1e-9, share))
  return method.carryExponent * Math.min(1, Math.max(0, 1 + method.carryFalloff * Math.log(2 * s)))
}

/** A year's count of one kind (candidates or seats); the current season's defaults to the newest year's. */
type Count = (year: number) => number | undefined

function countOf(count: Count, scale: Scale, year: number): number | undefined {
  const n = count(year)
  return n === undefined && year === scale.currentYear ? count(scale.newestYear) : n
}

/** ln M_year = e · ln N_year + (1 − e) · ln N_(year−1), N_(year−1) taken as N_year when unknown. */
function logCohort(count: Count, scale: Scale, year: number, e: number): number | undefined {
  const n = countOf(count, scale, year)
  if (n === undefined || n <= 0) return undefined
  const before = countOf(count, scale, year - 1) ?? n
  return e * Math.log(n) + (1 - e) * Math.log(before)
}

/** r · M_current / M_from by one kind of count, e taken at the rank's share of year `from`'s count. */
function carryBy(count: Count, rank: number, from: number, scale: Scale, method: Method): number | undefined {
  const n = count(from)
  if (n === undefined || n <= 0) return undefined
  const e = carryExponentAt(rank / n, method)
  const a = logCohort(count, scale, from, e)
  const c = logCohort(count, scale, scale.currentYear, e)
  if (a === undefined || c === undefined) return undefined
  return Math.max(1, rank * Math.exp(c - a))
}

/**
 * A rank of year `from` carried to the current season: r · M_current / M_from, with e taken at
 * the rank's share of year `from`'s candidates. Where a year has no score table, the batch's
 * published seats stand in for its candidates, in the same formula (a cut-off rank is about the
 * seats of the units preferred to it): 广东 published its plans and cut-offs of 2024 and 2025 but
 * no score table. Unchanged where neither is known for both years.
 */
export function carryRank(rank: number, from: number, scale: Scale, method: Method = METHOD): number {
  const byCandidates = carryBy((y) => scale.total(y), rank, from, scale, method)
  if (byCandidates !== undefined) return byCandidates
  const seats = scale.seats
  return (seats && carryBy((y) => seats(y), rank, from, scale, method)) ?? rank
}

export interface Converted {
  year: number
  /** The cut-off rank as published that year. */
  published: number
  /** Carried to the current season by equal rank. */
  byRank: number
  /** Carried by equal score (the newest table, then on by equal rank); null when not applicable. */
  byScore: number | null
  /** The combined rank on the current season's scale. */
  rank: number
}

/** Carries one past cut-off to the current season's scale. */
export function convertPoint(p: HistoryPoint, scale: Scale, method: Method = METHOD): Converted {
  const rank = Math.max(1, p.minRank)
  const byRank = carryRank(rank, p.year, scale, method)
  const newest = scale.table(scale.newestYear, scale.kelei)
  const byScore =
    p.year !== scale.newestYear && p.kelei === scale.kelei && newest && !newest.empty
      ? carryRank(newest.rankOf(p.minScore), scale.newestYear, scale, method)
      : null
  const w = method.equalRankWeight
  const combined = byScore === null ? byRank : Math.exp(w * Math.log(byRank) + (1 - w) * Math.log(byScore))
  return { year: p.year, published: p.minRank, byRank, byScore, rank: combined }
}

/** Whatever holds the history an estimate was made from (a unit, or a plain list). */
export interface HistorySource {
  readonly history: readonly HistoryPoint[]
}

export interface Estimate {
  /** Expected cut-off rank of the coming season, on its scale. */
  centre: number
  logCentre: number
  /** Spread on the log scale. */
  sigma: number
  /** History years behind the estimate (0 when borrowed from the school). */
  years: number
  /**
   * The history the estimate was made from; null when borrowed from the school. Its years as
   * carried to the coming season (`convertedOf`) are worked out again when shown rather than
   * kept: a snapshot holds hundreds of thousands of estimates, and few are ever explained.
   */
  basis: HistorySource | null
}

/** The history points an estimate uses: the newest three years. */
function newestPoints(history: readonly HistoryPoint[]): HistoryPoint[] {
  return [...history].sort((a, b) => b.year - a.year).slice(0, 3)
}

/** The years behind an estimate, each carried to the coming season's scale (newest first). */
export function convertedOf(est: Estimate, scale: Scale, method: Method = METHOD): Converted[] {
  return est.basis ? newestPoints(est.basis.history).map((p) => convertPoint(p, scale, method)) : []
}

function weightedMean(values: number[], weights: readonly number[]): number {
  let sum = 0
  let wsum = 0
  values.forEach((v, i) => {
    const w = weights[i] ?? weights[weights.length - 1]
    sum += w * v
    wsum += w
  })
  return sum / wsum
}

/**
 * The spread floor of a unit whose expected cut-off rank is r: `sigmaBase`, growing by
 * `sigmaTopSlope` per unit of ln(`sigmaTopRank` / r) above that rank. By rank, not by share: the
 * year-to-year swing of a unit's cut-off at a given rank was much the same in provinces of 70,000
 * and of 680,000 candidates.
 */
export function sigmaFloor(rank: number, method: Method = METHOD): number {
  const r = Math.max(1, rank)
  return method.sigmaBase + method.sigmaTopSlope * Math.max(0, Math.log(method.sigmaTopRank / r))
}

/** The coming season's intake of a unit, and whether it is a published plan. */
export interface Intake {
  now: number
  real: boolean
}

/**
 * The estimate of a unit from its history (newest year first; at most three are used) and
 * its intake of the coming season. Null without history. `basis` is what holds that history
 * for the estimate to refer to (the unit itself in a snapshot; the points otherwise).
 */
export function estimateUnit(
  history: readonly HistoryPoint[],
  intake: Intake,
  scale: Scale,
  method: Method = METHOD,
  basis?: HistorySource,
): Estimate | null {
  const points = newestPoints(history)
  if (points.length === 0) return null
  const converted = points.map((p) => convertPoint(p, scale, method))
  const logs = converted.map((c) => Math.log(c.rank))
  let logCentre = weightedMean(logs, method.yearWeights)

  const floor = sigmaFloor(Math.exp(logCentre), method)
  let sigma: number
  if (logs.length === 1) sigma = floor + method.sigmaOneYearExtra
  else {
    const mean = logs.reduce((a, b) => a + b, 0) / logs.length
    const sd = Math.sqrt(logs.reduce((a, b) => a + (b - mean) ** 2, 0) / (logs.length - 1))
    sigma = Math.sqrt(floor ** 2 + sd ** 2)
  }

  // Seats move the cut-off only when both plans are published figures: a demo plan says nothing.
  const plans = intake.real ? points.filter((p) => p.planReal && p.plan > 0).map((p) => p.plan) : []
  if (intake.now > 0 && plans.length > 0) {
    const ratio = Math.min(
      method.intakeRatioMax,
      Math.max(method.intakeRatioMin, intake.now / weightedMean(plans, method.yearWeights)),
    )
    logCentre += method.intakeElasticity * Math.log(ratio)
  }
  logCentre = Math.max(0, logCentre)
  return {
    centre: Math.exp(logCentre),
    logCentre,
    sigma,
    years: points.length,
    basis: basis ?? { history: points },
  }
}

/**
 * An estimate for a unit without history, from the centres of its school's other units: their
 * `borrowQuantile` (on the log scale, towards the worse ranks): a new or rarely filled unit
 * usually sits below the school's usual one.
 */
export function borrowedEstimate(schoolCentres: readonly number[], method: Method = METHOD): Estimate | null {
  if (schoolCentres.length === 0) return null
  const sorted = schoolCentres.map((c) => Math.log(c)).sort((a, b) => a - b)
  const at = method.borrowQuantile * (sorted.length - 1)
  const lo = Math.floor(at)
  const logCentre = sorted[lo] + (at - lo) * ((sorted[lo + 1] ?? sorted[lo]) - sorted[lo])
  return { centre: Math.exp(logCentre), logCentre, sigma: method.sigmaBorrowed, years: 0, basis: null }
}

/**
 * Distribution function of Student's t with 3 degrees of freedom scaled to unit variance:
 * ½ + (atan z + z / (1 + z²)) / π. Against the normal it keeps more weight in the tails.
 */
export function heavyTailCdf(z: number): number {
  return 0.5 + (Math.atan(z) + z / (1 + z * z)) / Math.PI
}

/** A candidate's rank on the log scale of the estimates (ranks below 1 count as 1). */
export function logRankOf(userRank: number): number {
  return Math.log(Math.max(1, userRank))
}

/** The chance (0–1) that the cut-off rank lies at or beyond `userRank`. */
export function admitChance(est: Pick<Estimate, 'logCentre' | 'sigma'>, userRank: number): number {
  return heavyTailCdf((est.logCentre - logRankOf(userRank)) / est.sigma)
}

/** A chance (0–1) in whole percent, clamped to the method's range. */
export function percentOf(chance: number, method: Method = METHOD): number {
  const gl = Math.round(100 * chance)
  return Math.min(method.glMax, Math.max(method.glMin, gl))
}

/** Admission probability in whole percent (1–99) for a candidate of rank `userRank`. */
export function probability(
  est: Pick<Estimate, 'logCentre' | 'sigma'>,
  userRank: number,
  method: Method = METHOD,
): number {
  return percentOf(admitChance(est, userRank), method)
}
