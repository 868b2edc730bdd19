/*
 * Creates the account tables and a small key-value table. Sessions and usage rows point at a users
 * row and are deleted with it, so users must be created before them and dropped after them. The
 * ids come from the database, by a column type that depends on the dialect.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  // Phone is unique but nullable: both databases let any number of null phones coexist, so
  // accounts without a number do not collide.
  await db.schema
    .createTable('users')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('province', 'text')
    .addColumn('provinceid', 'text')
    .addColumn('kelei', 'text')
    .addColumn('keleiid', 'integer')
    .addColumn('score', 'integer')
    .addColumn('weici', 'integer')
    .addColumn('batchid', 'integer')
    .addColumn('batchname', 'text')
    .addColumn('wuli', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('huaxue', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shengwu', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhengzhi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lishi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dili', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jishu', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wenke', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_device', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('users_created_device')
    .on('users')
    .columns(['created_device', 'created_at'])
    .execute()

  // Times are bigint because epoch milliseconds, about 1.7e12, overflow PostgreSQL's 32-bit
  // integer.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key does not index its own column, so without this index deleting an account would
  // scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // One row per account, day and kind: a further use has to update the row, as a second insert
  // breaks the key.
  await db.schema
    .createTable('usage')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_pk', ['user_id', 'day', 'kind'])
    .execute()

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first, since PostgreSQL refuses to drop users while sessions or usage
  // still point at it.
  for (const t of ['meta', 'usage', 'sessions', 'users']) await db.schema.dropTable(t).execute()
}
