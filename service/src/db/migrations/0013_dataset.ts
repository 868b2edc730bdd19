import type { Kysely } from 'kysely'

/**
 * How a cut-off's figures came about (`basis`): '' as published (or, on a demo row, as generated);
 * `rank_from_table` / `score_from_table` — the table printed only the score (only the rank) and
 * the other figure was read from that year's real score-to-rank table; `rank_estimated` /
 * `score_estimated` — read from a table that is not real (fitted to real cut-offs, or demo).
 * And the 双高计划 tier of a school (`sgjh_tier`, e.g. "高水平学校 A档"; '' when not listed).
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const t of ['admission_group', 'admission_major']) {
    await db.schema
      .alterTable(t)
      .addColumn('basis', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('school')
    .addColumn('sgjh_tier', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('school').dropColumn('sgjh_tier').execute()
  for (const t of ['admission_major', 'admission_group']) {
    await db.schema.alterTable(t).dropColumn('basis').execute()
  }
}
