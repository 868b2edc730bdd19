/**
 * Building score-to-rank tables (一分一段) for the demo dataset: a demo curve, a table fitted to
 * real cut-offs, the same curve moved to a neighbouring year. Tables are read through the one
 * score-to-rank module, `engine/scoreTable.ts`.
 */
import { ScoreTable, type SegmentRow } from '../engine/scoreTable.js'

/** Parameters of a demo score distribution (one province, year and category). */
export interface DistParams {
  /** Candidates in the table. */
  total: number
  /** Highest possible score of the exam. */
  maxScore: number
  /** Lowest score listed. */
  floor: number
  /** Peak of the distribution. */
  mode: number
  /** Spread above and below the peak. */
  sdHigh: number
  sdLow: number
  /** Above this score the top tail thins fast (the ceiling of the exam), over about this many points. */
  cap: number
  capWidth: number
}

/**
 * A unimodal demo table: a split normal curve whose top tail thins fast above `cap`, one row per score from the
 * highest score anyone reaches down to the floor, every count at least 1.
 */
export function demoTable(p: DistParams): SegmentRow[] {
  const density: number[] = []
  let sum = 0
  for (let s = p.maxScore; s >= p.floor; s--) {
    const sd = s >= p.mode ? p.sdHigh : p.sdLow
    const z = (s - p.mode) / sd
    const over = Math.max(0, s - p.cap) / p.capWidth
    const d = Math.exp(-0.5 * z * z - 0.5 * over * over)
    density.push(d)
    sum += d
  }
  return rowsFromCumulative(
    density.reduce<number[]>((acc, d) => {
      acc.push((acc.length ? acc[acc.length - 1] : 0) + (d / sum) * p.total)
      return acc
    }, []),
    p.maxScore,
  )
}

/**
 * Rows from a cumulative curve given per score from `top` down (index 0 = top). Rounds the curve,
 * drops the scores above the first candidate and keeps every count at least 1.
 */
export function rowsFromCumulative(cum: readonly number[], top: number): SegmentRow[] {
  const rows: SegmentRow[] = []
  let prev = 0
  for (let i = 0; i < cum.length; i++) {
    const target = Math.round(cum[i])
    if (!rows.length && target < 1) continue
    const c = Math.max(target, prev + 1)
    const score = top - i
    rows.push({ score, score_high: null, label: String(score), count: c - prev, cumulative: c })
    prev = c
  }
  return rows
}

/**
 * A table fitted to real cut-offs (score and the rank of the last candidate admitted), for a
 * province whose real table is not at hand. Every real (score, rank) pair ends up inside its
 * score's row: cumulative(score + 1) < rank ≤ cumulative(score). Below the lowest real score the
 * curve goes on with the density it has there, fading like a normal tail of the given spread;
 * above the highest it thins out to a top a few points higher.
 */
export function fittedTable(
  points: readonly { score: number; rank: number }[],
  opts: { floor: number; maxScore: number; sdLow: number },
): SegmentRow[] {
  const byScore = new Map<number, { min: number; max: number }>()
  for (const p of points) {
    const e = byScore.get(p.score)
    if (e) {
      e.min = Math.min(e.min, p.rank)
      e.max = Math.max(e.max, p.rank)
    } else byScore.set(p.score, { min: p.rank, max: p.rank })
  }
  const scores = [...byScore.keys()].sort((a, b) => b - a)
  const high = scores[0]
  const low = scores[scores.length - 1]
  // candidates per point near a score, from the last ranks of the real scores around it
  const densityNear = (s: number): number => {
    const near = scores.filter((x) => Math.abs(x - s) <= 6)
    const a = near.length > 1 ? near : scores.slice(Math.max(0, scores.indexOf(s) - 2), scores.indexOf(s) + 3)
    const top = a[0]
    const bottom = a[a.length - 1]
    return top === bottom ? 1 : (byScore.get(bottom)!.max - byScore.get(top)!.max) / (top - bottom)
  }
  // cumulative at each real score: the last rank there plus half a point's candidates, kept
  // below the first rank of the next lower real score
  const at = new Map<number, number>()
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i]
    const lo = byScore.get(s)!.max
    const next = scores[i + 1]
    const hi = next !== undefined ? byScore.get(next)!.min - (s - next) : Infinity
    at.set(s, Math.round(Math.min(hi, Math.max(lo, lo + densityNear(s) / 2))))
  }
  const cum = new Map<number, number>()
  for (let i = 0; i < scores.length - 1; i++) {
    const a = scores[i]
    const b = scores[i + 1]
    const ca = at.get(a)!
    const cb = at.get(b)!
    for (let s = a; s > b; s--) {
      const t = (a - s) / (a - b)
      cum.set(s, Math.exp(Math.log(ca) + t * (Math.log(cb) - Math.log(ca))))
    }
  }
  cum.set(low, at.get(low)!)
  // the density near the lowest real scores carries on below, fading as a normal tail
  const density = densityNear(low)
  let c = at.get(low)!
  for (let s = low - 1; s >= opts.floor; s--) {
    const z = (low - s) / opts.sdLow
    c += density * Math.exp(-0.5 * z * z)
    cum.set(s, c)
  }
  // the top: thins out geometrically above the highest real score
  const topCum = at.get(high)!
  const decay = Math.log(topCum) / 14
  for (let s = high + 1; s <= opts.maxScore; s++) cum.set(s, topCum * Math.exp(-decay * (s - high)))
  // from the bottom up: each score's cumulative below the one under it, and below the first real
  // rank of the score under it (so every real rank stays inside its own score's row)
  for (let s = opts.floor; s < opts.maxScore; s++) {
    const under = Math.round(cum.get(s)!)
    cum.set(s, under)
    const first = byScore.get(s)?.min ?? Infinity
    cum.set(s + 1, Math.min(Math.round(cum.get(s + 1)!), under - 1, first - 1))
  }
  const list: number[] = []
  for (let s = opts.maxScore; s >= opts.floor; s--) list.push(cum.get(s)!)
  return rowsFromCumulative(list, opts.maxScore)
}

/**
 * A table's cumulative count at a score, as a curve for building a neighbouring year's table:
 * nobody above the first row (its candidates stand at its score, an open top band or the
 * candidates a table leaves out above its first row included), everyone below the last.
 */
function curveAt(t: ScoreTable, score: number): number {
  if (score > t.top) return 0
  if (score < t.floor) return t.total
  return t.rankOf(score)
}

/** Rows from a curve; the first row is an open band when the base tables' top is one (or hides its top scorers). */
function fromCurve(list: number[], maxScore: number, openTop: boolean): SegmentRow[] {
  const rows = rowsFromCumulative(list, maxScore)
  if (openTop && rows.length) rows[0] = { ...rows[0], label: `${rows[0].score}分以上` }
  return rows
}

/** The same curve for a neighbouring year: every score shifted by `shift` points, the population scaled. */
export function shiftedTable(
  base: readonly SegmentRow[],
  shift: number,
  scale: number,
  maxScore: number,
): SegmentRow[] {
  const t = new ScoreTable(base)
  const list: number[] = []
  for (let s = maxScore; s >= t.floor + shift; s--) list.push(curveAt(t, s - shift) * scale)
  return fromCurve(list, maxScore, t.openTop || t.unlisted > 0)
}

/** The year between two tables: at every score the mean of their cumulative counts. */
export function averageTable(a: ScoreTable, b: ScoreTable, maxScore: number): SegmentRow[] {
  const floor = Math.max(a.floor, b.floor)
  const list: number[] = []
  for (let s = maxScore; s >= floor; s--) list.push((curveAt(a, s) + curveAt(b, s)) / 2)
  return fromCurve(list, maxScore, a.openTop || a.unlisted > 0 || b.openTop || b.unlisted > 0)
}
