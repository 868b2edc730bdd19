import type { Kysely } from 'kysely'

/** SMS login codes and the send log behind the sending limits. */
export async function up(db: Kysely<any>): Promise<void> {
  // One pending code per phone number; a new send replaces it.
  await db.schema
    .createTable('sms_code')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .execute()

  // Every send, by phone number and address; rows older than two days are pruned.
  await db.schema
    .createTable('sms_send')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_send_phone').on('sms_send').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_send_ip').on('sms_send').columns(['ip', 'created_at']).execute()
  await db.schema.createIndex('sms_send_time').on('sms_send').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['sms_send', 'sms_code']) await db.schema.dropTable(t).execute()
}
