/**
 * Score-to-rank tables (一分一段): building demo tables and reading any table.
 *
 * A table lists rows from the top score down: a single score, or a published band ("696分以上",
 * "140→149"), with the candidates in the row (`count`) and at or above it (`cumulative`, the rank of
 * the row's score: ties share the best rank). Cumulative counts strictly increase down the table.
 */

export interface TableRow {
  /** The score, or the lower bound of a band. */
  score: number
  /** Upper bound of a closed band; null for a single score or the open top band. */
  score_high: number | null
  label: string
  count: number
  cumulative: number
}

/** A table with fast lookups in both directions. */
export class ScoreTable {
  readonly rows: readonly TableRow[]
  readonly total: number
  readonly top: number
  readonly floor: number
  /** Whether the first row is an open band ("696分以上"). */
  readonly openTop: boolean
  /** Row index per score, from `floor` to `top` (offset by `floor`). */
  private readonly index: Int32Array

  constructor(rows: readonly TableRow[]) {
    if (!rows.length) throw new Error('empty score table')
    this.rows = rows
    this.total = rows[rows.length - 1].cumulative
    this.top = rows[0].score
    this.openTop = rows[0].score_high === null && /以上/.test(rows[0].label)
    const last = rows[rows.length - 1]
    this.floor = last.score
    this.index = new Int32Array(this.top - this.floor + 1).fill(-1)
    rows.forEach((r, i) => {
      const hi = r.score_high ?? r.score
      for (let s = r.score; s <= hi; s++) if (s >= this.floor && s <= this.top) this.index[s - this.floor] = i
    })
    // A score the table skips (no candidate has it) counts as the row above: its rank is the
    // number of candidates with a higher score.
    for (let s = this.top - 1; s >= this.floor; s--) {
      if (this.index[s - this.floor] === -1) this.index[s - this.floor] = this.index[s - this.floor + 1]
    }
  }

  /** The row a score falls in; null below the table. Above the top: the first row. */
  rowOf(score: number): TableRow | null {
    if (score >= this.top) return this.rows[0]
    if (score < this.floor) return null
    return this.rows[this.index[Math.floor(score) - this.floor]]
  }

  /**
   * The rank of a score: the cumulative count of its row. Above a single top score: 1; below the
   * table: the table's total.
   */
  rankOf(score: number): number {
    if (score > this.top && !this.openTop) return 1
    return this.rowOf(score)?.cumulative ?? this.total
  }

  /** The row holding the candidate of a given rank (the first row whose cumulative reaches it). */
  rowForRank(rank: number): TableRow {
    const rows = this.rows
    if (rank <= rows[0].cumulative) return rows[0]
    let lo = 0
    let hi = rows.length - 1
    if (rank >= rows[hi].cumulative) return rows[hi]
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (rows[mid].cumulative >= rank) hi = mid
      else lo = mid
    }
    return rows[hi]
  }

  /** The score of the candidate at a given rank (a band gives its lower bound). */
  scoreForRank(rank: number): number {
    return this.rowForRank(rank).score
  }

  /** The cumulative share of candidates at or above a score. */
  shareAt(score: number): number {
    return this.rankOf(score) / this.total
  }
}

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
export function demoTable(p: DistParams): TableRow[] {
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
export function rowsFromCumulative(cum: readonly number[], top: number): TableRow[] {
  const rows: TableRow[] = []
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
): TableRow[] {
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

/** The same curve for a neighbouring year: every score shifted by `shift` points, the population scaled. */
export function shiftedTable(
  base: readonly TableRow[],
  shift: number,
  scale: number,
  maxScore: number,
): TableRow[] {
  const t = new ScoreTable(base)
  const floor = t.floor
  const list: number[] = []
  for (let s = maxScore; s >= floor; s--) {
    const from = s - shift
    list.push(from > t.top ? 0 : from < floor ? t.total * scale : t.rankOf(from) * scale)
  }
  return rowsFromCumulative(list, maxScore)
}
