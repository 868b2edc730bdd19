/*
 * Creates the table that joins accounts to schools; its key makes a repeated follow fail, so the
 * writer must expect that conflict.
 */
import type { Kysely } from 'kysely'

/** The schools an account follows, one row per school, deleted with the account. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('school_follow')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('school_follow_pk', ['user_id', 'school_id'])
    .execute()
  // The key orders by school; this index returns an account's follows by time.
  await db.schema
    .createIndex('school_follow_list')
    .on('school_follow')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('school_follow').execute()
}
