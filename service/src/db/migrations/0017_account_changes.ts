import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

/**
 * On SQLite, a log of the accounts whose row, sessions or allowances changed, written by triggers
 * (so no writer can forget it): the service's processes keep accounts in memory and read the log
 * to drop what changed (`auth/accountCache.ts`). The log keeps its newest 100,000 entries. On
 * PostgreSQL every request reads the account from the database (a cache there could not learn of
 * a change made on another host in time), so there is no log.
 */
const TRIGGERS = [
  ['account_change_user_update', 'update on users', 'old.id'],
  ['account_change_user_delete', 'delete on users', 'old.id'],
  ['account_change_session_delete', 'delete on sessions', 'old.user_id'],
  ['account_change_session_move', 'update of user_id on sessions', 'old.user_id'],
  ['account_change_usage_insert', 'insert on usage', 'new.user_id'],
  ['account_change_usage_update', 'update on usage', 'new.user_id'],
  ['account_change_usage_delete', 'delete on usage', 'old.user_id'],
] as const

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  await sql`create table account_change (seq integer primary key autoincrement, user_id integer not null)`.execute(
    db,
  )
  for (const [name, event, id] of TRIGGERS)
    await sql
      .raw(
        `create trigger ${name} after ${event} begin insert into account_change (user_id) values (${id}); end`,
      )
      .execute(db)
  await sql
    .raw(
      `create trigger account_change_keep after insert on account_change begin delete from account_change where seq <= new.seq - 100000; end`,
    )
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  for (const [name] of TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db)
  await sql`drop table account_change`.execute(db)
}
