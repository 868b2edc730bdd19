import type { Kysely } from 'kysely'

/**
 * Who read which article on which day: an article's read count grows once per account and
 * Asia/Shanghai day. Only the current day's rows are needed; older ones are pruned as articles
 * are read. Deleted with the account or the article.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('news_read')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('news_article.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_read_pk', ['article_id', 'day', 'user_id'])
    .execute()
  await db.schema.createIndex('news_read_user').on('news_read').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('news_read').execute()
}
