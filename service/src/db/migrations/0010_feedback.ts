/*
 * Creates the feedback table with a database-made id and two indexes, one for an account's own
 * messages and one for messages across accounts.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from './util.js'

/** Feedback sent from the "问题反馈" page, one row per message, deleted with its account. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  await db.schema
    .createTable('feedback')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds or counts an account's messages within a time span, and also spares the cascade from
  // users a full scan.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()
  // The index above is ordered by account first, so it cannot serve a listing by time alone.
  await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
}
