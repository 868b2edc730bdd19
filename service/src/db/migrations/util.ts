/*
 * Lets migrations branch on PostgreSQL by checking the executor's dialect adapter, without running
 * a query.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
