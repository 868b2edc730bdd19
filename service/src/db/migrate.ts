/*
 * Feeds the static migration list to Kysely's Migrator, which runs the ones this database has not
 * recorded yet, in the order of their names. The caller ends up with a current schema or an
 * exception.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect.js'
import { migrations } from './migrations/index.js'

class StaticProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list
  }
}

/** Brings the schema up to date; throws when a migration fails (nothing of it stays). */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: new StaticProvider(migrations) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // The migrator returns its failure instead of throwing it, and an error raised before any
  // migration ran has no failed result to name, so both are checked.
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    )
  }
}
