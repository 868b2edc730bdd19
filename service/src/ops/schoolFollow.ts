import type { Kysely } from 'kysely'
import { operations } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { defineOp, lockUser, UserError, type OpContext, type UserRow } from './op.js'
import { schoolCatalog, schoolItem, type CatalogSchool } from './schoolCatalog.js'

/**
 * Followed schools. A follow belongs to the account of the session that made it: every read and
 * change is of the caller's own rows. Following a school twice keeps one row (the first time
 * stays); unfollowing a school that is not followed succeeds and changes nothing. Follows move
 * with a login merge (`auth/merge.ts`) and go with the account (`on delete cascade`).
 */

export const FOLLOWS_PAGE_SIZE = 20

export const NO_SCHOOL = '未找到该院校'

/** The school of an id, campuses included; a clear state for an unknown one. */
export async function knownSchool(
  ctx: Pick<OpContext, 'services' | 'db'>,
  id: number,
): Promise<CatalogSchool> {
  const school = (await schoolCatalog(ctx.services)).byId.get(id)
  if (!school) throw new UserError(NO_SCHOOL)
  return school
}

/** Whether the account follows the school. */
export async function follows(
  db: Kysely<Database>,
  user: UserRow | null,
  schoolId: number,
): Promise<boolean> {
  if (!user) return false
  const row = await db
    .selectFrom('school_follow')
    .select('school_id')
    .where('user_id', '=', user.id)
    .where('school_id', '=', schoolId)
    .executeTakeFirst()
  return row !== undefined
}

export const schoolFollowOps = [
  defineOp(operations.shoucangschool, {
    session: 'required',
    write: true,
    async handler(q, ctx) {
      const school = await knownSchool(ctx, q.schoolid)
      await lockUser(ctx)
      await ctx.db
        .insertInto('school_follow')
        .values({ user_id: ctx.user.id, school_id: school.id, created_at: ctx.services.now() })
        .onConflict((oc) => oc.columns(['user_id', 'school_id']).doNothing())
        .execute()
      return null
    },
  }),

  defineOp(operations.unshoucangschool, {
    session: 'required',
    write: true,
    async handler(q, ctx) {
      await ctx.db
        .deleteFrom('school_follow')
        .where('user_id', '=', ctx.user.id)
        .where('school_id', '=', q.schoolid)
        .execute()
      return null
    },
  }),

  defineOp(operations.getshoucangschoollist, {
    session: 'required',
    async handler(q, ctx) {
      const page = q.page ?? 1
      // only schools the data still holds, so that every page but the last is full
      const rows = await ctx.db
        .selectFrom('school_follow as f')
        .innerJoin('school as s', 's.id', 'f.school_id')
        .select('f.school_id')
        .where('f.user_id', '=', ctx.user.id)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.school_id', 'desc')
        .limit(FOLLOWS_PAGE_SIZE)
        .offset((page - 1) * FOLLOWS_PAGE_SIZE)
        .execute()
      const { byId } = await schoolCatalog(ctx.services)
      return rows.flatMap((r) => {
        const school = byId.get(Number(r.school_id))
        return school ? [schoolItem(school)] : []
      })
    },
  }),
]
