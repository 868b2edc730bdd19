/*
 * Creates the article table and the table of updates, which are independent of each other.
 * Articles get an id from the database and keep a unique slug besides, while an update is
 * identified by what it is about.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from './util.js'

/** News articles (imported from files) and the home page's plan and score updates. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  // The unique slug lets an import find an existing article and update it in place, which keeps
  // its id and read count; a plain second insert fails.
  await db.schema
    .createTable('news_article')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('home', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reads', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // The id comes last so that articles of the same date have a fixed order, which paging needs.
  await db.schema
    .createIndex('news_article_feed')
    .on('news_article')
    .columns(['province', 'date', 'id'])
    .execute()

  // One row per type, province, school and year: a later update of the same subject has to
  // overwrite the earlier one.
  await db.schema
    .createTable('news_update')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('neirong', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_update_pk', ['type', 'province_id', 'school_id', 'year'])
    .execute()
  // Lists one province's updates of one type by time without sorting.
  await db.schema
    .createIndex('news_update_list')
    .on('news_update')
    .columns(['province_id', 'type', 'updated_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['news_update', 'news_article']) await db.schema.dropTable(t).execute()
}
