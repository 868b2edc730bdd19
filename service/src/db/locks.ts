import { sql, type Kysely } from 'kysely'
import type { Dialect } from './connect.js'
import type { Database } from './schema.js'

/** What a lock serialises; each space has its own keys. */
export const LOCK = {
  smsPhone: 1,
  smsAddress: 2,
  accountDevice: 3,
  accountAddress: 4,
} as const

/**
 * Serialises, until the end of the transaction, the transactions that take the same lock:
 * what counts rows and then inserts under a limit runs one at a time per key. PostgreSQL takes
 * a transaction-level advisory lock; SQLite's write transactions run one at a time already
 * (they begin as immediate writers).
 */
export async function lockKey(
  trx: Kysely<Database>,
  dialect: Dialect,
  space: (typeof LOCK)[keyof typeof LOCK],
  key: string,
): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${space}, hashtext(${key}))`.execute(trx)
}
