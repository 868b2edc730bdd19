import type { Kysely } from 'kysely'

/**
 * An update whose data came with a publication day but no time of day (a shipped real table)
 * is dated to that day; the home page then shows the day alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('news_update')
    .addColumn('day_only', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news_update').dropColumn('day_only').execute()
}
