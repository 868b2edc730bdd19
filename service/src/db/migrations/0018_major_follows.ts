import type { Kysely } from 'kysely'

/**
 * The majors an account follows, one row per major, deleted with the account (as the followed
 * schools); and the index the score lines of a major's schools are read by.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('major_follow')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('major_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('major_follow_pk', ['user_id', 'major_id'])
    .execute()
  await db.schema
    .createIndex('major_follow_list')
    .on('major_follow')
    .columns(['user_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('admission_major_major')
    .on('admission_major')
    .columns(['major_id', 'province_id', 'year', 'kelei'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('admission_major_major').execute()
  await db.schema.dropTable('major_follow').execute()
}
