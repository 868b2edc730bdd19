/*
 * Creates tables that hang off a school by its id, without foreign keys. Rows can thus be loaded
 * before their school, and deleting a school leaves them behind. The secondary indexes serve the
 * lookups that the primary keys cannot.
 */
import type { Kysely } from 'kysely'

/**
 * Tables of the dataset beyond the score data: the majors each school runs, the school figures
 * (popularity, graduate destinations, review indices), reviews, brochures, and the early-batch and
 * art/sport lists. Their demo rows carry `source` = 'demo'.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The key allows one row per school and major, so a repeated pair in the loaded data fails
  // instead of doubling the major.
  await db.schema
    .createTable('school_major')
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('major_id', 'integer', (c) => c.notNull())
    .addColumn('years', 'integer', (c) => c.notNull())
    .addColumn('heat', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('school_major_pk', ['school_id', 'major_id'])
    .execute()
  // The primary key starts with school_id; finding the schools that run a given major needs the
  // reverse order.
  await db.schema
    .createIndex('school_major_major')
    .on('school_major')
    .columns(['major_id', 'school_id'])
    .execute()

  // The school alone is the key, so there is one set of figures per school and year merely says
  // which one it belongs to: loading a newer year has to replace the old row. The rates and scores
  // may be null, and readers must tell that apart from 0; both text summaries are required.
  await db.schema
    .createTable('school_stats')
    .addColumn('school_id', 'integer', (c) => c.primaryKey())
    .addColumn('standing', 'integer', (c) => c.notNull())
    .addColumn('rqz', 'integer', (c) => c.notNull())
    .addColumn('jyl', 'double precision')
    .addColumn('sxl', 'double precision')
    .addColumn('cgl', 'double precision')
    .addColumn('xs_score', 'double precision')
    .addColumn('sh_score', 'double precision')
    .addColumn('jy_score', 'double precision')
    .addColumn('zh_score', 'double precision')
    .addColumn('regions', 'text', (c) => c.notNull())
    .addColumn('employer_kinds', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('school_review')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute()
  // With the time second, one school's reviews can be read newest first straight from the index,
  // without a sort.
  await db.schema
    .createIndex('school_review_school')
    .on('school_review')
    .columns(['school_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('brochure')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('brochure_school')
    .on('brochure')
    .columns(['school_id', 'published_at'])
    .execute()

  // Batch and major are stored as text, not as ids, so these rows cannot be joined to the plan
  // tables by key. Uniqueness rests on the id alone: loading a list again under new ids duplicates
  // it. fee and last_min_score may be null.
  await db.schema
    .createTable('special_plan')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('batch_name', 'text', (c) => c.notNull())
    .addColumn('kelei', 'text', (c) => c.notNull())
    .addColumn('major_name', 'text', (c) => c.notNull())
    .addColumn('req_text', 'text', (c) => c.notNull())
    .addColumn('intake', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer')
    .addColumn('years', 'text', (c) => c.notNull())
    .addColumn('last_min_score', 'integer')
    .addColumn('source', 'text', (c) => c.notNull())
    .execute()
  // The year is not in this index, so a query for one year filters it from the rows found for the
  // province and list.
  await db.schema
    .createIndex('special_plan_scope')
    .on('special_plan')
    .columns(['province_id', 'list', 'school_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // No foreign keys tie these tables, so the order of the drops is free.
  for (const t of ['special_plan', 'brochure', 'school_review', 'school_stats', 'school_major']) {
    await db.schema.dropTable(t).execute()
  }
}
