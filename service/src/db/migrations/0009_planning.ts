import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

/**
 * Constraints of the application list beyond the primary keys (one entry per number, one
 * major per position): a group stands at most once in a list, a single major at most once, a
 * major at most once in a group, and positions lie within 1–6.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const list = 'user_id, province_id, kelei, batch_id'
  await sql
    .raw(
      `create unique index zyb_entry_group_once on zyb_entry (${list}, group_id) where plan_major_id is null`,
    )
    .execute(db)
  await sql
    .raw(
      `create unique index zyb_entry_major_once on zyb_entry (${list}, plan_major_id) where plan_major_id is not null`,
    )
    .execute(db)
  await sql.raw(`create unique index zyb_major_once on zyb_major (${list}, num, plan_major_id)`).execute(db)
  if (isPostgres(db)) {
    await sql
      .raw('alter table zyb_major add constraint zyb_major_position check (position between 1 and 6)')
      .execute(db)
  } else {
    for (const event of ['insert', 'update']) {
      await sql
        .raw(
          `create trigger zyb_major_position_${event} before ${event} on zyb_major ` +
            `when new.position < 1 or new.position > 6 ` +
            `begin select raise(abort, 'zyb_major position out of range'); end`,
        )
        .execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql.raw('alter table zyb_major drop constraint zyb_major_position').execute(db)
  else
    for (const event of ['insert', 'update'])
      await sql.raw(`drop trigger zyb_major_position_${event}`).execute(db)
  for (const name of ['zyb_major_once', 'zyb_entry_major_once', 'zyb_entry_group_once']) {
    await sql.raw(`drop index ${name}`).execute(db)
  }
}
