import type { Kysely } from 'kysely'

/** The per-address limit of anonymous accounts. */
export async function up(db: Kysely<any>): Promise<void> {
  // Every anonymous account made, by the address that asked; rows older than two days are pruned.
  await db.schema
    .createTable('account_create')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('account_create_ip')
    .on('account_create')
    .columns(['ip', 'created_at'])
    .execute()
  await db.schema.createIndex('account_create_time').on('account_create').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_create').execute()
}
