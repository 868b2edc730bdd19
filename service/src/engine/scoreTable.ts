/**
 * The score-to-rank table (一分一段) of one province, exam year and category, and every reading
 * of it: score → rank and same-score count, rank → score, the share of candidates at or above a
 * score. The dataset generator, the imports, the score operations and the proposal engine all
 * read tables through this one module.
 *
 * A table lists rows from the top score down: a single score, or a band as published — an open
 * top band ("696分以上", "701↑", "652及以上") or a closed band ("140→149", "653-750") — with the
 * candidates in the row (`count`) and at or above it (`cumulative`). The rank of a score is the
 * cumulative count of its row: candidates with that score or more (ties share the best rank, so
 * it is the rank of the last candidate with the score).
 *
 * Rules (the "published" reading, used for every figure shown or stored):
 * - a score inside a band gets the band's figures;
 * - a score no row lists (nobody had it) gets the count of everyone above it, and a same-score
 *   count of 0;
 * - above the top row: inside an open top band, that band's figures; when the first row's
 *   cumulative exceeds its count, the table does not list the candidates above it (some
 *   provinces keep the top scorers back) and a score above the top falls among them: rank and
 *   count are theirs; otherwise rank 1 and count 0;
 * - below the bottom row: the table's total and a count of 0;
 * - a fractional score counts as its whole points.
 *
 * The "interpolated" reading (`bands: 'interpolated'`) is the engine's: it estimates where inside
 * a band a score stands, linearly in a closed band and geometrically in an open top band (or among
 * unlisted top scorers) between the band's cumulative at its lower end and rank 1 at the full
 * mark. It is an estimate for comparing cut-offs across years, never a published figure.
 */

export interface SegmentRow {
  /** The score, or the lower end of a band. */
  score: number
  /** Upper end of a closed band; null for a single score or an open top band. */
  score_high: number | null
  /** The row as published ("699", "700分以上", "690→695"). */
  label: string
  /** Candidates in the row (同分人数). */
  count: number
  /** Candidates in this row and above (累计人数). */
  cumulative: number
}

export type BandReading = 'published' | 'interpolated'

export interface TableOptions {
  /** The full mark of the exam (750; 上海 660; 海南 900): the top of an open band. */
  maxScore?: number
  /** How a score inside a band is read (see the module's comment); default "published". */
  bands?: BandReading
}

/** Where a score falls in a table. */
export type Place = 'row' | 'band' | 'gap' | 'above' | 'below'

export interface Lookup {
  /** Candidates with this score or more: the province rank of the score (published figure). */
  rank: number
  /** Candidates with exactly this score, or in the band (or unlisted top group) that holds it. */
  count: number
  place: Place
}

/** Whether a first row is an open band: no upper end, and a label other than its score. */
export function isOpenBand(row: Pick<SegmentRow, 'score' | 'score_high' | 'label'>): boolean {
  return row.score_high === null && row.label.trim() !== String(row.score)
}

export class ScoreTable {
  /** Rows from the highest score down. */
  readonly rows: readonly SegmentRow[]
  /** Candidates in the table (the bottom row's cumulative count). */
  readonly total: number
  /** The first row's score (the lower end of a top band). */
  readonly top: number
  /** The bottom row's score (the lower end of a bottom band). */
  readonly floor: number
  readonly maxScore: number
  /** Whether the first row is an open band ("696分以上"). */
  readonly openTop: boolean
  /** Candidates above the first row that the table does not list (its cumulative less its count). */
  readonly unlisted: number
  private readonly bands: BandReading
  /** The highest score the first row covers. */
  private readonly topHigh: number
  /** Per score from `floor` to `topHigh` (offset by `floor`): index of the row that holds it, -1 for none. */
  private readonly index: Int32Array

  constructor(rows: readonly SegmentRow[], opts: TableOptions = {}) {
    this.rows = [...rows].sort((a, b) => b.score - a.score)
    this.maxScore = opts.maxScore ?? 750
    this.bands = opts.bands ?? 'published'
    const first = this.rows[0]
    const last = this.rows[this.rows.length - 1]
    this.total = last ? Math.max(...this.rows.map((r) => r.cumulative)) : 0
    this.top = first?.score ?? 0
    this.floor = last?.score ?? 0
    this.openTop = !!first && isOpenBand(first)
    this.unlisted = first && !this.openTop ? Math.max(0, first.cumulative - first.count) : 0
    this.topHigh = first ? (first.score_high ?? first.score) : 0
    this.index = new Int32Array(first ? this.topHigh - this.floor + 1 : 0).fill(-1)
    this.rows.forEach((r, i) => {
      for (let s = r.score; s <= (r.score_high ?? r.score); s++) {
        if (s >= this.floor && s <= this.topHigh) this.index[s - this.floor] = i
      }
    })
  }

  get empty(): boolean {
    return this.rows.length === 0
  }

  /** The published figures of a score: its rank, its same-score count and where it falls. */
  lookup(score: number): Lookup {
    if (this.empty) throw new RangeError('empty score table')
    const s = Math.floor(score)
    const first = this.rows[0]
    if (this.openTop && s >= first.score) return { rank: first.cumulative, count: first.count, place: 'band' }
    if (s > this.topHigh) {
      return this.unlisted > 0
        ? { rank: this.unlisted, count: this.unlisted, place: 'above' }
        : { rank: 1, count: 0, place: 'above' }
    }
    if (s < this.floor) return { rank: this.total, count: 0, place: 'below' }
    const i = this.index[s - this.floor]
    if (i >= 0) {
      const row = this.rows[i]
      return { rank: row.cumulative, count: row.count, place: row.score_high === null ? 'row' : 'band' }
    }
    // Nobody had this score: everyone in the lowest row above it scored more.
    let above = s + 1
    while (this.index[above - this.floor] < 0) above++
    return { rank: Math.max(1, this.rows[this.index[above - this.floor]].cumulative), count: 0, place: 'gap' }
  }

  /** The rank of a score, read as the table's option says (published by default). */
  rankOf(score: number): number {
    const found = this.lookup(score)
    if (this.bands === 'published') return found.rank
    const s = Math.floor(score)
    const first = this.rows[0]
    if (this.openTop && s >= first.score) return this.towardsTop(first.cumulative, first.score, s)
    if (found.place === 'above' && this.unlisted > 0)
      return this.towardsTop(this.unlisted, this.topHigh + 1, s)
    if (found.place === 'band') {
      const row = this.rows[this.index[s - this.floor]]
      const width = row.score_high! - row.score + 1
      return Math.max(1, Math.round(row.cumulative - (row.count * (s - row.score)) / width))
    }
    return found.rank
  }

  /** Geometric steps from `rank` at score `from` to rank 1 at the full mark. */
  private towardsTop(rank: number, from: number, score: number): number {
    const span = Math.max(1, this.maxScore - from)
    const t = Math.min(1, Math.max(0, (score - from) / span))
    return Math.max(1, Math.round(rank ** (1 - t)))
  }

  /** The row that holds a score; the first row above the top, null below the bottom. */
  rowOf(score: number): SegmentRow | null {
    const found = this.lookup(score)
    if (found.place === 'below') return null
    if (found.place === 'above') return this.rows[0]
    let s = Math.floor(score)
    if (s > this.topHigh) return this.rows[0]
    while (this.index[s - this.floor] < 0) s++
    return this.rows[this.index[s - this.floor]]
  }

  /** The row holding the candidate of a given rank (the first row whose cumulative reaches it). */
  rowForRank(rank: number): SegmentRow {
    if (this.empty) throw new RangeError('empty score table')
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

  /** The score of the candidate at a given rank (a band gives its lower end). */
  scoreForRank(rank: number): number {
    return this.rowForRank(rank).score
  }

  /** The share of the table's candidates at or above a score. */
  shareAt(score: number): number {
    return this.rankOf(score) / this.total
  }
}

export interface TableKey {
  year: number
  kelei: string
}

/**
 * The table to read among those held: of the given year, or the newest when none is given, under
 * any of the given category names. A caller passes a category with its counterpart of the other
 * exam (物理类 with 理科, 历史类 with 文科), so a rank can be asked for across a province's switch
 * of exam; on the same year the first name wins.
 */
export function pickTable(
  held: readonly TableKey[],
  names: readonly string[],
  year?: number,
): TableKey | undefined {
  let best: TableKey | undefined
  let bestName = Infinity
  for (const t of held) {
    const n = names.indexOf(t.kelei)
    if (n < 0 || (year !== undefined && t.year !== year)) continue
    if (!best || t.year > best.year || (t.year === best.year && n < bestName)) {
      best = { year: t.year, kelei: t.kelei }
      bestName = n
    }
  }
  return best
}
