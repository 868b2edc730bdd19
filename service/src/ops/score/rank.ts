import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { counterpartCategory, maxScore, provinceById } from '../../domain/provinces.js'
import { pickTable, ScoreTable, type TableKey } from '../../engine/scoreTable.js'

export type RankTable = TableKey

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
  let q = db
    .selectFrom('score_segment')
    .select(['year', 'kelei'])
    .distinct()
    .where('province_id', '=', provinceId)
    .where('kelei', 'in', names)
  if (year !== undefined) q = q.where('year', '=', year)
  const held = (await q.execute()).map((r) => ({ year: Number(r.year), kelei: r.kelei }))
  return pickTable(held, names, year)
}

/** One table of the database, as the score-to-rank module reads it; null when none is held. */
export async function loadScoreTable(
  db: Kysely<Database>,
  provinceId: string,
  table: RankTable,
): Promise<ScoreTable | null> {
  const rows = await db
    .selectFrom('score_segment')
    .select(['score', 'score_high', 'label', 'count', 'cumulative'])
    .where('province_id', '=', provinceId)
    .where('year', '=', table.year)
    .where('kelei', '=', table.kelei)
    .execute()
  if (!rows.length) return null
  const province = provinceById(provinceId)
  return new ScoreTable(
    rows.map((r) => ({
      score: Number(r.score),
      score_high: r.score_high === null ? null : Number(r.score_high),
      label: r.label,
      count: Number(r.count),
      cumulative: Number(r.cumulative),
    })),
    { maxScore: province ? maxScore(province.name) : undefined },
  )
}

export interface Rank {
  /** Candidates with this score or more: the province rank of the score. */
  ljrs: number
  /** Candidates with exactly this score (or in the band that holds it). */
  bdrs: number
}

/** The rank and same-score count of a score in one table, as published (see engine/scoreTable.ts). */
export async function rankOf(
  db: Kysely<Database>,
  provinceId: string,
  table: RankTable,
  score: number,
): Promise<Rank | undefined> {
  const t = await loadScoreTable(db, provinceId, table)
  if (!t) return undefined
  const found = t.lookup(score)
  return { ljrs: found.rank, bdrs: found.count }
}
