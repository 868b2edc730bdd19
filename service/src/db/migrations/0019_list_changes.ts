import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

/**
 * On SQLite, a change of an account's application list entries is logged in the account log as a
 * change of the account (`0017_account_changes`): the service's processes keep the numbers of a
 * user's lists with the account and drop them with it. Nothing on PostgreSQL (no log there).
 */
const LOG = 'insert into account_change (user_id)'
const TRIGGERS = [
  ['account_change_list_insert', 'insert on zyb_entry', `${LOG} values (new.user_id);`],
  ['account_change_list_delete', 'delete on zyb_entry', `${LOG} values (old.user_id);`],
  // An entry moved to another account (a merge) changes the lists of both.
  [
    'account_change_list_update',
    'update on zyb_entry',
    `${LOG} values (old.user_id); ${LOG} select new.user_id where new.user_id <> old.user_id;`,
  ],
] as const

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  for (const [name, event, body] of TRIGGERS)
    await sql.raw(`create trigger ${name} after ${event} begin ${body} end`).execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  for (const [name] of TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db)
}
