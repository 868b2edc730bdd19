import { sql, type Kysely } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'

/** The profile fields of an account. */
export const PROFILE_FIELDS = [
  'province',
  'provinceid',
  'kelei',
  'keleiid',
  'score',
  'weici',
  'batchid',
  'batchname',
  'wuli',
  'huaxue',
  'shengwu',
  'zhengzhi',
  'lishi',
  'dili',
  'jishu',
  'wenke',
] as const

/**
 * Folds an anonymous account into the account a device logs into, then deletes it:
 * - the profile moves when the target has none (otherwise the target's profile stays);
 * - each application list (one per province, category and batch) moves when the target has
 *   no list there; where both have one, the target's list stays;
 * - feedback messages move;
 * - followed schools and majors move (one both follow keeps the target's row).
 * Everything else the anonymous account owned is deleted with it (tables owned by an account
 * reference `users.id` with `on delete cascade`).
 */
export async function mergeAnonymousInto(
  trx: Kysely<Database>,
  from: UserRow,
  to: UserRow,
  now: number,
): Promise<void> {
  if (to.province === null && from.province !== null) {
    const profile = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, from[f]]))
    await trx
      .updateTable('users')
      .set({ ...profile, updated_at: now })
      .where('id', '=', to.id)
      .execute()
  }

  const lists = await trx
    .selectFrom('zyb_entry')
    .select(['province_id', 'kelei', 'batch_id'])
    .distinct()
    .where('user_id', '=', from.id)
    .execute()
  for (const list of lists) {
    const taken = await trx
      .selectFrom('zyb_entry')
      .select('num')
      .where('user_id', '=', to.id)
      .where('province_id', '=', list.province_id)
      .where('kelei', '=', list.kelei)
      .where('batch_id', '=', list.batch_id)
      .limit(1)
      .executeTakeFirst()
    if (taken) continue
    for (const table of ['zyb_entry', 'zyb_major'] as const) {
      await trx
        .updateTable(table)
        .set({ user_id: to.id })
        .where('user_id', '=', from.id)
        .where('province_id', '=', list.province_id)
        .where('kelei', '=', list.kelei)
        .where('batch_id', '=', list.batch_id)
        .execute()
    }
  }

  await trx
    .insertInto('school_follow')
    .columns(['user_id', 'school_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('school_follow')
        .select([sql<number>`cast(${to.id} as integer)`.as('user_id'), 'school_id', 'created_at'])
        .where('user_id', '=', from.id),
    )
    .onConflict((oc) => oc.columns(['user_id', 'school_id']).doNothing())
    .execute()
  await trx
    .insertInto('major_follow')
    .columns(['user_id', 'major_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('major_follow')
        .select([sql<number>`cast(${to.id} as integer)`.as('user_id'), 'major_id', 'created_at'])
        .where('user_id', '=', from.id),
    )
    .onConflict((oc) => oc.columns(['user_id', 'major_id']).doNothing())
    .execute()

  await trx.updateTable('feedback').set({ user_id: to.id }).where('user_id', '=', from.id).execute()

  await trx.deleteFrom('users').where('id', '=', from.id).execute()
}
