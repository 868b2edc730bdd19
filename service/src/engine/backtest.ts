/**
 * The back-test: how well the engine's probabilities and classes held up against what really
 * happened. A snapshot is built as of a target year (its plan is the target year's units, its
 * history the years before it), and each unit's real cut-off rank of the target year is the
 * outcome. Everything here is pure; the loader (service/src/backtest/) reads the real rows.
 *
 * For each unit, candidates stand at ranks spread evenly around the engine's expected cut-off
 * (from 0.7 to 1.3 times it, 21 ranks, each candidate counting once). A
 * candidate is admitted when their rank is no worse than the unit's real cut-off rank. For
 * every candidate the engine's `gl` and class (as the simulated application would class and
 * show it) are set against that outcome, and so are the figures of two baselines:
 * - `step`: admitted when the rank is no worse than last year's published cut-off rank;
 * - `logistic`: a logistic curve on last year's published cut-off rank with a fixed spread.
 * A unit without history of its own takes, in the baselines, the median of its school's other
 * units' last cut-offs (as the engine borrows its school's centre).
 */

import { CWB, classOf, type Cwb } from './classes.js'
import {
  collectLists,
  formatLists,
  summarizeLists,
  type ListPair,
  type ListReport,
  type ListUnit,
} from './listBacktest.js'
import { normalQuantile } from './normal.js'
import { heavyTailCdf } from './probability.js'
import { assess, type ClassRules } from './proposals.js'
import type { Snapshot, Unit } from './snapshot.js'

/**
 * How a target-year unit found its history: `kept` its code of last year, `moved` to another code
 * (linked by its requirement), or none (`borrowed`: the engine borrows its school's centre).
 */
export type LinkKind = 'kept' | 'moved' | 'borrowed'

export const LINK_KINDS: readonly LinkKind[] = ['kept', 'moved', 'borrowed']

export interface Outcome {
  unitId: number
  /** The unit's real cut-off rank in the target year. */
  rank: number
  kind: LinkKind
}

export const METHODS = ['engine', 'logistic', 'step'] as const
export type Method = (typeof METHODS)[number]

export const BACKTEST = {
  /** Candidates per unit, at centre × (1 + step × k) for k = −half … half. */
  candidateStep: 0.03,
  candidateHalf: 10,
  /** Scale of the logistic baseline on the log rank (±10 % from last year's cut-off ≈ 27 % / 73 %). */
  logisticScale: 0.1,
  /** Upper ends of the rank bands of the centre error (the last band is open). */
  bands: [1000, 5000, 20000],
  /** Width of a calibration bin, in points. */
  binWidth: 10,
} as const

export const BAND_NAMES = ['前1千', '1千–5千', '5千–2万', '2万以后'] as const

export function bandOf(rank: number): number {
  const i = BACKTEST.bands.findIndex((b) => rank <= b)
  return i < 0 ? BACKTEST.bands.length : i
}

interface Judged {
  gl: number
  /** The class the simulated application would show the unit in for this candidate; null: not proposed. */
  cwb: Cwb | null
}

export interface Pair {
  kind: LinkKind
  admitted: boolean
  judged: Record<Method, Judged>
}

export interface UnitResult {
  unitId: number
  kind: LinkKind
  actual: number
  /** The engine's expected cut-off rank of the target year. */
  expected: number
  /** Last year's published cut-off (the baselines' centre). */
  last: number
  /**
   * The real cut-off's normal score under the engine's law, Φ⁻¹(F((ln actual − centre) / σ)):
   * standard normal when the engine is calibrated. Units of one year share part of it (the
   * whole-list chance's shared shift).
   */
  score: number
}

export interface Collected {
  units: UnitResult[]
  pairs: Pair[]
  /** Whole lists of the snapshot's candidates against the real outcomes (listBacktest.ts). */
  lists: ListPair[]
  /** Units of the target year the engine could not estimate (no history, nothing to borrow). */
  unestimated: number
}

function logMedian(values: number[]): number | null {
  if (values.length === 0) return null
  const s = values.map(Math.log).sort((a, b) => a - b)
  const m = s.length >> 1
  return Math.exp(s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2)
}

/** Last year's published cut-off of each unit, or its school's median for a unit without history. */
function lastCutoffs(snap: Snapshot): Map<Unit, number> {
  const bySchool = new Map<number, number[]>()
  for (const u of snap.units) {
    const h = u.history[0]
    if (!h) continue
    const list = bySchool.get(u.school.id) ?? []
    list.push(Math.max(1, h.minRank))
    bySchool.set(u.school.id, list)
  }
  const out = new Map<Unit, number>()
  for (const u of snap.units) {
    const own = u.history[0]?.minRank
    const borrowed = logMedian(bySchool.get(u.school.id) ?? [])
    const last = own ? Math.max(1, own) : borrowed === null ? null : Math.max(1, Math.round(borrowed))
    if (last !== null) out.set(u, last)
  }
  return out
}

function clampGl(gl: number): number {
  return Math.min(99, Math.max(1, gl))
}

/** Sets each unit's candidates against its real outcome. */
export function collect(snap: Snapshot, outcomes: readonly Outcome[], rules: ClassRules): Collected {
  const last = lastCutoffs(snap)
  const units: UnitResult[] = []
  const pairs: Pair[] = []
  const listUnits: ListUnit[] = []
  let unestimated = 0
  // Every candidate meets every subject requirement: the back-test judges ranks, not subjects.
  const allSubjects = 0x7f
  for (const o of outcomes) {
    const unit = snap.unitById.get(o.unitId)
    const l = unit ? last.get(unit) : undefined
    if (!unit?.estimate || l === undefined) {
      unestimated++
      continue
    }
    const expected = Math.exp(unit.estimate.logCentre)
    const t = (Math.log(Math.max(1, o.rank)) - unit.estimate.logCentre) / unit.estimate.sigma
    const score = normalQuantile(Math.min(1 - 1e-9, Math.max(1e-9, heavyTailCdf(t))))
    units.push({ unitId: o.unitId, kind: o.kind, actual: o.rank, expected, last: l, score })
    listUnits.push({ unitId: o.unitId, estimate: unit.estimate, actual: o.rank })
    for (let k = -BACKTEST.candidateHalf; k <= BACKTEST.candidateHalf; k++) {
      const rank = Math.max(1, Math.round(expected * (1 + BACKTEST.candidateStep * k)))
      const a = assess(snap, unit, { rank, subjectMask: allSubjects }, rules)
      const logistic = Math.round(
        100 / (1 + Math.exp(-(Math.log(l) - Math.log(rank)) / BACKTEST.logisticScale)),
      )
      const step = rank <= l ? 100 : 0
      pairs.push({
        kind: o.kind,
        admitted: rank <= o.rank,
        judged: {
          engine: { gl: a.gl!, cwb: a.proposed ? a.cwb : null },
          logistic: { gl: logistic, cwb: classOf(clampGl(logistic), rules.bands) },
          step: { gl: step, cwb: classOf(clampGl(step), rules.bands) },
        },
      })
    }
  }
  return { units, pairs, lists: collectLists(listUnits), unestimated }
}

export interface Bin {
  lo: number
  hi: number
  n: number
  /** Mean `gl` of the bin, in points. */
  meanGl: number
  /** Observed admit rate, in percent. */
  observed: number
}

export interface Calibration {
  n: number
  bins: Bin[]
  /** Mean squared error of gl/100 against the outcome. */
  brier: number
  /** Expected calibration error, in points. */
  ece: number
  /** Per class: candidates shown in it and the share of them admitted (percent). */
  classes: Record<Cwb, { n: number; rate: number | null }>
}

export interface CentreErrors {
  /** Median relative error of the expected cut-off rank, in percent; null without units. */
  all: number | null
  byBand: (number | null)[]
  n: number
  nByBand: number[]
}

/**
 * The shared part ρ of the units' errors, in normal scores: the share of their variance that the
 * units of one group (a snapshot, or a rank band of it) have in common, around zero (a year that
 * misses every unit the same way shares that miss). With within-group variance W pooled over the
 * groups and the shared variance S = (Σ n_g ū_g² − G·W) / Σ n_g, ρ = S / (S + W).
 */
export interface SharedShare {
  /** Null without two groups of two units. */
  rho: number | null
  groups: number
  units: number
}

export function sharedShare(groups: readonly (readonly number[])[]): SharedShare {
  const used = groups.filter((g) => g.length >= 2)
  const units = used.reduce((s, g) => s + g.length, 0)
  if (used.length < 2) return { rho: null, groups: used.length, units }
  let within = 0
  let dof = 0
  let between = 0
  for (const g of used) {
    const mean = g.reduce((s, v) => s + v, 0) / g.length
    within += g.reduce((s, v) => s + (v - mean) ** 2, 0)
    dof += g.length - 1
    between += g.length * mean * mean
  }
  const w = within / dof
  const shared = Math.max(0, (between - used.length * w) / units)
  return { rho: shared / (shared + w), groups: used.length, units }
}

/** Groups of units whose expected cut-off ranks lie within a factor of 2 of each other (one band of a list). */
function rankBand(expected: number): number {
  return Math.floor(Math.log2(Math.max(1, expected)))
}

/** The units' normal scores grouped by snapshot, and by rank band within each snapshot. */
export function scoreGroups(parts: readonly Collected[]): { province: number[][]; band: number[][] } {
  return {
    province: parts.map((p) => p.units.map((u) => u.score)),
    band: parts.flatMap((p) => {
      const bands = new Map<number, number[]>()
      for (const u of p.units) {
        const b = rankBand(u.expected)
        bands.set(b, [...(bands.get(b) ?? []), u.score])
      }
      return [...bands.values()]
    }),
  }
}

export function sharedShares(parts: readonly Collected[]): { province: SharedShare; band: SharedShare } {
  const g = scoreGroups(parts)
  return { province: sharedShare(g.province), band: sharedShare(g.band) }
}

export interface BacktestReport {
  units: number
  unestimated: number
  kinds: Record<LinkKind, number>
  /** Median error of the centre: the engine's and last year's cut-off, overall and per link kind. */
  centre: Record<'engine' | 'last', Record<LinkKind | 'all', CentreErrors>>
  calibration: Record<Method, Calibration>
  /** The shared part of the error across a snapshot (the province, category and batch) and within a rank band of it. */
  shared: { province: SharedShare; band: SharedShare }
  /** Whole lists: their predicted chance against the real outcome. */
  lists: ListReport
}

function median(values: number[]): number | null {
  if (values.length === 0) return null
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function centreErrors(units: readonly UnitResult[], pick: (u: UnitResult) => number): CentreErrors {
  const err = (u: UnitResult) => (100 * Math.abs(pick(u) - u.actual)) / u.actual
  const byBand = BAND_NAMES.map((_, i) => units.filter((u) => bandOf(u.actual) === i))
  return {
    all: median(units.map(err)),
    byBand: byBand.map((list) => median(list.map(err))),
    n: units.length,
    nByBand: byBand.map((l) => l.length),
  }
}

export function calibration(pairs: readonly Pair[], method: Method): Calibration {
  const width = BACKTEST.binWidth
  const count = Math.ceil(100 / width)
  const bins = Array.from({ length: count }, (_, i) => ({
    lo: i * width,
    hi: (i + 1) * width - 1,
    n: 0,
    gl: 0,
    yes: 0,
  }))
  bins[count - 1].hi = 100
  let brier = 0
  const classes = { 冲: { n: 0, yes: 0 }, 稳: { n: 0, yes: 0 }, 保: { n: 0, yes: 0 } }
  for (const p of pairs) {
    const j = p.judged[method]
    const b = bins[Math.min(count - 1, Math.floor(j.gl / width))]
    b.n++
    b.gl += j.gl
    if (p.admitted) b.yes++
    brier += (j.gl / 100 - (p.admitted ? 1 : 0)) ** 2
    if (j.cwb) {
      classes[j.cwb].n++
      if (p.admitted) classes[j.cwb].yes++
    }
  }
  const n = pairs.length
  const out = bins.map((b) => ({
    lo: b.lo,
    hi: b.hi,
    n: b.n,
    meanGl: b.n ? b.gl / b.n : 0,
    observed: b.n ? (100 * b.yes) / b.n : 0,
  }))
  const ece = n ? out.reduce((s, b) => s + (b.n / n) * Math.abs(b.meanGl - b.observed), 0) : 0
  const rate = (c: { n: number; yes: number }) => ({ n: c.n, rate: c.n ? (100 * c.yes) / c.n : null })
  return {
    n,
    bins: out,
    brier: n ? brier / n : 0,
    ece,
    classes: { 冲: rate(classes.冲), 稳: rate(classes.稳), 保: rate(classes.保) },
  }
}

/** The figures of one or more collected snapshots (one per category and batch of the target year). */
export function summarize(parts: readonly Collected[]): BacktestReport {
  const units = parts.flatMap((p) => p.units)
  const pairs = parts.flatMap((p) => p.pairs)
  const kinds = LINK_KINDS
  const centre = (pick: (u: UnitResult) => number) => {
    const out = { all: centreErrors(units, pick) } as Record<LinkKind | 'all', CentreErrors>
    for (const k of kinds)
      out[k] = centreErrors(
        units.filter((u) => u.kind === k),
        pick,
      )
    return out
  }
  return {
    units: units.length,
    unestimated: parts.reduce((s, p) => s + p.unestimated, 0),
    kinds: Object.fromEntries(kinds.map((k) => [k, units.filter((u) => u.kind === k).length])) as Record<
      LinkKind,
      number
    >,
    centre: { engine: centre((u) => u.expected), last: centre((u) => u.last) },
    shared: sharedShares(parts),
    lists: summarizeLists(parts.flatMap((p) => p.lists)),
    calibration: {
      engine: calibration(pairs, 'engine'),
      logistic: calibration(pairs, 'logistic'),
      step: calibration(pairs, 'step'),
    },
  }
}

// ---------------------------------------------------------------- the report as Markdown

const pct = (v: number | null, digits = 1) => (v === null ? '—' : `${v.toFixed(digits)} %`)

const METHOD_NAMES: Record<Method, string> = {
  engine: 'engine',
  logistic: `logistic on last year (scale ${BACKTEST.logisticScale})`,
  step: 'last year’s cut-off (admit if rank ≤ it)',
}

export function formatReport(title: string, r: BacktestReport): string {
  const lines: string[] = [`### ${title}`, '']
  lines.push(
    `Units: ${r.units} (kept their code: ${r.kinds.kept}, moved to another code: ${r.kinds.moved}, centre borrowed from the school: ${r.kinds.borrowed}; not estimated: ${r.unestimated}). Candidates: ${r.calibration.engine.n}.`,
    '',
  )
  lines.push('Median error of the expected cut-off rank:', '')
  lines.push(`| Centre | Units | All | ${BAND_NAMES.join(' | ')} |`)
  lines.push(`|---|---|---|${BAND_NAMES.map(() => '---').join('|')}|`)
  for (const [who, name] of [
    ['engine', 'engine'],
    ['last', 'last year'],
  ] as const) {
    for (const kind of ['all', ...LINK_KINDS] as const) {
      const e = r.centre[who][kind]
      const label = { all: 'all', kept: 'kept code', moved: 'moved code', borrowed: 'borrowed' }[kind]
      lines.push(
        `| ${name} | ${label} (${e.n}) | ${pct(e.all)} | ${e.byBand.map((v, i) => `${pct(v)} (${e.nByBand[i]})`).join(' | ')} |`,
      )
    }
  }
  lines.push(
    '',
    '| Method | Brier | ECE | 冲 admitted | 稳 admitted | 保 admitted |',
    '|---|---|---|---|---|---|',
  )
  for (const m of METHODS) {
    const c = r.calibration[m]
    const cls = CWB.map((k) => `${pct(c.classes[k].rate)} (${c.classes[k].n})`)
    lines.push(`| ${METHOD_NAMES[m]} | ${c.brier.toFixed(4)} | ${c.ece.toFixed(1)} | ${cls.join(' | ')} |`)
  }
  const share = (x: SharedShare) =>
    x.rho === null ? '—' : `${x.rho.toFixed(2)} (${x.groups} groups, ${x.units} units)`
  lines.push(
    '',
    `Shared part of the error (normal scores): across the snapshot ${share(r.shared.province)}; within a rank band (a factor of 2) ${share(r.shared.band)}.`,
  )
  lines.push('', ...formatLists(r.lists))
  const e = r.calibration.engine
  lines.push('', '| Engine gl | Candidates | Mean gl | Admitted |', '|---|---|---|---|')
  for (const b of e.bins) {
    if (b.n) lines.push(`| ${b.lo}–${b.hi} | ${b.n} | ${b.meanGl.toFixed(1)} | ${b.observed.toFixed(1)} % |`)
  }
  lines.push('')
  return lines.join('\n')
}
