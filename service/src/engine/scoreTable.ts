/**
 * A score-to-rank table (一分一段) of one province, year and category.
 *
 * The rank of a score is the number of candidates with that score or more (the table's
 * cumulative count, 累计人数). Published bands are honoured: inside a closed band such as
 * "140→149" the rank is interpolated linearly between the band's ends; inside an open top
 * band such as "696分以上" it is interpolated geometrically between the band's cumulative
 * count at its lower bound and rank 1 at the highest possible score.
 */

export interface SegmentRow {
  score: number
  /** Upper bound of a closed band; null for a single score or an open top band. */
  scoreHigh: number | null
  label: string
  count: number
  cumulative: number
}

export class ScoreTable {
  /** Rows from the highest score down. */
  private readonly rows: SegmentRow[]
  /** Candidates in the table. */
  readonly total: number
  private readonly openTop: boolean

  constructor(
    rows: readonly SegmentRow[],
    /** The highest possible total score (750, 上海 660, 海南 900). */
    private readonly maxScore: number,
  ) {
    this.rows = [...rows].sort((a, b) => b.score - a.score)
    this.total = this.rows.reduce((m, r) => Math.max(m, r.cumulative), 0)
    const top = this.rows[0]
    this.openTop = !!top && top.scoreHigh === null && top.label.includes('以上')
  }

  get empty(): boolean {
    return this.rows.length === 0
  }

  /** The rank of a score; 1 above the table, the table's total below it. */
  rankOf(score: number): number {
    const rows = this.rows
    if (rows.length === 0) return 1
    const top = rows[0]
    if (score >= top.score) {
      if (this.openTop) {
        const span = Math.max(1, this.maxScore - top.score)
        const t = Math.min(1, (score - top.score) / span)
        return Math.max(1, Math.round(top.cumulative ** (1 - t)))
      }
      if (score <= (top.scoreHigh ?? top.score)) return this.inBand(top, score)
      return 1
    }
    // The lowest row (in table order) whose score is at least `score`.
    let lo = 0
    let hi = rows.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (rows[mid].score >= score) lo = mid
      else hi = mid - 1
    }
    const above = rows[lo]
    const below = rows[lo + 1]
    if (above.score === score) return Math.max(1, above.cumulative)
    if (!below) return this.total
    if (below.scoreHigh !== null && score <= below.scoreHigh) return this.inBand(below, score)
    // Between rows (no candidate at this score): everyone at `above` or higher.
    return Math.max(1, above.cumulative)
  }

  private inBand(row: SegmentRow, score: number): number {
    const high = row.scoreHigh ?? row.score
    const width = high - row.score + 1
    const share = (score - row.score) / width
    return Math.max(1, Math.round(row.cumulative - row.count * share))
  }
}
