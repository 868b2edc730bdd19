import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { counterpartCategory } from '../../domain/provinces.js'

export interface RankTable {
  year: number
  kelei: string
}

/**
 * The score-to-rank table to read for a province and category: of the given year, or the
 * newest year when none is given. A category is also found under its counterpart of the other
 * exam (物理类 ↔ 理科, 历史类 ↔ 文科), so a rank can be asked for across a change of exam.
 */
export async function findRankTable(
  db: Kysely<Database>,
  provinceId: string,
  kelei: string,
  year?: number,
): Promise<RankTable | undefined> {
  const other = counterpartCategory(kelei)
  const names = other ? [kelei, other] : [kelei]
  let best: RankTable | undefined
  for (const name of names) {
    let q = db
      .selectFrom('score_segment')
      .select('year')
      .where('province_id', '=', provinceId)
      .where('kelei', '=', name)
    if (year !== undefined) q = q.where('year', '=', year)
    const row = await q.orderBy('year', 'desc').limit(1).executeTakeFirst()
    // The asked name comes first and wins a tie with its counterpart.
    if (row && (!best || Number(row.year) > best.year)) best = { year: Number(row.year), kelei: name }
  }
  return best
}

export interface Rank {
  /** Candidates with this score or more: the province rank of the score. */
  ljrs: number
  /** Candidates with exactly this score (or in the band that holds it). */
  bdrs: number
}

/** A top row published as a band without an upper end, such as "696分以上". */
function isOpenBand(row: { score: number; score_high: number | null; label: string }): boolean {
  return row.score_high === null && row.label.trim() !== String(row.score)
}

/**
 * The rank of a score in one table. A score inside a published band gets that band's figures;
 * a score between two rows (nobody scored it) gets the count of everyone above it and a
 * same-score count of 0; above the top of the table: rank 1; below its bottom: the table's total.
 */
export async function rankOf(
  db: Kysely<Database>,
  provinceId: string,
  table: RankTable,
  score: number,
): Promise<Rank | undefined> {
  const s = Math.floor(score)
  const scope = db
    .selectFrom('score_segment')
    .select(['score', 'score_high', 'label', 'count', 'cumulative'])
    .where('province_id', '=', provinceId)
    .where('year', '=', table.year)
    .where('kelei', '=', table.kelei)
  const atOrBelow = await scope.where('score', '<=', s).orderBy('score', 'desc').limit(1).executeTakeFirst()
  if (atOrBelow && (atOrBelow.score === s || (atOrBelow.score_high !== null && s <= atOrBelow.score_high))) {
    return { ljrs: atOrBelow.cumulative, bdrs: atOrBelow.count }
  }
  const above = await scope.where('score', '>', s).orderBy('score', 'asc').limit(1).executeTakeFirst()
  if (!atOrBelow) {
    // Below the bottom row (or an empty table): everyone in the table scored more.
    return above ? { ljrs: Number(above.cumulative), bdrs: 0 } : undefined
  }
  if (!above) {
    // Above the top row: inside an open top band, else better than everyone listed.
    return isOpenBand(atOrBelow)
      ? { ljrs: atOrBelow.cumulative, bdrs: atOrBelow.count }
      : { ljrs: 1, bdrs: 0 }
  }
  return { ljrs: Math.max(1, above.cumulative), bdrs: 0 }
}
