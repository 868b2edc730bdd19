/*
 * Creates the per-province score tables: the score distribution, the batch lines and the batches
 * of a year. Each key starts with province, year and kelei, so the rows for one such combination
 * are found through the primary key without a further index. The tables do not reference each
 * other.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Score comes last in the key, so one lookup can find a score or the nearest one above or below
  // it. The running total is stored beside the count and nothing in the schema ties the two
  // together, so a changed count means rewriting the totals that include it.
  await db.schema
    .createTable('score_segment')
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('score_high', 'integer')
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('cumulative', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('score_segment_pk', ['province_id', 'year', 'kelei', 'score'])
    .execute()

  // The key orders lines by name, so the display order needs its own sort column.
  await db.schema
    .createTable('batch_line')
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('major_score', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('batch_line_pk', ['province_id', 'year', 'kelei', 'name'])
    .execute()

  await db.schema
    .createTable('province_batch')
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('local_name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('line_score', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('province_batch_pk', ['province_id', 'year', 'kelei', 'batch_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['province_batch', 'batch_line', 'score_segment']) await db.schema.dropTable(t).execute()
}
