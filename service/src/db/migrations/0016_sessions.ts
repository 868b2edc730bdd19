import type { Kysely } from 'kysely'

/**
 * Sessions end after an idle time, counted from `last_seen_at`, which was never kept before:
 * the sessions there are count as seen now, so that nobody in use is logged out by the upgrade.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: Date.now() }).execute()
  await db.schema.createIndex('sessions_seen').on('sessions').column('last_seen_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_seen').execute()
}
