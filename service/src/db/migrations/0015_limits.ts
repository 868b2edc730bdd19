import type { Kysely } from 'kysely'

/** The per-address limits of anonymous accounts and of SMS code entries. */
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

  // Entries of the pending code of a number, per address that typed them; gone with the code.
  await db.schema
    .createTable('sms_try')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_try_pk', ['phone', 'ip'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['account_create', 'sms_try']) await db.schema.dropTable(t).execute()
}
