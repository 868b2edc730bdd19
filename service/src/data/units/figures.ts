import type { ProvinceScores } from '../scores.js'

/**
 * The one place where a real cut-off printed with only a score (or only a rank) gets its other
 * figure: from that year's score-to-rank table of the province and category. The table is the
 * real one where the service holds it; otherwise (a table fitted to real cut-offs, or a demo
 * table) the figure is an estimate, and `basis` says so.
 */

/** '' published as it stands; else which figure was read from a table, and whether that table is real. */
export type Basis = '' | 'rank_from_table' | 'rank_estimated' | 'score_from_table' | 'score_estimated'

export interface Figures {
  score: number
  rank: number
  basis: Basis
}

export function completeFigures(
  ps: ProvinceScores,
  year: number,
  kelei: string,
  score: number | null,
  rank: number | null,
): Figures | null {
  if (score !== null && rank !== null) return { score, rank, basis: '' }
  if (score === null && rank === null) return null
  const yt = ps.table(year, kelei)
  const real = yt.source === 'real'
  if (score !== null)
    return { score, rank: yt.table.rankOf(score), basis: real ? 'rank_from_table' : 'rank_estimated' }
  const r = Math.min(yt.table.total, Math.max(1, rank!))
  return {
    score: yt.table.scoreForRank(r),
    rank: rank!,
    basis: real ? 'score_from_table' : 'score_estimated',
  }
}
